/** Messages: history pages, sending, recalling, deleting, and upload policies for attachments. */
import { IM } from '../../../src/im/constants'
import type { ImCore, ImOp } from '../core'
import * as oss from '../../oss'
import { asText, idList, MAX_CUSTOM_DATA, need, pageSize } from '../args'
import { cleanPayload } from '../payload'
import { REFUSAL, refuse } from '../refusal'
import { normalizeRole } from '../rules'
import { firstFrom, REVOKE_WINDOW_S, type StoredMessage, type UserConversation } from '../state'

/**
 * Messages are stored once in svc.state.messages, and a user's conversation holds only a list of
 * their IDs. Reads pass guardGroupRead and then cut pages out of svc.visibleMessages; sends go
 * through acceptMessage, which checks and builds the message, before svc.deliver hands it out.
 * Deleting touches only the caller's own list, while revoking acts on the message itself. The
 * checks without a return rely on refuse not coming back.
 */
function guardGroupRead(svc: ImCore, me: string, conversationID: string): void {
  if (!conversationID.startsWith(IM.CONV.GROUP)) return
  const g = svc.state.groups.get(conversationID.slice(5))
  // A removed member may still read what reached them; a stranger may not.
  if (!g?.members.has(me) && !svc.convOf(me, conversationID, false)) refuse(2102, REFUSAL.NOT_MEMBER)
}

/** Checks a message a user sends and turns it into a stored one (not yet delivered). */
function acceptMessage(svc: ImCore, me: string, a: Record<string, any>): StoredMessage {
  const conversationType = a.conversationType
  const to = need(a.to, 'to')
  if (conversationType === IM.CONV.C2C) {
    if (to === me) refuse(2001, 'cannot send to yourself')
    // Both sides must list each other. An unknown recipient, a one-sided friendship and being on
    // the recipient's blacklist all get the same refusal.
    const friends = svc.friendsOf(me).has(to) && svc.friendsOf(to).has(me)
    if (!svc.known(to) || !friends || svc.blacklistOf(to).includes(me)) refuse(2201, REFUSAL.NOT_FRIENDS)
  } else if (conversationType === IM.CONV.GROUP) {
    const g = svc.state.groups.get(to)
    const m = g?.members.get(me)
    if (!g || !m) refuse(2102, REFUSAL.NOT_MEMBER)
    const plain = normalizeRole(m!.role) === IM.ROLE.MEMBER
    // A personal mute ends once the clock reaches muteUntil and holds for any role; the group-wide
    // mute stops plain members only.
    if (m!.muteUntil > svc.nowS() || (g!.muteAllMembers && plain)) refuse(2103, REFUSAL.MUTED)
  } else refuse(2001, 'conversationType is invalid')
  const type = a.type
  const payload = cleanPayload(type, a.payload)
  if (typeof a.ID === 'string' && !/^[A-Za-z0-9_-]{8,80}$/.test(a.ID)) refuse(2001, 'ID is invalid')
  // sendMessage has already answered a repeat of the caller's own ID, so from there only an ID
  // used by another sender gets this far.
  if (typeof a.ID === 'string' && svc.state.messages.has(a.ID)) refuse(2404, 'message already sent')
  const atUserList = type === IM.MSG.MENTION ? (payload.atUserList as string[]) : []
  // A missing, NaN or infinite client time falls back to the server's clock. It is kept beside the
  // message's own time, which comes from the server.
  const clientTime = typeof a.clientTime === 'number' && Number.isFinite(a.clientTime) ? Math.floor(a.clientTime) : svc.nowS()
  return svc.stored(me, to, conversationType, type, payload, svc.nowS(), {
    ID: typeof a.ID === 'string' ? a.ID : undefined,
    clientTime,
    cloudCustomData: asText(a.cloudCustomData, MAX_CUSTOM_DATA),
    atUserList,
  })
}

export const messageOps = {
  getMessages(svc: ImCore, me: string, a: { conversationID?: unknown; nextReqMessageID?: unknown; count?: unknown }) {
    const id = need(a.conversationID, 'conversationID')
    guardGroupRead(svc, me, id)
    const count = pageSize(a.count, 15)
    const msgs = svc.visibleMessages(me, id)
    // The key names the place just below a message, so nothing is skipped however many share a second;
    // a message deleted meanwhile still marks its place.
    let end = msgs.length
    if (typeof a.nextReqMessageID === 'string' && a.nextReqMessageID) {
      const key = svc.state.messages.get(a.nextReqMessageID)
      if (!key) return refuse(2001, 'nextReqMessageID is unknown')
      // The named message itself is left out of the next page, because the slice ends at its
      // place.
      end = firstFrom(msgs, key.order)
    }
    // With 40 messages and a count of 15, the first page is indexes 25 to 39 and the next 10 to
    // 24; the last is 0 to 9, with isCompleted true.
    const start = Math.max(0, end - count)
    const page = msgs.slice(start, end)
    return {
      messageList: page.map((m) => svc.wireMessage(m, me)),
      nextReqMessageID: start > 0 ? page[0].ID : '',
      isCompleted: start === 0,
    }
  },
  getMessagesAround(svc: ImCore, me: string, a: { conversationID?: unknown; sequence?: unknown; time?: unknown; count?: unknown; direction?: unknown }) {
    const id = need(a.conversationID, 'conversationID')
    guardGroupRead(svc, me, id)
    const count = pageSize(a.count, 15)
    const newer = a.direction === 1
    const bySeq = typeof a.sequence === 'number'
    if (!bySeq && typeof a.time !== 'number') return refuse(2001, 'sequence or time is required')
    const point = (bySeq ? a.sequence : a.time) as number
    const key = (m: StoredMessage) => (bySeq ? m.sequence : m.time)
    // The point itself is included in both directions, which is why the next point returned below
    // lies one step beyond the edge.
    const all = svc.visibleMessages(me, id).filter((m) => (newer ? key(m) >= point : key(m) <= point))
    // The list runs from oldest to newest, so reading newer takes the front of the matches and
    // reading older takes the back.
    let from = newer ? 0 : Math.max(0, all.length - count)
    let to = newer ? Math.min(all.length, count) : all.length
    // A second is never split between two pages: the next point (a second beyond the edge) would skip its rest.
    if (!bySeq && newer) while (to > 0 && to < all.length && all[to].time === all[to - 1].time) to++
    if (!bySeq && !newer) while (from > 0 && from < all.length && all[from - 1].time === all[from].time) from--
    const page = all.slice(from, to)
    const edge = newer ? page[page.length - 1] : page[0]
    const out: Record<string, unknown> = { messageList: page.map((m) => svc.wireMessage(m, me)), isCompleted: newer ? to >= all.length : from === 0 }
    // An empty page has no edge, so the answer then carries no next point.
    if (edge && bySeq) out.nextMessageSeq = newer ? edge.sequence + 1 : edge.sequence - 1
    if (edge && !bySeq) out.nextMessageTime = newer ? edge.time + 1 : edge.time - 1
    return out
  },
  sendMessage(svc: ImCore, me: string, a: Record<string, any>) {
    // A resend of a message that did arrive (its answer was lost with the connection) is answered again, not delivered twice.
    const earlier = typeof a.ID === 'string' ? svc.state.messages.get(a.ID) : undefined
    // The sender is compared so that nobody can fetch another user's message by sending its ID.
    if (earlier && earlier.from === me) return { message: svc.wireMessage(earlier, me) }
    const msg = acceptMessage(svc, me, a)
    svc.deliver(msg)
    return { message: svc.wireMessage(msg, me) }
  },
  revokeMessage(svc: ImCore, me: string, a: { ID?: unknown }) {
    const msg = svc.state.messages.get(need(a.ID, 'ID'))
    // The message must still be in the caller's own conversation, so one they have deleted for
    // themselves counts as not found.
    if (!msg || !svc.convOf(me, svc.conversationIdFor(msg, me), false)?.messageIds.includes(msg.ID)) return refuse(2401, 'message not found')
    if (msg.from !== me) return refuse(2402, 'only the sender can revoke this message')
    // Age is counted from the server's time on the message, and an age of exactly REVOKE_WINDOW_S
    // still passes.
    if (svc.nowS() - msg.time > REVOKE_WINDOW_S) return refuse(2403, 'message revoke time limit exceeded')
    svc.revoke(msg, me)
    return { ID: msg.ID, revoker: me }
  },
  deleteMessages(svc: ImCore, me: string, a: { IDList?: unknown }) {
    const ids = idList(a.IDList)
    if (!ids.length) return refuse(2001, 'IDList is required')
    // A Set of records means a conversation is pushed once, however many of its messages were
    // deleted.
    const touched = new Set<UserConversation>()
    for (const id of ids) {
      const msg = svc.state.messages.get(id)
      if (!msg) continue
      const conv = svc.convOf(me, svc.conversationIdFor(msg, me), false)
      if (conv && conv.messageIds.includes(id)) {
        // The stored message stays, so the other side keeps it and getMessages can still use its
        // ID as a place marker.
        conv.messageIds = conv.messageIds.filter((x) => x !== id)
        touched.add(conv)
      }
    }
    if (touched.size) svc.pushConversations(me, [...touched].map((c) => c.conversationID))
    return { IDList: ids }
  },
  uploadPolicy(svc: ImCore, me: string, a: { fileType?: unknown; dir?: unknown }) {
    // Only lower-case letters and digits survive, so '.PNG' becomes 'png'; if nothing is left, the
    // type is 'bin'.
    const fileType = asText(a.fileType, 16).toLowerCase().replace(/[^a-z0-9]/g, '') || 'bin'
    // The folder comes from a fixed list, and any other value falls back to 'im', giving the path
    // im/im.
    const dir = ['image', 'video', 'voice', 'file'].includes(asText(a.dir)) ? asText(a.dir) : 'im'
    // The function is looked up by name at run time, so its absence becomes a refusal instead of a
    // failed call.
    const issue = (oss as Record<string, unknown>).issueUploadPolicy
    if (typeof issue !== 'function') return refuse(2501, 'object store unavailable')
    try {
      return issue(svc.world, { dir: `im/${dir}`, fileType, userId: me })
    } catch (e) {
      return refuse(2502, (e as Error)?.message || 'upload refused')
    }
  },
} satisfies Record<string, ImOp>
