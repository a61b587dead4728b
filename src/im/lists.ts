/**
 * The conversation and friend lists the client keeps: read once per connection, answered from memory
 * afterwards, read again when asked for `fresh` and after a change the kept one cannot be trusted for.
 */
import type { Conversation, FriendRecord, ImResult } from './types'
import { cleanConversations, type ConversationRecords } from './records'
import type { Transport } from './transport'
import { ok, toImError, type ImLog } from './wire'

/** A friend record of the caller's own: what a page does to it never reaches the list kept here. */
function copyFriend(f: FriendRecord): FriendRecord {
  if (!f || typeof f !== 'object') return f
  return f.profile && typeof f.profile === 'object' ? { ...f, profile: { ...f.profile } } : { ...f }
}

export class KeptLists {
  /** The conversation list is known whole once read. */
  private conversationsKnown = false
  /**
   * How many of this client's own changes the kept conversation list is known to include: the service
   * tells of the change in its next conversation push, a moment after the answer, so until then a
   * read asks the service.
   */
  private writesInList = 0
  /**
   * The friend list as the service last answered it, for this user; null until read. The service only
   * says that the list changed, not how, so a change drops it and the next read asks again. `friendsEra`
   * counts those changes: an answer to a read sent before one is handed on but not kept.
   */
  private friends: FriendRecord[] | null = null
  private friendsEra = 0
  private friendsReading: { era: number; answer: Promise<FriendRecord[]> } | null = null

  constructor(
    private readonly transport: Transport,
    private readonly conversations: ConversationRecords,
    private readonly log: ImLog,
  ) {}

  /** Whether the conversation list has been read whole since the session began. */
  get knowsConversations(): boolean {
    return this.conversationsKnown
  }

  /** What was kept for the session goes; a friend read still on its way is not kept either. */
  clear(): void {
    this.conversations.clear()
    this.conversationsKnown = false
    this.friends = null
    this.friendsEra++
    this.friendsReading = null
  }

  // ------------------------------------------------------------ conversations

  /**
   * The whole list as the service answered it: records of conversations no longer there go. `writes`:
   * how many of this client's changes had been answered when it was asked for, and so are in it.
   */
  knowConversations(list: unknown, writes = this.transport.writesAnswered): Conversation[] {
    this.conversations.replaceAll(cleanConversations(list))
    this.conversationsKnown = true
    this.writesInList = Math.max(this.writesInList, writes)
    return this.conversations.list()
  }

  /** A push of changed conversations: it includes every change of this client's answered so far. */
  conversationsPushed(list: unknown): void {
    for (const c of cleanConversations(list)) this.conversations.keep(c)
    this.writesInList = this.transport.writesAnswered
  }

  conversationsRemoved(ids: unknown): void {
    this.conversations.remove(ids)
    this.writesInList = this.transport.writesAnswered
  }

  /** The conversation list this client keeps, without asking anyone; null until it has been read. */
  heldConversationList(): Conversation[] | null {
    return this.conversationsKnown && this.transport.signedIn && this.writesInList === this.transport.writesAnswered ? this.conversations.list() : null
  }

  conversationList(): Conversation[] {
    return this.conversations.list()
  }

  /**
   * The conversation list: the one this client keeps from the service's pushes once it has read it
   * (resynced at every reconnect), else the service's. `fresh` asks the service in any case.
   */
  async getConversations(opts?: { fresh?: boolean }): Promise<ImResult<{ conversationList: Conversation[] }>> {
    const writes = this.transport.writesAnswered
    const held = opts?.fresh ? null : this.heldConversationList()
    if (held) return ok({ conversationList: held })
    const r = await this.transport.call('getConversations', {}, (d) => ({ conversationList: this.knowConversations((d as { conversationList?: unknown } | null)?.conversationList, writes) }))
    return ok({ conversationList: r.data.conversationList })
  }

  // ------------------------------------------------------------ friends

  /** The service says the friend list changed: the kept one goes. */
  friendsChanged(): void {
    this.friends = null
    this.friendsEra++
  }

  /** The friend list as last kept (null when none is), for comparing with the next answer. */
  heldFriends(): FriendRecord[] | null {
    return this.friends
  }

  /**
   * The friend list: what this client holds when it holds it (kept up to date by the service's
   * notices), else the service's. `fresh` asks the service in any case.
   */
  async getFriends(opts?: { fresh?: boolean }): Promise<ImResult<FriendRecord[]>> {
    if (this.friends && this.transport.signedIn && !opts?.fresh) return ok(this.friends.map(copyFriend))
    try {
      return ok(await this.readFriends(opts?.fresh === true))
    } catch (e) {
      const failure = toImError(e, -1)
      this.log.info('getFriends failed:', failure.message)
      throw failure
    }
  }

  /** Asks the service for the friend list and keeps it, unless it changed while the answer was on its way. */
  readFriends(fresh = false): Promise<FriendRecord[]> {
    // A read already on its way, sent since the last change, answers this one too.
    const going = this.friendsReading
    if (!fresh && going && going.era === this.friendsEra) return going.answer.then((list) => list.map(copyFriend))
    const era = this.friendsEra
    const answer = this.transport.request('getFriends', {}, this.transport.requestTimeoutMs, (d) => {
      // The service's records as they came: a page copes with a friend whose profile is missing.
      const list: FriendRecord[] = Array.isArray(d) ? d : []
      if (era === this.friendsEra) this.friends = list
      return list
    })
    const reading = { era, answer }
    this.friendsReading = reading
    const done = () => {
      if (this.friendsReading === reading) this.friendsReading = null
    }
    answer.then(done, done)
    return answer.then((list) => list.map(copyFriend))
  }
}
