/** What a long press on a message offers, and the records the avatar picker hands on. */
import { IM } from '@/im/constants'
import type { ChatMessage } from './decorate'

export const MENU = Object.freeze({ COPY: 1, REVOKE: 2, DELETE: 3, ADD_STICKER: 4 } as const)
/** Plain members recall within this many ms of the message's time. */
export const REVOKE_WINDOW_MS = 120000

export interface MenuOption {
  text: string
  value: number
}

export interface MenuContext {
  myUserID: string
  /** The conversation is a group in which I am the owner or a manager. */
  isAdminOrOwner: boolean
  /** The device's clock, ms. */
  now: number
}

/** The menu of a message, in menu order. */
export function menuOptions(item: ChatMessage, ctx: MenuContext): MenuOption[] {
  const options: MenuOption[] = []
  if (item.type === IM.MSG.TEXT) options.push({ text: '复制消息', value: MENU.COPY })
  const young = ctx.now - (Number(item.time) || 0) * 1000 < REVOKE_WINDOW_MS
  if (item.type !== IM.MSG.CUSTOM && (ctx.isAdminOrOwner || young)) options.push({ text: '撤回消息', value: MENU.REVOKE })
  if (item.type === IM.MSG.FACE && item.payload?.data === 'false' && item.from !== ctx.myUserID) options.push({ text: '添加到表情包', value: MENU.ADD_STICKER })
  options.push({ text: '删除消息', value: MENU.DELETE })
  return options
}

/** The mention an avatar long press prepares for the input bar. */
export function mentionOf(item: ChatMessage): { text: string; userIds: string[] } {
  return { text: String(item.nick ?? ''), userIds: [String(item.from ?? '')] }
}

/** The query record of a transfer to the member whose avatar was long-pressed. */
export function transferTo(item: ChatMessage, groupID: string) {
  return { avatar: item.avatar ?? '', groupId: groupID, account: item.from ?? '', nickname: item.nick ?? '', transType: 1 }
}
