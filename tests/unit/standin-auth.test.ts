// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { verifyImSign } from '../../standin/imsign'
import { control, loginSecret, post, rsaEncrypt } from './helpers/envelope'
import { openLoginSecret } from '../../standin/passwords'
import forge from 'node-forge'
import { SMS_CODE_RESEND_MS } from '../../standin/rest/sms'
import { RESEND_SECONDS } from '@/pages/common/code.vue'
import { configureSettings } from '@/common/config/settings'
import { encryptedByLogin, encryptedByRequest } from '@/common/api/crypto'

/**
 * One server serves the whole file; what keeps the tests apart is the reset before each of them.
 */
let s: Standin
let now: number
const NEW_PHONE = '13900000009'
const DEMO_PHONE = '13800000001'
const device = { unionId: '', device: 'Tovalen(Android) T1' }

beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-auth-')) })
})
afterAll(() => s.close())
beforeEach(() => {
  s.reset()
  now = Date.now()
  // The closure reads `now` at each call, so a test moves the server's clock by adding to the
  // variable and need not wait.
  s.world.now = () => now
})

/**
 * The type may be a number or text, since the endpoint has to accept both.
 */
const sendCode = (phone: string, type: number | string) => post(s, 'app/common/sendCode', { areaCode: '86', phone, type })
/**
 * Reads the code through the control channel, because the answer of sendCode does not carry it.
 * The result is null when no code is held for that phone and type, despite the declared string.
 */
const codeOf = async (phone: string, type: number): Promise<string> => (await control(s, `sms?phone=${phone}&type=${type}`)).code
const loginWithPhone = (smsCode: string) => post(s, 'app/auth/loginWithPhone', { areaCode: '86', ...device, phone: DEMO_PHONE, smsCode, type: 2 })
const loginWithPwd = (phone: string, password: string) =>
  post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, password), phone, ...device })

/**
 * Takes a phone through the two steps that must come before `reg`, and returns both proofs that
 * `reg` sends along. The phone is still unregistered afterwards.
 */
async function verifiedPhone(phone = NEW_PHONE): Promise<{ smsCode: string; verifyCode: string }> {
  expect((await sendCode(phone, 1)).status).toBe(200)
  const smsCode = await codeOf(phone, 1)
  const r = await post(s, 'app/common/verifyPhone', { areaCode: '86', ...device, phone, smsCode, type: 1 })
  expect(r.status).toBe(200)
  return { smsCode, verifyCode: r.data }
}

/**
 * `extra` is spread last, so a test can replace any field of an otherwise valid registration.
 */
const reg = (phone: string, check: { smsCode: string; verifyCode: string }, extra: Record<string, unknown> = {}) =>
  post(s, 'app/auth/reg', {
    areaCode: '86', ...device, phone, ...check, type: '1', nickname: '新人', password: loginSecret(s, 'Secret-9'), boxChecked: [1], ...extra,
  })

describe('registration', () => {
  test('sendCode → verifyPhone → reg → loginWithPwd makes a user who can sign in', async () => {
    const check = await verifiedPhone()
    expect(check.verifyCode).toMatch(/^\S{16,}$/)
    const r = await reg(NEW_PHONE, check)
    expect(r.status).toBe(200)
    const answer = r.data
    expect(answer).toMatchObject({ token: expect.any(String), setPayPwd: false, needReal: false })
    // User IDs have nine digits and no leading zero.
    expect(answer.userId).toMatch(/^[1-9]\d{8}$/)
    expect(verifyImSign(s.world.imSecret, answer.userId, answer.imSign, now).ok).toBe(true)
    expect(s.world.users.get(answer.userId)).toMatchObject({ phone: NEW_PHONE, nick: '新人' })
    expect((await post(s, 'app/user/initUserData', {}, answer.token)).data.userId).toBe(answer.userId)

    const login = await loginWithPwd(NEW_PHONE, 'Secret-9')
    expect(login.data).toMatchObject({ userId: answer.userId, setPayPwd: false, needReal: false })
    // Signing in issues a token of its own instead of handing back the one from the registration.
    expect(login.data.token).not.toBe(answer.token)
    expect((await loginWithPwd(NEW_PHONE, 'Secret-8')).message).toBe('手机号或密码错误')
  })

  test('a phone check is good for one registration of that phone only', async () => {
    const check = await verifiedPhone()
    // The two refusals must come before the success: they show that a failed try does not spend
    // the check, and after a success it would be gone anyway.
    expect((await reg('13900000008', check)).message).toBe('手机验证无效，请重新获取验证码')
    expect((await reg(NEW_PHONE, { ...check, verifyCode: 'forged' })).message).toBe('手机验证无效，请重新获取验证码')
    expect((await reg(NEW_PHONE, check)).status).toBe(200)
    // Only the refusal is pinned, not its text, because by now the check is used and the phone is
    // registered as well.
    expect((await reg(NEW_PHONE, check)).status).not.toBe(200)
  })

  test('a phone check lasts 10 minutes', async () => {
    const check = await verifiedPhone()
    // Exactly 600,000 ms later counts as expired, so the check is good for strictly less than 10
    // minutes.
    now += 10 * 60 * 1000
    expect((await reg(NEW_PHONE, check)).message).toBe('手机验证已过期，请重新获取验证码')
  })

  test.each([
    ['an empty nickname', { nickname: '  ' }, '请输入用户昵称'],
    ['a nickname of the wrong type', { nickname: { a: 1 } }, '请输入用户昵称'],
    ['the agreement not ticked', { boxChecked: [] }, '请先同意用户协议和隐私保护声明'],
    ['an empty password', { password: '' }, '密码格式错误'],
    ['a password of the wrong type', { password: 12345 }, '密码格式错误'],
  ])('%s is refused and the phone check stays usable', async (_name, extra, message) => {
    const check = await verifiedPhone()
    const r = await reg(NEW_PHONE, check, extra)
    // Refusals travel in the body: the HTTP status stays 200 and only the inner status differs.
    expect(r).toMatchObject({ http: 200, message })
    expect(r.status).not.toBe(200)
    // The same check then registers the phone, which proves the fields are validated before the
    // check is spent.
    expect((await reg(NEW_PHONE, check)).status).toBe(200)
  })
})

describe('SMS codes', () => {
  test.each([
    ['type 1 for a registered phone', DEMO_PHONE, 1, '该手机号已注册'],
    ['type 2 for an unknown phone', NEW_PHONE, 2, '该手机号未注册'],
    ['type 3 for an unknown phone', NEW_PHONE, 3, '该手机号未注册'],
    ['a phone of ten digits', '1380000000', 2, '手机号格式错误'],
    ['an unknown type', DEMO_PHONE, 7, '验证码类型错误'],
  ])('sendCode refuses %s', async (_name, phone, type, message) => {
    const r = await sendCode(phone, type)
    expect(r).toMatchObject({ http: 200, message })
    expect(r.status).not.toBe(200)
    // A refused send must not leave a code behind that could be used later.
    expect(await codeOf(phone, type)).toBeNull()
  })

  test('one code per phone and type, a new one once the code page offers it, never in the answer', async () => {
    const first = await sendCode(DEMO_PHONE, '2')
    // Sent with the type as '2' and looked up below as 2, so both forms must lead to the same
    // slot.
    expect(first).toMatchObject({ status: 200, data: null })
    const code = await codeOf(DEMO_PHONE, 2)
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(first)).not.toContain(code)
    expect(s.logLines).toContain(`短信验证码 ${DEMO_PHONE} type 2: ${code}`)

    expect((await sendCode(DEMO_PHONE, 3)).status).toBe(200) // another type has its own slot
    // Tests both sides of the limit: one millisecond short is refused, the full interval is
    // accepted.
    now += SMS_CODE_RESEND_MS - 1
    expect((await sendCode(DEMO_PHONE, 2)).message).toBe('发送过于频繁，请稍后再试')
    now += 1
    // The page's count-down never ends before the stand-in takes the next send.
    expect(SMS_CODE_RESEND_MS).toBeLessThanOrEqual(RESEND_SECONDS * 1000)
    expect((await sendCode(DEMO_PHONE, 2)).status).toBe(200)
    // Two codes may turn out equal by chance, so the refusal of the old one is checked only when
    // they differ.
    const second = await codeOf(DEMO_PHONE, 2)
    // The new code replaces the old one.
    if (second !== code) expect((await loginWithPhone(code)).message).toBe('验证码错误')
    // The try with the old code was a wrong guess against the new one, and must leave it usable.
    expect((await loginWithPhone(second)).status).toBe(200)
  })

  test('SMS sign-in takes the live code once; a wrong one leaves it live', async () => {
    await sendCode(DEMO_PHONE, 2)
    const code = await codeOf(DEMO_PHONE, 2)
    // Picks a code that is sure to be wrong, even if the live one happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await loginWithPhone(wrong)).message).toBe('验证码错误')
    const r = await loginWithPhone(code)
    expect(r.data).toMatchObject({ userId: '100000001', setPayPwd: false, needReal: false })
    // A spent code is answered like a wrong one, with no hint that it was right before.
    expect((await loginWithPhone(code)).message).toBe('验证码错误')
  })

  test('a code lasts 5 minutes', async () => {
    await sendCode(DEMO_PHONE, 2)
    const code = await codeOf(DEMO_PHONE, 2)
    // The end is exclusive here too: at exactly 300,000 ms the code has expired.
    now += 5 * 60 * 1000
    expect((await loginWithPhone(code)).message).toBe('验证码已过期')
  })
})

describe('guessing codes', () => {
  const VOID = '验证码错误次数过多，请重新获取验证码'
  // The pay-password reset needs a signed-in user; signing in by password leaves the SMS codes
  // untouched.
  const tokenOf = async () => (await loginWithPwd(DEMO_PHONE, 'Tovalen123')).data.token as string
  // Every road that takes an SMS code, with the phone and type the code is sent for.
  const roads: [string, string, number, (code: string) => Promise<{ status?: number; message?: string }>][] = [
    ['SMS sign-in', DEMO_PHONE, 2, (code) => loginWithPhone(code)],
    ['the phone check before registration', NEW_PHONE, 1, (smsCode) => post(s, 'app/common/verifyPhone', { areaCode: '86', ...device, phone: NEW_PHONE, smsCode, type: 1 })],
    ['the password reset', DEMO_PHONE, 3, (verifyCode) => post(s, 'app/user/forgetPwd', { newPwd: loginSecret(s, 'Fresh-1'), areaCode: '86', phone: DEMO_PHONE, type: '3', verifyCode })],
    ['the pay-password reset', DEMO_PHONE, 4, async (verifyCode) => post(s, 'app/user/forgetPayPwd', { newPwd: '246802', verifyCode }, await tokenOf())],
  ]

  // The rows hold functions because the table is built before `beforeAll` has set `s`.
  test.each(roads)('%s: the fifth wrong code voids the code, even for the right one, until a new one is sent', async (_name, phone, type, take) => {
    await sendCode(phone, type)
    const code = await codeOf(phone, type)
    // Shifts the code by 1 to 5, so no guess can hit it, and wraps to stay within six digits: for
    // 999998, i = 0 gives 999999 and i = 1 gives 000000.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 4; i++) expect((await take(wrong(i))).message).toBe('验证码错误')
    // The fifth wrong try already gets the new message; from then on the right code is refused as
    // well.
    expect((await take(wrong(4))).message).toBe(VOID)
    expect((await take(code)).message).toBe(VOID)

    // Must be at least SMS_CODE_RESEND_MS, or the next send is refused and the voided code stays
    // in place.
    now += 60_000
    await sendCode(phone, type)
    expect((await take(await codeOf(phone, type))).status).toBe(200)
  })

  // Each code gets four wrong tries, one short of the limit. If the count carried over, the first
  // guess at the second code would be the fifth and void it.
  test('wrong tries of one code do not count against the next, nor against another type', async () => {
    await sendCode(DEMO_PHONE, 2)
    await sendCode(DEMO_PHONE, 3)
    const first = await codeOf(DEMO_PHONE, 2)
    const wrong = first === '000000' ? '000001' : '000000'
    for (let i = 0; i < 4; i++) await loginWithPhone(wrong)
    now += 60_000
    await sendCode(DEMO_PHONE, 2)
    const second = await codeOf(DEMO_PHONE, 2)
    const wrong2 = second === '000000' ? '000001' : '000000'
    for (let i = 0; i < 4; i++) expect((await loginWithPhone(wrong2)).message).toBe('验证码错误')
    expect((await loginWithPhone(second)).status).toBe(200)
    // This code was sent before the clock moved by a minute, which is well within its 5 minutes.
    // The eight wrong tries for type 2 must not have touched it.
    const reset = await codeOf(DEMO_PHONE, 3)
    expect((await post(s, 'app/user/forgetPwd', { newPwd: loginSecret(s, 'Fresh-1'), areaCode: '86', phone: DEMO_PHONE, type: '3', verifyCode: reset })).status).toBe(200)
  })
})

describe('password sign-in and reset', () => {
  // An unknown phone and a wrong password get the same text, so the answer does not tell whether a
  // phone is registered. Passwords are given as functions, since encrypting them needs the keys of
  // the running server.
  test.each([
    // A password that does not open is answered as a wrong one, after the same check.
    ['a plain-text password', () => 'Tovalen123', '手机号或密码错误'],
    ['a password under the request key', () => rsaEncrypt(s.keys.request.publicKey, 'Tovalen123'), '手机号或密码错误'],
    ['an encrypted empty password', () => loginSecret(s, ''), '手机号或密码错误'],
    ['a password of the wrong type', () => 12345, '密码格式错误'],
    ['an unknown phone', () => loginSecret(s, 'Tovalen123'), '手机号或密码错误', NEW_PHONE],
    ['a wrong password', () => loginSecret(s, 'Tovalen124'), '手机号或密码错误'],
  ])('loginWithPwd refuses %s', async (_name, password, message, phone = DEMO_PHONE) => {
    const r = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: password(), phone, ...device })
    expect(r).toMatchObject({ http: 200, message })
    expect(r.status).not.toBe(200)
  })

  const forgetPwd = (newPwd: unknown, verifyCode: string) =>
    post(s, 'app/user/forgetPwd', { newPwd, areaCode: '86', phone: DEMO_PHONE, type: '3', verifyCode })

  test('a bad padding is checked as a password no one chose: the same answer, and a forgetPwd with it spends the code', async () => {
    const k = forge.pki.privateKeyFromPem(s.keys.login.privateKeyPem) as forge.pki.rsa.PrivateKey
    // Builds a block of 128 bytes by hand and encrypts it raw, without added padding. It starts
    // like PKCS#1 v1.5 padding, 00 02, but has no zero byte to mark where the message begins, so
    // it cannot be unpadded.
    const probe = forge.util.encode64(forge.pki.setRsaPublicKey(k.n, k.e).encrypt('\x00\x02' + '\x01'.repeat(126), 'RAW'))
    const opened = openLoginSecret(s.keys, probe)
    // Opening such a text yields a string instead of an error, and the same string each time, so a
    // repeated request behaves as it would with any other password.
    expect(opened).toEqual(expect.any(String))
    expect(opened).toBe(openLoginSecret(s.keys, probe))
    const answers = await Promise.all(
      [probe, rsaEncrypt(s.keys.request.publicKey, 'Tovalen123'), loginSecret(s, 'Tovalen124')].map((password) =>
        post(s, 'app/auth/loginWithPwd', { areaCode: '86', password, phone: DEMO_PHONE, ...device }),
      ),
    )
    // Bad padding, a text under the wrong key and a plain wrong password must give answers
    // identical in every serialised field, not just the same message.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(answers[0].message).toBe('手机号或密码错误')
    // No second query on the same code can tell a good padding from a bad one.
    await sendCode(DEMO_PHONE, 3)
    const code = await codeOf(DEMO_PHONE, 3)
    // The reset succeeds with the substitute string as the new password, which uses up the code;
    // the valid request after it therefore fails.
    expect((await forgetPwd(probe, code)).status).toBe(200)
    expect((await forgetPwd(loginSecret(s, 'Fresh-1'), code)).message).toBe('验证码错误')
  })

  test('forgetPwd sets the new password with the reset code; the old one stops working', async () => {
    await sendCode(DEMO_PHONE, 3)
    const code = await codeOf(DEMO_PHONE, 3)
    // A refused new password does not use the code up.
    expect((await forgetPwd(undefined, code)).message).toBe('密码格式错误')
    expect((await forgetPwd(loginSecret(s, 'Fresh-1'), code)).status).toBe(200)
    expect((await loginWithPwd(DEMO_PHONE, 'Tovalen123')).message).toBe('手机号或密码错误')
    expect((await loginWithPwd(DEMO_PHONE, 'Fresh-1')).status).toBe(200)
    // The success above spent the code, so a second reset needs a new one.
    expect((await forgetPwd(loginSecret(s, 'Again-2'), code)).message).toBe('验证码错误')
  })

  test("the app's own ciphers reach the stand-in intact, non-ASCII passwords included", async () => {
    // Gives the app's settings this server's public keys; it has to happen before the app's
    // ciphers are used below.
    configureSettings({ requestPublicKey: s.keys.request.publicKey, loginPublicKey: s.keys.login.publicKey })
    // Does by hand what the `post` helper does elsewhere, but with the app's own encryption: the
    // wrapped key goes in the header and the encrypted data is the body.
    const appPost = async (path: string, body: Record<string, unknown>) => {
      const env = encryptedByRequest(body)
      const res = await fetch(`${s.url}/${path}`, { method: 'POST', headers: { requestKey: env.requestKey }, body: env.requestData })
      return (await res.json()) as { status: number; data: any }
    }
    await sendCode(DEMO_PHONE, 3)
    const code = await codeOf(DEMO_PHONE, 3)
    // Characters outside ASCII take several bytes in UTF-8, so both ends must agree on the
    // encoding for the later sign-in to match.
    const pwd = '橙子密码-Ünï-9'
    expect((await appPost('app/user/forgetPwd', { newPwd: encryptedByLogin(pwd), areaCode: '86', phone: DEMO_PHONE, type: '3', verifyCode: code })).status).toBe(200)
    const login = await appPost('app/auth/loginWithPwd', { areaCode: '86', password: encryptedByLogin(pwd), phone: DEMO_PHONE, ...device })
    expect(login.data.userId).toBe('100000001')
  })

  test('a code sent for SMS sign-in does not reset the password', async () => {
    await sendCode(DEMO_PHONE, 2)
    // The code is live and correct, but held under type 2, while the reset looks under type 3.
    expect((await forgetPwd(loginSecret(s, 'Fresh-1'), await codeOf(DEMO_PHONE, 2))).message).toBe('验证码错误')
  })
})

test('passwords and codes never reach the log or the journal in the clear', async () => {
  const check = await verifiedPhone()
  await reg(NEW_PHONE, check)
  await loginWithPwd(NEW_PHONE, 'Secret-9')
  await sendCode(DEMO_PHONE, 3)
  const resetCode = await codeOf(DEMO_PHONE, 3)
  await post(s, 'app/user/forgetPwd', { newPwd: loginSecret(s, 'Fresh-1'), areaCode: '86', phone: DEMO_PHONE, type: 3, verifyCode: resetCode })
  const journal = JSON.stringify(await control(s, 'requests'))
  const log = s.logLines.join('\n')
  // 'Tovalen123' is the demo user's password and is not sent in this test, so it could only turn
  // up from the server's own data.
  for (const secret of ['Secret-9', 'Fresh-1', 'Tovalen123']) {
    expect(journal).not.toContain(secret)
    expect(log).not.toContain(secret)
  }
  // Codes are searched for in the journal alone, because the log prints them on purpose.
  expect(journal).not.toContain(check.smsCode)
  expect(journal).not.toContain(resetCode)
  // The codes appear only on their own log lines.
  expect(s.logLines.filter((l) => l.includes(resetCode))).toEqual([`短信验证码 ${DEMO_PHONE} type 3: ${resetCode}`])
  // Holds for the users present from the start and the one registered here: two hex parts of 16
  // and 32 bytes, joined by a colon.
  for (const u of s.world.users.values()) expect(u.passwordHash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/)
})
