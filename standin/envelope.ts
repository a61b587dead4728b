/**
 * Opens the app's request envelope: RSA (PKCS#1 v1.5) wraps a 16-character AES-128-ECB key.
 *
 * Nothing that answers a request may tell a valid RSA padding from an invalid one, or a captured key
 * could be decrypted by adaptive queries. So the RSA step never fails: on a bad padding (or anything
 * that does not open) it goes on with a stand-in value derived from the cipher text under a secret of
 * the private key, and what follows runs exactly as for a real opening and fails where a wrong key or
 * a wrong password fails.
 */
import { constants, createDecipheriv, createHash, createHmac, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto'

interface OpeningKey {
  key: KeyObject
  /** Bytes of the modulus. */
  size: number
  /** Secret of the stand-in values; never leaves the process. */
  rejectSecret: Buffer
}

const openingKeys = new Map<string, OpeningKey>()

function openingKey(pem: string): OpeningKey {
  let k = openingKeys.get(pem)
  if (!k) {
    const key = createPrivateKey(pem)
    const size = (key.asymmetricKeyDetails?.modulusLength ?? 1024) / 8
    const der = key.export({ type: 'pkcs8', format: 'der' })
    const rejectSecret = createHash('sha256').update('tovalen implicit rejection\0').update(der).digest()
    k = { key, size, rejectSecret }
    openingKeys.set(pem, k)
  }
  return k
}

/**
 * The message of a PKCS#1 v1.5 block (00 02, at least 8 non-zero bytes, 00, message), or null. Every
 * byte is looked at whatever the block holds, with no early way out.
 */
function unpad(em: Buffer): Buffer | null {
  let bad = em[0] | (em[1] ^ 2)
  let sep = 0
  let found = 0
  for (let i = 2; i < em.length; i++) {
    const zero = em[i] === 0 ? 1 : 0
    const first = zero & (found ^ 1)
    sep |= first * i
    found |= zero
  }
  bad |= found ^ 1
  bad |= sep < 10 ? 1 : 0
  return bad === 0 ? em.subarray(sep + 1) : null
}

/**
 * RSAES-PKCS1-v1_5 decryption of Base64 text with implicit rejection: the clear bytes when the block
 * opens and `accept` takes them, otherwise `substitute` of a value keyed to the cipher text (the same
 * text always gives the same value, so a query repeated learns nothing either).
 */
export function rsaOpen(
  privateKeyPem: string,
  base64: string,
  accept: (clear: Buffer) => boolean,
  substitute: (pseudo: Buffer) => Buffer,
): Buffer {
  const k = openingKey(privateKeyPem)
  const pseudo = createHmac('sha256', k.rejectSecret).update(base64).digest()
  let clear: Buffer | null = null
  try {
    const bytes = /^[A-Za-z0-9+/]+={0,2}$/.test(base64) ? Buffer.from(base64, 'base64') : Buffer.alloc(0)
    // Raw RSA of a block of the key's size; a shorter or longer text is one more block that fails.
    const block = bytes.length === k.size ? bytes : Buffer.alloc(k.size, 0xff)
    clear = unpad(privateDecrypt({ key: k.key, padding: constants.RSA_NO_PADDING }, block))
  } catch {
    clear = null
  }
  const fallback = substitute(pseudo)
  return clear !== null && accept(clear) ? clear : fallback
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A well-formed AES key that no sender chose: the opening goes on, and the body then fails to open. */
function pseudoRequestKey(pseudo: Buffer): Buffer {
  let s = ''
  for (let i = 0; i < 16; i++) s += KEY_ALPHABET[pseudo[i] % KEY_ALPHABET.length]
  return Buffer.from(s, 'latin1')
}

/** The one answer to an envelope that does not open, whatever part of it failed. */
export const ENVELOPE_REFUSED = '请求无法解密'

export function aesEcbDecrypt(key: string, base64: string): string {
  const keyBytes = Buffer.from(key, 'utf8')
  if (keyBytes.length !== 16) throw new Error('bad key length')
  const d = createDecipheriv('aes-128-ecb', keyBytes, null)
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8')
}

export class EnvelopeError extends Error {}

export const SERVED_KEY_TTL_MS = 10 * 60 * 1000
export const SERVED_KEY_LIMIT = 100_000

/**
 * The AES keys of the envelopes served lately. The app draws a fresh key for every request, so a key
 * seen again is a captured request sent a second time. Memory is bounded: keys are forgotten after the
 * TTL, and the oldest first when more than `limit` arrive within it.
 */
export class ServedKeys {
  /** key → when it may be forgotten; insertion order is the order of expiry. */
  private readonly seen = new Map<string, number>()

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = SERVED_KEY_TTL_MS,
    private readonly limit = SERVED_KEY_LIMIT,
  ) {}

  /** Records the key; false when it was served already. */
  use(key: string): boolean {
    const now = this.now()
    for (const [k, until] of this.seen) {
      if (until > now) break
      this.seen.delete(k)
    }
    if (this.seen.has(key)) return false
    for (const k of this.seen.keys()) {
      if (this.seen.size < this.limit) break
      this.seen.delete(k)
    }
    this.seen.set(key, now + this.ttlMs)
    return true
  }

  get size(): number {
    return this.seen.size
  }
}

/**
 * The decrypted body of one request. With `served`, an envelope whose key was served before is refused
 * (the key is recorded only once the whole envelope opened). Every failure to open is the same refusal,
 * reached through the same steps.
 */
export function openEnvelope(requestPrivateKeyPem: string, requestKey: string | undefined, body: string, served?: ServedKeys): Record<string, unknown> {
  const key = rsaOpen(
    requestPrivateKeyPem,
    (requestKey ?? '').trim(),
    (clear) => /^[A-Za-z0-9]{16}$/.test(clear.toString('latin1')),
    pseudoRequestKey,
  ).toString('latin1')
  let parsed: unknown = null
  try {
    parsed = JSON.parse(aesEcbDecrypt(key, body.trim()))
  } catch {
    parsed = null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new EnvelopeError(ENVELOPE_REFUSED)
  if (served && !served.use(key)) throw new EnvelopeError('重复的请求')
  return parsed as Record<string, unknown>
}
