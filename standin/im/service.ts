/**
 * The stand-in IM service: friends, blacklists, groups, per-user conversations and messages, kept in
 * memory and seeded on every reset. The WebSocket side (attach.ts) turns frames into calls of
 * `handle`; the REST side and the control API use the exported helpers at the bottom.
 */
import { randomBytes } from 'node:crypto'
import { IM } from '../../src/im/constants'
import { normalizeRole, previewOf } from './rules'
import { verifyImSign } from '../imsign'
import { DEMO_USERS, type World } from '../world'
import * as oss from '../oss'

/** The exact refusal texts the app looks for. */
export const REFUSAL = {
  MUTED: 'you have been forbidden to speak',
  NOT_FRIENDS: 'are not friends',
  NOT_MEMBER: 'only group member can get group info',
} as const

export class ImRefusal extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

const refuse = (code: number, message: string): never => {
  throw new ImRefusal(code, message)
}

/** Accounts of the service itself; they have profiles but nobody signs in as them. */
export const FIXED_ACCOUNTS: Record<string, { nick: string; avatar: string }> = {
  friendNotify: { nick: '好友通知', avatar: '' },
  administrator: { nick: 'Tovalen', avatar: '' },
  groupMgr: { nick: '群消息通知', avatar: '' },
}

export const DEMO_GROUP_ID = '800000001'
export const DEMO_GROUP_NAME = 'Tovalen 交流群'
/** How long after sending a sender may still recall a message. */
export const REVOKE_WINDOW_S = 120
const MAX_TEXT = 12000
const MAX_CUSTOM_DATA = 16 * 1024
const MAX_PAGE = 100
/** Conversation changes are gathered this long before they are pushed. */
export const CONVERSATION_PUSH_MS = 50

export interface StoredMessage {
  ID: string
  type: string
  time: number
  clientTime: number
  sequence: number
  from: string
  /** user ID (C2C) or group ID */
  to: string
  conversationType: string
  payload: Record<string, any>
  cloudCustomData: string
  atUserList: string[]
  isRevoked: boolean
  revoker: string
  nick: string
  avatar: string
  nameCard: string
  /** place in the service's one stream of messages: every conversation lists its messages in this order */
  order: number
}

interface UserConversation {
  conversationID: string
  type: string
  /** user ID, group ID or '' */
  peer: string
  unreadCount: number
  remindType: string
  isPinned: boolean
  atInfo: { messageSequence: number; atTypeArray: number[]; from: string }[]
  /** message IDs this user still sees, oldest first */
  messageIds: string[]
}

interface Member {
  userID: string
  role: string
  nameCard: string
  joinTime: number
  muteUntil: number
  memberCustomField: { key: string; value: string }[]
}

interface Group {
  groupID: string
  name: string
  avatar: string
  notification: string
  ownerID: string
  muteAllMembers: boolean
  groupCustomField: { key: string; value: string }[]
  createTime: number
  seq: number
  members: Map<string, Member>
}

export interface ImState {
  /** owner → (friend → {remark, addTime}); a one-sided entry is possible */
  friends: Map<string, Map<string, { remark: string; addTime: number }>>
  blacklists: Map<string, string[]>
  groups: Map<string, Group>
  conversations: Map<string, Map<string, UserConversation>>
  messages: Map<string, StoredMessage>
  c2cSeq: Map<string, number>
  /** the `order` of the last message stored */
  lastOrder: number
  /** signatures refused from now on (the control API expired them) */
  deadSigns: Set<string>
}

export interface ImSession {
  userID: string | null
  sign: string
  send(frame: unknown): void
  close(): void
  expiryTimer?: ReturnType<typeof setTimeout>
}

const c2cId = (userID: string) => `${IM.CONV.C2C}${userID}`
const groupConvId = (groupID: string) => `${IM.CONV.GROUP}${groupID}`
const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)
const asText = (v: unknown, max = MAX_TEXT): string => (typeof v === 'string' ? v.slice(0, max) : v === undefined || v === null ? '' : String(v).slice(0, max))
const idList = (v: unknown): string[] => (Array.isArray(v) ? [...new Set(v.filter((x) => typeof x === 'string' && x.length > 0 && x.length <= 64))] : [])

function need(v: unknown, what: string): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > 64) refuse(2001, `${what} is required`)
  return v as string
}

export class ImService {
  state!: ImState
  readonly sessions = new Set<ImSession>()
  /** conversations changed per user since the last conversation push */
  private changedConversations = new Map<string, Set<string>>()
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
    for (const s of [...this.sessions]) this.endSession(s)
    if (this.changedTimer) clearTimeout(this.changedTimer)
    this.changedTimer = null
    this.changedConversations = new Map()
    this.state = {
      friends: new Map(),
      blacklists: new Map(),
      groups: new Map(),
      conversations: new Map(),
      messages: new Map(),
      c2cSeq: new Map(),
      lastOrder: 0,
      deadSigns: new Set(),
    }
    this.world.areas.set('im', this)
    this.seed()
  }

  // ---------------------------------------------------------------- seed

  private seed(): void {
    const ids = DEMO_USERS.map((u) => u.userId)
    const t0 = this.nowS() - 3 * 24 * 3600
    for (const a of ids) for (const b of ids) if (a !== b) this.friendsOf(a).set(b, { remark: '', addTime: t0 })
    const [owner, second, third] = ids
    const group = this.newGroup({ groupID: DEMO_GROUP_ID, name: DEMO_GROUP_NAME, ownerID: owner, createTime: t0 })
    group.notification = '欢迎来到 Tovalen 交流群'
    this.addMember(group, owner, 'Owner', owner, t0, '群主小橙')
    this.addMember(group, second, 'Admin', owner, t0 + 60, '')
    this.addMember(group, third, 'Member', second, t0 + 120, '')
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
  profile(userID: string, own = false) {
    const phoneField = (phone: string) => (own ? [{ key: 'Tag_Profile_Custom_Phone', value: phone }] : [])
    const u = this.world.users.get(userID)
    if (u) return { userID, nick: u.nick, avatar: u.avatar, profileCustomField: phoneField(u.phone) }
    const demo = DEMO_USERS.find((d) => d.userId === userID)
    if (demo) return { userID, nick: demo.nick, avatar: '', profileCustomField: phoneField(demo.phone) }
    const fixed = FIXED_ACCOUNTS[userID]
    if (fixed) return { userID, nick: fixed.nick, avatar: fixed.avatar, profileCustomField: [] }
    return null
  }

  private known(userID: string): boolean {
    return this.profile(userID) !== null
  }

  friendsOf(userID: string) {
    let m = this.state.friends.get(userID)
    if (!m) this.state.friends.set(userID, (m = new Map()))
    return m
  }

  blacklistOf(userID: string): string[] {
    return this.state.blacklists.get(userID) ?? []
  }

  private convsOf(userID: string) {
    let m = this.state.conversations.get(userID)
    if (!m) this.state.conversations.set(userID, (m = new Map()))
    return m
  }

  private convOf(userID: string, conversationID: string, make = true): UserConversation | undefined {
    const convs = this.convsOf(userID)
    let c = convs.get(conversationID)
    if (!c && make) {
      const type = conversationID.startsWith(IM.CONV.C2C) ? IM.CONV.C2C : conversationID.startsWith(IM.CONV.GROUP) ? IM.CONV.GROUP : IM.CONV.SYSTEM
      const peer = type === IM.CONV.C2C ? conversationID.slice(3) : type === IM.CONV.GROUP ? conversationID.slice(5) : ''
      c = { conversationID, type, peer, unreadCount: 0, remindType: IM.REMIND.NOTIFY, isPinned: false, atInfo: [], messageIds: [] }
      convs.set(conversationID, c)
    }
    return c
  }

  // ---------------------------------------------------------------- groups

  private newGroup(g: { groupID?: string; name: string; ownerID: string; createTime?: number; avatar?: string }): Group {
    let groupID = g.groupID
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

  private addMember(group: Group, userID: string, role: string, inviter: string, joinTime: number, nameCard = ''): void {
    group.members.set(userID, { userID, role, nameCard, joinTime, muteUntil: 0, memberCustomField: [{ key: 'inviteUser', value: inviter }] })
    this.convOf(userID, groupConvId(group.groupID))
  }

  private group(groupID: unknown): Group {
    const g = typeof groupID === 'string' ? this.state.groups.get(groupID) : undefined
    if (!g) refuse(2101, 'group not found')
    return g!
  }

  private memberOf(group: Group, userID: string): Member {
    const m = group.members.get(userID)
    if (!m) refuse(2102, REFUSAL.NOT_MEMBER)
    return m!
  }

  private isManager(m: Member | undefined): boolean {
    const role = normalizeRole(m?.role)
    return role === IM.ROLE.OWNER || role === IM.ROLE.ADMIN
  }

  groupProfile(group: Group, viewer: string) {
    const me = group.members.get(viewer)
    const conv = this.convOf(viewer, groupConvId(group.groupID), false)
    return {
      groupID: group.groupID,
      name: group.name,
      avatar: group.avatar,
      notification: group.notification,
      ownerID: group.ownerID,
      memberCount: group.members.size,
      muteAllMembers: group.muteAllMembers,
      groupCustomField: group.groupCustomField.map((f) => ({ ...f })),
      createTime: group.createTime,
      // A viewer who is no longer a member gets no role at all, never a borrowed one.
      ...(me
        ? {
            selfInfo: {
              role: normalizeRole(me.role),
              nameCard: me.nameCard,
              joinTime: me.joinTime,
              muteUntil: me.muteUntil,
              messageRemindType: conv?.remindType ?? IM.REMIND.NOTIFY,
            },
          }
        : {}),
    }
  }

  memberRecord(m: Member) {
    const p = this.profile(m.userID)
    return {
      userID: m.userID,
      nick: p?.nick ?? '',
      avatar: p?.avatar ?? '',
      role: normalizeRole(m.role),
      nameCard: m.nameCard,
      joinTime: m.joinTime,
      muteUntil: m.muteUntil,
      memberCustomField: m.memberCustomField.map((f) => ({ ...f })),
    }
  }

  // ---------------------------------------------------------------- messages

  private stored(from: string, to: string, conversationType: string, type: string, payload: Record<string, any>, time = this.nowS(), extra: Partial<StoredMessage> = {}): StoredMessage {
    const p = this.profile(from)
    let sequence: number
    if (conversationType === IM.CONV.GROUP) sequence = ++this.group(to).seq
    else {
      const k = pairKey(from, to)
      sequence = (this.state.c2cSeq.get(k) ?? 0) + 1
      this.state.c2cSeq.set(k, sequence)
    }
    const nameCard = conversationType === IM.CONV.GROUP ? (this.state.groups.get(to)?.members.get(from)?.nameCard ?? '') : ''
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
    this.state.messages.set(msg.ID, msg)
    return msg
  }

  /** The conversation ID a message belongs to, as seen by `viewer`. */
  private conversationIdFor(msg: StoredMessage, viewer: string): string {
    if (msg.conversationType === IM.CONV.GROUP) return groupConvId(msg.to)
    if (msg.conversationType === IM.CONV.SYSTEM) return IM.SYSTEM_CONVERSATION_ID
    return c2cId(msg.from === viewer ? msg.to : msg.from)
  }

  wireMessage(msg: StoredMessage, viewer: string) {
    return {
      ID: msg.ID,
      type: msg.type,
      flow: msg.from === viewer ? 'out' : 'in',
      status: IM.STATUS.SUCCESS,
      time: msg.time,
      clientTime: msg.clientTime,
      sequence: msg.sequence,
      from: msg.from,
      to: msg.to,
      nick: msg.nick,
      avatar: msg.avatar,
      nameCard: msg.nameCard,
      conversationID: this.conversationIdFor(msg, viewer),
      conversationType: msg.conversationType,
      payload: structuredClone(msg.payload),
      cloudCustomData: msg.cloudCustomData,
      atUserList: [...msg.atUserList],
      isRevoked: msg.isRevoked,
      revoker: msg.revoker,
      isDeleted: false,
    }
  }

  /** Files a message into the conversations of everyone who gets it and pushes it to them. */
  private deliver(msg: StoredMessage, opts: { countUnread?: boolean; push?: boolean } = {}): void {
    const countUnread = opts.countUnread ?? true
    let receivers: string[]
    if (msg.conversationType === IM.CONV.GROUP) receivers = [...this.group(msg.to).members.keys()]
    else if (msg.conversationType === IM.CONV.SYSTEM) receivers = [msg.to]
    else receivers = [...new Set([msg.from, msg.to])].filter((u) => u && !FIXED_ACCOUNTS[u])
    for (const userID of receivers) {
      const conv = this.convOf(userID, this.conversationIdFor(msg, userID))!
      conv.messageIds.push(msg.ID)
      if (userID === msg.from) continue
      if (countUnread && msg.type !== IM.MSG.GROUP_TIP) conv.unreadCount++
      if (msg.conversationType === IM.CONV.GROUP && msg.type === IM.MSG.MENTION) {
        const me = msg.atUserList.includes(userID)
        const all = msg.atUserList.includes(IM.AT_ALL)
        if (me || all) conv.atInfo.push({ messageSequence: msg.sequence, atTypeArray: [me && all ? IM.AT.ALL_AND_ME : all ? IM.AT.ALL : IM.AT.ME], from: msg.from })
      }
    }
    if (opts.push === false) return
    for (const userID of receivers) {
      if (userID !== msg.from) this.pushTo(userID, 'messages', [this.wireMessage(msg, userID)])
      this.pushConversations(userID, [this.conversationIdFor(msg, userID)])
    }
  }

  private visibleMessages(userID: string, conversationID: string): StoredMessage[] {
    const conv = this.convOf(userID, conversationID, false)
    if (!conv) return []
    return conv.messageIds.map((id) => this.state.messages.get(id)).filter((m): m is StoredMessage => !!m)
  }

  // ---------------------------------------------------------------- conversations

  conversationRecord(userID: string, conv: UserConversation) {
    let last: StoredMessage | undefined
    for (let i = conv.messageIds.length - 1; i >= 0 && !last; i--) last = this.state.messages.get(conv.messageIds[i])
    const rec: Record<string, any> = {
      conversationID: conv.conversationID,
      type: conv.type,
      unreadCount: conv.unreadCount,
      messageRemindType: conv.remindType,
      isPinned: conv.isPinned,
      groupAtInfoList: conv.atInfo.map((a) => ({ ...a, atTypeArray: [...a.atTypeArray] })),
      remark: '',
      lastMessage: last
        ? {
            ID: last.ID,
            type: last.type,
            payload: structuredClone(last.payload),
            fromAccount: last.from,
            nick: last.nick,
            messageForShow: previewOf(last.type, last.payload, last.isRevoked),
            isRevoked: last.isRevoked,
            lastTime: last.time,
            lastSequence: last.sequence,
          }
        : null,
    }
    if (conv.type === IM.CONV.C2C) {
      const p = this.profile(conv.peer)
      rec.userProfile = { userID: conv.peer, nick: p?.nick ?? '', avatar: p?.avatar ?? '' }
      rec.remark = this.friendsOf(userID).get(conv.peer)?.remark ?? ''
    } else if (conv.type === IM.CONV.GROUP) {
      const g = this.state.groups.get(conv.peer)
      rec.groupProfile = g
        ? this.groupProfile(g, userID)
        : { groupID: conv.peer, name: '', avatar: '', notification: '', ownerID: '', memberCount: 0, muteAllMembers: false, groupCustomField: [], createTime: 0 }
    }
    return rec
  }

  conversationList(userID: string) {
    const list = [...this.convsOf(userID).values()].map((c) => this.conversationRecord(userID, c))
    // Newest activity first, the way a conversation list reads.
    return list.sort((a, b) => (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0))
  }

  // ---------------------------------------------------------------- sessions and pushes

  private sessionsOf(userID: string): ImSession[] {
    return [...this.sessions].filter((s) => s.userID === userID)
  }

  pushTo(userID: string, kind: string, data: unknown): void {
    for (const s of this.sessionsOf(userID)) s.send({ push: kind, data })
  }

  /**
   * Tells a user's clients about the conversations that changed: their records, or their IDs when they
   * are gone. The client keeps the rest of its list, as with a cloud IM service; changes are gathered
   * for a moment, so a busy chat costs one push per moment rather than one per message.
   */
  pushConversations(userID: string, conversationIDs: Iterable<string>): void {
    if (!this.sessionsOf(userID).length) return
    let ids = this.changedConversations.get(userID)
    if (!ids) this.changedConversations.set(userID, (ids = new Set()))
    for (const id of conversationIDs) ids.add(id)
    if (this.changedTimer) return
    this.changedTimer = setTimeout(() => this.pushChangedConversations(), CONVERSATION_PUSH_MS)
    this.changedTimer.unref?.()
  }

  private pushChangedConversations(): void {
    const all = this.changedConversations
    this.changedConversations = new Map()
    this.changedTimer = null
    for (const [userID, ids] of all) {
      const changed: Record<string, any>[] = []
      const gone: string[] = []
      for (const id of ids) {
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
      this.state.deadSigns.add(s.sign)
      this.kick(s, IM.KICKED.SIGN_EXPIRED)
    }
    return list.length
  }

  endSession(session: ImSession): void {
    if (session.expiryTimer) clearTimeout(session.expiryTimer)
    this.sessions.delete(session)
    session.userID = null
    session.close()
  }

  // ---------------------------------------------------------------- the operations

  /** Runs one operation of a session; answers its data or throws an ImRefusal. */
  handle(session: ImSession, op: string, args: any): unknown {
    args = args && typeof args === 'object' ? args : {}
    if (op === 'signIn') return this.signIn(session, args)
    if (op === 'ping') return { time: this.nowS() }
    const me = session.userID
    if (!me) return refuse(2000, 'not signed in')
    // Only the table's own names: a name the object inherits (toString, __proto__) is no operation.
    const fn = Object.hasOwn(this.ops, op) ? (this.ops as Record<string, (me: string, a: any) => unknown>)[op] : undefined
    if (!fn) return refuse(2002, `unknown operation ${String(op).slice(0, 40)}`)
    return fn.call(this, me, args)
  }

  private signIn(session: ImSession, args: { userID?: unknown; userSig?: unknown }) {
    const userID = need(args.userID, 'userID')
    const sign = typeof args.userSig === 'string' ? args.userSig : ''
    const check = verifyImSign(this.world.imSecret, userID, sign, this.nowMs())
    if (!check.ok || this.state.deadSigns.has(sign)) {
      this.log(`IM sign-in refused for ${userID}: ${check.reason ?? 'expired'}`)
      return refuse(check.reason === 'expired' || check.ok ? 2003 : 2004, check.reason === 'expired' || check.ok ? 'userSig is expired' : 'userSig is invalid')
    }
    if (!this.known(userID) || FIXED_ACCOUNTS[userID]) return refuse(2005, 'user not found')
    for (const other of this.sessionsOf(userID)) if (other !== session) this.kick(other, IM.KICKED.OTHER_INSTANCE)
    if (session.expiryTimer) clearTimeout(session.expiryTimer)
    session.userID = userID
    session.sign = sign
    this.sessions.add(session)
    this.watchExpiry(session, userID, check.expiresAt!)
    this.log(`IM 登录 ${userID}`)
    return { userID, expiresAt: check.expiresAt, profile: this.profile(userID, true) }
  }

  /** Kicks the session out when its signature runs out (timers are capped, so a long one is re-armed). */
  private watchExpiry(session: ImSession, userID: string, expiresAt: number): void {
    const left = expiresAt - this.nowMs()
    session.expiryTimer = setTimeout(
      () => {
        if (session.userID !== userID) return
        if (this.nowMs() < expiresAt) this.watchExpiry(session, userID, expiresAt)
        else this.kick(session, IM.KICKED.SIGN_EXPIRED)
      },
      Math.min(Math.max(left, 0), 2 ** 31 - 1),
    )
    session.expiryTimer.unref?.()
  }

  private readonly ops = {
    signOut(this: ImService, me: string) {
      for (const s of this.sessionsOf(me)) {
        if (s.expiryTimer) clearTimeout(s.expiryTimer)
        s.userID = null
        this.sessions.delete(s)
      }
      return {}
    },

    // ---- profiles and friends
    getMyProfile(this: ImService, me: string) {
      return this.profile(me, true)
    },
    getUserProfiles(this: ImService, me: string, a: { userIDList?: unknown }) {
      return idList(a.userIDList)
        .map((id) => this.profile(id, id === me))
        .filter(Boolean)
    },
    getFriends(this: ImService, me: string) {
      return [...this.friendsOf(me).entries()].filter(([id]) => this.known(id)).map(([id, f]) => this.friendRecord(id, f))
    },
    getFriendProfiles(this: ImService, me: string, a: { userIDList?: unknown }) {
      const mine = this.friendsOf(me)
      const ids = idList(a.userIDList)
      return {
        friendList: ids.filter((id) => mine.has(id) && this.known(id)).map((id) => this.friendRecord(id, mine.get(id)!)),
        failureUserIDList: ids.filter((id) => !mine.has(id)).map((userID) => ({ userID, code: 2201 })),
      }
    },
    checkFriends(this: ImService, me: string, a: { userIDList?: unknown }) {
      return {
        successUserIDList: idList(a.userIDList).map((userID) => {
          const inMine = this.friendsOf(me).has(userID)
          const inTheirs = this.friendsOf(userID).has(me)
          const relation = inMine && inTheirs ? IM.RELATION.BOTH : inMine ? IM.RELATION.IN_MINE : inTheirs ? IM.RELATION.IN_THEIRS : IM.RELATION.NONE
          return { userID, code: 0, relation }
        }),
        failureUserIDList: [],
      }
    },
    setFriendRemark(this: ImService, me: string, a: { userID?: unknown; remark?: unknown }) {
      const userID = need(a.userID, 'userID')
      const f = this.friendsOf(me).get(userID)
      if (!f) return refuse(2201, REFUSAL.NOT_FRIENDS)
      f.remark = asText(a.remark, 96)
      this.pushTo(me, 'friends', null)
      this.pushConversations(me, [c2cId(userID)])
      return { userID, remark: f.remark }
    },
    removeFriends(this: ImService, me: string, a: { userIDList?: unknown }) {
      const ids = idList(a.userIDList)
      const ok: string[] = []
      for (const id of ids) {
        const had = this.friendsOf(me).delete(id)
        const hadTheirs = this.friendsOf(id).delete(me)
        if (had || hadTheirs) {
          ok.push(id)
          this.pushTo(id, 'friends', null)
        }
      }
      this.pushTo(me, 'friends', null)
      return { successUserIDList: ok.map((userID) => ({ userID, code: 0 })), failureUserIDList: ids.filter((id) => !ok.includes(id)).map((userID) => ({ userID, code: 2201 })) }
    },

    // ---- blacklist: every change answers the whole list
    getBlacklist(this: ImService, me: string) {
      return [...this.blacklistOf(me)]
    },
    addToBlacklist(this: ImService, me: string, a: { userIDList?: unknown }) {
      const ids = idList(a.userIDList).filter((id) => id !== me && this.known(id))
      if (!ids.length) return refuse(2001, 'userIDList is required')
      const list = [...new Set([...this.blacklistOf(me), ...ids])]
      this.state.blacklists.set(me, list)
      this.pushTo(me, 'blacklist', [...list])
      return [...list]
    },
    removeFromBlacklist(this: ImService, me: string, a: { userIDList?: unknown }) {
      const ids = idList(a.userIDList)
      if (!ids.length) return refuse(2001, 'userIDList is required')
      const list = this.blacklistOf(me).filter((id) => !ids.includes(id))
      this.state.blacklists.set(me, list)
      this.pushTo(me, 'blacklist', [...list])
      return [...list]
    },

    // ---- conversations
    getConversations(this: ImService, me: string) {
      return { conversationList: this.conversationList(me) }
    },
    getConversation(this: ImService, me: string, a: { conversationID?: unknown }) {
      const id = need(a.conversationID, 'conversationID')
      const conv = this.convOf(me, id, false) ?? this.openable(me, id)
      return { conversation: this.conversationRecord(me, conv) }
    },
    deleteConversation(this: ImService, me: string, a: { conversationID?: unknown }) {
      const id = need(a.conversationID, 'conversationID')
      const group = id.startsWith(IM.CONV.GROUP) ? this.state.groups.get(id.slice(5)) : undefined
      if (group?.members.has(me)) {
        // A member keeps the group's conversation; deleting it only empties it.
        const conv = this.convOf(me, id)!
        conv.messageIds = []
        conv.unreadCount = 0
        conv.atInfo = []
      } else {
        // Deleting is idempotent, as on a cloud service: a conversation already gone (a dismissed group's)
        // or never opened (a friend never written to) is simply not there afterwards either.
        this.convsOf(me).delete(id)
      }
      this.pushConversations(me, [id])
      return { conversationID: id }
    },
    pinConversation(this: ImService, me: string, a: { conversationID?: unknown; id?: unknown; isPinned?: unknown }) {
      const id = need(a.conversationID ?? a.id, 'conversationID')
      const conv = this.convOf(me, id, false) ?? this.openable(me, id)
      conv.isPinned = a.isPinned === true
      this.pushConversations(me, [conv.conversationID])
      return { conversationID: conv.conversationID, isPinned: conv.isPinned }
    },
    setRemindType(this: ImService, me: string, a: { conversationID?: unknown; userIDList?: unknown; groupID?: unknown; messageRemindType?: unknown }) {
      const type = a.messageRemindType
      if (type !== IM.REMIND.NOTIFY && type !== IM.REMIND.NO_NOTIFY && type !== IM.REMIND.DISCARD) return refuse(2001, 'messageRemindType is invalid')
      let convIds: string[]
      if (typeof a.conversationID === 'string') convIds = [a.conversationID]
      else if (typeof a.groupID === 'string') convIds = [groupConvId(a.groupID)]
      else convIds = idList(a.userIDList).map(c2cId)
      if (!convIds.length) return refuse(2001, 'conversationID is required')
      const users: string[] = []
      const done: string[] = []
      for (const id of convIds) {
        if (id.startsWith(IM.CONV.GROUP)) this.memberOf(this.group(id.slice(5)), me)
        else if (id.startsWith(IM.CONV.C2C) && !this.known(id.slice(3))) continue
        const conv = this.convOf(me, id)!
        conv.remindType = type
        done.push(id)
        if (conv.type === IM.CONV.C2C) users.push(conv.peer)
      }
      this.pushConversations(me, done)
      return { messageRemindType: type, successUserIDList: users, conversationIDList: done }
    },
    markRead(this: ImService, me: string, a: { conversationID?: unknown }) {
      const id = need(a.conversationID, 'conversationID')
      const conv = this.convOf(me, id, false)
      if (conv && (conv.unreadCount || conv.atInfo.length)) {
        conv.unreadCount = 0
        conv.atInfo = []
        this.pushConversations(me, [id])
      }
      return { conversationID: id }
    },
    clearHistory(this: ImService, me: string, a: { conversationID?: unknown }) {
      const conv = this.existing(me, a.conversationID)
      conv.messageIds = []
      conv.unreadCount = 0
      conv.atInfo = []
      this.pushConversations(me, [conv.conversationID])
      return { conversationID: conv.conversationID }
    },

    // ---- history
    getMessages(this: ImService, me: string, a: { conversationID?: unknown; nextReqMessageID?: unknown; count?: unknown }) {
      const id = need(a.conversationID, 'conversationID')
      this.guardGroupRead(me, id)
      const count = pageSize(a.count, 15)
      const msgs = this.visibleMessages(me, id)
      // The key names the place just below a message, so nothing is skipped however many share a second;
      // a message deleted meanwhile still marks its place.
      let end = msgs.length
      if (typeof a.nextReqMessageID === 'string' && a.nextReqMessageID) {
        const key = this.state.messages.get(a.nextReqMessageID)
        if (!key) return refuse(2001, 'nextReqMessageID is unknown')
        end = firstFrom(msgs, key.order)
      }
      const start = Math.max(0, end - count)
      const page = msgs.slice(start, end)
      return {
        messageList: page.map((m) => this.wireMessage(m, me)),
        nextReqMessageID: start > 0 ? page[0].ID : '',
        isCompleted: start === 0,
      }
    },
    getMessagesAround(this: ImService, me: string, a: { conversationID?: unknown; sequence?: unknown; time?: unknown; count?: unknown; direction?: unknown }) {
      const id = need(a.conversationID, 'conversationID')
      this.guardGroupRead(me, id)
      const count = pageSize(a.count, 15)
      const newer = a.direction === 1
      const bySeq = typeof a.sequence === 'number'
      if (!bySeq && typeof a.time !== 'number') return refuse(2001, 'sequence or time is required')
      const point = (bySeq ? a.sequence : a.time) as number
      const key = (m: StoredMessage) => (bySeq ? m.sequence : m.time)
      const all = this.visibleMessages(me, id).filter((m) => (newer ? key(m) >= point : key(m) <= point))
      let from = newer ? 0 : Math.max(0, all.length - count)
      let to = newer ? Math.min(all.length, count) : all.length
      // A second is never split between two pages: the next point (a second beyond the edge) would skip its rest.
      if (!bySeq && newer) while (to > 0 && to < all.length && all[to].time === all[to - 1].time) to++
      if (!bySeq && !newer) while (from > 0 && from < all.length && all[from - 1].time === all[from].time) from--
      const page = all.slice(from, to)
      const edge = newer ? page[page.length - 1] : page[0]
      const out: Record<string, unknown> = { messageList: page.map((m) => this.wireMessage(m, me)), isCompleted: newer ? to >= all.length : from === 0 }
      if (edge && bySeq) out.nextMessageSeq = newer ? edge.sequence + 1 : edge.sequence - 1
      if (edge && !bySeq) out.nextMessageTime = newer ? edge.time + 1 : edge.time - 1
      return out
    },

    // ---- sending
    sendMessage(this: ImService, me: string, a: Record<string, any>) {
      // A resend of a message that did arrive (its answer was lost with the connection) is answered again, not delivered twice.
      const earlier = typeof a.ID === 'string' ? this.state.messages.get(a.ID) : undefined
      if (earlier && earlier.from === me) return { message: this.wireMessage(earlier, me) }
      const msg = this.acceptMessage(me, a)
      this.deliver(msg)
      return { message: this.wireMessage(msg, me) }
    },
    revokeMessage(this: ImService, me: string, a: { ID?: unknown }) {
      const msg = this.state.messages.get(need(a.ID, 'ID'))
      if (!msg || !this.convOf(me, this.conversationIdFor(msg, me), false)?.messageIds.includes(msg.ID)) return refuse(2401, 'message not found')
      if (msg.from !== me) return refuse(2402, 'only the sender can revoke this message')
      if (this.nowS() - msg.time > REVOKE_WINDOW_S) return refuse(2403, 'message revoke time limit exceeded')
      this.revoke(msg, me)
      return { ID: msg.ID, revoker: me }
    },
    deleteMessages(this: ImService, me: string, a: { IDList?: unknown }) {
      const ids = idList(a.IDList)
      if (!ids.length) return refuse(2001, 'IDList is required')
      const touched = new Set<UserConversation>()
      for (const id of ids) {
        const msg = this.state.messages.get(id)
        if (!msg) continue
        const conv = this.convOf(me, this.conversationIdFor(msg, me), false)
        if (conv && conv.messageIds.includes(id)) {
          conv.messageIds = conv.messageIds.filter((x) => x !== id)
          touched.add(conv)
        }
      }
      if (touched.size) this.pushConversations(me, [...touched].map((c) => c.conversationID))
      return { IDList: ids }
    },
    uploadPolicy(this: ImService, me: string, a: { fileType?: unknown; dir?: unknown }) {
      const fileType = asText(a.fileType, 16).toLowerCase().replace(/[^a-z0-9]/g, '') || 'bin'
      const dir = ['image', 'video', 'voice', 'file'].includes(asText(a.dir)) ? asText(a.dir) : 'im'
      const issue = (oss as Record<string, unknown>).issueUploadPolicy
      if (typeof issue !== 'function') return refuse(2501, 'object store unavailable')
      try {
        return issue(this.world, { dir: `im/${dir}`, fileType, userId: me })
      } catch (e) {
        return refuse(2502, (e as Error)?.message || 'upload refused')
      }
    },

    // ---- groups
    getMyGroups(this: ImService, me: string) {
      return { groupList: [...this.state.groups.values()].filter((g) => g.members.has(me)).map((g) => this.groupProfile(g, me)) }
    },
    getGroup(this: ImService, me: string, a: { groupID?: unknown }) {
      const g = this.group(a.groupID)
      this.memberOf(g, me)
      return { group: this.groupProfile(g, me) }
    },
    getGroupMembers(this: ImService, me: string, a: { groupID?: unknown; count?: unknown; offset?: unknown }) {
      const g = this.group(a.groupID)
      this.memberOf(g, me)
      const count = pageSize(a.count, 50)
      const offset = typeof a.offset === 'number' && a.offset > 0 ? Math.floor(a.offset) : 0
      const all = [...g.members.values()].sort((x, y) => roleRank(x.role) - roleRank(y.role) || x.joinTime - y.joinTime)
      const page = all.slice(offset, offset + count)
      return { memberList: page.map((m) => this.memberRecord(m)), offset: offset + page.length, isCompleted: offset + page.length >= all.length }
    },
    getGroupMemberProfiles(this: ImService, me: string, a: { groupID?: unknown; userIDList?: unknown }) {
      const g = this.group(a.groupID)
      this.memberOf(g, me)
      return { memberList: idList(a.userIDList).flatMap((id) => (g.members.has(id) ? [this.memberRecord(g.members.get(id)!)] : [])) }
    },
    updateGroup(this: ImService, me: string, a: { groupID?: unknown; name?: unknown; avatar?: unknown; notification?: unknown; muteAllMembers?: unknown }) {
      const g = this.group(a.groupID)
      const m = this.memberOf(g, me)
      if (!this.isManager(m)) return refuse(2601, 'only the owner or an admin can change the group')
      const changed: Record<string, unknown> = {}
      if (typeof a.name === 'string') {
        const name = a.name.trim().slice(0, 30)
        if (!name) return refuse(2001, 'group name is required')
        changed.name = g.name = name
      }
      if (typeof a.avatar === 'string') changed.avatar = g.avatar = a.avatar.slice(0, 1024)
      if (typeof a.notification === 'string') changed.notification = g.notification = a.notification.slice(0, 1000)
      if (typeof a.muteAllMembers === 'boolean') changed.muteAllMembers = g.muteAllMembers = a.muteAllMembers
      if (!Object.keys(changed).length) return refuse(2001, 'nothing to change')
      this.tip(g, me, IM.TIP.GROUP_PROFILE, [], changed)
      return { group: this.groupProfile(g, me) }
    },
    quitGroup(this: ImService, me: string, a: { groupID?: unknown }) {
      const g = this.group(a.groupID)
      const m = this.memberOf(g, me)
      if (normalizeRole(m.role) === IM.ROLE.OWNER) return refuse(2602, 'the owner cannot quit the group')
      g.members.delete(me)
      this.tip(g, me, IM.TIP.QUIT, [this.tipMember(me)])
      this.pushConversations(me, [groupConvId(g.groupID)])
      return { groupID: g.groupID }
    },
    dismissGroup(this: ImService, me: string, a: { groupID?: unknown }) {
      const g = this.group(a.groupID)
      const m = this.memberOf(g, me)
      if (normalizeRole(m.role) !== IM.ROLE.OWNER) return refuse(2603, 'only the owner can dismiss the group')
      const members = [...g.members.keys()]
      this.state.groups.delete(g.groupID)
      for (const id of members) {
        this.convsOf(id).delete(groupConvId(g.groupID))
        this.pushConversations(id, [groupConvId(g.groupID)])
      }
      return { groupID: g.groupID }
    },
    removeGroupMembers(this: ImService, me: string, a: { groupID?: unknown; userIDList?: unknown }) {
      const g = this.group(a.groupID)
      const m = this.memberOf(g, me)
      if (!this.isManager(m)) return refuse(2601, 'only the owner or an admin can remove members')
      const ids = idList(a.userIDList).filter((id) => g.members.has(id))
      if (!ids.length) return refuse(2001, 'userIDList is required')
      for (const id of ids) {
        if (id === me) return refuse(2604, 'cannot remove yourself')
        if (roleRank(g.members.get(id)!.role) <= roleRank(m.role)) return refuse(2605, 'cannot remove a member of an equal or higher role')
      }
      // The tip goes out while the removed are still members, so they learn (once) why the group went quiet.
      this.tip(g, me, IM.TIP.REMOVED, ids.map((id) => this.tipMember(id)))
      for (const id of ids) {
        g.members.delete(id)
        this.pushConversations(id, [groupConvId(g.groupID)])
      }
      for (const id of g.members.keys()) this.pushConversations(id, [groupConvId(g.groupID)])
      return { groupID: g.groupID, userIDList: ids }
    },
    muteGroupMember(this: ImService, me: string, a: { groupID?: unknown; userID?: unknown; muteTime?: unknown }) {
      const g = this.group(a.groupID)
      const m = this.memberOf(g, me)
      const userID = need(a.userID, 'userID')
      const target = g.members.get(userID)
      if (!target) return refuse(2102, 'the user is not a member of the group')
      if (!this.isManager(m) || roleRank(target.role) <= roleRank(m.role)) return refuse(2606, 'no permission to mute this member')
      const muteTime = typeof a.muteTime === 'number' && a.muteTime > 0 ? Math.floor(a.muteTime) : 0
      target.muteUntil = muteTime ? this.nowS() + muteTime : 0
      this.tip(g, me, IM.TIP.MEMBER_PROFILE, [{ ...this.tipMember(userID), muteTime }])
      return { groupID: g.groupID, userID, muteTime }
    },
  }

  private friendRecord(userID: string, f: { remark: string; addTime: number }) {
    return { userID, remark: f.remark, addTime: f.addTime, profile: this.profile(userID) }
  }

  private tipMember(userID: string) {
    const p = this.profile(userID)
    return { userID, nick: p?.nick ?? '', avatar: p?.avatar ?? '' }
  }

  private tip(g: Group, operator: string, operationType: number, memberList: Record<string, any>[], newGroupProfile?: Record<string, unknown>): StoredMessage {
    const payload: Record<string, any> = { operationType, operatorID: operator, memberList }
    if (newGroupProfile) payload.newGroupProfile = newGroupProfile
    const msg = this.stored(operator, g.groupID, IM.CONV.GROUP, IM.MSG.GROUP_TIP, payload)
    this.deliver(msg)
    return msg
  }

  private existing(me: string, conversationID: unknown): UserConversation {
    const conv = typeof conversationID === 'string' ? this.convOf(me, conversationID, false) : undefined
    if (!conv) return refuse(2301, 'conversation not found')
    return conv!
  }

  /** A conversation one may open before any message was exchanged: a known user or a group of mine. */
  private openable(me: string, id: string): UserConversation {
    if (id.startsWith(IM.CONV.C2C) && this.known(id.slice(3)) && id.slice(3) !== me) return this.convOf(me, id)!
    if (id.startsWith(IM.CONV.GROUP)) {
      this.memberOf(this.group(id.slice(5)), me)
      return this.convOf(me, id)!
    }
    if (id === IM.SYSTEM_CONVERSATION_ID) return this.convOf(me, id)!
    return refuse(2301, 'conversation not found')
  }

  private guardGroupRead(me: string, conversationID: string): void {
    if (!conversationID.startsWith(IM.CONV.GROUP)) return
    const g = this.state.groups.get(conversationID.slice(5))
    // A removed member may still read what reached them; a stranger may not.
    if (!g?.members.has(me) && !this.convOf(me, conversationID, false)) refuse(2102, REFUSAL.NOT_MEMBER)
  }

  /** Checks a message a user sends and turns it into a stored one (not yet delivered). */
  private acceptMessage(me: string, a: Record<string, any>): StoredMessage {
    const conversationType = a.conversationType
    const to = need(a.to, 'to')
    if (conversationType === IM.CONV.C2C) {
      if (to === me) refuse(2001, 'cannot send to yourself')
      const friends = this.friendsOf(me).has(to) && this.friendsOf(to).has(me)
      if (!this.known(to) || !friends || this.blacklistOf(to).includes(me)) refuse(2201, REFUSAL.NOT_FRIENDS)
    } else if (conversationType === IM.CONV.GROUP) {
      const g = this.state.groups.get(to)
      const m = g?.members.get(me)
      if (!g || !m) refuse(2102, REFUSAL.NOT_MEMBER)
      const plain = normalizeRole(m!.role) === IM.ROLE.MEMBER
      if (m!.muteUntil > this.nowS() || (g!.muteAllMembers && plain)) refuse(2103, REFUSAL.MUTED)
    } else refuse(2001, 'conversationType is invalid')
    const type = a.type
    const payload = cleanPayload(type, a.payload)
    if (typeof a.ID === 'string' && !/^[A-Za-z0-9_-]{8,80}$/.test(a.ID)) refuse(2001, 'ID is invalid')
    if (typeof a.ID === 'string' && this.state.messages.has(a.ID)) refuse(2404, 'message already sent')
    const atUserList = type === IM.MSG.MENTION ? (payload.atUserList as string[]) : []
    const clientTime = typeof a.clientTime === 'number' && Number.isFinite(a.clientTime) ? Math.floor(a.clientTime) : this.nowS()
    return this.stored(me, to, conversationType, type, payload, this.nowS(), {
      ID: typeof a.ID === 'string' ? a.ID : undefined,
      clientTime,
      cloudCustomData: asText(a.cloudCustomData, MAX_CUSTOM_DATA),
      atUserList,
    })
  }

  revoke(msg: StoredMessage, revoker: string): void {
    msg.isRevoked = true
    msg.revoker = revoker
    const viewers = msg.conversationType === IM.CONV.GROUP ? [...(this.state.groups.get(msg.to)?.members.keys() ?? [])] : [msg.from, msg.to]
    for (const userID of new Set(viewers)) {
      this.pushTo(userID, 'revoked', [{ ID: msg.ID, revoker, conversationID: this.conversationIdFor(msg, userID) }])
      this.pushConversations(userID, [this.conversationIdFor(msg, userID)])
    }
  }

  // ---------------------------------------------------------------- helpers for the REST side and the control API

  /** Makes two users friends of each other (a request was accepted). */
  makeFriends(a: string, b: string): void {
    const t = this.nowS()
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
    const joined = opts.memberIDs.filter((id) => id !== opts.ownerID && this.known(id))
    if (joined.length) this.tip(g, opts.ownerID, IM.TIP.JOIN, joined.map((id) => this.tipMember(id)))
    return g.groupID
  }

  /** Adds members to a group (an invitation was accepted). */
  addGroupMembers(groupID: string, userIDs: string[], inviter: string): void {
    const g = this.group(groupID)
    const fresh = userIDs.filter((id) => !g.members.has(id) && this.known(id))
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
      op.role = IM.ROLE.MEMBER
      target!.role = IM.ROLE.OWNER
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
    for (const id of g.members.keys()) this.pushConversations(id, [groupConvId(g.groupID)])
  }

  /** The owner and the admins of a group, owner first. */
  managersOf(groupID: string): string[] {
    const g = this.group(groupID)
    return [...g.members.values()].filter((m) => this.isManager(m)).sort((x, y) => roleRank(x.role) - roleRank(y.role)).map((m) => m.userID)
  }

  /** A user's role in a group, or null when the group is unknown or the user is not a member. */
  roleIn(groupID: string, userID: string): string | null {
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
    g.muteAllMembers = on
    this.tip(g, operator, IM.TIP.GROUP_PROFILE, [], { muteAllMembers: on })
    for (const id of g.members.keys()) this.pushConversations(id, [groupConvId(g.groupID)])
  }

  /** Recalls any message on the platform's behalf (owners and admins recall through the REST service). */
  revokeAs(messageID: string, revoker: string): boolean {
    const msg = this.state.messages.get(messageID)
    if (!msg || msg.isRevoked) return false
    this.revoke(msg, revoker)
    return true
  }

  /** Sends a message from a fixed account or any user, past every rule (control API, REST notices). */
  pushMessage(opts: { from: string; to: string; conversationType?: string; text?: string; custom?: { data?: string; description?: string; extension?: string } }): Record<string, unknown> {
    const conversationType = opts.conversationType === IM.CONV.GROUP ? IM.CONV.GROUP : IM.CONV.C2C
    if (conversationType === IM.CONV.C2C && (!this.known(opts.to) || FIXED_ACCOUNTS[opts.to])) refuse(2005, 'user not found')
    if (conversationType === IM.CONV.C2C && !this.known(opts.from)) refuse(2005, 'sender not found')
    const payload = opts.custom
      ? { data: asText(opts.custom.data), description: asText(opts.custom.description), extension: asText(opts.custom.extension) }
      : { text: asText(opts.text) }
    const msg = this.stored(opts.from, opts.to, conversationType, opts.custom ? IM.MSG.CUSTOM : IM.MSG.TEXT, payload)
    this.deliver(msg)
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

function roleRank(role: string): number {
  const r = normalizeRole(role)
  return r === IM.ROLE.OWNER ? 0 : r === IM.ROLE.ADMIN ? 1 : 2
}

/** The index of the first message at or past `order` in a list kept in service order (binary search). */
function firstFrom(list: readonly StoredMessage[], order: number): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (list[mid].order < order) lo = mid + 1
    else hi = mid
  }
  return lo
}

function pageSize(v: unknown, fallback: number): number {
  return typeof v === 'number' && v > 0 ? Math.min(Math.floor(v), MAX_PAGE) : fallback
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** Keeps only the fields a kind carries, with their types; outside input never rides along unchecked. */
export function cleanPayload(type: unknown, p: any): Record<string, any> {
  p = p && typeof p === 'object' ? p : {}
  switch (type) {
    case IM.MSG.TEXT:
      if (typeof p.text !== 'string' || !p.text) return refuse(2001, 'text is required')
      return { text: asText(p.text) }
    case IM.MSG.MENTION:
      if (typeof p.text !== 'string' || !p.text) return refuse(2001, 'text is required')
      return { text: asText(p.text), atUserList: Array.isArray(p.atUserList) ? p.atUserList.filter((x: unknown) => typeof x === 'string').slice(0, 200) : [] }
    case IM.MSG.IMAGE: {
      const list = Array.isArray(p.imageInfoArray) ? p.imageInfoArray.slice(0, 3) : []
      if (!list.length || !list.every((i: any) => typeof i?.url === 'string' && i.url)) return refuse(2001, 'imageInfoArray is required')
      return { imageInfoArray: list.map((i: any, n: number) => ({ url: asText(i.url, 2048), width: num(i.width), height: num(i.height), type: n })) }
    }
    case IM.MSG.VIDEO:
      if (typeof p.videoUrl !== 'string' || !p.videoUrl) return refuse(2001, 'videoUrl is required')
      return { videoUrl: asText(p.videoUrl, 2048), thumbUrl: asText(p.thumbUrl, 2048), videoSecond: num(p.videoSecond), thumbWidth: num(p.thumbWidth), thumbHeight: num(p.thumbHeight) }
    case IM.MSG.VOICE:
      if (typeof p.url !== 'string' || !p.url) return refuse(2001, 'url is required')
      return { url: asText(p.url, 2048), second: num(p.second) }
    case IM.MSG.FACE:
      return { index: num(p.index), data: asText(p.data, 2048) }
    case IM.MSG.CUSTOM:
      return { data: asText(p.data, MAX_CUSTOM_DATA), description: asText(p.description, MAX_CUSTOM_DATA), extension: asText(p.extension, MAX_CUSTOM_DATA) }
    default:
      return refuse(2001, 'message type is invalid')
  }
}

/** The IM service of a world, for the REST side (absent before the stand-in attached it). */
export function imServiceOf(world: World): ImService | undefined {
  const s = world.areas.get('im')
  return s instanceof ImService ? s : undefined
}
