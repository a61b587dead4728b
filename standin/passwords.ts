/**
 * Login (and pay) passwords are kept only as salted scrypt hashes, "salt:hash" in hex. The clear text
 * lives for the length of one request and is never logged or journalled.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { isUtf8 } from 'node:buffer'
import { rsaOpen } from './envelope'
import type { StandinKeys } from './keys'

const KEY_LENGTH = 32

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((done, fail) => scrypt(secret, salt, KEY_LENGTH, (err, key) => (err ? fail(err) : done(key))))
}

export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${(await scryptAsync(secret, salt)).toString('hex')}`
}

/** For the seed, which runs synchronously at start and on every reset. */
export function hashPasswordSync(secret: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${scryptSync(secret, salt, KEY_LENGTH).toString('hex')}`
}

export async function checkPassword(secret: string, stored: string | null | undefined): Promise<boolean> {
  const [saltHex, hashHex] = String(stored ?? '').split(':')
  if (!saltHex || !hashHex) return false
  const want = Buffer.from(hashHex, 'hex')
  if (want.length !== KEY_LENGTH) return false
  const got = await scryptAsync(secret, Buffer.from(saltHex, 'hex'))
  return timingSafeEqual(want, got)
}

/**
 * The clear text of a password sent under the login key (`password`, `newPwd`), or null when the field
 * is missing, not a string or blank. A value that does not open under the login key, or opens to
 * nothing or to what is not UTF-8 text, is not refused here: it gives a password no sender chose
 * (the same one for the same value), so the check or the hashing that follows runs as for any wrong
 * password and nothing tells a valid padding from an invalid one.
 */
export function openLoginSecret(keys: StandinKeys, value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const clear = rsaOpen(
    keys.login.privateKeyPem,
    value.trim(),
    (bytes) => bytes.length > 0 && isUtf8(bytes),
    (pseudo) => Buffer.from(pseudo.toString('base64url'), 'utf8'),
  )
  return clear.toString('utf8')
}
