/** Profiles: one's own (with the phone number) and other users'. */
import type { ImCore, ImOp } from '../core'
import { idList } from '../args'

export const profileOps = {
  getMyProfile(svc: ImCore, me: string) {
    return svc.profile(me, true)
  },
  getUserProfiles(svc: ImCore, me: string, a: { userIDList?: unknown }) {
    return idList(a.userIDList)
      .map((id) => svc.profile(id, id === me))
      .filter(Boolean)
  },
} satisfies Record<string, ImOp>
