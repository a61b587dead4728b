/**
 * The one rule for the messages-tab badge and the app-icon badge. Every tab page applies it to the
 * conversation list while it is shown, so all four agree on the number.
 */
import { IM } from '@/im/constants'
import { removeTabBarBadge, setAppIconBadge, setTabBarBadge } from '@/kit/tabbar'

/** Tab index of the messages tab. */
export const MESSAGE_TAB_INDEX = 1
/** The friend-request account: its conversation is never listed nor counted. */
export const FRIEND_NOTIFY_CONVERSATION_ID = 'C2CfriendNotify'
/** Above this the tab shows "99+" and the app icon stays at it. */
export const BADGE_CAP = 99

interface CountedConversation {
  conversationID?: unknown
  type?: unknown
  unreadCount?: unknown
  messageRemindType?: unknown
}

/** Conversations of the service itself that the user never sees in the list. */
export function isHiddenConversation(conv: CountedConversation | null | undefined): boolean {
  if (!conv) return true
  return conv.conversationID === IM.SYSTEM_CONVERSATION_ID || conv.type === IM.CONV.SYSTEM || conv.conversationID === FRIEND_NOTIFY_CONVERSATION_ID
}

/** Muted: any reminder type other than none set and accept-and-notify. */
export function isMuted(remindType: unknown): boolean {
  return !(remindType === '' || remindType === undefined || remindType === null || remindType === IM.REMIND.NOTIFY)
}

function countOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The unread total of a conversation list: hidden and muted conversations add nothing. */
export function unreadSum(conversationList: readonly CountedConversation[] | null | undefined): number {
  if (!Array.isArray(conversationList)) return 0
  let total = 0
  for (const conv of conversationList) {
    if (isHiddenConversation(conv) || isMuted(conv.messageRemindType)) continue
    total += countOf(conv.unreadCount)
  }
  return total
}

/** The badge text of a total: null for none, "99+" above the cap. */
export function badgeText(total: number): string | null {
  const n = countOf(total)
  if (n === 0) return null
  return n > BADGE_CAP ? `${BADGE_CAP}+` : String(n)
}

/** Puts a total on the messages tab and the app icon. A failure leaves the badges as they were. */
export function applyMessageTabBadge(total: number): void {
  try {
    const text = badgeText(total)
    if (text === null) {
      removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
      setAppIconBadge(0)
    } else {
      setTabBarBadge({ index: MESSAGE_TAB_INDEX, text })
      setAppIconBadge(Math.min(countOf(total), BADGE_CAP))
    }
  } catch (e) {
    console.warn('message badge not updated:', e)
  }
}

/** The rule on a whole conversation list (the data of the conversation-list-changed event). */
export function updateMessageTabBadge(conversationList: readonly CountedConversation[] | null | undefined): number {
  try {
    const total = unreadSum(conversationList)
    applyMessageTabBadge(total)
    return total
  } catch (e) {
    console.warn('message badge not updated:', e)
    return 0
  }
}
