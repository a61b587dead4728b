/**
 * What the IM service works out for itself: a member's role and a conversation's preview text. Only the
 * wire constants (`IM`) are shared with the app.
 */
import { IM, type GroupRole } from '../../src/im/constants'

/** A role as stored: owner and admin as they are, anything else a plain member. */
export function normalizeRole(role: unknown): GroupRole {
  if (role === IM.ROLE.OWNER) return IM.ROLE.OWNER
  if (role === IM.ROLE.ADMIN) return IM.ROLE.ADMIN
  return IM.ROLE.MEMBER
}

const PREVIEW_LABELS: Record<string, string> = {
  [IM.MSG.IMAGE]: '[图片]',
  [IM.MSG.VIDEO]: '[视频]',
  [IM.MSG.VOICE]: '[语音]',
  [IM.MSG.FACE]: '[动画表情]',
  [IM.MSG.CUSTOM]: '[自定义消息]',
  [IM.MSG.GROUP_TIP]: '[群提示消息]',
}

/** `messageForShow` of a conversation whose last message is of this kind. */
export function previewOf(type: string, payload: unknown, isRevoked = false): string {
  if (isRevoked) return '[消息已撤回]'
  if (type === IM.MSG.TEXT || type === IM.MSG.MENTION) return String((payload as { text?: unknown } | null | undefined)?.text ?? '')
  return Object.hasOwn(PREVIEW_LABELS, type) ? PREVIEW_LABELS[type] : ''
}
