/** Groups a user is in: reading them, changing them, quitting and dismissing. */
import { IM } from '../../../src/im/constants'
import type { ImCore, ImOp } from '../core'
import { refuse } from '../refusal'
import { normalizeRole } from '../rules'
import { groupConvId } from '../state'

/**
 * Reading, editing, quitting and dismissing groups all work on the shared Group objects in
 * svc.state.groups. Apart from getMyGroups, which filters by membership itself, a handler first
 * resolves the group and the caller's membership, then checks the role where one is needed. Edits
 * and quits are announced with svc.tip, while dismissing removes the group and its conversations
 * directly.
 */
export const groupOps = {
  getMyGroups(svc: ImCore, me: string) {
    return { groupList: [...svc.state.groups.values()].filter((g) => g.members.has(me)).map((g) => svc.groupProfile(g, me)) }
  },
  getGroup(svc: ImCore, me: string, a: { groupID?: unknown }) {
    const g = svc.group(a.groupID)
    svc.memberOf(g, me)
    return { group: svc.groupProfile(g, me) }
  },
  updateGroup(svc: ImCore, me: string, a: { groupID?: unknown; name?: unknown; avatar?: unknown; notification?: unknown; muteAllMembers?: unknown }) {
    const g = svc.group(a.groupID)
    const m = svc.memberOf(g, me)
    if (!svc.isManager(m)) return refuse(2601, 'only the owner or an admin can change the group')
    const changed: Record<string, unknown> = {}
    if (typeof a.name === 'string') {
      const name = a.name.trim().slice(0, 30)
      // The name is checked before any field is assigned, so a refused blank name leaves the group
      // untouched.
      if (!name) return refuse(2001, 'group name is required')
      // The stored value is recorded in changed as well, so the tip carries exactly the fields
      // that were set, after trimming and cutting.
      changed.name = g.name = name
    }
    if (typeof a.avatar === 'string') changed.avatar = g.avatar = a.avatar.slice(0, 1024)
    if (typeof a.notification === 'string') changed.notification = g.notification = a.notification.slice(0, 1000)
    // Testing the type rather than the value lets false through, which is how the mute is lifted.
    if (typeof a.muteAllMembers === 'boolean') changed.muteAllMembers = g.muteAllMembers = a.muteAllMembers
    if (!Object.keys(changed).length) return refuse(2001, 'nothing to change')
    svc.tip(g, me, IM.TIP.GROUP_PROFILE, [], changed)
    return { group: svc.groupProfile(g, me) }
  },
  quitGroup(svc: ImCore, me: string, a: { groupID?: unknown }) {
    const g = svc.group(a.groupID)
    const m = svc.memberOf(g, me)
    if (normalizeRole(m.role) === IM.ROLE.OWNER) return refuse(2602, 'the owner cannot quit the group')
    g.members.delete(me)
    // tipMember builds its record from the profile, not the membership, so it still works after
    // the delete above.
    svc.tip(g, me, IM.TIP.QUIT, [svc.tipMember(me)])
    svc.pushConversations(me, [groupConvId(g.groupID)])
    return { groupID: g.groupID }
  },
  dismissGroup(svc: ImCore, me: string, a: { groupID?: unknown }) {
    const g = svc.group(a.groupID)
    const m = svc.memberOf(g, me)
    if (normalizeRole(m.role) !== IM.ROLE.OWNER) return refuse(2603, 'only the owner can dismiss the group')
    const members = [...g.members.keys()]
    // The group leaves the state before the pushes, and the conversation is then dropped for the
    // former members, the owner included.
    svc.state.groups.delete(g.groupID)
    for (const id of members) {
      svc.convsOf(id).delete(groupConvId(g.groupID))
      svc.pushConversations(id, [groupConvId(g.groupID)])
    }
    return { groupID: g.groupID }
  },
} satisfies Record<string, ImOp>
