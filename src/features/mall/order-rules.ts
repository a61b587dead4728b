/**
 * Rules of the order, address and search pages: order states and their texts, order amounts in cents,
 * address texts, the address form's checks and the search history.
 */
import { centsToText, toCents } from '../../common/utils/money'
import { API, type CallOf } from '../../common/api/endpoints'

/** `OrderState` */
export const OrderState = {
  UNPAID: 1,
  PAID: 2,
  SHIPPED: 3,
  COMPLETED: 4,
  CLOSED: 5,
} as const

/** Texts of the order page (`orderStatus`). */
const ORDER_PAGE_TEXT: Record<number, string> = { 1: '未付款', 2: '已付款', 3: '已发货', 4: '交易成功', 5: '交易关闭' }
/** Texts of the orders list cards. */
const ORDER_LIST_TEXT: Record<number, string> = { 1: '等待支付', 2: '等待发货', 3: '等待收货', 4: '交易完成', 5: '交易关闭' }

/** A status compared as a number, so "1" and 1 are one state; anything else is NaN. */
export function statusOf(status: unknown): number {
  if (typeof status === 'number') return status
  if (typeof status === 'string' && status.trim() !== '') return Number(status)
  return NaN
}

export function orderStatusText(status: unknown): string {
  return ORDER_PAGE_TEXT[statusOf(status)] ?? ''
}

export function orderListStatusText(status: unknown): string {
  return ORDER_LIST_TEXT[statusOf(status)] ?? ''
}

/** Unpaid orders show the confirmation; every other state (and a record not yet arrived) a read-only view. */
export function orderTitle(status: unknown): string {
  return statusOf(status) === OrderState.UNPAID ? '确认订单' : '查看订单'
}

/** The payment method row: 1 "支付宝", other non-zero values "钱包支付", absent or 0 no row (null). */
export function payTypeText(payType: unknown): string | null {
  if (payType === undefined || payType === null || payType === '') return null
  const n = Number(payType)
  if (n === 0) return null
  return n === 1 ? '支付宝' : '钱包支付'
}

export type OrderAction = 'cancelOrder' | 'pay' | 'confirmOrder' | 'delOrder'

/** The buttons of an orders-list card by state. */
export function orderActions(status: unknown): OrderAction[] {
  switch (statusOf(status)) {
    case OrderState.UNPAID:
      return ['cancelOrder', 'pay']
    case OrderState.SHIPPED:
      return ['confirmOrder']
    case OrderState.COMPLETED:
    case OrderState.CLOSED:
      return ['delOrder']
    default:
      return []
  }
}

/** The orders-page tabs; a tab's position is the `statusSub` it sends. */
export const ORDER_TABS = ['全部', '待支付', '待发货', '待收货', '交易完成'] as const

/** The first tab from the query: a whole number within the tabs, else 0. */
export function tabIndexOf(value: unknown): number {
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (!/^\d+$/.test(text)) return 0
  const n = Number(text)
  return n < ORDER_TABS.length ? n : 0
}

/** Which orders a tab lists (null: all). */
export function tabStatus(statusSub: number): number | null {
  return statusSub >= 1 && statusSub <= 4 ? statusSub : null
}

/** `sizeText`, the one rule of the mall's spec texts. */
export { sizeText } from './goods-rules'

function part(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** `localText` of an order: province, city, area and street joined by single blanks. */
export function orderLocalText(order: { province?: unknown; city?: unknown; area?: unknown; localDetailAddress?: unknown }): string {
  return [order.province, order.city, order.area, order.localDetailAddress].map(part).join(' ')
}

export interface AddressLike {
  id?: unknown
  name?: unknown
  phone?: unknown
  province?: unknown
  city?: unknown
  area?: unknown
  detailAddress?: unknown
}

/** `AddressPick`: what the address book hands back through `selLocal`. */
export interface AddressPick {
  text: string
  id: unknown
  phone: unknown
  name: unknown
}

/** An address's full text, the four names separated by single blanks. */
export function addressText(a: AddressLike): string {
  return [a.province, a.city, a.area, a.detailAddress].map(part).join(' ')
}

export function addressPick(a: AddressLike): AddressPick {
  return { text: addressText(a), id: a.id, phone: a.phone, name: a.name }
}

/** The form's region text: the three names run together. */
export function regionText(province: unknown, city: unknown, county: unknown): string {
  return [province, city, county].map(part).join('')
}

/** The row marked current in pick mode: ids compared as text; "0", "null" and empty mark none. */
export function isCurrentAddress(rowId: unknown, type: unknown): boolean {
  const t = part(type)
  if (t === '' || t === '0' || t === 'null') return false
  return part(rowId) === t
}

export interface AddressForm {
  name: string
  phone: string
  address: string
  isDefault: boolean
  /** The remembered labels; absent until a region is chosen. */
  labels?: { province: string; city: string; county: string } | null
  id?: unknown
}

/** The first failed check of the form, in the order the user reads it, or null when it can be sent. */
export function addressFormError(f: AddressForm): string | null {
  if (!f.name.trim()) return '请填写收货人信息'
  if (!f.phone.trim()) return '请填写联系电话'
  if (!f.labels) return '请选择收货地区'
  if (!f.address.trim()) return '请填写详细地址'
  return null
}

export function hasEditId(f: AddressForm): boolean {
  return f.id !== undefined && f.id !== null && f.id !== ''
}

/** The save request: path and body fields in their order; `localId` only when editing. */
export function addressRequest(f: AddressForm): CallOf<typeof API.shop.local.addAddress | typeof API.shop.local.editAddress> {
  const data = {
    address: f.address,
    area: f.labels?.county ?? '',
    city: f.labels?.city ?? '',
    isDefault: f.isDefault,
    name: f.name,
    phone: f.phone,
    province: f.labels?.province ?? '',
  }
  // The id is the one the address list answered for the row.
  if (hasEditId(f)) return { url: API.shop.local.editAddress, data: { ...data, localId: f.id as string | number } }
  return { url: API.shop.local.addAddress, data }
}

/** The stored history: a missing, unreadable or malformed key counts as empty; only texts are kept. */
export function readHistory(raw: unknown): string[] {
  let v = raw
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []
}

/** Stores a keyword: moved to the front when known (exact text), else put in front. */
export function pushHistory(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list.filter((k) => k !== keyword)]
}

export interface OrderLineInput {
  unitCents: number
  num: number
}

/** Order amounts in cents: goods = Σ unit × pieces, total = goods + freight; pieces counted too. */
export function orderTotals(lines: readonly OrderLineInput[], postageCents = 0): {
  allNum: number
  allProCents: number
  allCents: number
} {
  let allNum = 0
  let allProCents = 0
  for (const l of lines) {
    allNum += l.num
    allProCents += l.unitCents * l.num
  }
  return { allNum, allProCents, allCents: allProCents + postageCents }
}

/** The two-decimal text of an amount received as text or number; null when it is not one. */
export function moneyText(v: unknown): string | null {
  const c = toCents(v)
  return c === null ? null : centsToText(c)
}
