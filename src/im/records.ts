/**
 * Records taken off the wire. Message objects are handed out once per ID and changed in place
 * afterwards (status, recall, deletion), so a view that holds one follows along without asking
 * again; conversation records likewise, one per ID, only the fields that differ set. Entries the app
 * cannot use are left out here, so nothing past this point meets them.
 */
import { reactive, toRaw } from 'vue'
import { IM, normalizeRole } from './constants'
import type { Conversation, GroupMember, GroupProfile, ImMessage } from './types'
import { count, isRecord, text, type ImLog } from './wire'

/** Roles from outside are read strictly: an unknown or missing one is a plain member. */
export function cleanMember(m: Record<string, unknown>): GroupMember {
  return { ...m, role: normalizeRole(m?.role) } as unknown as GroupMember
}

/** A group record with its own role read strictly; anything that is not a record passes as it came. */
export function cleanGroup(g: unknown): GroupProfile {
  if (!isRecord(g)) return g as GroupProfile
  const self = g.selfInfo as Record<string, unknown> | undefined
  return (self ? { ...g, selfInfo: { ...self, role: normalizeRole(self.role) } } : { ...g }) as unknown as GroupProfile
}

export function cleanConversation(c: unknown): Conversation {
  const r = c as Record<string, unknown> | null | undefined
  if (r?.groupProfile) return { ...r, groupProfile: cleanGroup(r.groupProfile) } as unknown as Conversation
  return c as Conversation
}

/** Conversation records from outside; one without its ID cannot be shown or opened and is left out. */
export function cleanConversations(list: unknown): Conversation[] {
  return (Array.isArray(list) ? list : []).filter((c) => isRecord(c) && typeof c.conversationID === 'string' && c.conversationID).map(cleanConversation)
}

/**
 * A message record as the service sent it, with the fields the app reads in the types it reads
 * them, or null when it has no ID. An unknown kind passes with its payload as a plain record.
 */
function cleanMessage(m: unknown): WireMessage | null {
  if (!isRecord(m) || typeof m.ID !== 'string' || !m.ID) return null
  const payload: Record<string, unknown> = isRecord(m.payload) ? { ...m.payload } : {}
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
    ID: m.ID,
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

/** A message as the service sent it, cleaned: the fields of `ImMessage` but the states only this client sets. */
type WireMessage = Record<string, unknown> & { ID: string; isRevoked: boolean; revoker: string }

/** Every message object handed out, by ID. */
export class MessageRecords {
  private byId = new Map<string, ImMessage>()

  constructor(private readonly log: ImLog) {}

  get(id: string): ImMessage | undefined {
    return this.byId.get(id)
  }
  /** Takes `m` as the one object of its ID. */
  keep(m: ImMessage): void {
    this.byId.set(m.ID, m)
  }
  clear(): void {
    this.byId.clear()
  }

  /**
   * The records of a list the service sent, each its one object. A record the app cannot use (no ID,
   * not an object) is left out, so it can neither be matched later nor cost the others their place.
   */
  adoptAll(list: unknown): ImMessage[] {
    const out: ImMessage[] = []
    for (const raw of Array.isArray(list) ? list : []) {
      const wire = cleanMessage(raw)
      if (wire) out.push(this.adopt(wire))
      else this.log.warn('message record without an ID left out')
    }
    return out
  }

  /** The one object for a message ID: known ones are brought up to date in place. */
  private adopt(wire: WireMessage): ImMessage {
    const known = this.byId.get(wire.ID)
    if (!known) {
      const m = reactive({ ...wire, isDeleted: false }) as ImMessage
      this.byId.set(m.ID, m)
      return m
    }
    if (known.status !== IM.STATUS.SUCCESS) this.absorb(known, wire)
    known.isRevoked = !!wire.isRevoked
    known.revoker = wire.revoker
    return known
  }

  /** Copies the service's fields onto a local message without replacing it or its payload. */
  absorb(local: ImMessage, wire: unknown): void {
    const w = (wire && typeof wire === 'object' ? wire : {}) as Record<string, unknown>
    for (const k of ['time', 'sequence'] as const) {
      const v = w[k]
      if (typeof v === 'number' && Number.isFinite(v)) local[k] = v
    }
    for (const k of ['nick', 'avatar', 'nameCard', 'conversationID', 'from', 'flow'] as const) {
      if (typeof w[k] === 'string') (local as Record<string, unknown>)[k] = w[k]
    }
    if (isRecord(w.payload)) Object.assign(local.payload, w.payload)
    local.status = IM.STATUS.SUCCESS
  }

  /** The service's notice of recalls: the known messages among them, now marked so. */
  revoked(data: unknown): ImMessage[] {
    const list: ImMessage[] = []
    for (const r of Array.isArray(data) ? (data as unknown[]) : []) {
      const notice = (r ?? {}) as { ID?: unknown; revoker?: unknown }
      const m = typeof notice.ID === 'string' ? this.byId.get(notice.ID) : undefined
      if (!m) continue
      m.isRevoked = true
      m.revoker = text(notice.revoker)
      list.push(m)
    }
    return list
  }
}

/** How often each conversation record was changed in place, so a list can redo only the changed ones. */
const revisions = new WeakMap<object, number>()

/** The change count of one of the IM client's conversation records; undefined for any other object. */
export function conversationRevision(record: object): number | undefined {
  return revisions.get(toRaw(record))
}

/** Whether two values of a service record read the same (plain data: objects, arrays, scalars). */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  for (const k of ka) if (!Object.prototype.hasOwnProperty.call(b, k) || !sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false
  return true
}

/**
 * The conversation records, one per ID, changed in place as the service reports changes, so a view
 * keeps the same object for a conversation that did not change.
 */
export class ConversationRecords {
  private byId = new Map<string, Conversation>()
  /** The records latest activity first, as last handed on (none: sort them all again). */
  private order: Conversation[] | null = null
  /** Records changed or added since then: only these find their place again. */
  private moved = new Set<Conversation>()

  clear(): void {
    this.byId.clear()
    this.order = null
    this.moved.clear()
  }

  /**
   * Brings the one record of a conversation up to date in place (or takes it as that record): only a
   * field whose value differs is set, so a part that reads the same stays the same object and nothing
   * that watches an unchanged field runs again.
   */
  keep(c: Conversation): Conversation {
    const known = this.byId.get(c.conversationID)
    if (!known) {
      const record = reactive({ ...c }) as Conversation
      this.byId.set(c.conversationID, record)
      revisions.set(toRaw(record), 0)
      this.moved.add(record)
      return record
    }
    const raw = toRaw(known) as unknown as Record<string, unknown>
    const target = known as unknown as Record<string, unknown>
    let changed = false
    for (const k of Object.keys(raw)) {
      if (k in c) continue
      delete target[k]
      changed = true
    }
    for (const [k, v] of Object.entries(c)) {
      if (sameData(raw[k], v)) continue
      target[k] = v
      changed = true
    }
    if (!changed) return known
    revisions.set(raw, (revisions.get(raw) ?? 0) + 1)
    this.moved.add(known)
    return known
  }

  /** The whole list as the service answered it: records of conversations no longer there go. */
  replaceAll(list: Conversation[]): void {
    const ids = new Set(list.map((c) => c.conversationID))
    for (const id of [...this.byId.keys()]) if (!ids.has(id)) this.byId.delete(id)
    for (const c of list) this.keep(c)
    this.order = null
  }

  /** Drops the records of these IDs (anything that is not an ID is passed over). */
  remove(ids: unknown): void {
    for (const id of Array.isArray(ids) ? ids : []) if (typeof id === 'string') this.byId.delete(id)
    this.order = null
  }

  /**
   * Latest activity first, as the service orders the list. Only the records changed since the last
   * list are placed again; the others keep their order.
   */
  list(): Conversation[] {
    const at = (c: Conversation) => toRaw(c).lastMessage?.lastTime ?? 0
    const latestFirst = (a: Conversation, b: Conversation) => at(b) - at(a)
    if (!this.order) {
      this.order = [...this.byId.values()].sort(latestFirst)
    } else if (this.moved.size) {
      const moved = this.moved
      const order = this.order.filter((c) => !moved.has(c))
      for (const c of [...moved].sort(latestFirst)) {
        if (this.byId.get(c.conversationID) !== c) continue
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
}
