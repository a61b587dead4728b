/**
 * The request envelope and the login-password cipher.
 *
 * AES-128-ECB with PKCS#7 comes from @noble/ciphers (Web Crypto has no ECB); RSAES-PKCS1-v1_5 comes from
 * jsencrypt, about half the bundle weight of node-forge's RSA pieces. Both keys are read from the settings
 * at every call, so a build (or a test) pointed at other services needs no code change.
 */
import { ecb } from '@noble/ciphers/aes.js'
import { JSEncrypt } from 'jsencrypt'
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

const rsaByKey = new Map<string, JSEncrypt>()

function rsaFor(publicKey: string): JSEncrypt {
  let rsa = rsaByKey.get(publicKey)
  if (!rsa) {
    rsa = new JSEncrypt()
    rsa.setPublicKey(publicKey)
    rsaByKey.set(publicKey, rsa)
  }
  return rsa
}

/** The cipher library's public key: its modulus (a big-integer object) and its raw encrypt with a padding hook. */
interface LibraryKey {
  n?: { bitLength(): number; constructor: new (bytes: number[]) => unknown }
  encrypt(text: string, pad: (text: string, size: number) => unknown): string | null
}

/**
 * The PKCS#1 v1.5 encryption block (00 02, non-zero random bytes, 00, message) over the message's UTF-8
 * bytes. The library's own padding encodes UTF-16 units one by one, which turns a character outside
 * the basic plane (an emoji in a password) into bytes that are not UTF-8 at all.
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

function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length >> 1)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

/** The most UTF-8 bytes one RSA PKCS#1 v1.5 block under the key can carry (0 when the key is unreadable). */
export function rsaCapacity(publicKey: string): number {
  if (!publicKey) return 0
  return Math.max(0, modulusBytes(rsaFor(publicKey).getKey() as unknown as LibraryKey) - 11)
}

function modulusBytes(key: LibraryKey): number {
  return key.n ? (key.n.bitLength() + 7) >> 3 : 0
}

/**
 * RSAES-PKCS1-v1_5 of the text's UTF-8 bytes, as standard Base64.
 * The length is checked here in bytes: the cipher library counts characters and would otherwise cut a
 * long non-ASCII text short without a word.
 */
export function rsaEncrypt(publicKey: string, text: string): string {
  if (!publicKey) throw new Error('RSA public key not configured')
  const rsa = rsaFor(publicKey)
  const key = rsa.getKey() as unknown as LibraryKey
  const size = modulusBytes(key)
  if (!size) throw new Error('RSA public key unreadable')
  const message = new TextEncoder().encode(text)
  if (message.length > size - 11) throw new Error('text too long for RSA')
  const BigInteger = key.n!.constructor
  const hex = key.encrypt(text, (_text, size) => new BigInteger(encryptionBlock(message, size)))
  if (typeof hex !== 'string' || !hex) throw new Error('RSA encryption failed')
  return bytesToBase64(hexToBytes(hex))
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
