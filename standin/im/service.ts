/**
 * The stand-in IM service: friends, blacklists, groups, per-user conversations and messages, kept in
 * memory and seeded on every reset. The WebSocket side (attach.ts) turns frames into calls of `handle`,
 * which finds the operation in the tables of ops/ (one module per area); the REST side and the control
 * API use the helpers below. The state, the records and the shared lookups live in state.ts,
 * records.ts and core.ts.
 */
import { IM } from '../../src/im/constants'
import type { World } from '../world'
import { asText } from './args'
import { ImCore, type ImOp } from './core'
import { conversationOps } from './ops/conversations'
import { friendOps } from './ops/friends'
import { groupOps } from './ops/groups'
import { memberOps } from './ops/members'
import { messageOps } from './ops/messages'
import { profileOps } from './ops/profile'
import { sessionOps, signIn } from './ops/session'
import { refuse } from './refusal'
import { normalizeRole } from './rules'
import { FIXED_ACCOUNTS, groupConvId, roleRank, type ImSession } from './state'

export { REFUSAL, ImRefusal } from './refusal'
export { cleanPayload } from './payload'
export { CONVERSATION_PUSH_MS, DEMO_GROUP_ID, DEMO_GROUP_NAME, FIXED_ACCOUNTS, REVOKE_WINDOW_S, type ImSession, type ImState, type StoredMessage } from './state'

/** Every operation a signed-in session may call, by name. */
const OPS: Record<string, ImOp> = { ...sessionOps, ...profileOps, ...friendOps, ...conversationOps, ...messageOps, ...groupOps, ...memberOps }

export class ImService extends ImCore {
  /** Runs one operation of a session; answers its data or throws an ImRefusal. */
  handle(session: ImSession, op: string, args: any): unknown {
    args = args && typeof args === 'object' ? args : {}
    if (op === 'signIn') return signIn(this, session, args)
    if (op === 'ping') return { time: this.nowS() }
    const me = session.userID
    if (!me) return refuse(2000, 'not signed in')
    // Only the table's own names: a name the object inherits (toString, __proto__) is no operation.
    const fn = Object.hasOwn(OPS, op) ? OPS[op] : undefined
    if (!fn) return refuse(2002, `unknown operation ${String(op).slice(0, 40)}`)
    return fn(this, me, args)
  }

  // ---------------------------------------------------------------- helpers for the REST side and the control API

  /** Makes two users friends of each other (a request was accepted). */
  makeFriends(a: string, b: string): void {
    const t = this.nowS()
    // An existing entry keeps its remark and date, so a one-sided friendship is completed without
    // losing them.
    if (!this.friendsOf(a).has(b)) this.friendsOf(a).set(b, { remark: '', addTime: t })
    if (!this.friendsOf(b).has(a)) this.friendsOf(b).set(a, { remark: '', addTime: t })
    this.pushTo(a, 'friends', null)
    this.pushTo(b, 'friends', null)
  }

  /** Tells a user that their friend-request list changed. */
  notifyFriendRequests(userID: string): void {
    this.pushTo(userID, 'friendRequests', null)
  }

  /** Creates a group with `ownerID` as owner and the others as members; answers the group ID. */
  createGroup(opts: { ownerID: string; name: string; avatar?: string; memberIDs: string[] }): string {
    const g = this.newGroup({ name: opts.name, ownerID: opts.ownerID, avatar: opts.avatar })
    const t = this.nowS()
    this.addMember(g, opts.ownerID, IM.ROLE.OWNER, opts.ownerID, t)
    for (const id of opts.memberIDs) if (id !== opts.ownerID && this.known(id)) this.addMember(g, id, IM.ROLE.MEMBER, opts.ownerID, t)
    // Has to use the same filter as the line above, so the tip names the users who were added.
    const joined = opts.memberIDs.filter((id) => id !== opts.ownerID && this.known(id))
    // Sent after the members are in, so they receive it. A group with nobody but its owner gets no
    // tip, and nothing is pushed for it.
    if (joined.length) this.tip(g, opts.ownerID, IM.TIP.JOIN, joined.map((id) => this.tipMember(id)))
    return g.groupID
  }

  /** Adds members to a group (an invitation was accepted). */
  addGroupMembers(groupID: string, userIDs: string[], inviter: string): void {
    const g = this.group(groupID)
    // Leaving out present members matters: adding one again would reset their role, mute and name
    // card.
    const fresh = userIDs.filter((id) => !g.members.has(id) && this.known(id))
    // Added before the tip, which is then the first message a newcomer sees: earlier ones were
    // filed only for those who were members then.
    for (const id of fresh) this.addMember(g, id, IM.ROLE.MEMBER, inviter, this.nowS())
    if (fresh.length) this.tip(g, inviter, IM.TIP.JOIN, fresh.map((id) => this.tipMember(id)))
  }

  /** Owner's role changes: "setManager", "cancelManager" or "changeOwner". */
  setMemberRole(groupID: string, operator: string, userID: string, active: 'setManager' | 'cancelManager' | 'changeOwner'): void {
    const g = this.group(groupID)
    const op = this.memberOf(g, operator)
    const target = g.members.get(userID)
    if (!target) refuse(2102, 'the user is not a member of the group')
    if (normalizeRole(op.role) !== IM.ROLE.OWNER) refuse(2607, 'only the owner can change roles')
    if (active === 'setManager') {
      target!.role = IM.ROLE.ADMIN
      this.tip(g, operator, IM.TIP.ADMIN_SET, [this.tipMember(userID)])
    } else if (active === 'cancelManager') {
      target!.role = IM.ROLE.MEMBER
      this.tip(g, operator, IM.TIP.ADMIN_REMOVED, [this.tipMember(userID)])
    } else {
      // The operator is lowered before the target is raised. If both are the same person, the last
      // assignment wins and the group still has its owner.
      op.role = IM.ROLE.MEMBER
      target!.role = IM.ROLE.OWNER
      // The owner is recorded twice, in the member's role and here; both must change together.
      g.ownerID = userID
      this.tip(g, operator, IM.TIP.GROUP_PROFILE, [this.tipMember(userID)], { ownerID: userID })
    }
  }

  /** Sets one group custom field (the REST service's management switches). */
  setGroupCustomField(groupID: string, key: string, value: string): void {
    const g = this.group(groupID)
    const at = g.groupCustomField.find((f) => f.key === key)
    if (at) at.value = value
    else g.groupCustomField.push({ key, value })
    // No tip is made for a custom field, so this push is how members learn of it.
    for (const id of g.members.keys()) this.pushConversations(id, [groupConvId(g.groupID)])
  }

  /** The owner and the admins of a group, owner first. */
  managersOf(groupID: string): string[] {
    const g = this.group(groupID)
    return [...g.members.values()].filter((m) => this.isManager(m)).sort((x, y) => roleRank(x.role) - roleRank(y.role)).map((m) => m.userID)
  }

  /** A user's role in a group, or null when the group is unknown or the user is not a member. */
  roleIn(groupID: string, userID: string): string | null {
    // Answers null where `memberIdsOf` and `managersOf` would refuse an unknown group.
    const m = this.state.groups.get(groupID)?.members.get(userID)
    return m ? normalizeRole(m.role) : null
  }

  /** Every member's user ID, in the order they joined. */
  memberIdsOf(groupID: string): string[] {
    return [...this.group(groupID).members.values()].sort((x, y) => x.joinTime - y.joinTime).map((m) => m.userID)
  }

  /** Mute-all switched by an owner or a manager through the REST service; members see the tip. */
  setMuteAll(groupID: string, operator: string, on: boolean): void {
    const g = this.group(groupID)
    // Set before the tip. No role is checked here, so the caller must have settled who may do
    // this.
    g.muteAllMembers = on
    this.tip(g, operator, IM.TIP.GROUP_PROFILE, [], { muteAllMembers: on })
    for (const id of g.members.keys()) this.pushConversations(id, [groupConvId(g.groupID)])
  }

  /** Recalls any message on the platform's behalf (owners and admins recall through the REST service). */
  revokeAs(messageID: string, revoker: string): boolean {
    const msg = this.state.messages.get(messageID)
    // A second recall does nothing and answers false. Neither the sender nor the time window is
    // checked here.
    if (!msg || msg.isRevoked) return false
    this.revoke(msg, revoker)
    return true
  }

  /** Sends a message from a fixed account or any user, past every rule (control API, REST notices). */
  pushMessage(opts: { from: string; to: string; conversationType?: string; text?: string; custom?: { data?: string; description?: string; extension?: string } }): Record<string, unknown> {
    // Anything other than the group type, a missing value included, is treated as a private chat.
    const conversationType = opts.conversationType === IM.CONV.GROUP ? IM.CONV.GROUP : IM.CONV.C2C
    // A fixed account cannot be the target, since `deliver` files nothing for one. For a group,
    // `stored` refuses an unknown ID, and the sender need not be a member.
    if (conversationType === IM.CONV.C2C && (!this.known(opts.to) || FIXED_ACCOUNTS[opts.to])) refuse(2005, 'user not found')
    if (conversationType === IM.CONV.C2C && !this.known(opts.from)) refuse(2005, 'sender not found')
    const payload = opts.custom
      ? { data: asText(opts.custom.data), description: asText(opts.custom.description), extension: asText(opts.custom.extension) }
      : { text: asText(opts.text) }
    const msg = this.stored(opts.from, opts.to, conversationType, opts.custom ? IM.MSG.CUSTOM : IM.MSG.TEXT, payload)
    this.deliver(msg)
    // Shown as the receiver sees it; for a group the viewer is the group's ID, so the flow is
    // 'in'.
    return this.wireMessage(msg, opts.to)
  }

  /** Who is online and, for one user, their conversations (and one conversation's messages). */
  snapshot(userID?: string, conversationID?: string) {
    const online = [...this.sessions].map((s) => s.userID).filter(Boolean)
    if (!userID) return { online, groups: [...this.state.groups.values()].map((g) => ({ ...this.groupProfile(g, ''), members: [...g.members.values()].map((m) => this.memberRecord(m)) })) }
    return {
      online,
      conversations: this.conversationList(userID),
      friends: [...this.friendsOf(userID).keys()],
      blacklist: this.blacklistOf(userID),
      ...(conversationID ? { messages: this.visibleMessages(userID, conversationID).map((m) => this.wireMessage(m, userID)) } : {}),
    }
  }
}

/** The IM service of a world, for the REST side (absent before the stand-in attached it). */
export function imServiceOf(world: World): ImService | undefined {
  const s = world.areas.get('im')
  return s instanceof ImService ? s : undefined
}
