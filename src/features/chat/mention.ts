/**
 * Editing rules of the chat input's text and its mentions. Pure functions: the input bar keeps the
 * state and hands it in.
 */

/** One mention recorded for the text being written. `id` holds the member's user ID first. */
export interface AtUserEntry {
  text: string
  id: string[]
}

/** What the member picker or an avatar's long press hands to the input bar. */
export interface AtUserEvent {
  text?: string
  userIds?: string[]
  /** True when the user already typed the "@" (the picker was opened by it). */
  isAddAt?: boolean
}

export interface MentionState {
  text: string
  mentions: AtUserEntry[]
}

/**
 * Adds a mention: the nick (after an "@" already typed) or "@" + nick, then one blank. A mention without
 * a nick or without a user ID changes nothing (answers null). An earlier mention of the same member stays.
 */
export function addMention(state: MentionState, at: AtUserEvent | null | undefined): MentionState | null {
  const nick = typeof at?.text === 'string' ? at.text : ''
  const ids = Array.isArray(at?.userIds) ? at!.userIds.map(String) : []
  if (!nick || ids.length === 0) return null
  const text = state.text + (at!.isAddAt ? nick + ' ' : '@' + nick + ' ')
  return { text, mentions: [...state.mentions, { text: nick, id: ids }] }
}

/** The first user ID of every recorded mention, in recorded order (a member mentioned twice is listed twice). */
export function atUserListOf(mentions: AtUserEntry[]): string[] {
  return mentions.map((m) => m.id[0])
}

/** True when the member picker should open: the text grew, in a group, and now ends in "@". */
export function opensPicker(next: string, prev: string, isGroup: boolean): boolean {
  return isGroup && next.length > prev.length && next.endsWith('@')
}

/** First position, counting through `prev`, at which the texts differ; see `deleteWholeMention`. */
export function firstDifference(next: string, prev: string): number {
  for (let i = 0; i < prev.length; i++) {
    if (i >= next.length) return next.length
    if (next[i] !== prev[i]) return i
  }
  return 0
}

/**
 * Whole-mention deletion. When the change took away the character right after a recorded mention
 * (usually the blank written after it), the whole "@" and nick go too and the mention is forgotten.
 * Any other edit, a deletion inside the nick included, is kept as it is.
 *
 * A pure insertion takes nothing away, so it never removes a mention: typing a letter right behind a
 * nick must not eat the nick.
 */
export function deleteWholeMention(next: string, prev: string, mentions: AtUserEntry[]): MentionState {
  const unchanged = { text: next, mentions }
  if (next === prev) return unchanged
  const p = firstDifference(next, prev)
  if (isPureInsertion(next, prev, p)) return unchanged
  const a = prev.lastIndexOf('@', p - 1)
  if (p === 0 || a < 0) return unchanged
  const s = prev.slice(a, p)
  const hit = mentions.findIndex((m) => '@' + m.text === s)
  if (hit < 0) return unchanged
  return {
    text: next.slice(0, a) + next.slice(a + s.length),
    mentions: mentions.filter((_, i) => i !== hit),
  }
}

function isPureInsertion(next: string, prev: string, p: number): boolean {
  if (next.length <= prev.length) return false
  // With no difference inside prev the new text only added at the end.
  const at = p === 0 && next.startsWith(prev) ? prev.length : p
  return next.startsWith(prev.slice(0, at)) && next.endsWith(prev.slice(at))
}

/** Removes the last character; a character written as a surrogate pair goes whole. */
export function removeLastChar(text: string): string {
  if (!text) return ''
  const last = text.charCodeAt(text.length - 1)
  const prev = text.length > 1 ? text.charCodeAt(text.length - 2) : 0
  const pair = last >= 0xdc00 && last <= 0xdfff && prev >= 0xd800 && prev <= 0xdbff
  return text.slice(0, pair ? -2 : -1)
}

/** Pieces of the IM service's refusal texts and what the user is told, searched in this order. */
export const SEND_FAILURES: readonly [string, string][] = [
  ['only group member can get group info', '你已被移除群聊,消息发送失败!'],
  ['are not friends', '对方不是你的好友,消息发送失败!'],
  ['you have been forbidden to speak', '你已被禁言，消息发送失败!'],
]

/**
 * The toasts a failed text send shows, in the order shown: every piece found gives its toast, so the
 * last one stays on screen. Empty when none is found (the bubble's failure mark says enough).
 */
export function sendFailureToasts(message: unknown): string[] {
  const text = typeof message === 'string' ? message : ''
  return SEND_FAILURES.filter(([piece]) => text.includes(piece)).map(([, toast]) => toast)
}

/** Where the caret belongs after a whole mention was cut: where the change happened, minus the cut. */
export function caretAfterRewrite(next: string, prev: string): number {
  let i = 0
  while (i < next.length && next[i] === prev[i]) i++
  return prev.lastIndexOf('@', i - 1) >= 0 ? prev.lastIndexOf('@', i - 1) : i
}

/** The member picker the bar opens for a mention (`?type=1`) or a group transfer (`?type=2`). */
export const AT_PICKER_PAGE = '/pages/conversation/chat/chat-at'
