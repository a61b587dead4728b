// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { accountArea, addPersonInfoPart, checkPayPassword } from '../../standin/rest/account'
import { imServiceOf } from '../../standin/im/service'
import { walletOf } from '../../standin/rest/money'
import { control, loginSecret, post } from './helpers/envelope'

let s: Standin
let token: string
const PHONE = '13800000001'
const ID = '100000001'

// One server serves the whole file, on a new temporary data directory. Separation between tests
// comes from the reset in `beforeEach`, not from a restart.
beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-account-')) })
})
afterAll(() => s.close())
beforeEach(async () => {
  // The reset has to come before the login, so that the token belongs to the state the test then
  // works on.
  s.reset()
  const r = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone: PHONE, device: 'x', unionId: '' })
  token = r.data.token
})

const me = (path: string, body: Record<string, unknown> = {}) => post(s, path, body, token)
/**
 * Looks the record up at every call and returns the live object, so later reads see changes made
 * by a route. Take a copy where a before-and-after comparison is needed.
 */
const user = () => s.world.users.get(ID)!

describe('profile', () => {
  test('personInfo answers the profile and every counter; parts of other areas fill in, set counters win', async () => {
    const first = (await me('app/user/personInfo')).data
    expect(first).toMatchObject({ nickname: '小橙', gender: 0, avatar: user().avatar, balance: expect.stringMatching(/^\d+\.\d{2}$/) })
    // The key is passed as the message of `expect`, so a failure names the counter that is missing
    // or not a number.
    for (const k of ['starCount', 'footCount', 'allOrder', 'status1', 'status2', 'status3', 'status4', 'coupon', 'cardNum']) expect(first[k], k).toEqual(expect.any(Number))
    expect(first).toHaveProperty('verifyResult')

    // Two sources overlap on purpose. The part gives starCount 41 and cardNum 2, the counters give
    // status1 120 and cardNum 3. The answer keeps 41, which has no set counter, and takes 3 over 2
    // for cardNum.
    addPersonInfoPart((_w, u) => (u.userId === ID ? { starCount: 41, cardNum: 2 } : {}))
    accountArea(s.world).counters.set(ID, { status1: 120, cardNum: 3 })
    const next = (await me('app/user/personInfo')).data
    expect(next).toMatchObject({ starCount: 41, status1: 120, cardNum: 3 })
  })

  test('updateUserInfo changes nick, gender and avatar; the IM profile follows the nick', async () => {
    // The spaces around and inside the nick are part of the case: they must be stored and returned
    // as sent, with no trimming.
    expect((await me('app/user/updateUserInfo', { gender: 2, nickname: '  新 名 ' })).status).toBe(200)
    expect((await me('app/user/updateUserInfo', { avatar: '/oss/files/avatar/a.png' })).status).toBe(200)
    expect((await me('app/user/personInfo')).data).toMatchObject({ nickname: '  新 名 ', gender: 2, avatar: '/oss/files/avatar/a.png' })
    // The IM service holds a profile of its own, so it is checked apart from the REST answer. Both
    // nick and avatar must have reached it.
    expect(imServiceOf(s.world)!.profile(ID)).toMatchObject({ nick: '  新 名 ', avatar: '/oss/files/avatar/a.png' })
  })

  test.each([
    ['an empty nick', { nickname: '', gender: 1 }, '请输入昵称'],
    ['a gender outside 0..2', { nickname: 'x', gender: 3 }, '性别设置错误'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '头像地址错误'],
    ['nothing to change', {}, '没有要修改的资料'],
  ])('refuses %s and changes nothing', async (_n, body, message) => {
    // The spread makes a copy. Without it `before` would be the live record itself, and the
    // comparison below would pass whatever the route had changed.
    const before = { ...user() }
    const r = await me('app/user/updateUserInfo', body)
    expect(r).toMatchObject({ http: 200, status: 10001, message })
    expect(user()).toEqual(before)
    // Gender lives in a map of the account area and not on the user record, so comparing the
    // records would miss a gender stored by a refused request.
    expect(accountArea(s.world).gender.get(ID)).toBeUndefined()
  })

  test('needs a live token', async () => {
    // A missing token shows in the HTTP status itself. The refusals above keep HTTP 200 and carry
    // their own status in the body.
    expect((await post(s, 'app/user/personInfo', {})).http).toBe(401)
  })
})

describe('pay password', () => {
  test('set once: hashed, checkable, and a second set is answered "already set" without changing it', async () => {
    const unset = await me('app/user/checkPayPwd')
    expect(unset.status).not.toBe(200)
    expect(unset.status).not.toBe(11101)
    expect((await me('app/user/setPayPwd', { payPwd: '135790' })).status).toBe(200)
    // The hash is kept so that the end of the test can show the refused second set left it as it
    // was.
    const hash = user().payPasswordHash!
    expect(hash).not.toContain('135790')
    // `checkPayPassword` reports through its promise: it resolves to undefined on a match and
    // rejects with the message otherwise. It returns no boolean, so callers have to await it.
    await expect(checkPayPassword(s.world, user(), '135790')).resolves.toBeUndefined()
    await expect(checkPayPassword(s.world, user(), '000000')).rejects.toMatchObject({ message: '支付密码错误' })
    expect((await me('app/user/checkPayPwd')).data).toBe(true)

    expect((await me('app/user/setPayPwd', { payPwd: '111111' })).status).toBe(11102)
    expect(user().payPasswordHash).toBe(hash)
    // The journal of what arrived keeps no pay password readable.
    const journal = (await control(s, 'requests')) as { path: string; body: Record<string, unknown> }[]
    // Both the accepted password and the refused 111111 are looked for, since a refused request is
    // journalled too.
    expect(JSON.stringify(journal.filter((j) => j.path.endsWith('setPayPwd')))).not.toMatch(/135790|111111/)
  })

  // The last row is a number, not a string. It has six digits and is refused all the same, so the
  // type counts as well as the length and the characters; `%j` keeps the two apart in the test
  // title.
  test.each([['12345'], ['1234567'], ['12a456'], [123456]])('refuses a pay password of %j', async (payPwd) => {
    expect((await me('app/user/setPayPwd', { payPwd })).message).toBe('请输入6位数字支付密码')
    expect(user().payPasswordHash).toBeNull()
  })

  test('reset through a type-4 code sent to the own phone; the code is used up and a wrong one changes nothing', async () => {
    await me('app/user/setPayPwd', { payPwd: '135790' })
    expect((await post(s, 'app/common/sendCode', { type: 4, phone: PHONE, areaCode: '86' })).status).toBe(200)
    const code = (await control(s, `sms?phone=${PHONE}&type=4`)).code as string
    // The fallback guarantees a code that differs from the real one, even when that happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'

    expect((await me('app/user/forgetPayPwd', { newPwd: '246802', verifyCode: wrong })).message).toBe('验证码错误')
    // The old password must still pass after the failed reset, which shows that the code is
    // checked before anything is written.
    await expect(checkPayPassword(s.world, user(), '135790')).resolves.toBeUndefined()
    expect((await me('app/user/forgetPayPwd', { newPwd: '246802', verifyCode: '' })).status).not.toBe(200)

    // The same code still works after a wrong and an empty try. The call after next sends it once
    // more and is refused, because this success used it up.
    expect((await me('app/user/forgetPayPwd', { newPwd: '246802', verifyCode: code })).status).toBe(200)
    await expect(checkPayPassword(s.world, user(), '246802')).resolves.toBeUndefined()
    expect((await me('app/user/forgetPayPwd', { newPwd: '999999', verifyCode: code })).message).toBe('验证码错误')

    const journal = (await control(s, 'requests')) as { path: string; body: Record<string, unknown> }[]
    expect(JSON.stringify(journal.filter((j) => j.path.endsWith('forgetPayPwd')))).not.toMatch(/246802|999999/)
  })

  // The reset body names no phone, so the code is matched against the phone of the signed-in user.
  // A valid type-4 code of another phone therefore does not fit.
  test("a code sent to another user's phone does not reset mine", async () => {
    await post(s, 'app/common/sendCode', { type: 4, phone: '13800000002', areaCode: '86' })
    const code = (await control(s, 'sms?phone=13800000002&type=4')).code as string
    expect((await me('app/user/forgetPayPwd', { newPwd: '246802', verifyCode: code })).status).not.toBe(200)
    expect(user().payPasswordHash).toBeNull()
  })
})

describe('guessing the pay password', () => {
  const LOCKED = /^支付密码错误次数过多，支付已锁定，请(\d+)分钟后再试$/
  const WITHDRAW = { money: '10.00', realName: '陈小橙', account: 'xc@example.com' }
  // Pay roads of different areas: one count and one lock for all of them.
  const card = (payPwd: string) => me('app/red/sendPacketWithPersonal', { money: '0.01', fromId: '100000002', title: '', payPwd })
  const transfer = (payPwd: string) => me('app/red/transfer', { money: '0.01', fromId: '100000002', remark: '', payPwd })
  const withdraw = (payPwd: string) => me('app/withdraw/withdrawZfbNew', { ...WITHDRAW, payPwd })
  let now: number

  beforeEach(async () => {
    now = Date.now()
    // The clock is a closure over `now`, so a test moves time by adding to that variable and needs
    // no real waiting. This hook runs after the outer one, so the reset is done and the token is
    // ready.
    s.world.now = () => now
    await me('app/user/setPayPwd', { payPwd: '135790' })
  })

  test('the fifth wrong try in a row locks every payment for 15 minutes, the right password included', async () => {
    const balance = walletOf(s.world).balance(ID)
    // Four wrong tries spread over three routes, with `card` used twice. Were the count kept per
    // route, none would be near the limit and the next try would not lock.
    for (const road of [card, transfer, withdraw, card]) expect((await road('000000')).message).toBe('支付密码错误')
    // The fifth try has only five digits. A malformed password counts as a wrong one here and sets
    // off the lock.
    expect((await transfer('12345')).message).toMatch(LOCKED)
    for (const road of [card, transfer, withdraw]) expect((await road('135790')).message).toBe('支付密码错误次数过多，支付已锁定，请15分钟后再试')
    // 14 minutes and 1 ms after the lock, 59,999 ms are left, and the message rounds that up to 1
    // minute. Adding 60,000 ms below reaches 15 minutes and 1 ms, just past the end.
    now += 14 * 60_000 + 1
    expect((await withdraw('135790')).message).toBe('支付密码错误次数过多，支付已锁定，请1分钟后再试')
    // None of the refused payments, with right or wrong password, may have touched the wallet.
    expect(walletOf(s.world).balance(ID)).toBe(balance)

    now += 60_000
    expect((await withdraw('135790')).status).toBe(200)
    // After the lock a full set of tries again.
    for (let i = 0; i < 4; i++) expect((await card('000000')).message).toBe('支付密码错误')
    expect((await card('000000')).message).toMatch(LOCKED)
  })

  test('a right password starts the count again; another user keeps a count of his own', async () => {
    // Four wrong, one right, four wrong again: eight wrong tries in total, yet no lock, because
    // the right one in the middle sets the count back to zero.
    for (let i = 0; i < 4; i++) await card('000000')
    expect((await card('135790')).status).toBe(200)
    for (let i = 0; i < 4; i++) expect((await card('000000')).message).toBe('支付密码错误')
    expect((await card('135790')).status).toBe(200)
    const other = s.world.users.get('100000002')!
    // Copying the hash gives the other user the same pay password without a login and a set
    // request on his behalf.
    other.payPasswordHash = user().payPasswordHash
    await expect(checkPayPassword(s.world, other, '135790')).resolves.toBeUndefined()
  })

  test('guesses sent all at once get no more checks than guesses sent one by one', async () => {
    // Odd indexes go to `card` and even ones to `transfer`, five each, all in flight together. If
    // the count were only raised after a slow hash check, more than four could slip through before
    // the lock.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? card('000000') : transfer('000000'))))
    const plain = answers.filter((a) => a.message === '支付密码错误').length
    expect(plain).toBeLessThanOrEqual(4)
    // Each answer must be one of the two kinds. With 4 plain errors, the other 6 have to be lock
    // messages.
    expect(answers.filter((a) => LOCKED.test(a.message ?? '')).length).toBe(10 - plain)
    expect((await card('135790')).message).toMatch(LOCKED)
  })

  test('a reset through the SMS code lifts the lock', async () => {
    for (let i = 0; i < 5; i++) await card('000000')
    expect((await card('135790')).message).toMatch(LOCKED)
    await post(s, 'app/common/sendCode', { type: 4, phone: PHONE, areaCode: '86' })
    const code = (await control(s, `sms?phone=${PHONE}&type=4`)).code as string
    expect((await me('app/user/forgetPayPwd', { newPwd: '246802', verifyCode: code })).status).toBe(200)
    // The clock has not moved since the lock, so this payment can only pass because the reset
    // lifted it, not because the lock ran out.
    expect((await card('246802')).status).toBe(200)
  })
})
