/**
 * The request envelope and the login-password cipher.
 *
 * AES-128-ECB with PKCS#7 comes from @noble/ciphers (Web Crypto has no ECB). RSAES-PKCS1-v1_5 encryption
 * (Web Crypto has none either) is the public-key operation on the encryption block, done with the
 * language's big integers: it is all the app needs of RSA, and a cipher library would put tens of
 * kilobytes on the launch path for it. Both keys are read from the settings at every call, so a build
 * (or a test) pointed at other services needs no code change.
 */
import { ecb } from '@noble/ciphers/aes.js'
import { settings } from '@/common/config/settings'

export const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** The largest multiple of 62 a byte can hold: bytes at or above it are drawn again, so no letter is favoured. */
const UNBIASED_LIMIT = 256 - (256 % KEY_ALPHABET.length)

export interface RequestEnvelope {
  requestKey: string
  requestData: string
}

/** n characters, each uniform over A–Z, a–z, 0–9, from the platform's cryptographic random source. */
export function generateKey(n: number): string {
  const count = Math.max(0, Math.floor(n))
  let out = ''
  // getRandomValues fills at most 65536 bytes per call.
  const buf = new Uint8Array(Math.min(65536, Math.max(16, count * 2)))
  while (out.length < count) {
    globalThis.crypto.getRandomValues(buf)
    for (let i = 0; i < buf.length && out.length < count; i++) {
      if (buf[i] < UNBIASED_LIMIT) out += KEY_ALPHABET[buf[i] % KEY_ALPHABET.length]
    }
  }
  return out
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(bin)
}

interface RsaPublicKey {
  n: bigint
  e: bigint
  /** Modulus length in bytes. */
  size: number
}

/** One DER element at `at`: its tag and where its contents start and end. */
function derAt(der: Uint8Array, at: number): { tag: number; start: number; end: number } {
  const tag = der[at]
  let len = der[at + 1]
  let start = at + 2
  if (len & 0x80) {
    const count = len & 0x7f
    if (count < 1 || count > 4) throw new Error('RSA public key unreadable')
    len = 0
    for (let i = 0; i < count; i++) len = len * 256 + der[start + i]
    start += count
  }
  const end = start + len
  if (tag === undefined || end > der.length) throw new Error('RSA public key unreadable')
  return { tag, start, end }
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = ''
  for (const b of bytes) hex += b.toString(16).padStart(2, '0')
  return hex ? BigInt('0x' + hex) : 0n
}

/** The modulus and exponent of a Base64 SubjectPublicKeyInfo (or bare PKCS#1 RSAPublicKey) DER key. */
function parsePublicKey(base64: string): RsaPublicKey {
  const der = Uint8Array.from(atob(base64.replace(/-----[^-]+-----|\s+/g, '')), (c) => c.charCodeAt(0))
  const SEQUENCE = 0x30
  const INTEGER = 0x02
  const BIT_STRING = 0x03
  let outer = derAt(der, 0)
  if (outer.tag !== SEQUENCE) throw new Error('RSA public key unreadable')
  let first = derAt(der, outer.start)
  if (first.tag === SEQUENCE) {
    // SubjectPublicKeyInfo: the algorithm, then the RSAPublicKey inside a bit string (after its pad byte).
    const bits = derAt(der, first.end)
    if (bits.tag !== BIT_STRING) throw new Error('RSA public key unreadable')
    outer = derAt(der, bits.start + 1)
    if (outer.tag !== SEQUENCE) throw new Error('RSA public key unreadable')
    first = derAt(der, outer.start)
  }
  const exp = derAt(der, first.end)
  if (first.tag !== INTEGER || exp.tag !== INTEGER) throw new Error('RSA public key unreadable')
  const n = bytesToBigInt(der.subarray(first.start, first.end))
  const e = bytesToBigInt(der.subarray(exp.start, exp.end))
  const size = (n.toString(16).length + 1) >> 1
  if (n < 2n ** 511n || e < 3n) throw new Error('RSA public key unreadable')
  return { n, e, size }
}

const keyCache = new Map<string, RsaPublicKey | null>()

function publicKeyOf(base64: string): RsaPublicKey | null {
  if (!keyCache.has(base64)) {
    let key: RsaPublicKey | null = null
    try {
      key = parsePublicKey(base64)
    } catch {
      key = null
    }
    keyCache.set(base64, key)
  }
  return keyCache.get(base64)!
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n
  let b = base % mod
  let e = exp
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod
    b = (b * b) % mod
    e >>= 1n
  }
  return result
}

/**
 * The PKCS#1 v1.5 encryption block (00 02, non-zero random bytes, 00, message) over the message's UTF-8
 * bytes, never over UTF-16 units one by one, which would turn a character outside the basic plane (an
 * emoji in a password) into bytes that are not UTF-8 at all.
 */
function encryptionBlock(message: Uint8Array, size: number): number[] {
  const block = new Array<number>(size).fill(0)
  block[1] = 2
  const padEnd = size - message.length - 1
  const random = new Uint8Array(1)
  for (let i = 2; i < padEnd; i++) {
    do globalThis.crypto.getRandomValues(random)
    while (random[0] === 0)
    block[i] = random[0]
  }
  block.splice(padEnd + 1, message.length, ...message)
  return block
}

/** The most UTF-8 bytes one RSA PKCS#1 v1.5 block under the key can carry (0 when the key is unreadable). */
export function rsaCapacity(publicKey: string): number {
  if (!publicKey) return 0
  const key = publicKeyOf(publicKey)
  return key ? Math.max(0, key.size - 11) : 0
}

/**
 * RSAES-PKCS1-v1_5 of the text's UTF-8 bytes, as standard Base64. The length is checked in bytes, so a
 * long non-ASCII text is refused rather than cut short.
 */
export function rsaEncrypt(publicKey: string, text: string): string {
  if (!publicKey) throw new Error('RSA public key not configured')
  const key = publicKeyOf(publicKey)
  if (!key) throw new Error('RSA public key unreadable')
  const message = new TextEncoder().encode(text)
  if (message.length > key.size - 11) throw new Error('text too long for RSA')
  const block = Uint8Array.from(encryptionBlock(message, key.size))
  const c = modPow(bytesToBigInt(block), key.e, key.n)
  const hex = c.toString(16).padStart(key.size * 2, '0')
  const out = new Uint8Array(key.size)
  for (let i = 0; i < key.size; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytesToBase64(out)
}

/** AES-128-ECB with PKCS#7 padding over the UTF-8 text; the 16 key characters' bytes are the key. */
export function aesEcbEncrypt(key: string, text: string): string {
  const keyBytes = new TextEncoder().encode(key)
  if (keyBytes.length !== 16) throw new Error('AES key must be 16 bytes')
  return bytesToBase64(ecb(keyBytes).encrypt(new TextEncoder().encode(text)))
}

/** Wraps one request body: a fresh key per call, so equal bodies never give equal envelopes. */
export function encryptedByRequest(body?: unknown): RequestEnvelope {
  const data = body !== null && typeof body === 'object' ? body : {}
  const key = generateKey(16)
  return {
    requestKey: rsaEncrypt(settings.requestPublicKey, key),
    requestData: aesEcbEncrypt(key, JSON.stringify(data)),
  }
}

/** Shown when a password would not fit the one block the login key encrypts. */
export const PASSWORD_TOO_LONG = '密码过长'

/**
 * Whether a login password fits the login key's one block. The password forms ask before they turn busy,
 * so a password that cannot be sent is refused with a word instead of failing without one.
 */
export function fitsLoginKey(text: string): boolean {
  return new TextEncoder().encode(String(text ?? '')).length <= rsaCapacity(settings.loginPublicKey)
}

/** A login password as it travels inside the envelope. */
export function encryptedByLogin(text: string): string {
  return rsaEncrypt(settings.loginPublicKey, String(text ?? ''))
}
