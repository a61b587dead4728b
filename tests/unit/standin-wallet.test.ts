// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { walletOf } from '../../standin/rest/money'
import { lastBindCode } from '../../standin/rest/otherpay'
import { SMS_RESEND_MS } from '../../standin/rest/sms'
import { hashPassword } from '../../standin/passwords'
import { Refused } from '../../standin/rest/registry'
import { dayWindow } from '../../src/features/wallet/rules'
import { loginSecret, post } from './helpers/envelope'

let s: Standin

// One server serves all tests in the file, with its data in a new temporary directory. The reset
// before each test brings back the demo data, which is why every test can count on a balance of
// 100,000 cents.
beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-wallet-')) })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

/**
 * Signs in over the real endpoint and returns the token that the other calls pass along. The
 * default phone belongs to user 100000001, whose wallet the tests read directly.
 */
async function signIn(phone = '13800000001'): Promise<string> {
  const r = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone, device: 'T(Android) M', unionId: '' })
  expect(r.status).toBe(200)
  return r.data.token
}

/**
 * A function, since the server exists only once beforeAll has run. It asks the server's clock, not
 * the machine's, so the window stays right when a test replaces that clock.
 */
const today = () => dayWindow(new Date(s.world.now()))

describe('balance and records', () => {
  test('demo users start at 1000.00; the first two are verified', async () => {
    const answers = []
    for (const phone of ['13800000001', '13800000003']) answers.push((await post(s, 'app/money/userBalance', {}, await signIn(phone))).data)
    expect(answers).toEqual([
      { balance: '1000.00', verifyResult: true, setPayPwd: false },
      { balance: '1000.00', verifyResult: false, setPayPwd: false },
    ])
  })

  // The demo wallet already holds two records, of kinds 1 and 2, which add 1200.00 in and 200.00
  // out to the day's totals. With 5.01 in and 2.50 out from here, the totals are 1205.01 and
  // 202.50, and the balance is 1000.00 + 5.01 - 2.50 = 1002.51.
  test('records of one day, filtered by kind, newest first, paged, with totals of the whole filtered day', async () => {
    const token = await signIn()
    const w = walletOf(s.world)
    w.credit('100000001', 501, 8, 'T1')
    w.debit('100000001', 250, 7, 'T2')
    const all = await post(s, 'app/money/flowRecord', { page: 1, size: 2, type: null, ...today() }, token)
    expect(all.data.content.map((r: { type: number }) => r.type)).toEqual([7, 8])
    expect(all.data.content[0]).toMatchObject({ relationId: 'T2', money: '2.50', incomeStatus: 0, afterBalance: '1002.51', title: '转账' })
    expect([all.data.acIncome, all.data.acExpend]).toEqual(['1205.01', '202.50'])
    // Page numbers start at 1, so page 2 of size 2 holds the third and fourth newest records.
    // These are the two demo ones.
    const page2 = await post(s, 'app/money/flowRecord', { page: 2, size: 2, type: null, ...today() }, token)
    expect(page2.data.content.map((r: { type: number }) => r.type)).toEqual([2, 1])
    const kind8 = await post(s, 'app/money/flowRecord', { page: 1, size: 10, type: 8, ...today() }, token)
    expect(kind8.data).toMatchObject({ acIncome: '5.01', acExpend: '0.00' })
    // 86,400,000 ms is one day back. An empty day still answers with zero totals instead of
    // leaving the fields out.
    const { startTime, endTime } = dayWindow(new Date(s.world.now() - 86_400_000))
    const yesterday = await post(s, 'app/money/flowRecord', { page: 1, size: 10, type: null, startTime, endTime }, token)
    expect(yesterday.data).toEqual({ content: [], acIncome: '0.00', acExpend: '0.00' })
  })

  test.each([
    [{ page: 0, size: 10 }, '分页参数错误'],
    [{ page: 1, size: 10, startTime: 'x' }, '时间范围错误'],
    [{ page: 1, size: 10, type: 'abc' }, '类型错误'],
  ])('a request of the wrong form is refused: %j', async (fields, message) => {
    // The row is spread last so that its bad value replaces the good default. The window is added
    // here and not in the table, because the table is built before the server starts.
    const r = await post(s, 'app/money/flowRecord', { type: null, ...today(), ...fields }, await signIn())
    expect(r).toMatchObject({ status: 10001, message })
  })

  test('a debit beyond the balance is refused and changes nothing', () => {
    const w = walletOf(s.world)
    // One cent more than the 100,000 held. An amount of zero is refused too, and the final check
    // shows that neither call left a record behind.
    expect(() => w.debit('100000001', 100_001, 7)).toThrow(new Refused('余额不足'))
    expect(() => w.credit('100000001', 0, 1)).toThrow(Refused)
    expect([w.balance('100000001'), w.records('100000001').length]).toEqual([100_000, 2])
  })
})

describe('recharge through the payment page', () => {
  // Besides empty, zero, negative and non-numeric input, this covers a third decimal place and a
  // sum one cent over 50000.
  test.each(['', '0', '-5', '1.234', 'abc', '50000.01'])('the amount %j is refused', async (money) => {
    const r = await post(s, 'app/payment/rechargeZfbNew', { money }, await signIn())
    expect(r.status).toBe(10001)
  })

  test('paying the order on the payment page credits the balance once and the status turns paid', async () => {
    const token = await signIn()
    const r = await post(s, 'app/payment/rechargeZfbNew', { money: '88.8' }, token)
    // The answer's data is the payment page's address on this same server. Its last path segment
    // is the order id that the status calls need.
    const url = new URL(r.data)
    expect(url.origin).toBe(s.url)
    const orderId = url.pathname.split('/').pop()!
    // 1 means not yet paid and 2 paid, and both status endpoints below must agree on it.
    expect((await post(s, 'app/payment/getStatusWithOrderId', { orderId }, token)).data).toBe(1)
    const page = await (await fetch(url)).text()
    expect(page).toContain('￥88.80')
    expect(page).toContain('确认支付')
    // The second payment is answered with 200 as well but adds nothing: 100,000 + 8,880 = 108,880
    // cents. Repeating the request is therefore harmless to the balance.
    for (let i = 0; i < 2; i++) expect((await fetch(url, { method: 'POST' })).status).toBe(200)
    expect(walletOf(s.world).balance('100000001')).toBe(108_880)
    for (const path of ['app/payment/getStatusWithOrderId', 'app/otherPay/checkPayStatus']) expect((await post(s, path, { orderId }, token)).data).toBe(2)
    // Another user's order is reported as not existing, which does not reveal that the id is in
    // use.
    const other = await post(s, 'app/otherPay/checkPayStatus', { orderId }, await signIn('13800000002'))
    expect(other).toMatchObject({ status: 10001, message: '订单不存在' })
  })
})

test('an order of another area paid from the balance reads paid once, and only once', async () => {
  const token = await signIn()
  const w = walletOf(s.world)
  // Opens the order directly in the wallet, with no payment page involved. The status endpoint has
  // to find it all the same, as unpaid.
  w.openOrder('SHOP-1', '100000001', 30_000)
  expect((await post(s, 'app/payment/getStatusWithOrderId', { orderId: 'SHOP-1' }, token)).data).toBe(1)
  // The charge is checked against the balance before the order is marked: 100,001 cents against
  // 100,000 fails and the status stays 1, so the order can still be paid afterwards.
  expect(() => w.payOrder('SHOP-1', '100000001', 100_001, 13, '商城购物')).toThrow(new Refused('余额不足'))
  expect((await post(s, 'app/payment/getStatusWithOrderId', { orderId: 'SHOP-1' }, token)).data).toBe(1)
  w.payOrder('SHOP-1', '100000001', 30_000, 13, '商城购物')
  expect(() => w.payOrder('SHOP-1', '100000001', 30_000, 13)).toThrow(new Refused('订单已支付'))
  expect((await post(s, 'app/payment/getStatusWithOrderId', { orderId: 'SHOP-1' }, token)).data).toBe(2)
  // 100,000 - 30,000 = 70,000: the refused second payment took nothing. The optional last argument
  // of payOrder becomes the title of the record.
  expect([w.balance('100000001'), w.records('100000001').at(-1)?.title]).toEqual([70_000, '商城购物'])
})

describe('withdrawal', () => {
  // On 100.00 the rate of 0.6 percent gives 0.60. With the fixed 2.00 the fee is 2.60, which
  // leaves 97.40 to arrive.
  test('the preview shows the fixed fee, the rate and what arrives', async () => {
    const r = await post(s, 'app/withdraw/withdrawFee', { money: '100' }, await signIn())
    expect(r.data).toEqual({ feeSingle: '2.00', feeRatio: 0.6, serviceMoney: '2.60', realMoney: '97.40' })
  })

  // 1000.01 is one cent over the balance. For 2.01 the fixed 2.00 plus 0.6 percent already uses up
  // the whole sum, so nothing would arrive. The last phone belongs to the demo user without a
  // verified name.
  test.each([
    ['13800000001', '1000.01', '余额不足'],
    ['13800000001', '2.01', '提现金额不足以支付服务费'],
    ['13800000001', '', '请输入正确的提现金额'],
    ['13800000003', '10', '请先完成实名认证'],
  ])('%s withdrawing %j is refused: %s', async (phone, money, message) => {
    const r = await post(s, 'app/withdraw/withdrawFee', { money }, await signIn(phone))
    expect(r).toMatchObject({ status: 10001, message })
  })

  test('the pay password decides; only a good one takes the money', async () => {
    const token = await signIn()
    const body = { money: '100.00', realName: '陈小橙', account: 'xc@example.com', payPwd: '246810' }
    // No pay password has been set at this point, which has a status of its own, distinct from
    // that of a wrong password.
    expect(await post(s, 'app/withdraw/withdrawZfbNew', body, token)).toMatchObject({ status: 11101 })
    // Stored as a hash straight into the user's data, the way the server expects to compare it.
    // From here on the same body can succeed.
    s.world.users.get('100000001')!.payPasswordHash = await hashPassword('246810')
    expect(await post(s, 'app/withdraw/withdrawZfbNew', { ...body, payPwd: '111111' }, token)).toMatchObject({ message: '支付密码错误' })
    // A blank account counts as missing although the password is right. The balance read next
    // proves that none of the three refusals took money.
    expect(await post(s, 'app/withdraw/withdrawZfbNew', { ...body, account: ' ' }, token)).toMatchObject({ message: '请完善提现资料!' })
    expect(walletOf(s.world).balance('100000001')).toBe(100_000)
    expect((await post(s, 'app/withdraw/withdrawZfbNew', body, token)).status).toBe(200)
    // Exactly 10,000 cents leave the wallet. The fee comes out of the amount withdrawn and is not
    // charged on top.
    expect(walletOf(s.world).balance('100000001')).toBe(90_000)
    expect(walletOf(s.world).records('100000001').at(-1)).toMatchObject({ type: 2, cents: 10_000, income: false })
  })
})

describe('bank cards', () => {
  test('binding needs the SMS code of the one live application; a wrong code spends it', async () => {
    const token = await signIn()
    // Freezes the server's clock in a variable. The test can then step over the resend wait
    // without sleeping, and knows the exact bindTime to expect.
    let at = s.world.now()
    s.world.now = () => at
    expect((await post(s, 'app/otherPay/showUserData', {}, token)).data).toEqual({ name: '陈小橙', idCard: '110101199003071234' })
    const card = { cardNo: '6222020200112233012', phone: '13912345678' }
    const first = (await post(s, 'app/otherPay/doBind', card, token)).data
    expect(s.logLines.some((l) => l.includes(`短信验证码 13912345678 绑卡: ${lastBindCode(s.world, '13912345678')}`))).toBe(true)
    // A code that is certain to be wrong: the next number, wrapped by the modulo and padded to six
    // digits, so 999999 becomes 000000 and keeps a valid form.
    const wrong = String((Number(lastBindCode(s.world, card.phone)) + 1) % 1_000_000).padStart(6, '0')
    expect(await post(s, 'app/otherPay/sureBind', { applyNo: first, smsCode: wrong }, token)).toMatchObject({ message: '验证码错误' })
    // Even the right code is refused now, because the single wrong try used up the application.
    expect(await post(s, 'app/otherPay/sureBind', { applyNo: first, smsCode: lastBindCode(s.world, card.phone) }, token)).toMatchObject({ status: 10001 })
    at += SMS_RESEND_MS
    const second = (await post(s, 'app/otherPay/doBind', card, token)).data
    // The right number and code from another user are refused, since an application belongs to
    // whoever opened it. That attempt does not spend it: the owner's call on the next line
    // succeeds.
    expect(await post(s, 'app/otherPay/sureBind', { applyNo: second, smsCode: lastBindCode(s.world, card.phone) }, await signIn('13800000002'))).toMatchObject({ status: 10001 })
    expect((await post(s, 'app/otherPay/sureBind', { applyNo: second, smsCode: lastBindCode(s.world, card.phone) }, token)).status).toBe(200)
    const list = (await post(s, 'app/otherPay/cardList', {}, token)).data
    expect(list).toEqual([{ ...card, name: '陈小橙', bindTime: at }])
    expect(await post(s, 'app/otherPay/doBind', card, token)).toMatchObject({ message: '该银行卡已绑定' })
  })

  test('a new application waits a minute after the last, so the one-try code cannot be guessed by applying again', async () => {
    const token = await signIn()
    let now = s.world.now()
    s.world.now = () => now
    const card = { cardNo: '6222020200112233012', phone: '13912345678' }
    // Remembers where the log stood, so that only the codes sent by this test are counted below.
    const logged = s.logLines.length
    const applyNo = (await post(s, 'app/otherPay/doBind', card, token)).data
    const wrong = String((Number(lastBindCode(s.world, card.phone)) + 1) % 1_000_000).padStart(6, '0')
    expect(await post(s, 'app/otherPay/sureBind', { applyNo, smsCode: wrong }, token)).toMatchObject({ message: '验证码错误' })
    // Neither a wrong code nor another card opens a new application early.
    for (const c of [card, { ...card, cardNo: '6222020200112233099' }])
      expect(await post(s, 'app/otherPay/doBind', c, token)).toMatchObject({ status: 10001, message: '发送过于频繁，请稍后再试' })
    // One code line in total: the refused applications sent no further message.
    expect(s.logLines.slice(logged).filter((l) => l.includes('绑卡:'))).toHaveLength(1)
    // Another user is not held up, and the first may apply again after the minute.
    expect((await post(s, 'app/otherPay/doBind', card, await signIn('13800000002'))).status).toBe(200)
    // One millisecond short of the wait is still refused, and the step of 1 below reaches the
    // exact limit, which is accepted.
    now += SMS_RESEND_MS - 1
    expect((await post(s, 'app/otherPay/doBind', card, token)).message).toBe('发送过于频繁，请稍后再试')
    now += 1
    // The last code is looked up by phone number, and the other user applied with the same number.
    // It is read only after this new application, so it is the code that belongs to it.
    const again = (await post(s, 'app/otherPay/doBind', card, token)).data
    expect((await post(s, 'app/otherPay/sureBind', { applyNo: again, smsCode: lastBindCode(s.world, card.phone) }, token)).status).toBe(200)
  })

  // The first card and phone are valid, so only the missing verification can be what refuses that
  // row.
  test.each([
    ['13800000003', { cardNo: '6222020200112233012', phone: '13912345678' }, '请先完成实名认证'],
    ['13800000001', { cardNo: '1234', phone: '13912345678' }, '银行卡号格式错误'],
    ['13800000001', { cardNo: '6222020200112233012', phone: '123' }, '银行预留手机号格式错误'],
  ])('%s binding %j is refused: %s', async (phone, card, message) => {
    expect(await post(s, 'app/otherPay/doBind', card, await signIn(phone))).toMatchObject({ status: 10001, message })
  })
})

describe('real-name verification', () => {
  // These endpoints take and return plain JSON with errCode and errMsg, without a token, unlike
  // the app calls that go through post. The url is read on each call because the server is not up
  // when this line runs.
  const cloud = async (name: string, data: unknown) => (await fetch(`${s.url}/cloud/${name}`, { method: 'POST', body: JSON.stringify(data) })).json()
  const identity = { name: '周老三', cardNo: '11010119800101002X', metaInfo: '{"device":"test"}' }

  test.each([
    [{ ...identity, name: ' ' }, '姓名格式错误'],
    [{ ...identity, cardNo: '12345' }, '身份证号码格式错误'],
    [{ ...identity, metaInfo: '' }, '缺少设备信息'],
  ])('getCertfyId refuses %j', async (data, errMsg) => {
    expect(await cloud('getCertfyId', data)).toEqual({ errCode: 1, errMsg })
  })

  // The id passes through three steps: getCertfyId issues it, faceVerify marks the check as
  // passed, and faceCheck ties it to the signed-in account. Until the second step getResult
  // answers 3, and afterwards 0.
  test('a passed face check registers the verified identity once, and only that identity', async () => {
    const token = await signIn('13800000003')
    const { certifyId } = await cloud('getCertfyId', identity)
    expect(await cloud('getResult', { certifyId })).toMatchObject({ errCode: 3 })
    expect(await cloud('faceVerify', { certifyId })).toMatchObject({ errCode: 0 })
    expect(await cloud('getResult', { certifyId })).toMatchObject({ errCode: 0 })
    const check = { certId: certifyId, realName: identity.name, idCard: identity.cardNo, device: 'T(Android) M', unionId: '' }
    // A name other than the one certified is refused without using up the id, as the correct call
    // right after it still works.
    expect(await post(s, 'app/common/faceCheck', { ...check, realName: '别人' }, token)).toMatchObject({ message: '实名认证未通过，请重新认证' })
    expect((await post(s, 'app/common/faceCheck', check, token)).status).toBe(200)
    expect((await post(s, 'app/money/userBalance', {}, token)).data.verifyResult).toBe(true)
    expect((await post(s, 'app/user/personInfo', {}, token)).data).toMatchObject({ verifyResult: true, balance: '1000.00', cardNum: 0 })
    // The same id and identity cannot be registered a second time, even by the same user.
    expect(await post(s, 'app/common/faceCheck', check, token)).toMatchObject({ status: 10001 })
  })

  test('an identity verified on one account is refused on another', async () => {
    // The name and card number that the first demo user already holds. The face check itself
    // passes, so the refusal comes from the account step alone.
    const { certifyId } = await cloud('getCertfyId', { ...identity, name: '陈小橙', cardNo: '110101199003071234' })
    await cloud('faceVerify', { certifyId })
    const r = await post(s, 'app/common/faceCheck', { certId: certifyId, realName: '陈小橙', idCard: '110101199003071234', device: '', unionId: '' }, await signIn('13800000003'))
    expect(r).toMatchObject({ message: '该身份信息已实名其他账号' })
  })
})
