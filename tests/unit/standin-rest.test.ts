// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { Journal, JOURNAL_SIZE } from '../../standin/journal'
import { openEnvelope, rsaOpen } from '../../standin/envelope'
import forge from 'node-forge'
import { aesEncrypt, control, freshKey, loginSecret, post, rsaEncrypt, seal } from './helpers/envelope'

let s: Standin

beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-rest-')) })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

/**
 * Checks the status before returning, so a failed sign-in shows up here and not as a puzzling 401
 * in the test that uses the token.
 */
async function signIn(phone = '13800000001'): Promise<{ token: string; userId: string }> {
  const r = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone, device: 'T(Android) M', unionId: '' })
  expect(r.status).toBe(200)
  return r.data
}

/**
 * Sends headers and body exactly as given, without sealing them, so a test can hand over an
 * envelope that is broken on purpose. The HTTP status is returned as http, beside the status field
 * of the JSON answer, because the two can differ.
 */
async function raw(headers: Record<string, string>, body: string) {
  const res = await fetch(`${s.url}/app/user/initUserData`, { method: 'POST', headers: { 'Content-type': 'application/json', ...headers }, body })
  return { http: res.status, ...((await res.json()) as { status: number; message: string }) }
}

describe('request envelope', () => {
  /** A requestKey under the request key whose block is not PKCS#1 v1.5: a padding oracle's probe. */
  function badPadding(): string {
    const k = forge.pki.privateKeyFromPem(s.keys.request.privateKeyPem) as forge.pki.rsa.PrivateKey
    // The public half is rebuilt from the private key's modulus and exponent, which gives a forge
    // key object whose encrypt can be told to skip padding.
    const pub = forge.pki.setRsaPublicKey(k.n, k.e)
    // A PKCS#1 v1.5 encryption block starts with the bytes 00 02; this one starts with 00 01, so
    // unpadding has to fail. The length is 2 + 126 = 128 bytes, a full block for a 1024-bit key,
    // and the leading zero keeps the number below the modulus. Another key size would need another
    // count here.
    const block = '\x00\x01' + forge.util.createBuffer(forge.random.getBytesSync(126)).getBytes()
    // RAW makes forge encrypt the block as it stands; the default scheme would wrap it in valid
    // padding and the probe would open normally.
    return forge.util.encode64(pub.encrypt(block, 'RAW'))
  }

  test('every envelope that does not open gets one and the same answer, whatever failed', async () => {
    const k = freshKey()
    // Each case breaks a different step: the RSA opening, the form of the key, the AES opening or
    // the JSON parsing. The cases are functions, so each envelope is built just before it is sent.
    const cases: [string, () => { headers: Record<string, string>; body: string }][] = [
      ['a bad padding', () => ({ headers: { requestKey: badPadding() }, body: aesEncrypt(freshKey(), '{}') })],
      ['a requestKey under the login key', () => ({ headers: { requestKey: rsaEncrypt(s.keys.login.publicKey, freshKey()) }, body: aesEncrypt(freshKey(), '{}') })],
      ['a body under another key', () => ({ headers: { requestKey: rsaEncrypt(s.keys.request.publicKey, freshKey()) }, body: aesEncrypt(freshKey(), '{"a":1}') })],
      ['no requestKey', () => ({ headers: {}, body: seal(s.keys.request.publicKey, {}).requestData })],
      ['a requestKey that is not Base64', () => ({ headers: { requestKey: 'not base64!' }, body: 'x' })],
      ['a body that is not JSON', () => ({ headers: { requestKey: rsaEncrypt(s.keys.request.publicKey, k) }, body: aesEncrypt(k, 'hello') })],
      ['a key of the wrong form', () => ({ headers: { requestKey: rsaEncrypt(s.keys.request.publicKey, 'short-key') }, body: aesEncrypt('short-key-000000', '{}') })],
    ]
    const answers = []
    for (const [, make] of cases) {
      const { headers, body } = make()
      answers.push(await raw(headers, body))
    }
    // toEqual compares the whole answer, so an extra field or a different message in one case
    // fails the test. Any such difference would tell the sender which step went wrong, and that is
    // all a padding oracle needs.
    for (const a of answers) expect(a).toEqual({ http: 400, status: 400, message: '请求无法解密', data: null })
  })

  test('a bad padding goes on with a well-formed key of its own, the same for the same text, so the body step runs', () => {
    const probe = badPadding()
    // The third argument accepts every key, and the last one builds a key from the first four
    // bytes it is handed. With both fixed here, the results of separate calls can be compared
    // directly.
    const open = (t: string) => rsaOpen(s.keys.request.privateKeyPem, t, () => true, (p) => Buffer.from(p.subarray(0, 4)))
    expect(open(probe)).toEqual(open(probe))
    // Two probes hold different random bytes, so their substitute keys must differ too. One
    // constant key for all bad paddings would fail here.
    expect(open(probe)).not.toEqual(open(badPadding()))
    // A real opening comes back as it was sent.
    const key = freshKey()
    expect(open(rsaEncrypt(s.keys.request.publicKey, key)).toString()).toBe(key)
    // Through the envelope, the stand-in key reaches the AES step and fails only there.
    expect(() => openEnvelope(s.keys.request.privateKeyPem, probe, aesEncrypt(freshKey(), '{}'))).toThrow('请求无法解密')
  })

  test('a sealed body is opened and journalled, with pay passwords and SMS codes masked', async () => {
    const { token } = await signIn()
    await post(s, 'app/user/initUserData', { payPwd: '123456', pay_pwd: '1', nested: { newPayPwd: '654321' }, smsCode: '111222', keep: 'x' }, token)
    // The journal lists the newest entry last, so at(-1) is the initUserData call and not the
    // sign-in before it.
    const entry = (await control(s, 'requests')).at(-1)
    expect(entry).toMatchObject({ path: 'app/user/initUserData', authorization: token })
    expect(entry.body).toEqual({ payPwd: '***', pay_pwd: '***', nested: { newPayPwd: '***' }, smsCode: '***', keep: 'x' })
    // The raw body stays in the journal as the sealed Base64 text, which is why the next check can
    // search the entire entry for the plain values.
    expect(entry.rawBody).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    // The value '1' of pay_pwd is left out of this pattern because a single digit turns up
    // elsewhere in the entry, such as in its time; the exact body check above covers it.
    expect(JSON.stringify(entry)).not.toMatch(/123456|654321|111222/)
  })
})

test('the journal keeps the newest entries only', () => {
  const j = new Journal()
  // Five entries more than fit are added, p0 up to JOURNAL_SIZE + 4. The five oldest, p0 to p4,
  // have to drop out, so the list starts at p5 and still ends with the last one added.
  for (let i = 0; i < JOURNAL_SIZE + 5; i++) j.add({ path: `p${i}`, requestKey: '', rawBody: '', body: {}, authorization: null, at: i })
  const paths = j.list().map((e) => e.path)
  expect(paths).toHaveLength(JOURNAL_SIZE)
  expect([paths[0], paths.at(-1)]).toEqual(['p5', `p${JOURNAL_SIZE + 4}`])
})

describe('tokens', () => {
  // Each row gives a function rather than a token, because signing in has to wait until the server
  // runs and beforeEach has reset the world. A token made while the table is built would come too
  // early.
  test.each([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'made-up-token'],
    ['a token expired by token', async () => { const { token } = await signIn(); await control(s, 'expire-token', { token }); return token }],
    ['a token expired by user', async () => { const { token, userId } = await signIn(); await control(s, 'expire-token', { userId }); return token }],
    ['a token after sign-out', async () => { const { token } = await signIn(); await post(s, 'app/auth/logout', {}, token); return token }],
  ])('an auth route with %s answers HTTP 401', async (_name, tokenOf) => {
    const r = await post(s, 'app/friend/friendUnreadCount', {}, await tokenOf())
    expect(r).toMatchObject({ http: 401, status: 401 })
  })

  test('initUserData names the user only while the token lives', async () => {
    const { token, userId } = await signIn()
    const live = await post(s, 'app/user/initUserData', {}, token)
    expect(live.data).toMatchObject({ userId, isVerify: true, versionData: { versionNum: '232', toUrl: expect.any(String) } })
    expect(typeof live.data.imSign).toBe('string')

    await control(s, 'expire-token', { token })
    // An expired token is treated like none at all: this route still answers 200 but leaves out
    // userId and imSign, where friendUnreadCount answers 401.
    for (const t of [token, undefined]) {
      const r = await post(s, 'app/user/initUserData', {}, t)
      expect(r.status).toBe(200)
      // The keys are sorted so that the check does not depend on field order, and comparing the
      // full list catches any user field that slips into the signed-out answer.
      expect(Object.keys(r.data).sort()).toEqual(['isVerify', 'versionData'])
    }
  })

  test('the announced version follows the control API', async () => {
    await control(s, 'version', { versionNum: '233' })
    expect((await post(s, 'app/user/initUserData')).data.versionData.versionNum).toBe('233')
  })
})

describe('friend-request count', () => {
  test('is 0 by default and per user as set', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    expect((await post(s, 'app/friend/friendUnreadCount', {}, a.token)).data).toBe(0)
    // The count is set for the first user alone, so the last check, still 0 for the second user,
    // shows that it is kept per user.
    await control(s, 'friend-unread', { userId: a.userId, count: 5 })
    expect((await post(s, 'app/friend/friendUnreadCount', {}, a.token)).data).toBe(5)
    expect((await post(s, 'app/friend/friendUnreadCount', {}, b.token)).data).toBe(0)
  })
})

test('control lists users and reset puts the seed back', async () => {
  // The nick is changed in the world directly, so the reset has something to undo; otherwise the
  // list would match the seed even if reset did nothing.
  s.world.users.get('100000001')!.nick = 'changed'
  await control(s, 'reset', {})
  expect(await control(s, 'users')).toEqual([
    { userId: '100000001', phone: '13800000001', nick: '小橙' },
    { userId: '100000002', phone: '13800000002', nick: '阿青' },
    { userId: '100000003', phone: '13800000003', nick: '老周' },
  ])
})
