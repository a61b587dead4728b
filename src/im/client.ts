/**
 * The IM client: one WebSocket to the IM service, JSON frames both ways. Requests carry an `id` and
 * are answered with `{id, code, data | message}`; the service pushes `{push, data}` frames.
 *
 * Message objects are handed out once per ID and changed in place afterwards (status, recall,
 * deletion), so a view that holds one follows along without asking again.
 */
import { reactive, toRaw } from 'vue'
import { IM, normalizeRole, type ConversationType, type NetState } from './constants'
import type { AroundPage, Conversation, CreateMessageOptions, ImError, ImEvent, ImMessage, ImResult, MessagePage, UploadPolicy, UserProfile } from './types'
import { imageSize, type ObjectStorePlugin, type UploadPlugin, extensionOf } from './upload'

type Handler = (event: ImEvent) => void

interface SocketLike {
  readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: any }) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
}

type SocketCtor = new (url: string) => SocketLike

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

interface Pending {
  op: string
  frame: string
  resolve: (data: any) => void
  reject: (e: ImError) => void
  timer: ReturnType<typeof setTimeout>
  sent: boolean
}

const err = (code: number, message: string): ImError => ({ code, message })
const ok = <T>(data: T): ImResult<T> => ({ code: 0, data })

function toImError(e: unknown, fallback: number): ImError {
  if (e && typeof e === 'object' && typeof (e as ImError).code === 'number' && typeof (e as ImError).message === 'string') return e as ImError
  return err(fallback, e instanceof Error ? e.message : String(e))
}

/** ws:// or wss:// address of the service; relative ones are resolved against the page. */
export function resolveSocketUrl(url: string): string {
  let base: string | undefined
  if (typeof location !== 'undefined' && location.href) base = location.href
  const u = base ? new URL(url, base) : new URL(url)
  if (u.protocol === 'http:') u.protocol = 'ws:'
  else if (u.protocol === 'https:') u.protocol = 'wss:'
  return u.toString()
}

let idSeq = 0
function newMessageId(userID: string): string {
  const rand = Math.random().toString(36).slice(2, 10).padEnd(8, '0')
  idSeq = (idSeq + 1) % 1e6
  return `${userID || 'local'}-${Date.now().toString(36)}${idSeq.toString(36)}${rand}`.replace(/[^A-Za-z0-9_-]/g, '_')
}

const nowS = () => Math.floor(Date.now() / 1000)

/** Operations that change nothing at the service; every other one may change a conversation. */
function isReadOp(op: string): boolean {
  return op.startsWith('get') || op === 'checkFriends'
}

/** A friend record of the caller's own: what a page does to it never reaches the list kept here. */
function copyFriend(f: unknown): unknown {
  if (!f || typeof f !== 'object') return f
  const r = f as Record<string, unknown>
  return r.profile && typeof r.profile === 'object' ? { ...r, profile: { ...(r.profile as object) } } : { ...r }
}

/** How often each conversation record was changed in place, so a list can redo only the changed ones. */
const revisions = new WeakMap<object, number>()

/** The change count of one of the IM client's conversation records; undefined for any other object. */
export function conversationRevision(record: object): number | undefined {
  return revisions.get(toRaw(record))
}

export class ImClient {
  readonly appId: string
  private readonly socketUrl: string
  private readonly httpBase: string
  private readonly Socket: SocketCtor | undefined
  private readonly requestTimeoutMs: number
  private readonly signInTimeoutMs: number
  private readonly retryInitialMs: number
  private readonly retryMaxMs: number

  private logLevel = 4
  private plugins: { upload?: UploadPlugin; objectStore?: ObjectStorePlugin } = {}
  private handlers = new Map<string, Handler[]>()

  private credentials: { userID: string; userSig: string } | null = null
  private myProfile: UserProfile | null = null
  private ws: SocketLike | null = null
  private authed = false
  private ready = false
  private everAuthed = false
  private net: NetState | null = null
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private nextId = 1
  private pending = new Map<number, Pending>()
  private signInPromise: Promise<ImResult> | null = null
  private signInWait: { resolve: (v: ImResult) => void; reject: (e: ImError) => void; timer: ReturnType<typeof setTimeout> } | null = null
  private pendingFiles = new Map<string, any>()
  /** Every message object handed out, by ID. */
  private registry = new Map<string, ImMessage>()
  /**
   * The conversation list, one record per ID, changed in place as the service reports changes, so a
   * view keeps the same object for a conversation that did not change. Known whole once read.
   */
  private conversations = new Map<string, Conversation>()
  /** The records latest activity first, as last handed on (none: sort them all again). */
  private order: Conversation[] | null = null
  /** Records changed or added since then: only these find their place again. */
  private moved = new Set<Conversation>()
  private conversationsKnown = false
  /**
   * The friend list as the service last answered it, for this user; null until read. The service only
   * says that the list changed, not how, so a change drops it and the next read asks again. `friendsEra`
   * counts those changes: an answer to a read sent before one is handed on but not kept.
   */
  private friends: unknown[] | null = null
  private friendsEra = 0
  private friendsReading: { era: number; answer: Promise<unknown[]> } | null = null
  /**
   * Answers to this client's own changes (anything but a read), counted, and how many of them the kept
   * conversation list is known to include: the service tells of the change in its next conversation
   * push, a moment after the answer, so until then a read asks the service.
   */
  private writesAnswered = 0
  private writesInList = 0
  /** Pushes heard since the last frame: handed on together, once per frame. */
  private heard: { messages: ImMessage[]; conversations: boolean; cancel: (() => void) | null } = { messages: [], conversations: false, cancel: null }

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
    this.socketUrl = socketUrl
    this.httpBase = httpBase
    this.Socket = (opts.WebSocket ?? (globalThis as any).WebSocket) as SocketCtor
    this.requestTimeoutMs = opts.requestTimeoutMs ?? 15000
    this.signInTimeoutMs = opts.signInTimeoutMs ?? 10000
    this.retryInitialMs = opts.retryInitialMs ?? 500
    this.retryMaxMs = opts.retryMaxMs ?? 8000
  }

  // ------------------------------------------------------------ set-up

  /** 0 logs everything; 4 and above only warnings and errors. */
  setLogLevel(level: number): void {
    this.logLevel = Number(level) || 0
  }

  usePlugins(plugins: { upload?: UploadPlugin; objectStore?: ObjectStorePlugin }): void {
    this.plugins = { ...this.plugins, ...plugins }
  }

  private info(...args: unknown[]): void {
    if (this.logLevel < 4) console.log('[im]', ...args)
  }
  private warn(...args: unknown[]): void {
    console.warn('[im]', ...args)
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
        this.warn(`handler of ${name} failed:`, e)
      }
    }
  }

  private setNet(state: NetState): void {
    if (this.net === state) return
    this.net = state
    this.emit(IM.EVENT.NETWORK_CHANGED, { state })
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return
    this.ready = ready
    this.emit(ready ? IM.EVENT.READY : IM.EVENT.NOT_READY, {})
  }

  isReady(): boolean {
    return this.ready
  }

  // ------------------------------------------------------------ connection

  signIn(args: { userID: string; userSig: string }): Promise<ImResult> {
    const userID = String(args?.userID ?? '')
    const userSig = String(args?.userSig ?? '')
    if (!userID || !userSig) return Promise.reject(err(IM.ERR.BAD_ARGUMENT, 'userID and userSig are required'))
    if (!this.socketUrl) return Promise.reject(err(IM.ERR.BAD_ARGUMENT, 'the IM service address is not usable here'))
    if (typeof this.Socket !== 'function') return Promise.reject(err(IM.ERR.BAD_ARGUMENT, 'no WebSocket on this platform: pass one in the options'))
    const same = this.credentials?.userID === userID && this.credentials.userSig === userSig
    if (same && this.authed) return Promise.resolve(ok({ userID }))
    // The same sign-in asked twice while the first is on its way: both wait for the one attempt.
    if (same && this.signInPromise) return this.signInPromise
    this.teardown(err(IM.ERR.SIGNED_OUT, 'signed in again'), false)
    this.credentials = { userID, userSig }
    this.everAuthed = false
    const attempt = new Promise<ImResult>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.signInWait) return
        this.signInWait = null
        this.teardown(err(IM.ERR.UNREACHABLE, 'IM service unreachable'), true)
        reject(err(IM.ERR.UNREACHABLE, 'IM service unreachable: sign-in timed out'))
      }, this.signInTimeoutMs)
      this.signInWait = { resolve, reject, timer }
      this.connect()
    })
    this.signInPromise = attempt
    const settle = () => {
      if (this.signInPromise === attempt) this.signInPromise = null
    }
    attempt.then(settle, settle)
    return attempt
  }

  async signOut(): Promise<ImResult> {
    if (!this.credentials) return ok({})
    if (this.authed) {
      try {
        await this.request('signOut', {}, 1000)
      } catch {
        // leaving anyway
      }
    }
    this.teardown(err(IM.ERR.SIGNED_OUT, 'signed out'), true)
    return ok({})
  }

  /** Ends the session locally: no reconnect, every waiting request fails with `reason`. */
  private teardown(reason: ImError, announce: boolean): void {
    const wasSignedIn = !!this.credentials
    this.credentials = null
    this.authed = false
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    if (this.signInWait) {
      clearTimeout(this.signInWait.timer)
      this.signInWait.reject(reason)
      this.signInWait = null
    }
    for (const p of this.pending.values()) {
      clearTimeout(p.timer)
      p.reject(reason)
    }
    this.pending.clear()
    const ws = this.ws
    this.ws = null
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = null
      // Closing a socket that is still connecting reports an error; nobody needs to hear it.
      ws.onerror = () => {}
      try {
        ws.close(1000, 'bye')
      } catch {
        // already closed
      }
    }
    this.pendingFiles.clear()
    this.registry.clear()
    this.conversations.clear()
    this.order = null
    this.moved.clear()
    this.conversationsKnown = false
    this.friends = null
    this.friendsEra++
    this.friendsReading = null
    this.heard.cancel?.()
    this.heard = { messages: [], conversations: false, cancel: null }
    this.myProfile = null
    this.attempt = 0
    if (wasSignedIn && announce) this.setReady(false)
    this.net = null
  }

  private connect(): void {
    if (!this.credentials) return
    this.setNet(IM.NET.CONNECTING)
    let ws: SocketLike
    try {
      ws = new this.Socket!(this.socketUrl)
    } catch (e) {
      this.warn('cannot open the IM socket:', e)
      this.scheduleRetry()
      return
    }
    this.ws = ws
    ws.onopen = () => this.authenticate(ws)
    ws.onmessage = (ev) => this.onFrame(ws, ev.data)
    ws.onerror = () => {}
    ws.onclose = () => this.onClose(ws)
  }

  private authenticate(ws: SocketLike): void {
    const creds = this.credentials
    if (!creds || ws !== this.ws) return
    const id = this.nextId++
    const frame = JSON.stringify({ id, op: 'signIn', args: { ...creds, appId: this.appId } })
    const timer = setTimeout(() => {
      this.pending.delete(id)
      ws.close(4001, 'sign-in timed out')
    }, this.requestTimeoutMs)
    this.pending.set(id, {
      op: 'signIn',
      frame,
      sent: true,
      timer,
      resolve: (data) => this.onAuthed(data),
      reject: (e) => this.onAuthRefused(e),
    })
    ws.send(frame)
  }

  private onAuthed(data: any): void {
    const again = this.everAuthed
    this.authed = true
    this.everAuthed = true
    this.attempt = 0
    if (data?.profile) this.myProfile = data.profile
    this.setNet(IM.NET.CONNECTED)
    for (const p of this.pending.values()) if (!p.sent) this.transmit(p)
    if (this.signInWait) {
      clearTimeout(this.signInWait.timer)
      const w = this.signInWait
      this.signInWait = null
      w.resolve(ok({ userID: this.credentials?.userID }))
    }
    this.info(again ? 'signed in again after reconnecting' : 'signed in')
    this.setReady(true)
    // The service then only tells what changes: the whole list is read once per connection (and
    // whatever happened while we were away shows up in it).
    const writes = this.writesAnswered
    this.request('getConversations', {}, this.requestTimeoutMs, (d: any) => {
      this.knowConversations(d?.conversationList, writes)
      if (again) this.heard.conversations = true
      if (this.heard.conversations) this.flushSoon()
    })
      .catch((e) => this.warn(again ? 'resync after reconnect failed:' : 'conversation list not read:', e))
    // The friend list likewise, so the first look at it needs no round trip. After a reconnect a change
    // may have gone unheard: what was kept stays until the service's list is in, and if that differs the
    // app hears of it as of any change.
    const held = this.friends
    this.readFriends()
      .then((list) => {
        if (again && held && JSON.stringify(held) !== JSON.stringify(list)) this.emit(IM.EVENT.FRIENDS_CHANGED, {})
      })
      .catch((e) => this.warn('friend list not read:', e))
  }

  private onAuthRefused(e: ImError): void {
    if (this.signInWait) {
      // The first sign-in: the caller learns why, nothing keeps trying.
      const w = this.signInWait
      this.signInWait = null
      clearTimeout(w.timer)
      this.teardown(e, false)
      w.reject(e)
      return
    }
    // A re-authentication after a reconnect was refused: the session is over for good.
    this.warn('sign-in refused after reconnect:', e.message)
    this.teardown(e, true)
    this.emit(IM.EVENT.KICKED_OUT, { type: /expired/i.test(e.message) ? IM.KICKED.SIGN_EXPIRED : IM.KICKED.SERVER })
  }

  private onClose(ws: SocketLike): void {
    if (ws !== this.ws) return
    this.ws = null
    this.authed = false
    for (const [id, p] of this.pending) {
      if (!p.sent) continue
      clearTimeout(p.timer)
      this.pending.delete(id)
      if (p.op !== 'signIn') p.reject(err(IM.ERR.CONNECTION_LOST, `connection lost during ${p.op}`))
    }
    if (!this.credentials) return
    if (this.everAuthed) this.setReady(false)
    this.setNet(IM.NET.DISCONNECTED)
    this.scheduleRetry()
  }

  private scheduleRetry(): void {
    if (!this.credentials || this.retryTimer) return
    const delay = Math.min(this.retryInitialMs * 2 ** this.attempt, this.retryMaxMs)
    this.attempt++
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.connect()
    }, delay)
  }

  private onFrame(ws: SocketLike, raw: unknown): void {
    if (ws !== this.ws) return
    let frame: any
    try {
      frame = JSON.parse(String(raw))
    } catch {
      this.warn('unreadable frame from the IM service')
      return
    }
    if (frame && typeof frame.push === 'string') {
      try {
        this.onPush(frame.push, frame.data)
      } catch (e) {
        this.warn(`push ${frame.push} not understood:`, e)
      }
      return
    }
    const p = this.pending.get(frame?.id)
    if (!p) return
    this.pending.delete(frame.id)
    clearTimeout(p.timer)
    if (frame.code === 0) p.resolve(frame.data)
    else p.reject(err(Number(frame.code) || -1, String(frame.message ?? 'IM service error')))
  }

  private transmit(p: Pending): void {
    if (!this.ws || !this.authed) return
    p.sent = true
    this.ws.send(p.frame)
  }

  /**
   * Sends one operation; waits for the connection when it is being re-established. `onAnswer` reads
   * the answer the moment its frame arrives, before any later push is handled.
   */
  private request<T = any>(op: string, args: unknown, timeoutMs = this.requestTimeoutMs, onAnswer?: (data: any) => T): Promise<T> {
    if (!this.credentials) return Promise.reject(err(IM.ERR.NOT_SIGNED_IN, 'not signed in'))
    return new Promise<T>((done, reject) => {
      const id = this.nextId++
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(err(IM.ERR.TIMEOUT, `${op}: no answer from the IM service in time`))
      }, timeoutMs)
      const write = !isReadOp(op)
      const resolve = (data: any) => {
        if (write) this.writesAnswered++
        done(onAnswer ? onAnswer(data) : data)
      }
      const p: Pending = { op, frame: JSON.stringify({ id, op, args }), resolve, reject, timer, sent: false }
      this.pending.set(id, p)
      this.transmit(p)
    })
  }

  private async call<T = any>(op: string, args: unknown = {}, onAnswer?: (data: any) => T): Promise<ImResult<T>> {
    try {
      return ok(await this.request<T>(op, args, this.requestTimeoutMs, onAnswer))
    } catch (e) {
      const failure = toImError(e, -1)
      this.info(`${op} failed:`, failure.message)
      throw failure
    }
  }

  // ------------------------------------------------------------ pushes

  private onPush(kind: string, data: any): void {
    switch (kind) {
      case 'messages': {
        const list = this.adoptAll(data)
        if (list.length) {
          this.heard.messages.push(...list)
          this.flushSoon()
        }
        break
      }
      case 'revoked': {
        const list: ImMessage[] = []
        for (const r of Array.isArray(data) ? data : []) {
          const m = typeof r?.ID === 'string' ? this.registry.get(r.ID) : undefined
          if (!m) continue
          m.isRevoked = true
          m.revoker = text(r.revoker)
          list.push(m)
        }
        if (list.length) this.emit(IM.EVENT.MESSAGES_REVOKED, list)
        break
      }
      case 'conversations':
        for (const c of cleanConversations(data)) this.keepConversation(c)
        this.writesInList = this.writesAnswered
        this.heard.conversations = true
        this.flushSoon()
        break
      case 'conversationsRemoved':
        for (const id of Array.isArray(data) ? data : []) if (typeof id === 'string') this.conversations.delete(id)
        this.writesInList = this.writesAnswered
        this.order = null
        this.heard.conversations = true
        this.flushSoon()
        break
      case 'friends':
        this.friends = null
        this.friendsEra++
        this.emit(IM.EVENT.FRIENDS_CHANGED, {})
        break
      case 'friendRequests':
        this.emit(IM.EVENT.FRIEND_REQUESTS_CHANGED, {})
        break
      case 'blacklist':
        this.emit(IM.EVENT.BLACKLIST_CHANGED, Array.isArray(data) ? data.filter((id) => typeof id === 'string') : [])
        break
      case 'kicked': {
        const type = Object.values(IM.KICKED).includes(data?.type) ? data.type : IM.KICKED.SERVER
        this.teardown(err(IM.ERR.SIGNED_OUT, 'kicked out'), true)
        this.emit(IM.EVENT.KICKED_OUT, { type })
        break
      }
    }
  }

  /**
   * The records of a list the service sent, each its one object. A record the app cannot use (no ID,
   * not an object) is left out, so it can neither be matched later nor cost the others their place.
   */
  private adoptAll(list: unknown): ImMessage[] {
    const out: ImMessage[] = []
    for (const raw of Array.isArray(list) ? list : []) {
      const wire = cleanMessage(raw)
      if (wire) out.push(this.adopt(wire))
      else this.warn('message record without an ID left out')
    }
    return out
  }

  /**
   * Hands on what was heard since the last frame: the received messages as one list, then the
   * conversation list once. Without frames (a page in the background, no window) it runs soon anyway.
   */
  private flushSoon(): void {
    if (this.heard.cancel) return
    const run = () => this.flushHeard()
    const timer = setTimeout(run, typeof requestAnimationFrame === 'function' ? 100 : 0)
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : null
    this.heard.cancel = () => {
      clearTimeout(timer)
      if (frame !== null) cancelAnimationFrame(frame)
    }
  }

  private flushHeard(): void {
    const heard = this.heard
    heard.cancel?.()
    this.heard = { messages: [], conversations: false, cancel: null }
    if (heard.messages.length) this.emit(IM.EVENT.MESSAGES_RECEIVED, heard.messages)
    if (heard.conversations && this.conversationsKnown) this.emit(IM.EVENT.CONVERSATIONS_CHANGED, this.conversationList())
  }

  /**
   * Brings the one record of a conversation up to date in place (or takes it as that record): only a
   * field whose value differs is set, so a part that reads the same stays the same object and nothing
   * that watches an unchanged field runs again.
   */
  private keepConversation(c: Conversation): Conversation {
    const known = this.conversations.get(c.conversationID)
    if (!known) {
      const record = reactive({ ...c }) as Conversation
      this.conversations.set(c.conversationID, record)
      revisions.set(toRaw(record), 0)
      this.moved.add(record)
      return record
    }
    const raw = toRaw(known) as unknown as Record<string, unknown>
    let changed = false
    for (const k of Object.keys(raw)) {
      if (k in c) continue
      delete (known as any)[k]
      changed = true
    }
    for (const [k, v] of Object.entries(c)) {
      if (sameData(raw[k], v)) continue
      ;(known as any)[k] = v
      changed = true
    }
    if (!changed) return known
    revisions.set(raw, (revisions.get(raw) ?? 0) + 1)
    this.moved.add(known)
    return known
  }

  /**
   * The whole list as the service answered it: records of conversations no longer there go. `writes`:
   * how many of this client's changes had been answered when it was asked for, and so are in it.
   */
  private knowConversations(list: unknown, writes = this.writesAnswered): Conversation[] {
    const records = cleanConversations(list)
    const ids = new Set(records.map((c) => c.conversationID))
    for (const id of [...this.conversations.keys()]) if (!ids.has(id)) this.conversations.delete(id)
    for (const c of records) this.keepConversation(c)
    this.order = null
    this.conversationsKnown = true
    this.writesInList = Math.max(this.writesInList, writes)
    return this.conversationList()
  }

  /**
   * Latest activity first, as the service orders the list. Only the records changed since the last
   * list are placed again; the others keep their order.
   */
  private conversationList(): Conversation[] {
    const at = (c: Conversation) => toRaw(c).lastMessage?.lastTime ?? 0
    const latestFirst = (a: Conversation, b: Conversation) => at(b) - at(a)
    if (!this.order) {
      this.order = [...this.conversations.values()].sort(latestFirst)
    } else if (this.moved.size) {
      const moved = this.moved
      const order = this.order.filter((c) => !moved.has(c))
      for (const c of [...moved].sort(latestFirst)) {
        if (this.conversations.get(c.conversationID) !== c) continue
        // Before the first one with older activity: of two at the same time the one just changed leads.
        const t = at(c)
        let lo = 0
        let hi = order.length
        while (lo < hi) {
          const mid = (lo + hi) >> 1
          if (at(order[mid]) > t) lo = mid + 1
          else hi = mid
        }
        order.splice(lo, 0, c)
      }
      this.order = order
    }
    this.moved.clear()
    return [...this.order]
  }

  /** The one object for a message ID: known ones are brought up to date in place. */
  private adopt(wire: Record<string, any>): ImMessage {
    const known = this.registry.get(wire.ID)
    if (!known) {
      const m = reactive({ ...wire, isDeleted: false }) as ImMessage
      this.registry.set(m.ID, m)
      return m
    }
    if (known.status !== IM.STATUS.SUCCESS) this.absorb(known, wire)
    known.isRevoked = !!wire.isRevoked
    known.revoker = wire.revoker
    return known
  }

  /** Copies the service's fields onto a local message without replacing it or its payload. */
  private absorb(local: ImMessage, wire: any): void {
    if (!wire || typeof wire !== 'object') wire = {}
    for (const k of ['time', 'sequence'] as const) if (typeof wire[k] === 'number' && Number.isFinite(wire[k])) local[k] = wire[k]
    for (const k of ['nick', 'avatar', 'nameCard', 'conversationID', 'from', 'flow'] as const) {
      if (typeof wire[k] === 'string') (local as any)[k] = wire[k]
    }
    if (isRecord(wire.payload)) Object.assign(local.payload, wire.payload)
    local.status = IM.STATUS.SUCCESS
  }

  // ------------------------------------------------------------ profiles and friends

  async getMyProfile(): Promise<ImResult<UserProfile>> {
    const r = await this.call<UserProfile>('getMyProfile')
    this.myProfile = r.data
    return r
  }
  getUserProfiles(args: { userIDList: string[] }) {
    return this.call<UserProfile[]>('getUserProfiles', { userIDList: args?.userIDList ?? [] })
  }
  getFriendProfiles(args: { userIDList: string[] }) {
    return this.call('getFriendProfiles', { userIDList: args?.userIDList ?? [] })
  }
  /**
   * The friend list: what this client holds when it holds it (kept up to date by the service's
   * notices), else the service's. `fresh` asks the service in any case.
   */
  async getFriends(opts?: { fresh?: boolean }): Promise<ImResult<unknown[]>> {
    if (this.friends && this.credentials && !opts?.fresh) return ok(this.friends.map(copyFriend))
    try {
      return ok(await this.readFriends(opts?.fresh === true))
    } catch (e) {
      const failure = toImError(e, -1)
      this.info('getFriends failed:', failure.message)
      throw failure
    }
  }

  /** Asks the service for the friend list and keeps it, unless it changed while the answer was on its way. */
  private readFriends(fresh = false): Promise<unknown[]> {
    // A read already on its way, sent since the last change, answers this one too.
    const going = this.friendsReading
    if (!fresh && going && going.era === this.friendsEra) return going.answer.then((list) => list.map(copyFriend))
    const era = this.friendsEra
    const answer = this.request('getFriends', {}, this.requestTimeoutMs, (d: any) => {
      const list: unknown[] = Array.isArray(d) ? d : []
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
  checkFriends(args: { userIDList: string[] }) {
    return this.call('checkFriends', { userIDList: args?.userIDList ?? [] })
  }
  setFriendRemark(args: { userID: string; remark: string }) {
    return this.call('setFriendRemark', args)
  }
  removeFriends(args: { userIDList: string[] }) {
    return this.call('removeFriends', { userIDList: args?.userIDList ?? [] })
  }
  getBlacklist() {
    return this.call<string[]>('getBlacklist')
  }
  /** Answers the whole blacklist after the change. */
  addToBlacklist(args: { userIDList: string[] }) {
    return this.call<string[]>('addToBlacklist', { userIDList: args?.userIDList ?? [] })
  }
  /** Answers the whole blacklist after the change. */
  removeFromBlacklist(args: { userIDList: string[] }) {
    return this.call<string[]>('removeFromBlacklist', { userIDList: args?.userIDList ?? [] })
  }

  // ------------------------------------------------------------ conversations

  /**
   * The conversation list: the one this client keeps from the service's pushes once it has read it
   * (resynced at every reconnect), else the service's. `fresh` asks the service in any case.
   */
  /** The conversation list this client keeps, without asking anyone; null until it has been read. */
  heldConversationList(): Conversation[] | null {
    return this.conversationsKnown && this.credentials && this.writesInList === this.writesAnswered ? this.conversationList() : null
  }
  async getConversations(opts?: { fresh?: boolean }): Promise<ImResult<{ conversationList: Conversation[] }>> {
    const writes = this.writesAnswered
    const held = opts?.fresh ? null : this.heldConversationList()
    if (held) return ok({ conversationList: held })
    const r = await this.call('getConversations', {}, (d: any) => ({ conversationList: this.knowConversations(d?.conversationList, writes) }))
    return ok({ conversationList: r.data.conversationList })
  }
  async getConversation(conversationID: string): Promise<ImResult<{ conversation: Conversation }>> {
    const r = await this.call<{ conversation: any }>('getConversation', { conversationID })
    return ok({ conversation: cleanConversation(r.data?.conversation) })
  }
  deleteConversation(conversationID: string) {
    return this.call('deleteConversation', { conversationID })
  }
  pinConversation(args: { conversationID?: string; id?: string; isPinned: boolean }) {
    return this.call('pinConversation', { conversationID: args?.conversationID ?? args?.id, isPinned: !!args?.isPinned })
  }
  /** By conversation, by group (`groupID`) or for one-to-one peers (`userIDList`, answered in `successUserIDList`). */
  setRemindType(args: { conversationID?: string; groupID?: string; userIDList?: string[]; messageRemindType: string }) {
    return this.call('setRemindType', args)
  }
  markRead(conversationID: string) {
    return this.call('markRead', { conversationID })
  }
  clearHistory(conversationID: string) {
    return this.call('clearHistory', { conversationID })
  }

  // ------------------------------------------------------------ history

  /** The newest `count` messages, or those before `nextReqMessageID`; oldest first. */
  async getMessages(args: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<ImResult<MessagePage>> {
    const r = await this.call<any>('getMessages', args)
    const d = isRecord(r.data) ? r.data : {}
    return ok({ nextReqMessageID: text(d.nextReqMessageID), isCompleted: !!d.isCompleted, messageList: this.adoptAll(d.messageList) })
  }
  /** Messages older (direction 0) or newer (1) than a sequence (groups) or a time in seconds (one-to-one). */
  async getMessagesAround(args: { conversationID: string; sequence?: number; time?: number; count?: number; direction?: number }): Promise<ImResult<AroundPage>> {
    const r = await this.call<any>('getMessagesAround', args)
    const d = isRecord(r.data) ? r.data : {}
    const page: AroundPage = { isCompleted: !!d.isCompleted, messageList: this.adoptAll(d.messageList) }
    if (typeof d.nextMessageSeq === 'number') page.nextMessageSeq = d.nextMessageSeq
    if (typeof d.nextMessageTime === 'number') page.nextMessageTime = d.nextMessageTime
    return ok(page)
  }

  // ------------------------------------------------------------ creating and sending

  private create(type: string, opts: CreateMessageOptions, payload: Record<string, any>, atUserList: string[] = []): ImMessage {
    const me = this.credentials?.userID ?? ''
    const conversationType = String(opts?.conversationType ?? '') as ConversationType
    const to = String(opts?.to ?? '')
    const t = nowS()
    // Views draw the very object the client changes later (status, recall, deletion), so it is reactive.
    const m: ImMessage = reactive({
      ID: newMessageId(me),
      type: type as ImMessage['type'],
      flow: 'out',
      status: IM.STATUS.UNSEND,
      time: t,
      clientTime: t,
      sequence: 0,
      from: me,
      to,
      nick: this.myProfile?.nick ?? '',
      avatar: this.myProfile?.avatar ?? '',
      conversationID: `${conversationType}${to}`,
      conversationType,
      payload,
      cloudCustomData: typeof opts?.cloudCustomData === 'string' ? opts.cloudCustomData : '',
      atUserList,
      isRevoked: false,
      revoker: '',
      isDeleted: false,
    }) as ImMessage
    this.registry.set(m.ID, m)
    return m
  }

  createTextMessage(opts: CreateMessageOptions<{ text: string }>): ImMessage {
    return this.create(IM.MSG.TEXT, opts, { text: String(opts?.payload?.text ?? '') })
  }
  /** `atUserList` holds user IDs and/or `IM.AT_ALL`. */
  createTextMentionMessage(opts: CreateMessageOptions<{ text: string; atUserList: string[] }>): ImMessage {
    const list = Array.isArray(opts?.payload?.atUserList) ? opts.payload.atUserList.map(String) : []
    return this.create(IM.MSG.MENTION, opts, { text: String(opts?.payload?.text ?? ''), atUserList: list }, [...list])
  }
  createFaceMessage(opts: CreateMessageOptions<{ index: number; data: string }>): ImMessage {
    return this.create(IM.MSG.FACE, opts, { index: Number(opts?.payload?.index) || 0, data: String(opts?.payload?.data ?? '') })
  }
  createCustomMessage(opts: CreateMessageOptions<{ data: string; description?: string; extension?: string }>): ImMessage {
    const p = opts?.payload ?? ({} as any)
    return this.create(IM.MSG.CUSTOM, opts, { data: String(p.data ?? ''), description: String(p.description ?? ''), extension: String(p.extension ?? '') })
  }
  /** `payload.file`: the picker's answer. Until the upload the picture shows from its local address. */
  createImageMessage(opts: CreateMessageOptions<{ file: any }>): ImMessage {
    const file = opts?.payload?.file
    const local = localAddress(file)
    const info = (i: number) => ({ url: local, width: Number(firstOf(file)?.width) || 0, height: Number(firstOf(file)?.height) || 0, type: i })
    const m = this.create(IM.MSG.IMAGE, opts, { imageInfoArray: local ? [info(0), info(1), info(2)] : [] })
    this.pendingFiles.set(m.ID, file)
    return m
  }
  /** `payload.file`: the picker's answer ({tempFilePath, duration (s), thumbTempFilePath?}). */
  createVideoMessage(opts: CreateMessageOptions<{ file: any }>): ImMessage {
    const file = opts?.payload?.file
    const m = this.create(IM.MSG.VIDEO, opts, { videoUrl: localAddress(file), thumbUrl: String(file?.thumbTempFilePath ?? ''), videoSecond: Math.round(Number(file?.duration) || 0) })
    this.pendingFiles.set(m.ID, file)
    return m
  }
  /** `payload.file`: the recorder's answer ({tempFilePath, duration (ms), fileSize}). */
  createVoiceMessage(opts: CreateMessageOptions<{ file: any }>): ImMessage {
    const file = opts?.payload?.file
    const ms = Number(file?.duration) || 0
    const m = this.create(IM.MSG.VOICE, opts, { url: localAddress(file), second: ms > 0 ? Math.max(1, Math.round(ms / 1000)) : 0 })
    this.pendingFiles.set(m.ID, file)
    return m
  }

  /** Uploads one file under a policy the service issues; answers its public address. */
  private async upload(file: unknown, dir: string): Promise<{ url: string; blob: Blob }> {
    const { upload, objectStore } = this.plugins
    if (!upload || !objectStore) throw err(IM.ERR.UPLOAD_FAILED, 'upload plug-ins are not registered')
    let read
    try {
      read = await upload.readFile(file)
    } catch (e) {
      throw err(IM.ERR.UPLOAD_FAILED, `cannot read the file: ${(e as Error)?.message ?? e}`)
    }
    const policy = await this.request<UploadPolicy>('uploadPolicy', { dir, fileType: extensionOf(read.name) || 'bin' })
    const { host, url, ...fields } = policy
    const textFields: Record<string, string> = {}
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) textFields[k] = String(v)
    try {
      await objectStore.postForm(new URL(host, this.httpBase).toString(), textFields, read.blob, read.name)
    } catch (e) {
      throw err(IM.ERR.UPLOAD_FAILED, `upload failed: ${(e as Error)?.message ?? e}`)
    }
    return { url: new URL(url, this.httpBase).toString(), blob: read.blob }
  }

  private async uploadMedia(m: ImMessage): Promise<void> {
    if (!this.pendingFiles.has(m.ID)) return
    const file = this.pendingFiles.get(m.ID)
    if (m.type === IM.MSG.IMAGE) {
      const { url, blob } = await this.upload(file, 'image')
      const size = await imageSize(blob, firstOf(file))
      const list = [0, 1, 2].map((type) => ({ url, width: size.width, height: size.height, type }))
      m.payload.imageInfoArray = list
    } else if (m.type === IM.MSG.VIDEO) {
      const { url } = await this.upload(file, 'video')
      m.payload.videoUrl = url
      if (file?.thumbTempFilePath) m.payload.thumbUrl = (await this.upload(file.thumbTempFilePath, 'image')).url
    } else if (m.type === IM.MSG.VOICE) {
      m.payload.url = (await this.upload(file, 'voice')).url
    }
    this.pendingFiles.delete(m.ID)
  }

  /** Sends a created message; its `status` becomes "success", or "fail" and the promise rejects. */
  async sendMessage(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    if (!message || typeof message !== 'object' || !message.ID) throw err(IM.ERR.BAD_ARGUMENT, 'not a message')
    const m = this.registry.get(message.ID) ?? message
    if (m !== message) {
      // A copy came back: keep updating the object the app holds.
      this.registry.set(message.ID, message)
    }
    if (message.status === IM.STATUS.SUCCESS) return ok({ message })
    message.status = IM.STATUS.UNSEND
    try {
      await this.uploadMedia(message)
      const data = await this.request<{ message: any }>('sendMessage', {
        ID: message.ID,
        type: message.type,
        to: message.to,
        conversationType: message.conversationType,
        payload: message.payload,
        cloudCustomData: message.cloudCustomData,
        clientTime: message.clientTime,
      })
      this.absorb(message, data?.message)
      return ok({ message })
    } catch (e) {
      message.status = IM.STATUS.FAIL
      const failure = toImError(e, -1)
      this.warn('sendMessage failed:', failure.message)
      throw failure
    }
  }

  async revokeMessage(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    await this.call('revokeMessage', { ID: message?.ID })
    const m = this.registry.get(message.ID) ?? message
    for (const target of new Set([m, message])) {
      target.isRevoked = true
      target.revoker = this.credentials?.userID ?? ''
    }
    return ok({ message })
  }

  async deleteMessages(list: ImMessage[]): Promise<ImResult<{ messageList: ImMessage[] }>> {
    const messages = (Array.isArray(list) ? list : [list]).filter((m) => m && m.ID)
    if (!messages.length) throw err(IM.ERR.BAD_ARGUMENT, 'no message to delete')
    await this.call('deleteMessages', { IDList: messages.map((m) => m.ID) })
    for (const m of messages) {
      m.isDeleted = true
      const known = this.registry.get(m.ID)
      if (known) known.isDeleted = true
    }
    return ok({ messageList: messages })
  }

  // ------------------------------------------------------------ groups

  getMyGroups() {
    return this.call<{ groupList: any[] }>('getMyGroups').then((r) => ok({ groupList: records(r.data?.groupList).map(cleanGroup) }))
  }
  getGroup(args: { groupID: string }) {
    return this.call<{ group: any }>('getGroup', args).then((r) => ok({ group: cleanGroup(r.data?.group) }))
  }
  getGroupMembers(args: { groupID: string; count?: number; offset?: number }) {
    return this.call<{ memberList: any[] }>('getGroupMembers', args).then((r) => ok({ ...r.data, memberList: records(r.data?.memberList).map(cleanMember) }))
  }
  /** Only members of the group come back. */
  getGroupMemberProfiles(args: { groupID: string; userIDList: string[] }) {
    return this.call<{ memberList: any[] }>('getGroupMemberProfiles', args).then((r) => ok({ memberList: records(r.data?.memberList).map(cleanMember) }))
  }
  updateGroup(args: { groupID: string; avatar?: string; name?: string; notification?: string; muteAllMembers?: boolean }) {
    return this.call<{ group: any }>('updateGroup', args).then((r) => ok({ group: cleanGroup(r.data.group) }))
  }
  quitGroup(groupID: string) {
    return this.call('quitGroup', { groupID })
  }
  dismissGroup(groupID: string) {
    return this.call('dismissGroup', { groupID })
  }
  removeGroupMembers(args: { groupID: string; userIDList: string[] }) {
    return this.call('removeGroupMembers', args)
  }
  /** `muteTime` in seconds; 0 lifts the mute. */
  muteGroupMember(args: { groupID: string; userID: string; muteTime: number }) {
    return this.call('muteGroupMember', args)
  }
}

function firstOf(file: any): any {
  return Array.isArray(file?.tempFiles) ? file.tempFiles[0] : file
}

function localAddress(file: any): string {
  const f = firstOf(file)
  if (typeof f === 'string') return f
  if (typeof f?.tempFilePath === 'string') return f.tempFilePath
  if (typeof f?.path === 'string') return f.path
  if (Array.isArray(file?.tempFilePaths) && typeof file.tempFilePaths[0] === 'string') return file.tempFilePaths[0]
  return ''
}

/** Roles from outside are read strictly: an unknown or missing one is a plain member. */
function cleanMember(m: any) {
  return { ...m, role: normalizeRole(m?.role) }
}

function cleanGroup(g: any) {
  if (!g || typeof g !== 'object') return g
  return g.selfInfo ? { ...g, selfInfo: { ...g.selfInfo, role: normalizeRole(g.selfInfo.role) } } : { ...g }
}

function cleanConversation(c: any): Conversation {
  if (c?.groupProfile) return { ...c, groupProfile: cleanGroup(c.groupProfile) }
  return c
}

/** Conversation records from outside; one without its ID cannot be shown or opened and is left out. */
function cleanConversations(list: unknown): Conversation[] {
  return (Array.isArray(list) ? list : []).filter((c) => isRecord(c) && typeof c.conversationID === 'string' && c.conversationID).map(cleanConversation)
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
/** The records of a list from outside; anything else in it, or a list that is not one, is left out. */
const records = (list: unknown): Record<string, any>[] => (Array.isArray(list) ? list.filter(isRecord) : [])
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : 0)

/**
 * A message record as the service sent it, with the fields the app reads in the types it reads
 * them, or null when it has no ID. An unknown kind passes with its payload as a plain record.
 */
function cleanMessage(m: unknown): Record<string, any> | null {
  if (!isRecord(m) || typeof m.ID !== 'string' || !m.ID) return null
  const payload: Record<string, any> = isRecord(m.payload) ? { ...m.payload } : {}
  for (const k of ['text', 'url', 'videoUrl', 'thumbUrl', 'data', 'description', 'extension', 'operatorID'] as const) {
    if (k in payload) payload[k] = text(payload[k])
  }
  for (const k of ['second', 'videoSecond', 'index', 'operationType'] as const) if (k in payload) payload[k] = count(payload[k])
  if ('imageInfoArray' in payload) {
    payload.imageInfoArray = (Array.isArray(payload.imageInfoArray) ? payload.imageInfoArray : [])
      .filter(isRecord)
      .map((i) => ({ ...i, url: text(i.url), width: count(i.width), height: count(i.height), type: count(i.type) }))
  }
  if ('memberList' in payload) payload.memberList = (Array.isArray(payload.memberList) ? payload.memberList : []).filter(isRecord)
  if ('atUserList' in payload) payload.atUserList = (Array.isArray(payload.atUserList) ? payload.atUserList : []).filter((id) => typeof id === 'string')
  if ('newGroupProfile' in payload && !isRecord(payload.newGroupProfile)) delete payload.newGroupProfile
  return {
    ...m,
    type: text(m.type),
    flow: m.flow === 'out' ? 'out' : 'in',
    time: count(m.time),
    clientTime: count(m.clientTime ?? m.time),
    sequence: count(m.sequence),
    from: text(m.from),
    to: text(m.to),
    nick: text(m.nick),
    avatar: text(m.avatar),
    conversationID: text(m.conversationID),
    conversationType: text(m.conversationType),
    payload,
    cloudCustomData: text(m.cloudCustomData),
    atUserList: (Array.isArray(m.atUserList) ? m.atUserList : []).filter((id) => typeof id === 'string'),
    isRevoked: m.isRevoked === true,
    revoker: text(m.revoker),
  }
}

export function createImClient(opts: ImClientOptions): ImClient {
  return new ImClient(opts)
}

/** Whether two values of a service record read the same (plain data: objects, arrays, scalars). */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  for (const k of ka) if (!Object.prototype.hasOwnProperty.call(b, k) || !sameData((a as any)[k], (b as any)[k])) return false
  return true
}
