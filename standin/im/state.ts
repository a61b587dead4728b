/**
 * What the IM service keeps: friends, blacklists, groups and their members, per-user conversations and
 * the one stream of messages, all in memory; and the fixed names and limits they live by.
 */
import { IM } from '../../src/im/constants'
import { normalizeRole } from './rules'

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

export interface UserConversation {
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

export interface Member {
  userID: string
  role: string
  nameCard: string
  joinTime: number
  muteUntil: number
  memberCustomField: { key: string; value: string }[]
}

export interface Group {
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

/** A state with nothing in it (the service seeds it on every reset). */
export function emptyState(): ImState {
  return {
    friends: new Map(),
    blacklists: new Map(),
    groups: new Map(),
    conversations: new Map(),
    messages: new Map(),
    c2cSeq: new Map(),
    lastOrder: 0,
    deadSigns: new Set(),
  }
}

export const c2cId = (userID: string) => `${IM.CONV.C2C}${userID}`
export const groupConvId = (groupID: string) => `${IM.CONV.GROUP}${groupID}`
export const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`)

/** Owner 0, admin 1, anyone else 2: a lower rank outranks a higher one. */
export function roleRank(role: string): number {
  const r = normalizeRole(role)
  return r === IM.ROLE.OWNER ? 0 : r === IM.ROLE.ADMIN ? 1 : 2
}

/** The index of the first message at or past `order` in a list kept in service order (binary search). */
export function firstFrom(list: readonly StoredMessage[], order: number): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (list[mid].order < order) lo = mid + 1
    else hi = mid
  }
  return lo
}
