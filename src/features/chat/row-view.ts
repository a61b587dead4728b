/**
 * What one chat row draws, worked out in one pass per row (`rowView`): each field of the message is read
 * once, and the fields of kinds other than the row's own stay empty. Rows are put in by the screenful, so
 * this is one computed value per row, not one per part.
 */
import { IM } from '@/im/constants'
import { builtInStickerUrl } from './emoji'
import { avatarClass } from './avatar-class'
import { CUSTOM, cardStateChars, durationText, imageBox, moneyText, revokedText, timeLabel, tipText } from './decorate'

export const NO_LISTENERS = Object.freeze({})

export type Kind = 'text' | 'voice' | 'image' | 'face' | 'video' | 'card' | 'transfer' | 'contact' | 'none'

function parse(text: unknown): Record<string, any> {
  try {
    const v = JSON.parse(String(text))
    return v && typeof v === 'object' ? v : {}
  } catch {
    return {}
  }
}

export type Listeners = Record<string, unknown>

/** What one row draws. The fields of other kinds than the row's own are left empty. */
export interface RowView {
  kind: Kind
  mine: boolean
  isGroup: boolean
  notice: boolean
  noticeLine: string
  /** a tip without a text, or a kind this app cannot draw: an empty row rather than an empty bubble */
  empty: boolean
  timeText: string
  revokedLine: string
  avatarUrl: string
  /** the avatar's shared class, or its own style when it has none */
  avatarClass: string
  avatarStyle: Record<string, string> | undefined
  bubbleClass: string
  bubbleOn: Listeners
  avatarOn: Listeners
  payload: Record<string, any>
  desc: Record<string, any>
  picture: { url: string; style: Record<string, string> }
  previewUrl: string
  faceUrl: string
  videoSecond: string
  cardMoney: string
  cardChars: string[]
}

const NO_DESC = Object.freeze({}) as Record<string, any>
const NO_PICTURE = Object.freeze({ url: '', style: Object.freeze({}) as Record<string, string> })
const NO_CHARS: string[] = []

function kindOf(type: unknown, custom: string): Kind {
  switch (type) {
    case IM.MSG.TEXT:
    case IM.MSG.MENTION:
      return 'text'
    case IM.MSG.VOICE:
      return 'voice'
    case IM.MSG.IMAGE:
      return 'image'
    case IM.MSG.FACE:
      return 'face'
    case IM.MSG.VIDEO:
      return 'video'
    case IM.MSG.CUSTOM:
      return custom === CUSTOM.CARD ? 'card' : custom === CUSTOM.TRANSFER ? 'transfer' : custom === CUSTOM.CONTACT ? 'contact' : 'none'
    default:
      return 'none'
  }
}

/** The bubble picture: decorated (the chat screen's) or worked out here (the notice page's). */
function pictureOf(p: Record<string, any>): { url: string; style: Record<string, string> } {
  let url = p.commonPic
  let w = p.commonWidth
  let h = p.commonHeight
  if (!url) {
    const list = Array.isArray(p.imageInfoArray) ? p.imageInfoArray : []
    const shown = list[1] ?? list[0]
    url = shown?.url ?? ''
    const box = imageBox(shown?.width, shown?.height)
    w = box.width
    h = box.height
  }
  return { url, style: { width: `calc(${Number(w) || 0} * var(--rpx))`, height: `calc(${Number(h) || 0} * var(--rpx))` } }
}

/** Works out what a row draws, reading each field of the message once. */
export function rowView(
  item: Record<string, any>,
  conv: Record<string, any>,
  me: Record<string, any>,
  showTime: boolean,
  listen: ((part: 'bubble' | 'avatar') => Listeners) | null,
): RowView {
  const type = item.type
  const payload: Record<string, any> = item.payload ?? {}
  const custom = type === IM.MSG.CUSTOM ? String(payload.data ?? '') : ''
  const kind = kindOf(type, custom)
  const mine = item.flow === 'out'
  const isGroup = item.conversationType === IM.CONV.GROUP || conv.type === IM.CONV.GROUP
  const notice = !!item.isNotice || type === IM.MSG.GROUP_TIP || custom === CUSTOM.NOTICE
  const needsDesc = custom !== '' || (notice && type !== IM.MSG.GROUP_TIP)
  const desc = !needsDesc ? NO_DESC : payload.descJson && typeof payload.descJson === 'object' ? payload.descJson : parse(payload.description)
  let noticeLine = ''
  if (notice) noticeLine = type === IM.MSG.GROUP_TIP ? String(payload.descJson?.remark ?? tipText(item)) : String(desc.remark ?? '')
  const revoked = !!item.isRevoked
  const empty = revoked ? false : notice ? noticeLine === '' : kind === 'none'
  let avatarUrl = ''
  if (!notice) avatarUrl = String((mine ? me.avatar : isGroup ? item.avatar : conv.userProfile?.avatar) ?? '')
  const avatarName = avatarUrl ? avatarClass(avatarUrl) : ''
  const picture = kind === 'image' ? pictureOf(payload) : NO_PICTURE
  let previewUrl = ''
  if (kind === 'image') {
    const list = Array.isArray(payload.imageInfoArray) ? payload.imageInfoArray : []
    previewUrl = String(payload.commonPreviewPic ?? list[0]?.url ?? picture.url)
  }
  return {
    kind,
    mine,
    isGroup,
    notice,
    noticeLine,
    empty,
    timeText: showTime ? timeLabel(item.time) : '',
    revokedLine: revoked ? revokedText(item, String(me.userID ?? '')) : '',
    avatarUrl,
    avatarClass: avatarName,
    avatarStyle: avatarUrl && !avatarName ? { backgroundImage: `url(${JSON.stringify(avatarUrl)})` } : undefined,
    bubbleClass: kind === 'text' || kind === 'voice' ? `chat-item__bubble--${kind}` : `chat-item__bubble--${kind} chat-item__bubble--plain`,
    bubbleOn: listen ? listen('bubble') : NO_LISTENERS,
    avatarOn: listen ? listen('avatar') : NO_LISTENERS,
    payload,
    desc,
    picture,
    previewUrl,
    faceUrl: kind !== 'face' ? '' : payload.data === 'true' ? builtInStickerUrl(payload.index) : String(item.cloudCustomData ?? ''),
    videoSecond: kind === 'video' ? String(payload.showSecond ?? durationText(payload.videoSecond)) : '',
    cardMoney: kind === 'card' ? moneyText(desc.money) : '',
    cardChars: kind === 'card' ? cardStateChars(item.isReadStatus) : NO_CHARS,
  }
}

/** The part of a row a press or tap lands on, and the row's message ID. */
export function pressTarget(target: EventTarget | null): { id: string; part: 'bubble' | 'avatar' } | null {
  const el = target instanceof Element ? target.closest('.chat-item__bubble, .chat-item__avatar') : null
  const id = el?.closest<HTMLElement>('.chat-item[data-id]')?.dataset.id
  if (!el || id === undefined) return null
  return { id, part: el.classList.contains('chat-item__avatar') ? 'avatar' : 'bubble' }
}
