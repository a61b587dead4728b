/**
 * The IM client's constant tables. The values travel on the wire between the client and the IM
 * service, so both sides import them from here.
 */

export const IM = Object.freeze({
  /** Event names for `on` / `off`; every handler gets `{ name, data }`. */
  EVENT: Object.freeze({
    READY: 'ready',
    NOT_READY: 'notReady',
    /** data: list of message records */
    MESSAGES_RECEIVED: 'messagesReceived',
    /** data: list of message records whose `isRevoked` just became true */
    MESSAGES_REVOKED: 'messagesRevoked',
    FRIEND_REQUESTS_CHANGED: 'friendRequestsChanged',
    FRIENDS_CHANGED: 'friendsChanged',
    /** data: the whole blacklist as user IDs */
    BLACKLIST_CHANGED: 'blacklistChanged',
    /** data: { type: one of KICKED } */
    KICKED_OUT: 'kickedOut',
    /** data: { state: one of NET } */
    NETWORK_CHANGED: 'networkChanged',
    /** data: the whole conversation list */
    CONVERSATIONS_CHANGED: 'conversationsChanged',
    /** data: { code, message } — a failure nobody was waiting for */
    ERROR: 'error',
  }),

  /** Message kinds (`type` of a message record). */
  MSG: Object.freeze({
    TEXT: 'text',
    MENTION: 'mention',
    IMAGE: 'image',
    VIDEO: 'video',
    VOICE: 'voice',
    FACE: 'face',
    CUSTOM: 'custom',
    GROUP_TIP: 'groupTip',
  }),

  /** Conversation types. */
  CONV: Object.freeze({
    C2C: 'C2C',
    GROUP: 'GROUP',
    /** The IM service's own system conversation. */
    SYSTEM: 'SYSTEM',
  }),
  /** ID of the IM service's own system conversation. */
  SYSTEM_CONVERSATION_ID: 'SYSTEM#notice',

  /** Reminder types of a conversation. */
  REMIND: Object.freeze({
    NOTIFY: 'AcceptAndNotify',
    NO_NOTIFY: 'AcceptNotNotify',
    DISCARD: 'Discard',
  }),

  /** First element of `atTypeArray` in a conversation's `groupAtInfoList`. */
  AT: Object.freeze({
    ME: 1,
    ALL: 2,
    ALL_AND_ME: 3,
  }),
  /** The entry of `atUserList` that mentions everyone in the group. */
  AT_ALL: '@everyone',

  /** `operationType` of a group-tip message. */
  TIP: Object.freeze({
    JOIN: 1,
    QUIT: 2,
    REMOVED: 3,
    ADMIN_SET: 4,
    ADMIN_REMOVED: 5,
    GROUP_PROFILE: 6,
    MEMBER_PROFILE: 7,
  }),

  /** `type` of the kicked-out event. */
  KICKED: Object.freeze({
    OTHER_INSTANCE: 'otherInstance',
    OTHER_DEVICE: 'otherDevice',
    SERVER: 'server',
    SIGN_EXPIRED: 'signExpired',
  }),

  /** `state` of the network-changed event. */
  NET: Object.freeze({
    CONNECTED: 'connected',
    CONNECTING: 'connecting',
    DISCONNECTED: 'disconnected',
  }),

  /** Member roles in a group. */
  ROLE: Object.freeze({
    OWNER: 'Owner',
    ADMIN: 'Admin',
    MEMBER: 'Member',
  }),

  /** `relation` in the answer of `checkFriends`. */
  RELATION: Object.freeze({
    NONE: 'none',
    /** they are in my friend list only */
    IN_MINE: 'inMine',
    /** I am in their friend list only */
    IN_THEIRS: 'inTheirs',
    BOTH: 'both',
  }),

  /** Message sending states. */
  STATUS: Object.freeze({
    UNSEND: 'unSend',
    SUCCESS: 'success',
    FAIL: 'fail',
  }),

  /** Error codes the client itself produces (the service's refusals carry their own). */
  ERR: Object.freeze({
    NOT_SIGNED_IN: 1001,
    TIMEOUT: 1002,
    UNREACHABLE: 1003,
    CONNECTION_LOST: 1004,
    BAD_ARGUMENT: 1005,
    UPLOAD_FAILED: 1006,
    SIGNED_OUT: 1007,
  }),
})

export type ImConstants = typeof IM
export type ImEventName = (typeof IM.EVENT)[keyof typeof IM.EVENT]
export type MessageKind = (typeof IM.MSG)[keyof typeof IM.MSG]
export type ConversationType = (typeof IM.CONV)[keyof typeof IM.CONV]
export type RemindType = (typeof IM.REMIND)[keyof typeof IM.REMIND]
export type GroupRole = (typeof IM.ROLE)[keyof typeof IM.ROLE]
export type KickedKind = (typeof IM.KICKED)[keyof typeof IM.KICKED]
export type NetState = (typeof IM.NET)[keyof typeof IM.NET]
export type FriendRelation = (typeof IM.RELATION)[keyof typeof IM.RELATION]

/**
 * A role read from outside: anything that is not exactly one of the three known texts is a plain
 * member, so a missing or garbled role can never unlock owner or admin rights.
 */
export function normalizeRole(role: unknown): GroupRole {
  return role === IM.ROLE.OWNER || role === IM.ROLE.ADMIN ? role : IM.ROLE.MEMBER
}

/** Preview text of a message kind, for conversation lists. */
export function previewOf(type: string, payload: unknown, isRevoked = false): string {
  if (isRevoked) return '[消息已撤回]'
  switch (type) {
    case IM.MSG.TEXT:
    case IM.MSG.MENTION:
      return String((payload as { text?: unknown } | null | undefined)?.text ?? '')
    case IM.MSG.IMAGE:
      return '[图片]'
    case IM.MSG.VIDEO:
      return '[视频]'
    case IM.MSG.VOICE:
      return '[语音]'
    case IM.MSG.FACE:
      return '[动画表情]'
    case IM.MSG.CUSTOM:
      return '[自定义消息]'
    case IM.MSG.GROUP_TIP:
      return '[群提示消息]'
    default:
      return ''
  }
}
