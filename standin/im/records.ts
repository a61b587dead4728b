/**
 * The records the IM service answers and pushes: profiles, groups, members, messages and conversations
 * as a given viewer sees them. Each is a fresh copy, so nothing a client keeps shares the service's state.
 */
import { IM } from '../../src/im/constants'
import { DEMO_USERS, type World } from '../world'
import { normalizeRole, previewOf } from './rules'
import { c2cId, FIXED_ACCOUNTS, groupConvId, type Group, type ImState, type Member, type StoredMessage, type UserConversation } from './state'

/**
 * Stored users, groups, messages and conversations are turned here into the plain objects that
 * clients receive. The functions take a RecordSource for lookups, and most also take the viewer,
 * because flow, conversation ID, remark and own role depend on who is looking. conversationRecord
 * sits on top: it combines the last message with either the peer's profile or groupProfile. Nested
 * arrays and payloads are copied, since the stored originals go on changing.
 */
export interface Profile {
  userID: string
  nick: string
  avatar: string
  profileCustomField: { key: string; value: string }[]
}

/** What the records are shaped from: the service's state and its lookups. */
export interface RecordSource {
  readonly world: World
  readonly state: ImState
  profile(userID: string, own?: boolean): Profile | null
  /**
   * Callers in this file pass false for make and handle undefined themselves.
   */
  convOf(userID: string, conversationID: string, make?: boolean): UserConversation | undefined
  friendsOf(userID: string): Map<string, { remark: string; addTime: number }>
}

/** A user's profile; the phone number only goes to its owner (`own`), never to other users. */
export function profileOf(world: World, userID: string, own = false): Profile | null {
  const phoneField = (phone: string) => (own ? [{ key: 'Tag_Profile_Custom_Phone', value: phone }] : [])
  // Sources are tried in order: the world's users, the demo users, then the fixed accounts. A demo
  // user with an entry in world.users therefore shows the nick and avatar from there.
  const u = world.users.get(userID)
  if (u) return { userID, nick: u.nick, avatar: u.avatar, profileCustomField: phoneField(u.phone) }
  const demo = DEMO_USERS.find((d) => d.userId === userID)
  if (demo) return { userID, nick: demo.nick, avatar: '', profileCustomField: phoneField(demo.phone) }
  const fixed = FIXED_ACCOUNTS[userID]
  // Fixed accounts carry no phone field, even when own is true.
  if (fixed) return { userID, nick: fixed.nick, avatar: fixed.avatar, profileCustomField: [] }
  return null
}

export function friendRecord(src: RecordSource, userID: string, f: { remark: string; addTime: number }) {
  // The profile is requested without own, so a friend's phone number is not asked for.
  return { userID, remark: f.remark, addTime: f.addTime, profile: src.profile(userID) }
}

/** A member as a group tip names them. */
export function tipMember(src: RecordSource, userID: string) {
  const p = src.profile(userID)
  // A user without a profile still gets a record, with empty strings for nick and avatar.
  return { userID, nick: p?.nick ?? '', avatar: p?.avatar ?? '' }
}

/**
 * The role and mute details come from the viewer's own membership, while the remind type comes
 * from the viewer's conversation. If no conversation is held, NOTIFY is reported. Custom fields
 * are copied one by one, because spreading the array alone would still share its objects.
 */
export function groupProfile(src: RecordSource, group: Group, viewer: string) {
  const me = group.members.get(viewer)
  const conv = src.convOf(viewer, groupConvId(group.groupID), false)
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

/**
 * Nick and avatar are read from the current profile, so a changed profile shows up without
 * touching the Member; the name card belongs to the membership.
 */
export function memberRecord(src: RecordSource, m: Member) {
  const p = src.profile(m.userID)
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

/** The conversation ID a message belongs to, as seen by `viewer`. */
export function conversationIdFor(msg: StoredMessage, viewer: string): string {
  if (msg.conversationType === IM.CONV.GROUP) return groupConvId(msg.to)
  if (msg.conversationType === IM.CONV.SYSTEM) return IM.SYSTEM_CONVERSATION_ID
  // A direct conversation is named after the other person: for a message from A to B, A sees it
  // under B and B sees it under A.
  return c2cId(msg.from === viewer ? msg.to : msg.from)
}

/**
 * The same stored message gives different records to its two sides: flow and conversationID are
 * worked out from the viewer. The payload is cloned deeply because its nested lists would
 * otherwise be shared with the store.
 */
export function wireMessage(msg: StoredMessage, viewer: string) {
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
    conversationID: conversationIdFor(msg, viewer),
    conversationType: msg.conversationType,
    payload: structuredClone(msg.payload),
    cloudCustomData: msg.cloudCustomData,
    atUserList: [...msg.atUserList],
    isRevoked: msg.isRevoked,
    revoker: msg.revoker,
    isDeleted: false,
  }
}

export function conversationRecord(src: RecordSource, userID: string, conv: UserConversation) {
  let last: StoredMessage | undefined
  // The search runs backwards past IDs with no stored message: for [m1, m2, m3] with m3 missing,
  // m2 is the last message. An empty list leaves it undefined and lastMessage null.
  for (let i = conv.messageIds.length - 1; i >= 0 && !last; i--) last = src.state.messages.get(conv.messageIds[i])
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
    const p = src.profile(conv.peer)
    rec.userProfile = { userID: conv.peer, nick: p?.nick ?? '', avatar: p?.avatar ?? '' }
    // The remark is the one this user gave the peer; it stays empty if the peer is not in their
    // friend map.
    rec.remark = src.friendsOf(userID).get(conv.peer)?.remark ?? ''
  } else if (conv.type === IM.CONV.GROUP) {
    // A group no longer in the state, such as a dismissed one, gets a blank profile that keeps the
    // ID, so readers find the same fields apart from selfInfo.
    const g = src.state.groups.get(conv.peer)
    rec.groupProfile = g
      ? groupProfile(src, g, userID)
      : { groupID: conv.peer, name: '', avatar: '', notification: '', ownerID: '', memberCount: 0, muteAllMembers: false, groupCustomField: [], createTime: 0 }
  }
  return rec
}
