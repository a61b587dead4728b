/** Opens the app's request envelope: RSA (PKCS#1 v1.5) wraps a 16-character AES-128-ECB key. */
import { createDecipheriv } from 'node:crypto'
import forge from 'node-forge'

const privateKeys = new Map<string, forge.pki.rsa.PrivateKey>()

function privateKey(pem: string): forge.pki.rsa.PrivateKey {
  let k = privateKeys.get(pem)
  if (!k) {
    k = forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey
    privateKeys.set(pem, k)
  }
  return k
}

/** RSAES-PKCS1-v1_5 decryption of Base64 text; throws on anything that does not open. */
export function rsaDecrypt(privateKeyPem: string, base64: string): string {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) throw new Error('not Base64')
  const bytes = forge.util.decode64(base64)
  const plain = privateKey(privateKeyPem).decrypt(bytes, 'RSAES-PKCS1-V1_5')
  return forge.util.decodeUtf8(plain)
}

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
 * (the key is recorded only once the whole envelope opened).
 */
export function openEnvelope(requestPrivateKeyPem: string, requestKey: string | undefined, body: string, served?: ServedKeys): Record<string, unknown> {
  if (!requestKey) throw new EnvelopeError('缺少requestKey')
  let key: string
  try {
    key = rsaDecrypt(requestPrivateKeyPem, requestKey.trim())
  } catch {
    throw new EnvelopeError('requestKey无法解密')
  }
  if (!/^[A-Za-z0-9]{16}$/.test(key)) throw new EnvelopeError('requestKey格式错误')
  let json: string
  try {
    json = aesEcbDecrypt(key, body.trim())
  } catch {
    throw new EnvelopeError('请求数据无法解密')
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    throw new EnvelopeError('请求数据格式错误')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new EnvelopeError('请求数据格式错误')
  if (served && !served.use(key)) throw new EnvelopeError('重复的请求')
  return parsed as Record<string, unknown>
}
