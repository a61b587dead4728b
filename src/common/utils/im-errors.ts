/**
 * What the user reads when the IM client or the IM service refuses. The service answers in English
 * for developers; the user always reads Chinese, so a refusal is read by its code, never by its text.
 */
import { IM } from '@/im/constants'

/** Refusal codes of the IM service that the app can meet. */
export const IM_SERVICE_ERR = Object.freeze({
  NOT_SIGNED_IN: 2000,
  BAD_ARGUMENT: 2001,
  UNKNOWN_OPERATION: 2002,
  SIGN_EXPIRED: 2003,
  SIGN_INVALID: 2004,
  USER_NOT_FOUND: 2005,
  GROUP_NOT_FOUND: 2101,
  NOT_MEMBER: 2102,
  MUTED: 2103,
  NOT_FRIENDS: 2201,
  CONVERSATION_NOT_FOUND: 2301,
  MESSAGE_NOT_FOUND: 2401,
  REVOKE_NOT_SENDER: 2402,
  REVOKE_TOO_LATE: 2403,
  ALREADY_SENT: 2404,
  STORE_UNAVAILABLE: 2501,
  UPLOAD_REFUSED: 2502,
  NEEDS_MANAGER: 2601,
  OWNER_CANNOT_QUIT: 2602,
  NEEDS_OWNER_TO_DISMISS: 2603,
  CANNOT_REMOVE_SELF: 2604,
  RANK_TOO_HIGH: 2605,
  CANNOT_MUTE: 2606,
  NEEDS_OWNER_FOR_ROLES: 2607,
  INTERNAL: 2999,
})

export const IM_FALLBACK_TEXT = '请稍后重试'

const TEXTS: Record<number, string> = {
  [IM.ERR.NOT_SIGNED_IN]: '未登录',
  [IM.ERR.TIMEOUT]: '请求超时',
  [IM.ERR.UNREACHABLE]: '网络不可用',
  [IM.ERR.CONNECTION_LOST]: '网络连接已断开',
  [IM.ERR.BAD_ARGUMENT]: '参数有误',
  [IM.ERR.UPLOAD_FAILED]: '文件上传失败',
  [IM.ERR.SIGNED_OUT]: '已退出登录',
  [IM_SERVICE_ERR.NOT_SIGNED_IN]: '未登录',
  [IM_SERVICE_ERR.BAD_ARGUMENT]: '参数有误',
  [IM_SERVICE_ERR.UNKNOWN_OPERATION]: '当前版本不支持该操作',
  [IM_SERVICE_ERR.SIGN_EXPIRED]: '登录已过期',
  [IM_SERVICE_ERR.SIGN_INVALID]: '登录信息无效',
  [IM_SERVICE_ERR.USER_NOT_FOUND]: '用户不存在',
  [IM_SERVICE_ERR.GROUP_NOT_FOUND]: '群组不存在',
  [IM_SERVICE_ERR.NOT_MEMBER]: '你已不在该群聊中',
  [IM_SERVICE_ERR.MUTED]: '你已被禁言',
  [IM_SERVICE_ERR.NOT_FRIENDS]: '对方不是你的好友',
  [IM_SERVICE_ERR.CONVERSATION_NOT_FOUND]: '会话不存在',
  [IM_SERVICE_ERR.MESSAGE_NOT_FOUND]: '消息不存在',
  [IM_SERVICE_ERR.REVOKE_NOT_SENDER]: '只能撤回自己发送的消息',
  [IM_SERVICE_ERR.REVOKE_TOO_LATE]: '已超过可撤回的时间',
  [IM_SERVICE_ERR.ALREADY_SENT]: '消息已发送',
  [IM_SERVICE_ERR.STORE_UNAVAILABLE]: '文件服务暂不可用',
  [IM_SERVICE_ERR.UPLOAD_REFUSED]: '文件上传被拒绝',
  [IM_SERVICE_ERR.NEEDS_MANAGER]: '只有群主或管理员可以操作',
  [IM_SERVICE_ERR.OWNER_CANNOT_QUIT]: '群主不能退出群聊',
  [IM_SERVICE_ERR.NEEDS_OWNER_TO_DISMISS]: '只有群主可以解散群聊',
  [IM_SERVICE_ERR.CANNOT_REMOVE_SELF]: '不能移除自己',
  [IM_SERVICE_ERR.RANK_TOO_HIGH]: '不能移除同级或更高身份的成员',
  [IM_SERVICE_ERR.CANNOT_MUTE]: '无权禁言该成员',
  [IM_SERVICE_ERR.NEEDS_OWNER_FOR_ROLES]: '只有群主可以设置管理员',
  [IM_SERVICE_ERR.INTERNAL]: '服务器开小差了',
}

/** The refusal's code, or null when what was thrown carries none. */
export function imErrorCode(e: unknown): number | null {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined
  return typeof code === 'number' && Number.isFinite(code) ? code : null
}

/**
 * The Chinese reason of an IM refusal, written after a page's own fixed prefix ("移除失败" + reason).
 * A refusal the app does not know, or something thrown that is no refusal at all, reads as a plain
 * "try again later"; the English text of the service never reaches the screen.
 */
export function imErrorText(e: unknown): string {
  const code = imErrorCode(e)
  return (code !== null && TEXTS[code]) || IM_FALLBACK_TEXT
}

/** A conversation the service no longer holds: for a deletion that is as good as done. */
export function isConversationGone(e: unknown): boolean {
  return imErrorCode(e) === IM_SERVICE_ERR.CONVERSATION_NOT_FOUND
}
