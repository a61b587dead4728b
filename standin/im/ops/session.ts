/** Signing in and out; a session ends by itself when its signature runs out. */
import { IM } from '../../../src/im/constants'
import type { ImCore, ImOp } from '../core'
import { verifyImSign } from '../../imsign'
import { need } from '../args'
import { refuse } from '../refusal'
import { FIXED_ACCOUNTS, type ImSession } from '../state'

/**
 * Signing in binds a session to a user once the signature is verified, and leaves that user with
 * this session alone. The checks come first, so a refused attempt changes no session; other
 * sessions are kicked before this one is registered. watchExpiry then holds the session to the
 * signature's lifetime, and signOut undoes the binding and stops the timer.
 */
export function signIn(svc: ImCore, session: ImSession, args: { userID?: unknown; userSig?: unknown }) {
  const userID = need(args.userID, 'userID')
  const sign = typeof args.userSig === 'string' ? args.userSig : ''
  const check = verifyImSign(svc.world.imSecret, userID, sign, svc.nowMs())
  if (!check.ok || svc.state.deadSigns.has(sign)) {
    svc.log(`IM sign-in refused for ${userID}: ${check.reason ?? 'expired'}`)
    // A signature that verifies but is listed in deadSigns is answered as expired, not as invalid.
    return refuse(check.reason === 'expired' || check.ok ? 2003 : 2004, check.reason === 'expired' || check.ok ? 'userSig is expired' : 'userSig is invalid')
  }
  // Fixed accounts exist as profiles but cannot sign in, and get the same answer as an unknown
  // user.
  if (!svc.known(userID) || FIXED_ACCOUNTS[userID]) return refuse(2005, 'user not found')
  for (const other of svc.sessionsOf(userID)) if (other !== session) svc.kick(other, IM.KICKED.OTHER_INSTANCE)
  // The old timer is cleared here because watchExpiry overwrites the only reference to it.
  if (session.expiryTimer) clearTimeout(session.expiryTimer)
  session.userID = userID
  session.sign = sign
  svc.sessions.add(session)
  watchExpiry(svc, session, userID, check.expiresAt!)
  svc.log(`IM 登录 ${userID}`)
  return { userID, expiresAt: check.expiresAt, profile: svc.profile(userID, true) }
}

/** Kicks the session out when its signature runs out (timers are capped, so a long one is re-armed). */
function watchExpiry(svc: ImCore, session: ImSession, userID: string, expiresAt: number): void {
  const left = expiresAt - svc.nowMs()
  session.expiryTimer = setTimeout(
    () => {
      // The session may have been signed out or taken by another user since the timer was set.
      if (session.userID !== userID) return
      // The cap is about 24.8 days, so a signature with 30 days left wakes once early and waits
      // the remaining 5.2.
      if (svc.nowMs() < expiresAt) watchExpiry(svc, session, userID, expiresAt)
      else svc.kick(session, IM.KICKED.SIGN_EXPIRED)
    },
    Math.min(Math.max(left, 0), 2 ** 31 - 1),
  )
  // A pending expiry should not keep the process running; the optional call covers timers without
  // unref.
  session.expiryTimer.unref?.()
}

export const sessionOps = {
  signOut(svc: ImCore, me: string) {
    for (const s of svc.sessionsOf(me)) {
      if (s.expiryTimer) clearTimeout(s.expiryTimer)
      s.userID = null
      svc.sessions.delete(s)
    }
    return {}
  },
} satisfies Record<string, ImOp>
