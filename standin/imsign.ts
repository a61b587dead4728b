import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * The IM sign-in signature: the REST side issues it, the IM side checks it. It is an HMAC over the
 * user ID and the expiry time, under a secret that never leaves the stand-in.
 */
export interface ImSignCheck {
  ok: boolean
  /** Expiry, in ms since the epoch, when ok. */
  expiresAt?: number
  reason?: 'malformed' | 'forged' | 'expired' | 'other-user'
}

function mac(secret: string, userId: string, expiresAt: number): string {
  return createHmac('sha256', secret).update(`${userId}\n${expiresAt}`).digest('base64url')
}

export function issueImSign(secret: string, userId: string, ttlMs: number, now = Date.now()): string {
  const expiresAt = now + ttlMs
  return `${Buffer.from(JSON.stringify({ u: userId, e: expiresAt })).toString('base64url')}.${mac(secret, userId, expiresAt)}`
}

export function verifyImSign(secret: string, userId: string, sign: string, now = Date.now()): ImSignCheck {
  const [body, given] = String(sign ?? '').split('.')
  if (!body || !given) return { ok: false, reason: 'malformed' }
  let claims: { u?: unknown; e?: unknown }
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  if (typeof claims.u !== 'string' || typeof claims.e !== 'number') return { ok: false, reason: 'malformed' }
  const want = Buffer.from(mac(secret, claims.u, claims.e))
  const got = Buffer.from(given)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return { ok: false, reason: 'forged' }
  if (claims.u !== userId) return { ok: false, reason: 'other-user' }
  if (claims.e <= now) return { ok: false, reason: 'expired' }
  return { ok: true, expiresAt: claims.e }
}
