/** A user's conversations: the list, one record, and what a user sets on them. */
import { IM } from '../../../src/im/constants'
import type { ImCore, ImOp } from '../core'
import { idList, need } from '../args'
import { refuse } from '../refusal'
import { c2cId, groupConvId, type UserConversation } from '../state'

/**
 * Handlers here read a user's conversation list and change per-user state on it: pin, remind type,
 * unread count and message list. A caller's ID is first resolved to a record held under the user;
 * getConversation and pinConversation fall back to openable, while clearHistory goes through
 * existing and refuses. Changes are made in place on that record, then svc.pushConversations is
 * given the affected IDs, so the change has to come before the push.
 */
function existing(svc: ImCore, me: string, conversationID: unknown): UserConversation {
  const conv = typeof conversationID === 'string' ? svc.convOf(me, conversationID, false) : undefined
  if (!conv) return refuse(2301, 'conversation not found')
  return conv!
}

/** A conversation one may open before any message was exchanged: a known user or a group of mine. */
function openable(svc: ImCore, me: string, id: string): UserConversation {
  // The user part is what follows the first 3 characters, and one's own ID falls through to the
  // refusal.
  if (id.startsWith(IM.CONV.C2C) && svc.known(id.slice(3)) && id.slice(3) !== me) return svc.convOf(me, id)!
  if (id.startsWith(IM.CONV.GROUP)) {
    // The result is unused: the call stands as the membership check and must stay ahead of convOf.
    svc.memberOf(svc.group(id.slice(5)), me)
    return svc.convOf(me, id)!
  }
  if (id === IM.SYSTEM_CONVERSATION_ID) return svc.convOf(me, id)!
  return refuse(2301, 'conversation not found')
}

export const conversationOps = {
  getConversations(svc: ImCore, me: string) {
    return { conversationList: svc.conversationList(me) }
  },
  getConversation(svc: ImCore, me: string, a: { conversationID?: unknown }) {
    const id = need(a.conversationID, 'conversationID')
    // A record already held skips the checks in openable, so a user who has left a group can still
    // read its conversation.
    const conv = svc.convOf(me, id, false) ?? openable(svc, me, id)
    return { conversation: svc.conversationRecord(me, conv) }
  },
  deleteConversation(svc: ImCore, me: string, a: { conversationID?: unknown }) {
    const id = need(a.conversationID, 'conversationID')
    const group = id.startsWith(IM.CONV.GROUP) ? svc.state.groups.get(id.slice(5)) : undefined
    if (group?.members.has(me)) {
      // A member keeps the group's conversation; deleting it only empties it.
      const conv = svc.convOf(me, id)!
      // Only this user's list of IDs is emptied; the stored messages stay in svc.state.messages
      // for the other members.
      conv.messageIds = []
      conv.unreadCount = 0
      conv.atInfo = []
    } else {
      // Deleting is idempotent, as on a cloud service: a conversation already gone (a dismissed group's)
      // or never opened (a friend never written to) is simply not there afterwards either.
      svc.convsOf(me).delete(id)
    }
    svc.pushConversations(me, [id])
    return { conversationID: id }
  },
  pinConversation(svc: ImCore, me: string, a: { conversationID?: unknown; id?: unknown; isPinned?: unknown }) {
    const id = need(a.conversationID ?? a.id, 'conversationID')
    const conv = svc.convOf(me, id, false) ?? openable(svc, me, id)
    // Only the boolean true pins; 1, 'true' or a missing value unpins.
    conv.isPinned = a.isPinned === true
    svc.pushConversations(me, [conv.conversationID])
    return { conversationID: conv.conversationID, isPinned: conv.isPinned }
  },
  setRemindType(svc: ImCore, me: string, a: { conversationID?: unknown; userIDList?: unknown; groupID?: unknown; messageRemindType?: unknown }) {
    const type = a.messageRemindType
    if (type !== IM.REMIND.NOTIFY && type !== IM.REMIND.NO_NOTIFY && type !== IM.REMIND.DISCARD) return refuse(2001, 'messageRemindType is invalid')
    let convIds: string[]
    // One source of IDs is used, in this order: conversationID, then groupID, then userIDList.
    if (typeof a.conversationID === 'string') convIds = [a.conversationID]
    else if (typeof a.groupID === 'string') convIds = [groupConvId(a.groupID)]
    else convIds = idList(a.userIDList).map(c2cId)
    if (!convIds.length) return refuse(2001, 'conversationID is required')
    const users: string[] = []
    const done: string[] = []
    for (const id of convIds) {
      if (id.startsWith(IM.CONV.GROUP)) svc.memberOf(svc.group(id.slice(5)), me)
      else if (id.startsWith(IM.CONV.C2C) && !svc.known(id.slice(3))) continue
      const conv = svc.convOf(me, id)!
      conv.remindType = type
      done.push(id)
      if (conv.type === IM.CONV.C2C) users.push(conv.peer)
    }
    svc.pushConversations(me, done)
    return { messageRemindType: type, successUserIDList: users, conversationIDList: done }
  },
  markRead(svc: ImCore, me: string, a: { conversationID?: unknown }) {
    const id = need(a.conversationID, 'conversationID')
    const conv = svc.convOf(me, id, false)
    // Mentions are tested as well as the count, and nothing is pushed when there is nothing to
    // reset.
    if (conv && (conv.unreadCount || conv.atInfo.length)) {
      conv.unreadCount = 0
      conv.atInfo = []
      svc.pushConversations(me, [id])
    }
    return { conversationID: id }
  },
  clearHistory(svc: ImCore, me: string, a: { conversationID?: unknown }) {
    // Unlike deleteConversation, clearing needs a conversation that the user already holds.
    const conv = existing(svc, me, a.conversationID)
    conv.messageIds = []
    conv.unreadCount = 0
    conv.atInfo = []
    svc.pushConversations(me, [conv.conversationID])
    return { conversationID: conv.conversationID }
  },
} satisfies Record<string, ImOp>
