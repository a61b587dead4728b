/**
 * Pure rules of the personal pages: reading `PersonInfo` into the me tab's entry tables, the order
 * badges, the profile's phone field, gender labels, the cache size and version texts.
 */
import type { PersonInfo } from '@/common/api/types'

export const ORDERS_PAGE = '/pages/person/collect/order'
export const BANK_CARD_PAGE = '/pages/person/money-bar/bank-card'
export const REAL_NAME_PAGE = '/pages/person/tools/real-name'
export const SETTING_PAGE = '/pages/person/tools/setting'
export const QR_CODE_PAGE = '/pages/person/qr-code'
export const SET_AVATAR_PAGE = '/pages/person/message/set-avatar'
export const SET_MESSAGE_PAGE = '/pages/person/message/set-message'
export const ADDRESS_PAGE = '/pages/person/tools/address'
export const FORGET_PAGE = '/pages/login/forget'
export const DEFAULT_AVATAR = '/static/common/normal.png'
export const PHONE_FIELD = 'Tag_Profile_Custom_Phone'

/** A shown count: a number, or "99+" for an order badge at or above the cap. */
export type Count = number | string

export interface CountEntry {
  title: string
  count: Count
  /** Where a tap leads; the bank-card entry checks the real-name state first. */
  url: string
}

export interface OrderEntry extends CountEntry {
  picture: string
}

export interface ToolEntry {
  title: string
  picture: string
  url: string
}

const picture = (name: string) => `/static/index/person/${name}.png`

export function topNumberList(): CountEntry[] {
  return [
    { title: '收藏夹', count: 0, url: '/pages/person/collect/favorite' },
    { title: '足迹', count: 0, url: '/pages/person/collect/footprint' },
    { title: '全部订单', count: 0, url: `${ORDERS_PAGE}?tabIndex=0` },
  ]
}

export function orderNumberList(): OrderEntry[] {
  return [
    { title: '待支付', count: 0, picture: picture('wait-pay'), url: `${ORDERS_PAGE}?tabIndex=1` },
    { title: '待发货', count: 0, picture: picture('wait-deliver'), url: `${ORDERS_PAGE}?tabIndex=2` },
    { title: '待收货', count: 0, picture: picture('wait-take'), url: `${ORDERS_PAGE}?tabIndex=3` },
    { title: '已完成', count: 0, picture: picture('wait-eval'), url: `${ORDERS_PAGE}?tabIndex=4` },
  ]
}

export function balanceNumberList(): CountEntry[] {
  return [
    { title: '我的卡券', count: 0, url: '/pages/person/more/red-coupon' },
    { title: '余额', count: 0, url: '/pages/person/tools/money-bar' },
    { title: '银行卡', count: 0, url: BANK_CARD_PAGE },
  ]
}

export const toolsBoxList: readonly ToolEntry[] = Object.freeze([
  { title: '钱包', picture: picture('money'), url: '/pages/person/tools/money-bar' },
  { title: '收货地址', picture: picture('serive-address'), url: ADDRESS_PAGE },
  { title: '设置', picture: picture('setting'), url: SETTING_PAGE },
])

/** From this count on an order badge reads "99+". */
export const ORDER_BADGE_CAP = 99

/** An order count as kept in the table: below the cap unchanged, from it on "99+", absent 0. */
export function orderCount(v: unknown): Count {
  if (v === undefined || v === null) return 0
  const n = typeof v === 'number' ? v : Number(v)
  if (Number.isFinite(n) && n >= ORDER_BADGE_CAP) return `${ORDER_BADGE_CAP}+`
  return v as Count
}

/** The text of an order badge, or null when none shows (0, absent, or not a count). */
export function orderBadge(count: Count | null | undefined): string | null {
  if (count === undefined || count === null || count === '') return null
  if (count === `${ORDER_BADGE_CAP}+`) return count
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return null
  return n >= ORDER_BADGE_CAP ? `${ORDER_BADGE_CAP}+` : String(count)
}

/** A plain counter as shown: the value itself, 0 when it is empty. */
export function plainCount(v: unknown): Count {
  return v === undefined || v === null || v === '' ? 0 : (v as Count)
}

export interface MeCounts {
  top: Count[]
  orders: Count[]
  balance: Count[]
}

/** The counts of the three tables out of a `PersonInfo`; all zero for none (signed out). */
export function meCounts(info: Partial<PersonInfo> | null | undefined): MeCounts {
  if (!info) return { top: [0, 0, 0], orders: [0, 0, 0, 0], balance: [0, 0, 0] }
  const status = info as Record<string, unknown>
  return {
    top: [info.starCount, info.footCount, info.allOrder].map(plainCount),
    orders: [1, 2, 3, 4].map((i) => orderCount(status[`status${i}`])),
    balance: [info.coupon, info.balance, info.cardNum].map(plainCount),
  }
}

interface ProfileLike {
  profileCustomField?: readonly { key?: unknown; value?: unknown }[] | null
}

/** The phone number in an IM profile's custom fields, or the empty text. */
export function phoneOf(profile: ProfileLike | null | undefined): string {
  const fields = profile?.profileCustomField
  if (!Array.isArray(fields)) return ''
  const entry = fields.find((f) => f?.key === PHONE_FIELD)
  return entry === undefined || entry.value === undefined || entry.value === null ? '' : String(entry.value)
}

/** Gender choices of the action sheet, in this order, with their values. */
export const GENDER_CHOICES: readonly { text: string; value: number }[] = Object.freeze([
  { text: '男', value: 1 },
  { text: '女', value: 2 },
])

export function genderText(gender: unknown): string {
  if (gender === 0 || gender === undefined || gender === null) return '未设置'
  return gender === 2 ? '女' : '男'
}

const KB = 1024
const MB = 1024 * 1024
const GB = 1024 * 1024 * 1024

/** The cache size text: empty for nothing, then B, KB, MB or GB with two decimals. */
export function cacheSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n === 0) return ''
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

/** A version code read digit by digit: 232 reads 2.3.2. */
export function versionText(code: unknown): string {
  return Array.from(code === undefined || code === null ? '' : String(code)).join('.')
}

/** A page URL with its query values URI-encoded once. */
export function withQuery(url: string, query: Record<string, string | number>): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${url}?${parts.join('&')}` : url
}
