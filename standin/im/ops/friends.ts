/** Friends and the blacklist; every blacklist change answers the whole list. */
import { IM } from '../../../src/im/constants'
import type { ImCore, ImOp } from '../core'
import { asText, idList, need } from '../args'
import { REFUSAL, refuse } from '../refusal'
import { c2cId } from '../state'

/**
 * These handlers keep friendships and blacklists. A friendship is two separate entries, one in
 * either user's map, so a relation can be one-sided; checkFriends reads both sides and
 * removeFriends clears both. A blacklist is one array per user in svc.state.blacklists, replaced
 * by a new array on change. Changes are written first and then pushed to the users they concern.
 */
export const friendOps = {
  getFriends(svc: ImCore, me: string) {
    // Friends whose account is no longer known are left out, though their entries stay in the map.
    return [...svc.friendsOf(me).entries()].filter(([id]) => svc.known(id)).map(([id, f]) => svc.friendRecord(id, f))
  },
  getFriendProfiles(svc: ImCore, me: string, a: { userIDList?: unknown }) {
    const mine = svc.friendsOf(me)
    const ids = idList(a.userIDList)
    return {
      friendList: ids.filter((id) => mine.has(id) && svc.known(id)).map((id) => svc.friendRecord(id, mine.get(id)!)),
      failureUserIDList: ids.filter((id) => !mine.has(id)).map((userID) => ({ userID, code: 2201 })),
    }
  },
  checkFriends(svc: ImCore, me: string, a: { userIDList?: unknown }) {
    return {
      successUserIDList: idList(a.userIDList).map((userID) => {
        const inMine = svc.friendsOf(me).has(userID)
        const inTheirs = svc.friendsOf(userID).has(me)
        const relation = inMine && inTheirs ? IM.RELATION.BOTH : inMine ? IM.RELATION.IN_MINE : inTheirs ? IM.RELATION.IN_THEIRS : IM.RELATION.NONE
        return { userID, code: 0, relation }
      }),
      failureUserIDList: [],
    }
  },
  setFriendRemark(svc: ImCore, me: string, a: { userID?: unknown; remark?: unknown }) {
    const userID = need(a.userID, 'userID')
    const f = svc.friendsOf(me).get(userID)
    if (!f) return refuse(2201, REFUSAL.NOT_FRIENDS)
    f.remark = asText(a.remark, 96)
    svc.pushTo(me, 'friends', null)
    // The remark is also part of the conversation record, so that conversation is pushed along
    // with the friend list.
    svc.pushConversations(me, [c2cId(userID)])
    return { userID, remark: f.remark }
  },
  removeFriends(svc: ImCore, me: string, a: { userIDList?: unknown }) {
    const ids = idList(a.userIDList)
    const ok: string[] = []
    for (const id of ids) {
      const had = svc.friendsOf(me).delete(id)
      // Both deletes run before either result is tested; joined in one || expression, the second
      // would be skipped whenever the first succeeded.
      const hadTheirs = svc.friendsOf(id).delete(me)
      if (had || hadTheirs) {
        ok.push(id)
        svc.pushTo(id, 'friends', null)
      }
    }
    svc.pushTo(me, 'friends', null)
    return { successUserIDList: ok.map((userID) => ({ userID, code: 0 })), failureUserIDList: ids.filter((id) => !ok.includes(id)).map((userID) => ({ userID, code: 2201 })) }
  },
  getBlacklist(svc: ImCore, me: string) {
    return [...svc.blacklistOf(me)]
  },
  addToBlacklist(svc: ImCore, me: string, a: { userIDList?: unknown }) {
    // The user's own ID and unknown users are dropped first, so a request with nothing else in it
    // is refused.
    const ids = idList(a.userIDList).filter((id) => id !== me && svc.known(id))
    if (!ids.length) return refuse(2001, 'userIDList is required')
    // The Set removes repeats and keeps the order: [a, b] plus [b, c] gives [a, b, c].
    const list = [...new Set([...svc.blacklistOf(me), ...ids])]
    svc.state.blacklists.set(me, list)
    // The push and the answer get their own copies, so changing one leaves the stored array alone.
    svc.pushTo(me, 'blacklist', [...list])
    return [...list]
  },
  removeFromBlacklist(svc: ImCore, me: string, a: { userIDList?: unknown }) {
    const ids = idList(a.userIDList)
    if (!ids.length) return refuse(2001, 'userIDList is required')
    const list = svc.blacklistOf(me).filter((id) => !ids.includes(id))
    svc.state.blacklists.set(me, list)
    svc.pushTo(me, 'blacklist', [...list])
    return [...list]
  },
} satisfies Record<string, ImOp>
