/** A group's members: listing them, removing them, muting them. */
import { IM } from '../../../src/im/constants'
import type { ImCore, ImOp } from '../core'
import { idList, need, pageSize } from '../args'
import { refuse } from '../refusal'
import { groupConvId, roleRank } from '../state'

/**
 * Member handlers page through a group's members, look some up by ID, remove them and mute them.
 * The caller must be a member throughout; removing and muting also need a manager whose role is
 * strictly higher than the target's. roleRank gives a smaller number to a higher role, which both
 * the sort order and the permission checks depend on.
 */
export const memberOps = {
  getGroupMembers(svc: ImCore, me: string, a: { groupID?: unknown; count?: unknown; offset?: unknown }) {
    const g = svc.group(a.groupID)
    svc.memberOf(g, me)
    const count = pageSize(a.count, 50)
    const offset = typeof a.offset === 'number' && a.offset > 0 ? Math.floor(a.offset) : 0
    // Spreading into an array leaves the member Map in its own order; members of equal rank are
    // listed by earliest join time.
    const all = [...g.members.values()].sort((x, y) => roleRank(x.role) - roleRank(y.role) || x.joinTime - y.joinTime)
    const page = all.slice(offset, offset + count)
    // With 120 members and pages of 50, offset 100 yields 20 records, a next offset of 120 and
    // isCompleted true.
    return { memberList: page.map((m) => svc.memberRecord(m)), offset: offset + page.length, isCompleted: offset + page.length >= all.length }
  },
  getGroupMemberProfiles(svc: ImCore, me: string, a: { groupID?: unknown; userIDList?: unknown }) {
    const g = svc.group(a.groupID)
    svc.memberOf(g, me)
    // IDs that are not members are left out of the answer without an error.
    return { memberList: idList(a.userIDList).flatMap((id) => (g.members.has(id) ? [svc.memberRecord(g.members.get(id)!)] : [])) }
  },
  removeGroupMembers(svc: ImCore, me: string, a: { groupID?: unknown; userIDList?: unknown }) {
    const g = svc.group(a.groupID)
    const m = svc.memberOf(g, me)
    if (!svc.isManager(m)) return refuse(2601, 'only the owner or an admin can remove members')
    const ids = idList(a.userIDList).filter((id) => g.members.has(id))
    if (!ids.length) return refuse(2001, 'userIDList is required')
    // The whole list is checked before anyone is removed, so one forbidden ID refuses the request
    // with no member lost.
    for (const id of ids) {
      if (id === me) return refuse(2604, 'cannot remove yourself')
      if (roleRank(g.members.get(id)!.role) <= roleRank(m.role)) return refuse(2605, 'cannot remove a member of an equal or higher role')
    }
    // The tip goes out while the removed are still members, so they learn (once) why the group went quiet.
    svc.tip(g, me, IM.TIP.REMOVED, ids.map((id) => svc.tipMember(id)))
    for (const id of ids) {
      g.members.delete(id)
      svc.pushConversations(id, [groupConvId(g.groupID)])
    }
    // The loop above pushed to those removed; this one reaches the members who remain, the caller
    // among them.
    for (const id of g.members.keys()) svc.pushConversations(id, [groupConvId(g.groupID)])
    return { groupID: g.groupID, userIDList: ids }
  },
  muteGroupMember(svc: ImCore, me: string, a: { groupID?: unknown; userID?: unknown; muteTime?: unknown }) {
    const g = svc.group(a.groupID)
    const m = svc.memberOf(g, me)
    const userID = need(a.userID, 'userID')
    const target = g.members.get(userID)
    if (!target) return refuse(2102, 'the user is not a member of the group')
    if (!svc.isManager(m) || roleRank(target.role) <= roleRank(m.role)) return refuse(2606, 'no permission to mute this member')
    // The duration is in whole seconds: 90.7 becomes 90, while 0.5, a negative or a non-number
    // becomes 0, which unmutes.
    const muteTime = typeof a.muteTime === 'number' && a.muteTime > 0 ? Math.floor(a.muteTime) : 0
    // The end is stored as an absolute time: 600 seconds set at 1000 gives 1600, and acceptMessage
    // refuses the member until the clock reaches it.
    target.muteUntil = muteTime ? svc.nowS() + muteTime : 0
    svc.tip(g, me, IM.TIP.MEMBER_PROFILE, [{ ...svc.tipMember(userID), muteTime }])
    return { groupID: g.groupID, userID, muteTime }
  },
} satisfies Record<string, ImOp>
