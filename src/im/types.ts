/** Records of the IM client, as the service sends them and the app reads them. */
import type { ConversationType, FriendRelation, GroupRole, KickedKind, MessageKind, NetState, RemindType } from './constants'

export interface KeyValue {
  key: string
  value: string
}

export interface UserProfile {
  userID: string
  nick: string
  avatar: string
  /** "Tag_Profile_Custom_Phone" holds the phone number. */
  profileCustomField: KeyValue[]
}

export interface FriendRecord {
  userID: string
  remark: string
  addTime: number
  profile: UserProfile
}

export interface ImageInfo {
  url: string
  width: number
  height: number
  /** 0 original, 1 large, 2 thumbnail */
  type: number
}

export interface TextPayload {
  text: string
}
export interface MentionPayload {
  text: string
  atUserList: string[]
}
export interface ImagePayload {
  imageInfoArray: ImageInfo[]
}
export interface VideoPayload {
  videoUrl: string
  thumbUrl: string
  /** seconds */
  videoSecond: number
}
export interface VoicePayload {
  url: string
  /** seconds */
  second: number
}
export interface FacePayload {
  index: number
  data: string
}
export interface CustomPayload {
  data: string
  description: string
  extension: string
}
export interface TipMember {
  userID: string
  nick: string
  avatar?: string
  /** seconds, for mutes; 0 lifts */
  muteTime?: number
}
export interface GroupTipPayload {
  operationType: number
  operatorID: string
  memberList: TipMember[]
  newGroupProfile?: Partial<Pick<GroupProfile, 'name' | 'avatar' | 'notification' | 'muteAllMembers' | 'ownerID'>>
}

export type MessagePayload =
  | TextPayload
  | MentionPayload
  | ImagePayload
  | VideoPayload
  | VoicePayload
  | FacePayload
  | CustomPayload
  | GroupTipPayload

/**
 * The fields a payload may carry, whatever its kind; which of them a message has follows from its
 * `type`. A kind this client does not know keeps its payload as the service sent it.
 */
export type PayloadFields = Partial<TextPayload & MentionPayload & ImagePayload & VideoPayload & VoicePayload & FacePayload & CustomPayload & GroupTipPayload> &
  Record<string, unknown>

/**
 * One message. The client keeps one object per ID and changes `status`, `isRevoked`, `revoker` and
 * `isDeleted` on that very object, so a view holding it follows along.
 */
export interface ImMessage<P extends object = object> {
  ID: string
  type: MessageKind
  flow: 'in' | 'out'
  status: 'unSend' | 'success' | 'fail'
  /** server time, seconds */
  time: number
  /** time the sender created it, seconds */
  clientTime: number
  sequence: number
  from: string
  to: string
  nick: string
  avatar: string
  conversationID: string
  conversationType: ConversationType
  payload: P & PayloadFields
  cloudCustomData: string
  atUserList: string[]
  isRevoked: boolean
  revoker: string
  isDeleted: boolean
  [display: string]: unknown
}

export interface LastMessage {
  ID: string
  type: MessageKind
  payload: PayloadFields
  fromAccount: string
  nick: string
  messageForShow: string
  isRevoked: boolean
  /** seconds */
  lastTime: number
  lastSequence: number
}

export interface GroupAtInfo {
  messageSequence: number
  atTypeArray: number[]
  from: string
}

export interface GroupSelfInfo {
  role: GroupRole
  nameCard: string
  joinTime: number
  /** seconds since the epoch; 0 when not muted */
  muteUntil: number
  messageRemindType: RemindType
}

export interface GroupProfile {
  groupID: string
  name: string
  avatar: string
  notification: string
  ownerID: string
  memberCount: number
  muteAllMembers: boolean
  groupCustomField: KeyValue[]
  createTime: number
  selfInfo: GroupSelfInfo
}

export interface GroupMember {
  userID: string
  nick: string
  avatar: string
  role: GroupRole
  nameCard: string
  joinTime: number
  muteUntil: number
  /** the first entry's value is the user ID of whoever invited the member */
  memberCustomField: KeyValue[]
}

export interface Conversation {
  conversationID: string
  type: ConversationType
  unreadCount: number
  messageRemindType: RemindType | ''
  isPinned: boolean
  lastMessage: LastMessage | null
  groupAtInfoList: GroupAtInfo[]
  remark: string
  userProfile?: Pick<UserProfile, 'userID' | 'nick' | 'avatar'>
  groupProfile?: GroupProfile
}

/** A page of history, oldest first. */
export interface MessagePage {
  messageList: ImMessage[]
  /** pass back to read the page before this one; empty when there is none */
  nextReqMessageID: string
  isCompleted: boolean
}

/** Messages around a point; the next point is a sequence (groups) or a time in seconds (one-to-one). */
export interface AroundPage {
  messageList: ImMessage[]
  isCompleted: boolean
  nextMessageSeq?: number
  nextMessageTime?: number
}

export interface ImResult<T = unknown> {
  code: 0
  data: T
}

export interface ImError {
  code: number
  message: string
}

export interface ImEvent<T = unknown> {
  name: string
  data: T
}

export interface CheckFriendResult {
  userID: string
  code: number
  relation: FriendRelation
}

export interface KickedData {
  type: KickedKind
}

export interface NetworkData {
  state: NetState
}

/** The service's answer to a sign-in. */
export interface SignInAnswer {
  userID: string
  /** ms since the epoch */
  expiresAt?: number
  profile?: UserProfile
}

/** One user of a list operation and how it went for them (0: done). */
export interface UserOutcome {
  userID: string
  code: number
}

export interface FriendProfilesAnswer {
  friendList: FriendRecord[]
  failureUserIDList: UserOutcome[]
}

export interface CheckFriendsAnswer {
  successUserIDList: CheckFriendResult[]
  failureUserIDList: UserOutcome[]
}

export interface RemoveFriendsAnswer {
  successUserIDList: UserOutcome[]
  failureUserIDList: UserOutcome[]
}

export interface RemindTypeAnswer {
  messageRemindType: RemindType
  /** the one-to-one peers whose conversations changed */
  successUserIDList: string[]
  conversationIDList: string[]
}

/** A page of a group's members; `offset` is where the next page starts. */
export interface MemberPage {
  memberList: GroupMember[]
  offset: number
  isCompleted: boolean
}

/** What `createXxxMessage` takes. */
export interface CreateMessageOptions<P = unknown> {
  to: string
  conversationType: ConversationType | string
  payload: P
  cloudCustomData?: string
}

/** The object-store form the service issues for one upload. */
export interface UploadPolicy {
  /** where the form is posted (may be relative to the service) */
  host: string
  /** the public address of the file once stored */
  url: string
  /** every other field goes into the form as text */
  [field: string]: unknown
}
