/**
 * The IM service's core: its state and clock, the lookups and message delivery every area of operations
 * shares, and the sessions it pushes to. The operations live by area in ops/; service.ts puts them
 * behind `ImService`.
 */
import { randomBytes } from 'node:crypto'
import { IM } from '../../src/im/constants'
import { DEMO_USERS, type World } from '../world'
import { normalizeRole } from './rules'
import { REFUSAL, refuse } from './refusal'
import { conversationIdFor, conversationRecord, friendRecord, groupProfile, memberRecord, profileOf, tipMember, wireMessage, type Profile } from './records'
import {
  CONVERSATION_PUSH_MS,
  DEMO_GROUP_ID,
  DEMO_GROUP_NAME,
  emptyState,
  FIXED_ACCOUNTS,
  groupConvId,
  pairKey,
  type Group,
  type ImSession,
  type ImState,
  type Member,
  type StoredMessage,
  type UserConversation,
} from './state'

/** One operation of a signed-in user (`me`); answers its data or throws an ImRefusal. */
export type ImOp = (svc: ImCore, me: string, args: any) => unknown

/**
 * Operations work on `state` through the lookups here, several of which create the missing entry
 * on first use. A message takes two steps: `stored` numbers and registers it, then `deliver` files
 * it into each receiver's conversation and pushes it to open sessions. Conversation changes do not
 * go out at once but are gathered per user and flushed by one shared timer.
 */
export class ImCore {
  /**
   * Assigned by reset(), which the constructor calls, hence the `!`. A reset replaces the whole
   * object, so a reference kept from before points at dead state.
   */
  state!: ImState
  readonly sessions = new Set<ImSession>()
  /** conversations changed per user since the last conversation push */
  private changedConversations = new Map<string, Set<string>>()
  /**
   * One timer for all users; null means no conversation push is pending.
   */
  private changedTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    readonly world: World,
    readonly log: (line: string) => void,
  ) {
    this.reset()
  }

  /** ms since the epoch, by the world's clock when it has one. */
  nowMs(): number {
    const w = this.world as World & { now?: () => number }
    return typeof w.now === 'function' ? w.now() : Date.now()
  }
  nowS(): number {
    return Math.floor(this.nowMs() / 1000)
  }

  reset(): void {
    // Iterates over a copy because endSession deletes from the set. Sessions end before the state
    // is replaced, so no client stays connected across the change.
    for (const s of [...this.sessions]) this.endSession(s)
    if (this.changedTimer) clearTimeout(this.changedTimer)
    this.changedTimer = null
    // Dropped along with the timer, so conversation IDs of the old state are never pushed against
    // the new one.
    this.changedConversations = new Map()
    this.state = emptyState()
    this.world.areas.set('im', this)
    // Must come last: seeding writes through the lookups into the fresh state.
    this.seed()
  }

  // ---------------------------------------------------------------- seed

  private seed(): void {
    const ids = DEMO_USERS.map((u) => u.userId)
    const t0 = this.nowS() - 3 * 24 * 3600
    // Friendship is stored once per direction, so each side has its own remark.
    for (const a of ids) for (const b of ids) if (a !== b) this.friendsOf(a).set(b, { remark: '', addTime: t0 })
    const [owner, second, third] = ids
    const group = this.newGroup({ groupID: DEMO_GROUP_ID, name: DEMO_GROUP_NAME, ownerID: owner, createTime: t0 })
    group.notification = '欢迎来到 Tovalen 交流群'
    this.addMember(group, owner, 'Owner', owner, t0, '群主小橙')
    this.addMember(group, second, 'Admin', owner, t0 + 60, '')
    this.addMember(group, third, 'Member', second, t0 + 120, '')
    // Seeded messages are filed as already read, with times counted from t0 to give the demo
    // history a plausible order.
    this.deliver(this.stored(owner, group.groupID, IM.CONV.GROUP, IM.MSG.TEXT, { text: '大家好，欢迎加入 Tovalen 交流群！' }, t0 + 200), { countUnread: false })
    this.deliver(this.stored(owner, second, IM.CONV.C2C, IM.MSG.TEXT, { text: '你好，我是小橙' }, t0 + 300), { countUnread: false })
    this.deliver(this.stored(second, owner, IM.CONV.C2C, IM.MSG.TEXT, { text: '你好小橙，我是阿青' }, t0 + 360), { countUnread: false })
    for (const id of ids) {
      this.deliver(this.stored('administrator', id, IM.CONV.C2C, IM.MSG.TEXT, { text: '欢迎使用 Tovalen' }, t0 + 10), { countUnread: false })
      this.deliver(this.stored('', id, IM.CONV.SYSTEM, IM.MSG.TEXT, { text: '系统通知' }, t0 + 5), { countUnread: false })
    }
  }

  // ---------------------------------------------------------------- profiles

  /** A user's profile; the phone number only goes to its owner (`own`), never to other users. */
  profile(userID: string, own = false): Profile | null {
    return profileOf(this.world, userID, own)
  }

  known(userID: string): boolean {
    return this.profile(userID) !== null
  }

  friendsOf(userID: string) {
    // Hands out the live map and creates it on first use, so a caller's changes go straight into
    // the state.
    let m = this.state.friends.get(userID)
    if (!m) this.state.friends.set(userID, (m = new Map()))
    return m
  }

  blacklistOf(userID: string): string[] {
    // The empty fallback is a new array that is not stored; adding to it would change nothing for
    // a user without a blacklist.
    return this.state.blacklists.get(userID) ?? []
  }

  convsOf(userID: string) {
    let m = this.state.conversations.get(userID)
    if (!m) this.state.conversations.set(userID, (m = new Map()))
    return m
  }

  convOf(userID: string, conversationID: string, make = true): UserConversation | undefined {
    // With `make` false this only looks up the conversation. Reads depend on that, as creating one
    // would make an empty conversation appear in the user's list.
    const convs = this.convsOf(userID)
    let c = convs.get(conversationID)
    if (!c && make) {
      const type = conversationID.startsWith(IM.CONV.C2C) ? IM.CONV.C2C : conversationID.startsWith(IM.CONV.GROUP) ? IM.CONV.GROUP : IM.CONV.SYSTEM
      // The slices assume a C2C prefix of three characters and a GROUP prefix of five, so the rest
      // is the other user's or the group's ID. They must change together with those constants.
      const peer = type === IM.CONV.C2C ? conversationID.slice(3) : type === IM.CONV.GROUP ? conversationID.slice(5) : ''
      c = { conversationID, type, peer, unreadCount: 0, remindType: IM.REMIND.NOTIFY, isPinned: false, atInfo: [], messageIds: [] }
      convs.set(conversationID, c)
    }
    return c
  }

  // ---------------------------------------------------------------- groups

  newGroup(g: { groupID?: string; name: string; ownerID: string; createTime?: number; avatar?: string }): Group {
    let groupID = g.groupID
    // A requested ID that is already taken is also replaced by a random one between 800000000 and
    // 899999998, so callers must read the ID from the returned group.
    while (!groupID || this.state.groups.has(groupID)) groupID = String(800000000 + Math.floor(Math.random() * 99999999))
    const group: Group = {
      groupID,
      name: g.name,
      avatar: g.avatar ?? '',
      notification: '',
      ownerID: g.ownerID,
      muteAllMembers: false,
      groupCustomField: [],
      createTime: g.createTime ?? this.nowS(),
      seq: 0,
      members: new Map(),
    }
    this.state.groups.set(groupID, group)
    return group
  }

  addMember(group: Group, userID: string, role: string, inviter: string, joinTime: number, nameCard = ''): void {
    // Adding an existing member overwrites the record, which resets the role, join time, name card
    // and mute.
    group.members.set(userID, { userID, role, nameCard, joinTime, muteUntil: 0, memberCustomField: [{ key: 'inviteUser', value: inviter }] })
    // Creates the conversation right away, so the group is listed for the new member before any
    // message arrives.
    this.convOf(userID, groupConvId(group.groupID))
  }

  group(groupID: unknown): Group {
    // The ID may come straight from an operation's arguments; a non-string is treated like an
    // unknown group and refused with 2101.
    const g = typeof groupID === 'string' ? this.state.groups.get(groupID) : undefined
    if (!g) refuse(2101, 'group not found')
    return g!
  }

  memberOf(group: Group, userID: string): Member {
    const m = group.members.get(userID)
    if (!m) refuse(2102, REFUSAL.NOT_MEMBER)
    return m!
  }

  isManager(m: Member | undefined): boolean {
    const role = normalizeRole(m?.role)
    return role === IM.ROLE.OWNER || role === IM.ROLE.ADMIN
  }

  groupProfile(group: Group, viewer: string) {
    return groupProfile(this, group, viewer)
  }

  memberRecord(m: Member) {
    return memberRecord(this, m)
  }

  // ---------------------------------------------------------------- messages

  stored(from: string, to: string, conversationType: string, type: string, payload: Record<string, any>, time = this.nowS(), extra: Partial<StoredMessage> = {}): StoredMessage {
    // Nick, avatar and name card are copied into the message at this moment, so later profile
    // changes do not alter it. Nothing is visible to users until `deliver` files the message.
    const p = this.profile(from)
    let sequence: number
    // Each group counts its own messages from 1. The lookup refuses an unknown group before
    // anything is stored.
    if (conversationType === IM.CONV.GROUP) sequence = ++this.group(to).seq
    else {
      const k = pairKey(from, to)
      sequence = (this.state.c2cSeq.get(k) ?? 0) + 1
      this.state.c2cSeq.set(k, sequence)
    }
    const nameCard = conversationType === IM.CONV.GROUP ? (this.state.groups.get(to)?.members.get(from)?.nameCard ?? '') : ''
    // Sequences count within one group or pair, whereas `order` counts across the whole service
    // and so separates messages sent in the same second.
    const msg: StoredMessage = {
      ID: extra.ID ?? `${from || 'sys'}-${randomBytes(8).toString('hex')}`,
      type,
      time,
      clientTime: extra.clientTime ?? time,
      sequence,
      from,
      to,
      conversationType,
      payload,
      cloudCustomData: extra.cloudCustomData ?? '',
      atUserList: extra.atUserList ?? [],
      isRevoked: false,
      revoker: '',
      nick: p?.nick ?? '',
      avatar: p?.avatar ?? '',
      nameCard,
      order: ++this.state.lastOrder,
    }
    // Conversations hold only IDs and share this one record, which is why a revoke needs to change
    // it only once.
    this.state.messages.set(msg.ID, msg)
    return msg
  }

  /** The conversation ID a message belongs to, as seen by `viewer`. */
  conversationIdFor(msg: StoredMessage, viewer: string): string {
    return conversationIdFor(msg, viewer)
  }

  wireMessage(msg: StoredMessage, viewer: string) {
    return wireMessage(msg, viewer)
  }

  /** Files a message into the conversations of everyone who gets it and pushes it to them. */
  deliver(msg: StoredMessage, opts: { countUnread?: boolean; push?: boolean } = {}): void {
    const countUnread = opts.countUnread ?? true
    let receivers: string[]
    if (msg.conversationType === IM.CONV.GROUP) receivers = [...this.group(msg.to).members.keys()]
    else if (msg.conversationType === IM.CONV.SYSTEM) receivers = [msg.to]
    else receivers = [...new Set([msg.from, msg.to])].filter((u) => u && !FIXED_ACCOUNTS[u])
    // The message is filed for every receiver before the first push, so no client hears of it
    // while others still lack it.
    for (const userID of receivers) {
      // The ID is worked out per receiver, since the two sides of a private chat see the same
      // message under different conversation IDs.
      const conv = this.convOf(userID, this.conversationIdFor(msg, userID))!
      conv.messageIds.push(msg.ID)
      // The sender's conversation gets the message too, but neither an unread count nor a mention.
      if (userID === msg.from) continue
      // Group tips never raise the unread count, whatever `countUnread` says.
      if (countUnread && msg.type !== IM.MSG.GROUP_TIP) conv.unreadCount++
      if (msg.conversationType === IM.CONV.GROUP && msg.type === IM.MSG.MENTION) {
        const me = msg.atUserList.includes(userID)
        const all = msg.atUserList.includes(IM.AT_ALL)
        // With atUserList holding AT_ALL and 'u2', u2 gets ALL_AND_ME and the other receivers get
        // ALL; with 'u2' alone, only u2 gets an entry, ME.
        if (me || all) conv.atInfo.push({ messageSequence: msg.sequence, atTypeArray: [me && all ? IM.AT.ALL_AND_ME : all ? IM.AT.ALL : IM.AT.ME], from: msg.from })
      }
    }
    if (opts.push === false) return
    for (const userID of receivers) {
      // The sender gets no 'messages' push for its own message, but the conversation push below
      // does include the sender.
      if (userID !== msg.from) this.pushTo(userID, 'messages', [this.wireMessage(msg, userID)])
      this.pushConversations(userID, [this.conversationIdFor(msg, userID)])
    }
  }

  visibleMessages(userID: string, conversationID: string): StoredMessage[] {
    const conv = this.convOf(userID, conversationID, false)
    if (!conv) return []
    // IDs whose message is no longer in the map are skipped.
    return conv.messageIds.map((id) => this.state.messages.get(id)).filter((m): m is StoredMessage => !!m)
  }

  // ---------------------------------------------------------------- conversations

  conversationRecord(userID: string, conv: UserConversation) {
    return conversationRecord(this, userID, conv)
  }

  conversationList(userID: string) {
    // A conversation without a last message counts as time 0 and sorts to the end; equal times
    // keep the order in which the conversations were created.
    const list = [...this.convsOf(userID).values()].map((c) => this.conversationRecord(userID, c))
    // Newest activity first, the way a conversation list reads.
    return list.sort((a, b) => (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0))
  }

  // ---------------------------------------------------------------- sessions and pushes

  sessionsOf(userID: string): ImSession[] {
    return [...this.sessions].filter((s) => s.userID === userID)
  }

  pushTo(userID: string, kind: string, data: unknown): void {
    // Goes to each of the user's open sessions; without one the push is dropped, not queued.
    for (const s of this.sessionsOf(userID)) s.send({ push: kind, data })
  }

  /**
   * Tells a user's clients about the conversations that changed: their records, or their IDs when they
   * are gone. The client keeps the rest of its list, as with a cloud IM service; changes are gathered
   * for a moment, so a busy chat costs one push per moment rather than one per message.
   */
  pushConversations(userID: string, conversationIDs: Iterable<string>): void {
    // Nothing is gathered for a user without a session, so the map does not grow for people who
    // are offline.
    if (!this.sessionsOf(userID).length) return
    let ids = this.changedConversations.get(userID)
    if (!ids) this.changedConversations.set(userID, (ids = new Set()))
    for (const id of conversationIDs) ids.add(id)
    // A later change joins the pending push instead of restarting the timer, so steady traffic
    // cannot postpone it forever.
    if (this.changedTimer) return
    this.changedTimer = setTimeout(() => this.pushChangedConversations(), CONVERSATION_PUSH_MS)
    // A pending push alone does not keep the Node process running.
    this.changedTimer.unref?.()
  }

  private pushChangedConversations(): void {
    const all = this.changedConversations
    // Map and timer are swapped out before anything is sent, so a change made during the push
    // starts a new batch instead of being lost.
    this.changedConversations = new Map()
    this.changedTimer = null
    for (const [userID, ids] of all) {
      const changed: Record<string, any>[] = []
      const gone: string[] = []
      for (const id of ids) {
        // Looked up at push time and without creating: the record shows the current state, and a
        // conversation deleted meanwhile is reported as gone instead of being revived.
        const conv = this.convOf(userID, id, false)
        if (conv) changed.push(this.conversationRecord(userID, conv))
        else gone.push(id)
      }
      if (changed.length) this.pushTo(userID, 'conversations', changed)
      if (gone.length) this.pushTo(userID, 'conversationsRemoved', gone)
    }
  }

  /** Ends a session with a kicked-out notice of the given kind. */
  kick(session: ImSession, kind: string): void {
    // Notice and log line come before endSession, which clears the userID and closes the
    // connection.
    session.send({ push: 'kicked', data: { type: kind } })
    this.log(`IM 下线 ${session.userID} ${kind}`)
    this.endSession(session)
  }

  kickUser(userID: string, kind: string): number {
    const list = this.sessionsOf(userID)
    for (const s of list) this.kick(s, kind)
    return list.length
  }

  expireUser(userID: string): number {
    const list = this.sessionsOf(userID)
    for (const s of list) {
      // Listed as dead before the kick, so the sign is already marked when the client learns of
      // it. Only signs of sessions open now are recorded.
      this.state.deadSigns.add(s.sign)
      this.kick(s, IM.KICKED.SIGN_EXPIRED)
    }
    return list.length
  }

  endSession(session: ImSession): void {
    if (session.expiryTimer) clearTimeout(session.expiryTimer)
    // Leaves the set before close(), so no later push picks a session that is closing.
    this.sessions.delete(session)
    session.userID = null
    session.close()
  }


  /**
   * Records a group event as a message from the operator. It reaches the members at the time of
   * the call, so someone removed beforehand does not get it.
   */
  tip(g: Group, operator: string, operationType: number, memberList: Record<string, any>[], newGroupProfile?: Record<string, unknown>): StoredMessage {
    const payload: Record<string, any> = { operationType, operatorID: operator, memberList }
    if (newGroupProfile) payload.newGroupProfile = newGroupProfile
    const msg = this.stored(operator, g.groupID, IM.CONV.GROUP, IM.MSG.GROUP_TIP, payload)
    this.deliver(msg)
    return msg
  }


  revoke(msg: StoredMessage, revoker: string): void {
    msg.isRevoked = true
    msg.revoker = revoker
    // Viewers are the group's present members, not those at sending time; a group that no longer
    // exists has none. The message stays filed and only carries the revoked mark.
    const viewers = msg.conversationType === IM.CONV.GROUP ? [...(this.state.groups.get(msg.to)?.members.keys() ?? [])] : [msg.from, msg.to]
    for (const userID of new Set(viewers)) {
      this.pushTo(userID, 'revoked', [{ ID: msg.ID, revoker, conversationID: this.conversationIdFor(msg, userID) }])
      this.pushConversations(userID, [this.conversationIdFor(msg, userID)])
    }
  }

  friendRecord(userID: string, f: { remark: string; addTime: number }) {
    return friendRecord(this, userID, f)
  }

  tipMember(userID: string) {
    return tipMember(this, userID)
  }
}
