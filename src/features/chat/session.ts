/**
 * One conversation's chat, as the chat screen shows it: the loaded messages, the IDs known, the paging
 * cursor, the cut at the newest end, the batch held while the user reads history, and each row's time
 * line. Plain state and rules: the screen binds `list` to its list and draws; nothing here touches a page.
 *
 * `list` is newest first (position 0 is the bottom row). The chat list grows it in place: it replaces it
 * with the rows of page 1 and appends the rows of older pages that `readPage` answers. Everything else
 * (live arrival, sending, deleting, the cut) is done here. After any change to `list`, `refreshTimeLines`
 * brings the time lines up to date.
 */
import { markRaw, toRaw } from 'vue'
import { IM } from '@/im/constants'
import { isShowTime, type ChatMessage } from './decorate'

export const PAGE_SIZE = 15
/** Live messages cut the list to this many before they are added at the newest end. */
export const KEEP_AT_BOTTOM = 50

interface MessagePage {
  messageList: ChatMessage[]
  isCompleted: boolean
  nextReqMessageID?: string
}

/** What the session needs of the IM client: pages of history below a message key. */
export interface HistorySource {
  getMessages(args: { conversationID: string; nextReqMessageID: string; count: number }): Promise<{ data: MessagePage }>
}

/** The rows of a page to put in (newest first) and whether older pages remain; or: ask the next page. */
export type PageAnswer = { rows: ChatMessage[]; more: boolean } | { again: true }

/** What a live batch did: nothing (all known), held back, shown, or shown after cutting the list. */
export type Arrival = 'none' | 'held' | 'shown' | 'cut'

export interface ChatSessionOptions {
  /** the conversation the screen was opened for ('' when none): messages of others are not its own */
  conversationID: string
  source: HistorySource
  /** decorates a message in place before it is shown */
  decorate: (m: ChatMessage) => ChatMessage
  keepAtBottom?: number
}

export class ChatSession {
  /** the conversation the screen was opened for ('' when none) */
  conversationID: string
  /** the loaded messages, newest first */
  list: ChatMessage[] = []
  /** live messages held while the user is away from the newest end, in arrival order */
  held: ChatMessage[] = []
  /** the key of the next older page as the client answered it ('' once dropped by a cut) */
  nextReqMessageID = ''
  isCompleted = false
  /**
   * Whether each message (by ID) draws its time line. Kept for the whole list, and written only where it
   * changed, so exactly the rows whose line came or went are drawn again.
   */
  timeLines = new Map<string, boolean>()
  /** the IDs of `list` and `held`, the list they were counted for, and how often the list was cut */
  private readonly ids = markRaw({ list: null as ChatMessage[] | null, set: new Set<string>(), cuts: 0 })
  /** kept out of any reactive wrapper the screen puts around the session */
  private readonly deps: { source: HistorySource; decorate: (m: ChatMessage) => ChatMessage; keep: number }

  constructor(opts: ChatSessionOptions) {
    this.conversationID = opts.conversationID
    this.deps = markRaw({ source: opts.source, decorate: opts.decorate, keep: opts.keepAtBottom ?? KEEP_AT_BOTTOM })
  }

  /** How many times live arrival has cut the list. */
  get cuts(): number {
    return this.ids.cuts
  }

  /** What rows can come or go by: any change of it can give or take a row's time line. */
  shape(): string {
    const list = this.list
    const first = list[0]
    return `${list.length}:${first?.ID}:${first?.time}:${list[list.length - 1]?.ID}`
  }

  /** IDs of the rows held and shown; counted again only when the list itself was replaced. */
  knownIds(): Set<string> {
    const list = toRaw(this.list)
    const ids = this.ids
    if (ids.list !== list) {
      const set = new Set<string>()
      for (const m of list) set.add(m.ID)
      for (const m of toRaw(this.held)) set.add(m.ID)
      ids.list = list
      ids.set = set
    }
    return ids.set
  }

  /** A message of another conversation (of a chat screen above this one) is not this session's. */
  isForeign(m: ChatMessage): boolean {
    return !!this.conversationID && typeof m.conversationID === 'string' && m.conversationID !== this.conversationID
  }

  /** The key of the next older page: the answered cursor, or, once that was dropped, the oldest row the service knows. */
  olderKey(): string {
    if (this.nextReqMessageID) return String(this.nextReqMessageID)
    const list = this.list
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]
      if (m.status !== IM.STATUS.FAIL && m.status !== IM.STATUS.UNSEND) return String(m.ID)
    }
    return ''
  }

  /**
   * Reads page `page` (1 is the newest) of `conversationID`. Every page is asked for by a message key (the
   * place just below a message), never by a time: any number of messages may share one second. A failure
   * of the client is thrown.
   */
  async readPage(page: number, size: number, conversationID: string): Promise<PageAnswer> {
    if (this.isCompleted) return { rows: [], more: false }
    const nextReqMessageID = page === 1 ? '' : this.olderKey()
    const cuts = this.ids.cuts
    const res = await this.deps.source.getMessages({ conversationID, nextReqMessageID, count: size })
    // The list was cut meanwhile: this page lies below rows no longer held; ask again from what is kept.
    if (page > 1 && cuts !== this.ids.cuts) return { again: true }
    const data = res.data
    this.nextReqMessageID = data.nextReqMessageID ?? ''
    if (data.isCompleted) this.isCompleted = true
    const more = !data.isCompleted
    // The client answers oldest first.
    const rows = (Array.isArray(data.messageList) ? data.messageList : []).map(this.deps.decorate).reverse()
    if (page === 1) return { rows, more }
    // A page never brings back a row the list already holds (live arrival may have shown it).
    const known = this.knownIds()
    const fresh = rows.filter((m) => !known.has(m.ID))
    for (const m of fresh) known.add(m.ID)
    return { rows: fresh, more }
  }

  /**
   * A live batch (arrival order). A message already held or shown (delivered twice), or of another
   * conversation, is dropped. At the newest end (`atEnd`) the batch is shown, the list first cut to the
   * newest `keepAtBottom` rows; away from it the batch is held.
   */
  arrive(payload: unknown, atEnd: boolean): Arrival {
    const incoming = (Array.isArray(payload) ? payload : []) as ChatMessage[]
    const known = this.knownIds()
    const batch: ChatMessage[] = []
    for (const m of incoming) {
      if (!m || typeof m !== 'object' || known.has(m.ID) || this.isForeign(m)) continue
      known.add(m.ID)
      batch.push(this.deps.decorate(m))
    }
    if (!batch.length) return 'none'
    if (!atEnd) {
      this.held.push(...batch)
      return 'held'
    }
    const cut = this.cut()
    this.list.unshift(...batch.reverse())
    return cut ? 'cut' : 'shown'
  }

  /** Cuts the list to the newest `keepAtBottom` rows; true when it was longer. */
  private cut(): boolean {
    if (this.list.length <= this.deps.keep) return false
    const known = this.knownIds()
    const gone = this.list.splice(this.deps.keep)
    for (const m of gone) known.delete(m.ID)
    this.ids.cuts++
    // The rows cut away are still history: the next older page starts below the oldest row kept.
    this.nextReqMessageID = ''
    this.isCompleted = false
    return true
  }

  /** A message sent on this device, shown at once; false when it is known or not this session's. */
  send(message: unknown): boolean {
    if (!message || typeof message !== 'object' || this.isForeign(message as ChatMessage)) return false
    const known = this.knownIds()
    const m = this.deps.decorate(message as ChatMessage)
    if (known.has(m.ID)) return false
    known.add(m.ID)
    this.list.unshift(m)
    return true
  }

  /** Puts the held batch in at the newest end; false when nothing was held. */
  release(): boolean {
    if (!this.held.length) return false
    // Held in arrival order: the newest goes to the bottom.
    const held = this.held.reverse()
    this.held = []
    this.list.unshift(...held)
    return true
  }

  /** The history is gone: empty, to be read again from the newest page. */
  clear(): void {
    this.nextReqMessageID = ''
    this.isCompleted = false
    this.held = []
    this.list = []
  }

  /** Takes a deleted message out. */
  remove(id: string): void {
    const at = this.list.findIndex((m) => m.ID === id)
    if (at >= 0) this.list.splice(at, 1)
    this.knownIds().delete(id)
  }

  /**
   * What the newest page holds that this session never got (it was covered by another chat screen):
   * 'reload' when every message of it is new and more may lie between it and what is shown, else the new
   * messages (perhaps none), to go through `arrive`.
   */
  async catchUp(size = PAGE_SIZE): Promise<ChatMessage[] | 'reload'> {
    if (!this.conversationID || !this.list.length) return []
    const res = await this.deps.source.getMessages({ conversationID: this.conversationID, nextReqMessageID: '', count: size })
    const page = (res.data.messageList ?? []) as ChatMessage[]
    const known = this.knownIds()
    const fresh = page.filter((m) => m && !known.has(m.ID))
    if (fresh.length && fresh.length === page.length && !res.data.isCompleted) return 'reload'
    return fresh
  }

  /** Works out every row's time line again, writing only the lines that changed. */
  refreshTimeLines(): void {
    const list = toRaw(this.list)
    const lines = this.timeLines
    const raw = toRaw(lines)
    const ids = new Set<string>()
    for (let p = 0; p < list.length; p++) {
      const id = list[p].ID
      ids.add(id)
      const line = isShowTime(list, p)
      if (raw.get(id) !== line) lines.set(id, line)
    }
    for (const id of raw.keys()) if (!ids.has(id)) lines.delete(id)
  }
}
