/**
 * Decoration of messages before the chat screen draws them, the time-line rule, and the previews of
 * the conversation list. Pure rules: no page state, no IM calls.
 */
import Tools from '@/common/utils/tools'
import { IM } from '@/im/constants'
import { isHiddenConversation, isMuted, unreadSum } from '@/common/utils/badge'

/** Messages of one conversation, as the IM client hands them out (plus our display fields). */
export type ChatMessage = Record<string, any>

export interface DecorateContext {
  /** The signed-in user's ID. */
  myUserID: string
  /** I am the owner or a manager of the open group. */
  isAdminOrOwner: boolean
}

/** A gap above this many seconds between neighbours draws a time line. */
export const TIME_GAP_S = 300
/** The bubble picture fits a square of this many layout units. */
export const IMAGE_BOX = 360
export const IMAGE_DEFAULT = 200

export const CUSTOM = Object.freeze({ CARD: 'sendR', TRANSFER: 'sendT', CONTACT: 'sendC', NOTICE: 'createNotice' } as const)

const two = (n: number) => String(n).padStart(2, '0')

/** A video's duration: "mm:ss", or "hh:mm:ss" from one hour on (hours wrap at a day). */
export function durationText(seconds: number): string {
  const s = Math.max(0, Number(seconds) || 0)
  const hours = Math.floor(s / 60 / 60) % 24
  const minutes = Math.floor(s / 60) % 60
  const secs = Math.floor(s) % 60
  return hours !== 0 ? `${two(hours)}:${two(minutes)}:${two(secs)}` : `${two(minutes)}:${two(secs)}`
}

/** The bubble box of a picture: its own size when small, else fitted into 360 × 360 keeping its shape. */
export function imageBox(width: number, height: number): { width: number; height: number } {
  let w = Number(width) || 0
  let h = Number(height) || 0
  if (w === 0) w = h = IMAGE_DEFAULT
  const r = h / w
  if (h > IMAGE_BOX) w = IMAGE_BOX / r
  if (w > IMAGE_BOX) w = IMAGE_BOX
  h = w * r
  return { width: w, height: h }
}

/** "10分钟", "1小时", "1.5小时": minutes below an hour, hours from then on, never rounded. */
export function muteText(muteTime: number): string {
  const m = muteTime / 60
  return m < 60 ? `${m}分钟` : `${m / 60}小时`
}

/** The line a group tip is drawn as; the empty text draws nothing. */
export function tipText(msg: ChatMessage): string {
  const p = msg?.payload ?? {}
  const members: any[] = Array.isArray(p.memberList) ? p.memberList : []
  const first = members[0]
  const firstNick = first ? String(first.nick ?? '') : null
  const withFirst = (suffix: string) => (firstNick === null ? '' : firstNick + suffix)
  switch (p.operationType) {
    case IM.TIP.GROUP_PROFILE: {
      const changed = p.newGroupProfile && typeof p.newGroupProfile === 'object' ? p.newGroupProfile : {}
      if ('muteAllMembers' in changed && changed.muteAllMembers !== undefined) return `管理员${changed.muteAllMembers ? '开启' : '关闭'}了全员禁言`
      if ('ownerID' in changed && changed.ownerID !== undefined) return firstNick === null ? '' : `群主管理权已转让,新群主 ${firstNick}`
      return '更改了群资料'
    }
    case IM.TIP.ADMIN_SET:
      return withFirst(' 被设置成管理员')
    case IM.TIP.ADMIN_REMOVED:
      return withFirst(' 被取消管理员')
    case IM.TIP.MEMBER_PROFILE: {
      const muteTime = Number(first?.muteTime)
      if (!first || !muteTime) return ''
      return `群成员 ${firstNick} 被禁言${muteText(muteTime)}`
    }
    case IM.TIP.JOIN:
      return members.length ? members.map((m) => String(m?.nick ?? '')).join(',') + ' 加入了群聊' : ''
    case IM.TIP.QUIT:
      return `${String(msg.nick ?? '')} 退出了群聊`
    case IM.TIP.REMOVED:
      return withFirst(' 被踢出了群聊')
    default:
      return '更改了群资料'
  }
}

/**
 * Decorates one message in place. A step that fails (a description that is not JSON, a picture
 * without its second variant) is logged and the message keeps what was set before it.
 */
export function handleItem(item: ChatMessage, ctx: DecorateContext): ChatMessage {
  if (!item || typeof item !== 'object') return item
  try {
    item.isNotice = false
    const p = item.payload ?? {}
    if (item.type === IM.MSG.CUSTOM) {
      p.descJson = JSON.parse(p.description)
      if (p.data === CUSTOM.NOTICE) item.isNotice = true
      const toId = p.descJson?.fromId
      if (p.data === CUSTOM.TRANSFER && item.flow === 'in' && item.conversationType === IM.CONV.GROUP && toId !== undefined && toId !== null && toId !== '') {
        // A group transfer is for its recipient; managers see them all.
        item.notShow = !(String(toId) === ctx.myUserID || ctx.isAdminOrOwner)
      }
    }
    if (item.type === IM.MSG.GROUP_TIP) {
      item.isNotice = true
      p.descJson = { remark: tipText(item) }
    }
    if (item.type === IM.MSG.VIDEO) {
      p.showSecond = durationText(p.videoSecond)
    }
    if (item.type === IM.MSG.IMAGE) {
      const list = p.imageInfoArray
      const shown = list[1]
      if (!shown) throw new Error('picture without its second variant')
      const box = imageBox(shown.width, shown.height)
      p.commonWidth = box.width
      p.commonHeight = box.height
      p.commonPic = shown.url
      p.commonPreviewPic = list[0].url
    }
  } catch (e) {
    console.warn('message not decorated:', item?.ID, e)
  }
  return item
}

/** Decorates a page the IM client answered (oldest first) and turns it newest first. */
export function handleMsg(list: readonly ChatMessage[], ctx: DecorateContext): ChatMessage[] {
  return (Array.isArray(list) ? list : []).map((m) => handleItem(m, ctx)).reverse()
}

/** Whether the row at `p` of a message list gets a time line. The list may be newest or oldest first. */
export function isShowTime(list: readonly ChatMessage[], p: number): boolean {
  const item = list[p]
  if (!item || item.isNotice) return false
  if (list.length < 2) return true
  const last = list.length - 1
  const t = (i: number) => Number(list[i]?.time) || 0
  if (t(0) < t(1)) {
    if (p === 0) return true
    return p !== last && t(p + 1) - t(p) > TIME_GAP_S
  }
  if (p === last) return true
  return t(p) - t(p + 1) > TIME_GAP_S
}

/** Whether a notice has something to draw (a tip that came out empty draws no row at all). */
export function noticeText(item: ChatMessage): string {
  const remark = item?.payload?.descJson?.remark
  return remark === undefined || remark === null ? '' : String(remark)
}

/** The line a recalled message leaves behind. */
export function revokedText(item: ChatMessage, myUserID: string): string {
  if (item.revoker === 'administrator') return '管理员撤回了一条消息'
  if (item.from === myUserID) return '你撤回了一条消息'
  return `${String(item.nick ?? '')}撤回了一条消息`
}

/** The state column of a shopping-card bubble, by what opening it answered. */
export function cardStateChars(isReadStatus: unknown): string[] {
  switch (isReadStatus) {
    case -1:
      return ['已', '派', '完']
    case 0:
      return ['已', '领', '取']
    case 2:
      return ['已', '过', '期']
    default:
      return ['立', '即', '抢', '购']
  }
}

/** Money written with two decimals; text that is no number stays as it came. */
export function moneyText(v: unknown): string {
  const n = Number(v)
  return v !== '' && v !== null && v !== undefined && Number.isFinite(n) ? n.toFixed(2) : String(v ?? '')
}

// ------------------------------------------------------------------------------ time labels

/** The chat time label of an IM time in seconds; an absent time gives the empty text. */
export function timeLabel(seconds: unknown): string {
  if (seconds === undefined || seconds === null || seconds === '') return ''
  const n = Number(seconds)
  return Number.isFinite(n) ? Tools.timeFormat(n) : ''
}

// ------------------------------------------------------------------------------ conversation list

export const ADMIN_CONVERSATION_ID = 'C2Cadministrator'
export const GROUP_MGR_CONVERSATION_ID = 'C2CgroupMgr'
export const LOGO = '/static/common/logo.png'
export const GROUP_NOTIFY_AVATAR = '/static/common/group-notify.png'
export const GROUP_MGR_PREVIEW = '您有新的群消息待处理'

const CUSTOM_PREVIEW: Record<string, { text: string; color: string | null }> = {
  [CUSTOM.CARD]: { text: '[购物卡]', color: '#f56c6c' },
  [CUSTOM.TRANSFER]: { text: '[转账]', color: '#f9ae3d' },
  [CUSTOM.CONTACT]: { text: '[个人名片]', color: '#3c9cff' },
  [CUSTOM.NOTICE]: { text: '[系统消息]', color: null },
}
export const MENTION_COLOR = '#3c9cff'

export type ConversationCell = Record<string, any> & {
  conversationID: string
  messageRemindTypeBoolean: boolean
}

/** One record as the cell draws it: a copy, never the IM client's object. */
export function decorateConversation(record: Record<string, any>): ConversationCell {
  const conv: ConversationCell = {
    ...record,
    conversationID: String(record.conversationID ?? ''),
    messageRemindTypeBoolean: isMuted(record.messageRemindType),
    userProfile: record.userProfile ? { ...record.userProfile } : record.userProfile,
    lastMessage: record.lastMessage ? { ...record.lastMessage } : record.lastMessage,
  }
  const last = conv.lastMessage
  let text: string = last ? String(last.messageForShow ?? '') : ''
  let color: string | null = null
  if (last?.type === IM.MSG.MENTION) text = String(last.payload?.text ?? '')
  else if (last?.type === IM.MSG.CUSTOM) {
    const known = CUSTOM_PREVIEW[String(last.payload?.data ?? '')]
    if (known) ({ text, color } = known)
  }
  if (conv.conversationID === ADMIN_CONVERSATION_ID) {
    conv.userProfile = { ...(conv.userProfile ?? {}), nick: 'Tovalen', avatar: LOGO }
  }
  if (conv.conversationID === GROUP_MGR_CONVERSATION_ID) {
    conv.userProfile = { ...(conv.userProfile ?? {}), nick: '群消息通知', avatar: GROUP_NOTIFY_AVATAR }
    text = GROUP_MGR_PREVIEW
  }
  for (const at of Array.isArray(conv.groupAtInfoList) ? conv.groupAtInfoList : []) {
    const kind = at?.atTypeArray?.[0]
    if (kind === IM.AT.ME && color === null) {
      text = '[有人@我]' + text
      color = MENTION_COLOR
    } else if (kind === IM.AT.ALL || kind === IM.AT.ALL_AND_ME) {
      text = '[@所有人]' + text
      color = MENTION_COLOR
    }
  }
  if (last) {
    last.messageForShow = text
    last.color = color
  }
  return conv
}

/**
 * The list the messages tab shows, in its order, and the unread total of the badge rule. Pinned first,
 * ordered among themselves by conversation ID as text; the others keep the IM client's order (latest
 * activity first), so a chat that just got a message rises. `make` turns a record into what the list
 * holds (the messages tab makes rows that are decorated only when drawn); a record it answers null for
 * is counted but not listed.
 */
export function decorateConversations<T = ConversationCell>(
  records: readonly Record<string, any>[],
  make: (record: Record<string, any>) => T | null = decorateConversation as unknown as (record: Record<string, any>) => T,
): { list: T[]; total: number } {
  const list = Array.isArray(records) ? records : []
  const pinned: [string, T][] = []
  const others: T[] = []
  for (const record of list) {
    if (!record || isHiddenConversation(record)) continue
    const item = make(record)
    if (item === null) continue
    if (record.isPinned) pinned.push([String(record.conversationID ?? ''), item])
    else others.push(item)
  }
  const total = unreadSum(list)
  if (!pinned.length) return { list: others, total }
  pinned.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return { list: [...pinned.map(([, item]) => item), ...others], total }
}
