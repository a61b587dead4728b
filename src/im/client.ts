/**
 * The IM client the app calls: one per app, signed in as one user, events through `on` / `off`.
 * Its parts: the connection (transport.ts), the records taken off the wire (records.ts), the kept
 * conversation and friend lists (lists.ts), messages made here (outgoing.ts) and the per-frame
 * handing on of pushes (batch.ts).
 */
import { IM, type KickedKind } from './constants'
import type {
  AroundPage,
  CheckFriendsAnswer,
  Conversation,
  CreateMessageOptions,
  CustomPayload,
  FacePayload,
  FriendProfilesAnswer,
  FriendRecord,
  GroupProfile,
  ImagePayload,
  ImEvent,
  ImMessage,
  ImResult,
  MemberPage,
  MentionPayload,
  MessagePage,
  RemindTypeAnswer,
  RemoveFriendsAnswer,
  SignInAnswer,
  TextPayload,
  UserProfile,
  VideoPayload,
  VoicePayload,
} from './types'
import type { ObjectStorePlugin, UploadPlugin } from './upload'
import { PushBatch } from './batch'
import { KeptLists } from './lists'
import { Outgoing } from './outgoing'
import { ConversationRecords, MessageRecords, cleanConversation, cleanGroup, cleanMember } from './records'
import { Transport, resolveSocketUrl, type SocketCtor } from './transport'
import { ImLog, err, isRecord, ok, records, text } from './wire'

export { conversationRevision } from './records'
export { resolveSocketUrl } from './transport'

type Handler = (event: ImEvent) => void

export interface ImClientOptions {
  appId: string | number
  /** Address of the IM service; a relative one ("/im") is taken against the page's address. */
  url: string
  /** WebSocket constructor, for platforms without a global one. */
  WebSocket?: unknown
  /** A request without an answer fails after this long. */
  requestTimeoutMs?: number
  /** A sign-in that cannot reach the service fails after this long. */
  signInTimeoutMs?: number
  /** Reconnect back-off: first delay, doubled up to the cap. */
  retryInitialMs?: number
  retryMaxMs?: number
}

export class ImClient {
  readonly appId: string
  private readonly log = new ImLog()
  private handlers = new Map<string, Handler[]>()
  private myProfile: UserProfile | null = null
  private readonly transport: Transport
  private readonly messages: MessageRecords
  private readonly lists: KeptLists
  private readonly outgoing: Outgoing
  private readonly heard: PushBatch

  constructor(opts: ImClientOptions) {
    this.appId = String(opts.appId ?? '')
    // A client is made at start-up; an address or platform it cannot use fails the sign-in, not the start.
    let socketUrl = ''
    let httpBase = ''
    try {
      socketUrl = resolveSocketUrl(opts.url)
      const http = new URL(socketUrl)
      http.protocol = http.protocol === 'wss:' ? 'https:' : 'http:'
      httpBase = http.toString()
    } catch {
      socketUrl = ''
    }
    this.transport = new Transport(
      {
        appId: this.appId,
        socketUrl,
        Socket: (opts.WebSocket ?? (globalThis as { WebSocket?: unknown }).WebSocket) as SocketCtor,
        requestTimeoutMs: opts.requestTimeoutMs ?? 15000,
        signInTimeoutMs: opts.signInTimeoutMs ?? 10000,
        retryInitialMs: opts.retryInitialMs ?? 500,
        retryMaxMs: opts.retryMaxMs ?? 8000,
      },
      {
        emit: (name, data) => this.emit(name, data),
        signedIn: (data) => {
          const answer = data as Partial<SignInAnswer> | null | undefined
          if (answer?.profile) this.myProfile = answer.profile
        },
        connected: (again) => this.resync(again),
        push: (kind, data) => this.onPush(kind, data),
        ended: () => this.forget(),
      },
      this.log,
    )
    this.messages = new MessageRecords(this.log)
    this.lists = new KeptLists(this.transport, new ConversationRecords(), this.log)
    this.outgoing = new Outgoing(this.transport, this.messages, httpBase, () => this.myProfile, this.log)
    this.heard = new PushBatch((messages, conversations) => {
      if (messages.length) this.emit(IM.EVENT.MESSAGES_RECEIVED, messages)
      if (conversations && this.lists.knowsConversations) this.emit(IM.EVENT.CONVERSATIONS_CHANGED, this.lists.conversationList())
    })
  }

  // ------------------------------------------------------------ set-up

  /** 0 logs everything; 4 and above only warnings and errors. */
  setLogLevel(level: number): void {
    this.log.level = Number(level) || 0
  }

  usePlugins(plugins: { upload?: UploadPlugin; objectStore?: ObjectStorePlugin }): void {
    this.outgoing.usePlugins(plugins)
  }

  // ------------------------------------------------------------ events

  on(name: string, handler: Handler): void {
    if (typeof handler !== 'function') return
    const list = this.handlers.get(name) ?? []
    if (!list.includes(handler)) list.push(handler)
    this.handlers.set(name, list)
  }

  /** Removes exactly this handler; other subscribers of the same event stay. */
  off(name: string, handler: Handler): void {
    const list = this.handlers.get(name)
    if (!list) return
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  }

  private emit(name: string, data: unknown): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h({ name, data })
      } catch (e) {
        this.log.warn(`handler of ${name} failed:`, e)
      }
    }
  }

  isReady(): boolean {
    return this.transport.isReady()
  }

  // ------------------------------------------------------------ connection

  signIn(args: { userID: string; userSig: string }): Promise<ImResult> {
    return this.transport.signIn(args)
  }

  signOut(): Promise<ImResult> {
    return this.transport.signOut()
  }

  /** The session ended: nothing kept for it may answer the next user. */
  private forget(): void {
    this.outgoing.clear()
    this.messages.clear()
    this.lists.clear()
    this.heard.clear()
    this.myProfile = null
  }

  /** Signed in (again): the lists are read whole once per connection. */
  private resync(again: boolean): void {
    // The service then only tells what changes: the whole list is read once per connection (and
    // whatever happened while we were away shows up in it).
    const writes = this.transport.writesAnswered
    this.transport
      .request('getConversations', {}, this.transport.requestTimeoutMs, (d) => {
        this.lists.knowConversations((d as { conversationList?: unknown } | null)?.conversationList, writes)
        if (again || this.heard.conversationsHeard) this.heard.noteConversations()
      })
      .catch((e) => this.log.warn(again ? 'resync after reconnect failed:' : 'conversation list not read:', e))
    // The friend list likewise, so the first look at it needs no round trip. After a reconnect a change
    // may have gone unheard: what was kept stays until the service's list is in, and if that differs the
    // app hears of it as of any change.
    const held = this.lists.heldFriends()
    this.lists
      .readFriends()
      .then((list) => {
        if (again && held && JSON.stringify(held) !== JSON.stringify(list)) this.emit(IM.EVENT.FRIENDS_CHANGED, {})
      })
      .catch((e) => this.log.warn('friend list not read:', e))
  }

  // ------------------------------------------------------------ pushes

  private onPush(kind: string, data: unknown): void {
    switch (kind) {
      case 'messages':
        this.heard.addMessages(this.messages.adoptAll(data))
        break
      case 'revoked': {
        const list = this.messages.revoked(data)
        if (list.length) this.emit(IM.EVENT.MESSAGES_REVOKED, list)
        break
      }
      case 'conversations':
        this.lists.conversationsPushed(data)
        this.heard.noteConversations()
        break
      case 'conversationsRemoved':
        this.lists.conversationsRemoved(data)
        this.heard.noteConversations()
        break
      case 'friends':
        this.lists.friendsChanged()
        this.emit(IM.EVENT.FRIENDS_CHANGED, {})
        break
      case 'friendRequests':
        this.emit(IM.EVENT.FRIEND_REQUESTS_CHANGED, {})
        break
      case 'blacklist':
        this.emit(IM.EVENT.BLACKLIST_CHANGED, Array.isArray(data) ? (data as unknown[]).filter((id): id is string => typeof id === 'string') : [])
        break
      case 'kicked': {
        const told = (data as { type?: unknown } | null | undefined)?.type
        const type = (Object.values(IM.KICKED) as unknown[]).includes(told) ? (told as KickedKind) : IM.KICKED.SERVER
        this.transport.teardown(err(IM.ERR.SIGNED_OUT, 'kicked out'), true)
        this.emit(IM.EVENT.KICKED_OUT, { type })
        break
      }
    }
  }

  // ------------------------------------------------------------ profiles and friends

  async getMyProfile(): Promise<ImResult<UserProfile>> {
    const r = await this.transport.call<UserProfile>('getMyProfile')
    this.myProfile = r.data
    return r
  }
  getUserProfiles(args: { userIDList: string[] }) {
    return this.transport.call<UserProfile[]>('getUserProfiles', { userIDList: args?.userIDList ?? [] })
  }
  getFriendProfiles(args: { userIDList: string[] }) {
    return this.transport.call<FriendProfilesAnswer>('getFriendProfiles', { userIDList: args?.userIDList ?? [] })
  }
  /**
   * The friend list: what this client holds when it holds it (kept up to date by the service's
   * notices), else the service's. `fresh` asks the service in any case.
   */
  getFriends(opts?: { fresh?: boolean }): Promise<ImResult<FriendRecord[]>> {
    return this.lists.getFriends(opts)
  }
  checkFriends(args: { userIDList: string[] }) {
    return this.transport.call<CheckFriendsAnswer>('checkFriends', { userIDList: args?.userIDList ?? [] })
  }
  setFriendRemark(args: { userID: string; remark: string }) {
    return this.transport.call<{ userID: string; remark: string }>('setFriendRemark', args)
  }
  removeFriends(args: { userIDList: string[] }) {
    return this.transport.call<RemoveFriendsAnswer>('removeFriends', { userIDList: args?.userIDList ?? [] })
  }
  getBlacklist() {
    return this.transport.call<string[]>('getBlacklist')
  }
  /** Answers the whole blacklist after the change. */
  addToBlacklist(args: { userIDList: string[] }) {
    return this.transport.call<string[]>('addToBlacklist', { userIDList: args?.userIDList ?? [] })
  }
  /** Answers the whole blacklist after the change. */
  removeFromBlacklist(args: { userIDList: string[] }) {
    return this.transport.call<string[]>('removeFromBlacklist', { userIDList: args?.userIDList ?? [] })
  }

  // ------------------------------------------------------------ conversations

  /** The conversation list this client keeps, without asking anyone; null until it has been read. */
  heldConversationList(): Conversation[] | null {
    return this.lists.heldConversationList()
  }
  /**
   * The conversation list: the one this client keeps from the service's pushes once it has read it
   * (resynced at every reconnect), else the service's. `fresh` asks the service in any case.
   */
  getConversations(opts?: { fresh?: boolean }): Promise<ImResult<{ conversationList: Conversation[] }>> {
    return this.lists.getConversations(opts)
  }
  async getConversation(conversationID: string): Promise<ImResult<{ conversation: Conversation }>> {
    const r = await this.transport.call<{ conversation?: unknown }>('getConversation', { conversationID })
    return ok({ conversation: cleanConversation(r.data?.conversation) })
  }
  deleteConversation(conversationID: string) {
    return this.transport.call<{ conversationID: string }>('deleteConversation', { conversationID })
  }
  pinConversation(args: { conversationID?: string; id?: string; isPinned: boolean }) {
    return this.transport.call<{ conversationID: string; isPinned: boolean }>('pinConversation', { conversationID: args?.conversationID ?? args?.id, isPinned: !!args?.isPinned })
  }
  /** By conversation, by group (`groupID`) or for one-to-one peers (`userIDList`, answered in `successUserIDList`). */
  setRemindType(args: { conversationID?: string; groupID?: string; userIDList?: string[]; messageRemindType: string }) {
    return this.transport.call<RemindTypeAnswer>('setRemindType', args)
  }
  markRead(conversationID: string) {
    return this.transport.call<{ conversationID: string }>('markRead', { conversationID })
  }
  clearHistory(conversationID: string) {
    return this.transport.call<{ conversationID: string }>('clearHistory', { conversationID })
  }

  // ------------------------------------------------------------ history

  /** The newest `count` messages, or those before `nextReqMessageID`; oldest first. */
  async getMessages(args: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<ImResult<MessagePage>> {
    const r = await this.transport.call('getMessages', args)
    const d = isRecord(r.data) ? r.data : {}
    return ok({ nextReqMessageID: text(d.nextReqMessageID), isCompleted: !!d.isCompleted, messageList: this.messages.adoptAll(d.messageList) })
  }
  /** Messages older (direction 0) or newer (1) than a sequence (groups) or a time in seconds (one-to-one). */
  async getMessagesAround(args: { conversationID: string; sequence?: number; time?: number; count?: number; direction?: number }): Promise<ImResult<AroundPage>> {
    const r = await this.transport.call('getMessagesAround', args)
    const d = isRecord(r.data) ? r.data : {}
    const page: AroundPage = { isCompleted: !!d.isCompleted, messageList: this.messages.adoptAll(d.messageList) }
    if (typeof d.nextMessageSeq === 'number') page.nextMessageSeq = d.nextMessageSeq
    if (typeof d.nextMessageTime === 'number') page.nextMessageTime = d.nextMessageTime
    return ok(page)
  }

  // ------------------------------------------------------------ creating and sending

  createTextMessage(opts: CreateMessageOptions<{ text: string }>): ImMessage<TextPayload> {
    return this.outgoing.createTextMessage(opts)
  }
  /** `atUserList` holds user IDs and/or `IM.AT_ALL`. */
  createTextMentionMessage(opts: CreateMessageOptions<{ text: string; atUserList: string[] }>): ImMessage<MentionPayload> {
    return this.outgoing.createTextMentionMessage(opts)
  }
  createFaceMessage(opts: CreateMessageOptions<{ index: number; data: string }>): ImMessage<FacePayload> {
    return this.outgoing.createFaceMessage(opts)
  }
  createCustomMessage(opts: CreateMessageOptions<{ data: string; description?: string; extension?: string }>): ImMessage<CustomPayload> {
    return this.outgoing.createCustomMessage(opts)
  }
  /** `payload.file`: the picker's answer. Until the upload the picture shows from its local address. */
  createImageMessage(opts: CreateMessageOptions<{ file: unknown }>): ImMessage<ImagePayload> {
    return this.outgoing.createImageMessage(opts)
  }
  /** `payload.file`: the picker's answer ({tempFilePath, duration (s), thumbTempFilePath?}). */
  createVideoMessage(opts: CreateMessageOptions<{ file: unknown }>): ImMessage<VideoPayload> {
    return this.outgoing.createVideoMessage(opts)
  }
  /** `payload.file`: the recorder's answer ({tempFilePath, duration (ms), fileSize}). */
  createVoiceMessage(opts: CreateMessageOptions<{ file: unknown }>): ImMessage<VoicePayload> {
    return this.outgoing.createVoiceMessage(opts)
  }

  /** Sends a created message; its `status` becomes "success", or "fail" and the promise rejects. */
  sendMessage(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    return this.outgoing.send(message)
  }

  async revokeMessage(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    await this.transport.call('revokeMessage', { ID: message?.ID })
    const m = this.messages.get(message.ID) ?? message
    for (const target of new Set([m, message])) {
      target.isRevoked = true
      target.revoker = this.transport.userID
    }
    return ok({ message })
  }

  async deleteMessages(list: ImMessage[]): Promise<ImResult<{ messageList: ImMessage[] }>> {
    const messages = (Array.isArray(list) ? list : [list]).filter((m) => m && m.ID)
    if (!messages.length) throw err(IM.ERR.BAD_ARGUMENT, 'no message to delete')
    await this.transport.call('deleteMessages', { IDList: messages.map((m) => m.ID) })
    for (const m of messages) {
      m.isDeleted = true
      const known = this.messages.get(m.ID)
      if (known) known.isDeleted = true
    }
    return ok({ messageList: messages })
  }

  // ------------------------------------------------------------ groups

  getMyGroups() {
    return this.transport.call<{ groupList?: unknown }>('getMyGroups').then((r): ImResult<{ groupList: GroupProfile[] }> => ok({ groupList: records(r.data?.groupList).map(cleanGroup) }))
  }
  getGroup(args: { groupID: string }) {
    return this.transport.call<{ group?: unknown }>('getGroup', args).then((r): ImResult<{ group: GroupProfile }> => ok({ group: cleanGroup(r.data?.group) }))
  }
  getGroupMembers(args: { groupID: string; count?: number; offset?: number }) {
    return this.transport
      .call<Omit<MemberPage, 'memberList'> & { memberList?: unknown }>('getGroupMembers', args)
      .then((r): ImResult<MemberPage> => ok({ ...r.data, memberList: records(r.data?.memberList).map(cleanMember) }))
  }
  /** Only members of the group come back. */
  getGroupMemberProfiles(args: { groupID: string; userIDList: string[] }) {
    return this.transport
      .call<{ memberList?: unknown }>('getGroupMemberProfiles', args)
      .then((r): ImResult<Pick<MemberPage, 'memberList'>> => ok({ memberList: records(r.data?.memberList).map(cleanMember) }))
  }
  updateGroup(args: { groupID: string; avatar?: string; name?: string; notification?: string; muteAllMembers?: boolean }) {
    return this.transport.call<{ group?: unknown }>('updateGroup', args).then((r): ImResult<{ group: GroupProfile }> => ok({ group: cleanGroup(r.data.group) }))
  }
  quitGroup(groupID: string) {
    return this.transport.call<{ groupID: string }>('quitGroup', { groupID })
  }
  dismissGroup(groupID: string) {
    return this.transport.call<{ groupID: string }>('dismissGroup', { groupID })
  }
  removeGroupMembers(args: { groupID: string; userIDList: string[] }) {
    return this.transport.call<{ groupID: string; userIDList: string[] }>('removeGroupMembers', args)
  }
  /** `muteTime` in seconds; 0 lifts the mute. */
  muteGroupMember(args: { groupID: string; userID: string; muteTime: number }) {
    return this.transport.call<{ groupID: string; userID: string; muteTime: number }>('muteGroupMember', args)
  }
}

export function createImClient(opts: ImClientOptions): ImClient {
  return new ImClient(opts)
}
