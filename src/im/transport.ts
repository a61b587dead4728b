/**
 * The IM client's one WebSocket: JSON frames both ways. Requests carry an `id` and are answered with
 * `{id, code, data | message}`; the service pushes `{push, data}` frames. A lost connection is opened
 * again with a doubling delay and signed in again; requests made meanwhile wait for it.
 */
import { IM, type NetState } from './constants'
import type { ImError, ImResult } from './types'
import { err, isRecord, ok, toImError, type ImLog } from './wire'

interface SocketLike {
  readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export type SocketCtor = new (url: string) => SocketLike

/** ws:// or wss:// address of the service; relative ones are resolved against the page. */
export function resolveSocketUrl(url: string): string {
  let base: string | undefined
  if (typeof location !== 'undefined' && location.href) base = location.href
  const u = base ? new URL(url, base) : new URL(url)
  if (u.protocol === 'http:') u.protocol = 'ws:'
  else if (u.protocol === 'https:') u.protocol = 'wss:'
  return u.toString()
}

/** Operations that change nothing at the service; every other one may change a conversation. */
function isReadOp(op: string): boolean {
  return op.startsWith('get') || op === 'checkFriends'
}

/** A frame from the service: an answer `{id, code, data | message}` or a push `{push, data}`. */
interface WireFrame {
  id?: unknown
  code?: unknown
  message?: unknown
  push?: unknown
  data?: unknown
}

interface Pending {
  op: string
  frame: string
  resolve: (data: unknown) => void
  reject: (e: ImError) => void
  timer: ReturnType<typeof setTimeout>
  sent: boolean
}

export interface TransportOptions {
  appId: string
  /** '' when the address given cannot be used: sign-ins then fail. */
  socketUrl: string
  Socket: SocketCtor | undefined
  requestTimeoutMs: number
  signInTimeoutMs: number
  retryInitialMs: number
  retryMaxMs: number
}

/** What the rest of the client hears from the connection. */
export interface TransportHooks {
  emit(name: string, data: unknown): void
  /** The service accepted the sign-in; `data` is its answer as it came. */
  signedIn(data: unknown): void
  /** Signed in and ready; `again` after a reconnect. */
  connected(again: boolean): void
  push(kind: string, data: unknown): void
  /** The session ended here: whatever was kept for it goes. */
  ended(): void
}

export class Transport {
  private credentials: { userID: string; userSig: string } | null = null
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
  /** Answers to this client's own changes (anything but a read), counted. */
  private writes = 0

  constructor(
    private readonly opts: TransportOptions,
    private readonly hooks: TransportHooks,
    private readonly log: ImLog,
  ) {}

  get requestTimeoutMs(): number {
    return this.opts.requestTimeoutMs
  }
  /** The signed-in user; '' when nobody is. */
  get userID(): string {
    return this.credentials?.userID ?? ''
  }
  get signedIn(): boolean {
    return !!this.credentials
  }
  /** How many of this client's own changes the service has answered so far. */
  get writesAnswered(): number {
    return this.writes
  }

  private setNet(state: NetState): void {
    if (this.net === state) return
    this.net = state
    this.hooks.emit(IM.EVENT.NETWORK_CHANGED, { state })
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return
    this.ready = ready
    this.hooks.emit(ready ? IM.EVENT.READY : IM.EVENT.NOT_READY, {})
  }

  isReady(): boolean {
    return this.ready
  }

  signIn(args: { userID: string; userSig: string }): Promise<ImResult> {
    const userID = String(args?.userID ?? '')
    const userSig = String(args?.userSig ?? '')
    if (!userID || !userSig) return Promise.reject(err(IM.ERR.BAD_ARGUMENT, 'userID and userSig are required'))
    if (!this.opts.socketUrl) return Promise.reject(err(IM.ERR.BAD_ARGUMENT, 'the IM service address is not usable here'))
    if (typeof this.opts.Socket !== 'function') return Promise.reject(err(IM.ERR.BAD_ARGUMENT, 'no WebSocket on this platform: pass one in the options'))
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
      }, this.opts.signInTimeoutMs)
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
  teardown(reason: ImError, announce: boolean): void {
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
    this.hooks.ended()
    this.attempt = 0
    if (wasSignedIn && announce) this.setReady(false)
    this.net = null
  }

  private connect(): void {
    if (!this.credentials) return
    this.setNet(IM.NET.CONNECTING)
    let ws: SocketLike
    try {
      ws = new this.opts.Socket!(this.opts.socketUrl)
    } catch (e) {
      this.log.warn('cannot open the IM socket:', e)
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
    const frame = JSON.stringify({ id, op: 'signIn', args: { ...creds, appId: this.opts.appId } })
    const timer = setTimeout(() => {
      this.pending.delete(id)
      ws.close(4001, 'sign-in timed out')
    }, this.opts.requestTimeoutMs)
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

  private onAuthed(data: unknown): void {
    const again = this.everAuthed
    this.authed = true
    this.everAuthed = true
    this.attempt = 0
    this.hooks.signedIn(data)
    this.setNet(IM.NET.CONNECTED)
    for (const p of this.pending.values()) if (!p.sent) this.transmit(p)
    if (this.signInWait) {
      clearTimeout(this.signInWait.timer)
      const w = this.signInWait
      this.signInWait = null
      w.resolve(ok({ userID: this.credentials?.userID }))
    }
    this.log.info(again ? 'signed in again after reconnecting' : 'signed in')
    this.setReady(true)
    this.hooks.connected(again)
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
    this.log.warn('sign-in refused after reconnect:', e.message)
    this.teardown(e, true)
    this.hooks.emit(IM.EVENT.KICKED_OUT, { type: /expired/i.test(e.message) ? IM.KICKED.SIGN_EXPIRED : IM.KICKED.SERVER })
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
    const delay = Math.min(this.opts.retryInitialMs * 2 ** this.attempt, this.opts.retryMaxMs)
    this.attempt++
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.connect()
    }, delay)
  }

  private onFrame(ws: SocketLike, raw: unknown): void {
    if (ws !== this.ws) return
    let parsed: unknown
    try {
      parsed = JSON.parse(String(raw))
    } catch {
      this.log.warn('unreadable frame from the IM service')
      return
    }
    const frame: WireFrame = isRecord(parsed) ? parsed : {}
    if (typeof frame.push === 'string') {
      try {
        this.hooks.push(frame.push, frame.data)
      } catch (e) {
        this.log.warn(`push ${frame.push} not understood:`, e)
      }
      return
    }
    const p = typeof frame.id === 'number' ? this.pending.get(frame.id) : undefined
    if (!p) return
    this.pending.delete(frame.id as number)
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
   * the answer the moment its frame arrives, before any later push is handled. Without it the answer
   * is taken as `T`: what the service answers to `op`.
   */
  request<T = unknown>(op: string, args: unknown, timeoutMs = this.opts.requestTimeoutMs, onAnswer?: (data: unknown) => T): Promise<T> {
    if (!this.credentials) return Promise.reject(err(IM.ERR.NOT_SIGNED_IN, 'not signed in'))
    return new Promise<T>((done, reject) => {
      const id = this.nextId++
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(err(IM.ERR.TIMEOUT, `${op}: no answer from the IM service in time`))
      }, timeoutMs)
      const write = !isReadOp(op)
      const resolve = (data: unknown) => {
        if (write) this.writes++
        done(onAnswer ? onAnswer(data) : (data as T))
      }
      const p: Pending = { op, frame: JSON.stringify({ id, op, args }), resolve, reject, timer, sent: false }
      this.pending.set(id, p)
      this.transmit(p)
    })
  }

  /** `request` answered as `{code: 0, data}`; a failure is logged and thrown as `{code, message}`. */
  async call<T = unknown>(op: string, args: unknown = {}, onAnswer?: (data: unknown) => T): Promise<ImResult<T>> {
    try {
      return ok(await this.request<T>(op, args, this.opts.requestTimeoutMs, onAnswer))
    } catch (e) {
      const failure = toImError(e, -1)
      this.log.info(`${op} failed:`, failure.message)
      throw failure
    }
  }
}
