/*
 * Encrypts with the app's own code and opens the results with the matching private keys, covering
 * the request envelope, the login password cipher and the random key generator. Two key sets are
 * made once, before the tests; their public halves go into the settings and their private halves
 * stay here for opening. Some tests swap a configured key or mock the random source, and the hook
 * after each test undoes both.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { ensureKeys, type StandinKeys } from '../../standin/keys'
import { openEnvelope } from '../../standin/envelope'
import { rsaDecrypt } from './helpers/envelope'
import { configureSettings } from '@/common/config/settings'
import { KEY_ALPHABET, encryptedByLogin, encryptedByRequest, fitsLoginKey, generateKey, rsaCapacity, rsaEncrypt } from '@/common/api/crypto'
import forge from 'node-forge'

/**
 * Needs at least one character before the padding, so an empty result fails too.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

let keys: StandinKeys
/**
 * A second, unrelated set, so a test can tell which configured key was really used.
 */
let otherKeys: StandinKeys
const dirs: string[] = []

function freshKeys(): StandinKeys {
  const dir = mkdtempSync(join(tmpdir(), 'tovalen-keys-'))
  dirs.push(dir)
  return ensureKeys(dir)
}

beforeAll(() => {
  keys = freshKeys()
  otherKeys = freshKeys()
  configureSettings({ requestPublicKey: keys.request.publicKey, loginPublicKey: keys.login.publicKey })
  // Vitest runs a function returned from beforeAll as the teardown; force keeps an already missing
  // directory from failing it.
  return () => dirs.forEach((d) => rmSync(d, { recursive: true, force: true }))
})

afterEach(() => {
  vi.restoreAllMocks()
  // Restoring mocks does not touch settings. Without this line a later test would encrypt with the
  // key an earlier one left behind.
  configureSettings({ requestPublicKey: keys.request.publicKey, loginPublicKey: keys.login.publicKey })
})

describe('request envelope', () => {
  // The third column is what must come out: a body that is not a record opens as an empty record.
  it.each([
    ['an object with text, numbers and CJK', { phone: '13800000001', areaCode: '86', nick: '小橙🍊', n: 1.5 }, { phone: '13800000001', areaCode: '86', nick: '小橙🍊', n: 1.5 }],
    ['nested records and lists', { boxChecked: [1], a: { b: null } }, { boxChecked: [1], a: { b: null } }],
    ['absent data', undefined, {}],
    ['null', null, {}],
    ['a text', 'hello', {}],
    ['a number', 5, {}],
  ])('the stand-in opens %s', (_name, body, expected) => {
    const env = encryptedByRequest(body)
    expect(env.requestKey).toMatch(BASE64)
    expect(env.requestData).toMatch(BASE64)
    expect(openEnvelope(keys.request.privateKeyPem, env.requestKey, env.requestData)).toEqual(expected)
  })

  it('wraps a fresh 16-character key every time, so equal bodies never give equal envelopes', () => {
    const a = encryptedByRequest({ same: 1 })
    const b = encryptedByRequest({ same: 1 })
    expect(a.requestKey).not.toBe(b.requestKey)
    expect(a.requestData).not.toBe(b.requestData)
    // Randomly padded RSA gives different blocks even for one and the same key, so only the
    // decrypted keys prove that the key itself is fresh.
    const keyA = rsaDecrypt(keys.request.privateKeyPem, a.requestKey)
    const keyB = rsaDecrypt(keys.request.privateKeyPem, b.requestKey)
    expect(keyA).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(keyA).not.toBe(keyB)
    // 1024-bit RSA: 128 bytes of ciphertext, always the full length.
    expect(atob(a.requestKey)).toHaveLength(128)
  })

  it('reads the public key at call time', () => {
    configureSettings({ requestPublicKey: otherKeys.request.publicKey })
    const env = encryptedByRequest({ x: 1 })
    expect(openEnvelope(otherKeys.request.privateKeyPem, env.requestKey, env.requestData)).toEqual({ x: 1 })
    // The earlier private key must fail, which shows the new setting replaced the old one.
    expect(() => openEnvelope(keys.request.privateKeyPem, env.requestKey, env.requestData)).toThrow()
  })
})

describe('login password cipher', () => {
  // The samples mix one-, two-, three- and four-byte UTF-8 characters; the last kind are surrogate
  // pairs in a JavaScript string.
  it.each(['Tovalen123', '密码Pass!', '', 'pw🍊𠮷', 'é'])('decrypts %j with the login private key only', (pwd) => {
    const c = encryptedByLogin(pwd)
    expect(c).toMatch(BASE64)
    expect(rsaDecrypt(keys.login.privateKeyPem, c)).toBe(pwd)
    expect(() => rsaDecrypt(keys.request.privateKeyPem, c)).toThrow()
  })

  it('refuses a text too long for one RSA block instead of sending a cut one', () => {
    // 40 CJK characters are 120 UTF-8 bytes: above the 117 a 1024-bit block holds.
    expect(() => encryptedByLogin('密'.repeat(40))).toThrow(/too long/)
    // The forms ask first, in the same bytes the cipher counts.
    expect([fitsLoginKey('密'.repeat(39)), fitsLoginKey('密'.repeat(40)), fitsLoginKey('a'.repeat(117)), fitsLoginKey('a'.repeat(118))]).toEqual([true, false, true, false])
    // The exact limit still works: 128 bytes less 11 of PKCS#1 v1.5 overhead leave 117, one per
    // ASCII letter.
    expect(rsaDecrypt(keys.login.privateKeyPem, encryptedByLogin('a'.repeat(117)))).toBe('a'.repeat(117))
  })

  it('fails loudly when no key is configured', () => {
    configureSettings({ loginPublicKey: '' })
    expect(() => encryptedByLogin('x')).toThrow()
  })

  it('reads the key as SubjectPublicKeyInfo, as PEM, or as a bare PKCS#1 key; anything else is unreadable', () => {
    const spki = keys.login.publicKey
    const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(spki))) as forge.pki.rsa.PublicKey
    // The bare form drops the algorithm wrapper but keeps the same modulus and exponent, so one
    // private key opens all three forms.
    const pkcs1 = forge.util.encode64(forge.asn1.toDer(forge.pki.publicKeyToRSAPublicKey(key)).getBytes())
    const pem = forge.pki.publicKeyToPem(key)
    for (const form of [spki, pem, pkcs1]) {
      expect(rsaCapacity(form)).toBe(117)
      // Fresh random padding every time, so equal texts never give equal blocks.
      const a = rsaEncrypt(form, 'Tovalen123')
      expect(a).not.toBe(rsaEncrypt(form, 'Tovalen123'))
      expect(Buffer.from(a, 'base64')).toHaveLength(128)
      expect(rsaDecrypt(keys.login.privateKeyPem, a)).toBe('Tovalen123')
    }
    for (const junk of ['', 'AAAA', btoa('not a key at all'), spki.slice(0, 60)]) {
      expect(rsaCapacity(junk)).toBe(0)
      expect(() => rsaEncrypt(junk, 'x')).toThrow()
    }
  })
})

describe('generateKey', () => {
  it.each([0, 1, 16, 300])('gives %i characters of the 62-letter alphabet', (n) => {
    const k = generateKey(n)
    expect(k).toHaveLength(n)
    expect(k).toMatch(/^[A-Za-z0-9]*$/)
  })

  // 248 is 4 × 62, so bytes 0 to 247 hit each letter four times. Here 248, 255 and 249 are
  // skipped; 0, 61, 62, 123 and 247 leave remainders 0, 61, 0, 61, 61, hence A9A99, and 30 gives
  // the sixth letter.
  it('draws bytes at or above 248 again instead of folding them onto the first letters', () => {
    const script = [248, 255, 0, 61, 62, 123, 247, 249, 30]
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((buf) => {
      const bytes = buf as Uint8Array
      bytes.fill(255)
      // The script restarts at every call, so 30 is reached only when a single request asks for at
      // least nine bytes. The slice keeps set from throwing on a shorter buffer.
      bytes.set(script.slice(0, bytes.length))
      return buf
    })
    expect(generateKey(6)).toBe('A9A99' + KEY_ALPHABET[30])
  })

  it('is uniform over the alphabet (chi-square, generous bound)', () => {
    const perLetter = 2000
    const counts = new Map<string, number>()
    const text = generateKey(KEY_ALPHABET.length * perLetter)
    for (const ch of text) counts.set(ch, (counts.get(ch) ?? 0) + 1)
    // Catches a stray character, which the sum below would miss because it visits alphabet letters
    // only.
    expect(counts.size).toBe(62)
    let chi = 0
    // A letter drawn 2100 times instead of 2000 adds 100² / 2000 = 5.
    for (const ch of KEY_ALPHABET) chi += ((counts.get(ch) ?? 0) - perLetter) ** 2 / perLetter
    // 61 degrees of freedom: mean 61, standard deviation 11. A modulo-biased draw scores around 800.
    expect(chi).toBeLessThan(150)
  })
})
