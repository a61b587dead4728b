/**
 * Rules of the mall pages: spec texts and spec matching, the quick-add record, the goods list header,
 * the quantity stepper, the default address and the cart's sums. Prices are summed exactly.
 */
import { decimalOf, exactSum, type Decimal } from '@/common/utils/money'
import type { Goods, SpecCombination } from '@/common/api/types'

export const DETAIL_PAGE = '/pages/home/detail'
export const LIST_PAGE = '/pages/home/list'
export const WELCOME_PAGE = '/pages/login/welcome-login'
export const CONFIRM_ORDER_PAGE = '/pages/cart/confirm-order'
export const ADDRESS_PAGE = '/pages/person/tools/address'
export const SERVICE_PAGE = '/pages/common/service'
export const SEARCH_PAGE = '/pages/home/search'

/** One line holds at most this many pieces, and one goods across its lines as well. */
export const MAX_PIECES = 10
export const LINE_LIMIT_TOAST = '单次购买最多可购买10件，如有需要请分别下单'
export const GOODS_LIMIT_TOAST = '同类商品最多可购买10件,如有需要请分别下单'
export const ADDED_TOAST = '添加购物车成功!'
/** A goods whose detail the service does not give (gone from the shop, or never there). */
export const GOODS_GONE_TEXT = '商品已下架或不存在'
/** Quick add and the size sheet of a goods with no size row (规格) to buy. */
export const NO_SPEC_TOAST = '该商品暂无可售规格'

/** Twelve no-break spaces: the room the "新品" tag covers at the start of a title. */
export const NEW_TAG_ROOM = '\u00a0'.repeat(12)

export function detailUrl(pid: unknown): string {
  return `${DETAIL_PAGE}?pid=${encodeURIComponent(String(pid ?? ''))}`
}

/** The goods title as drawn under a "新品" tag. */
export function goodsTitle(goods: { name?: unknown; isNew?: unknown }): string {
  const name = goods.name === undefined || goods.name === null ? '' : String(goods.name)
  return goods.isNew === true ? NEW_TAG_ROOM + name : name
}

/** " key:value" for every key of a spec object, in its order; anything but an object gives "". */
export function sizeText(spec: unknown): string {
  if (!spec || typeof spec !== 'object' || Array.isArray(spec)) return ''
  let text = ''
  for (const [k, v] of Object.entries(spec as Record<string, unknown>)) text += ` ${k}:${v === undefined || v === null ? '' : String(v)}`
  return text
}

/**
 * The row to move to when value `value` of dimension `dim` is chosen: the first row whose spec object
 * agrees with the wanted one on every one of its own keys (values compared as texts). -1: no such row,
 * the choice stays as it was.
 */
export function matchSpec(rows: readonly SpecCombination[] | undefined, current: Record<string, unknown> | undefined, dim: string, value: unknown): number {
  if (!Array.isArray(rows)) return -1
  const wanted: Record<string, unknown> = { ...(current ?? {}), [dim]: value }
  return rows.findIndex((row) => {
    const spec = row?.jsonObject
    if (!spec || typeof spec !== 'object') return false
    return Object.keys(spec).every((k) => k in wanted && wanted[k] !== undefined && wanted[k] !== null && String(wanted[k]) === String(spec[k]))
  })
}

/** Whether a chip shows as chosen: the current spec holds that value under that dimension. */
export function chipChosen(current: Record<string, unknown> | undefined, dim: string, value: unknown): boolean {
  const v = current?.[dim]
  return v !== undefined && v !== null && String(v) === String(value)
}

export interface CartAddRecord extends Goods {
  sizeText: string
  orderObj: Record<string, unknown>
  count?: number
}

/** The quick-add record of a card: the goods with its first size row; null when it has none. */
export function quickAddRecord(goods: Goods | null | undefined): CartAddRecord | null {
  const first = Array.isArray(goods?.priceSize) ? goods.priceSize[0] : undefined
  if (!goods || !first || !first.jsonObject || typeof first.jsonObject !== 'object') return null
  const { count: _dropped, ...fields } = goods as Goods & { count?: unknown }
  return { ...fields, sizeText: sizeText(first.jsonObject), orderObj: first.jsonObject }
}

/** Header of the goods list page by the category's grid position. */
export const listDefaultImage: readonly { image: string; color: string }[] = [
  { image: 'shengxian', color: '#3288D8' },
  { image: 'muyin', color: '#F66B93' },
  { image: 'guoshu', color: '#E09D37' },
  { image: 'yinliao', color: '#59C825' },
  { image: 'shengxian', color: '#3288D8' },
  { image: 'shuma', color: '#A86BF6' },
  { image: 'meirong', color: '#E04137' },
  { image: 'guoshu', color: '#E09D37' },
  { image: 'shengxian', color: '#3288D8' },
  { image: 'shuma', color: '#A86BF6' },
]

/**
 * The header picture and colour of a grid position. Positions past the table start it over, so the
 * eleventh category looks like the first rather than losing its header; anything not a position takes 0.
 */
export function listHeader(index: unknown): { picture: string; color: string } {
  const n = Number(index)
  const i = Number.isInteger(n) && n >= 0 ? n % listDefaultImage.length : 0
  const row = listDefaultImage[i]
  return { picture: `/static/home/list/blouse/${row.image}.png`, color: row.color }
}

export const MAX_QUANTITY_TOAST = '单次购买数量不能超过10个'
export const MIN_QUANTITY_TOAST = '单次购买数量不能低于1个'

/** The quantity stepper of the detail sheet: the new quantity, or a toast and the same quantity. */
export function stepQuantity(payNum: number, op: 'add' | 'sub'): { payNum: number; toast: string | null } {
  if (op === 'add') return payNum >= MAX_PIECES ? { payNum, toast: MAX_QUANTITY_TOAST } : { payNum: payNum + 1, toast: null }
  return payNum <= 1 ? { payNum, toast: MIN_QUANTITY_TOAST } : { payNum: payNum - 1, toast: null }
}

export const SIGNED_OUT_ADDRESS = '登录后选择送达地址'
export const NO_ADDRESS = '快去添加收货地址吧~'

interface AddressLike {
  id?: unknown
  province?: unknown
  city?: unknown
  area?: unknown
  detailAddress?: unknown
  isDefault?: unknown
}

/**
 * The address a goods detail starts with: null when the answer is not a list (the text stays), the
 * hint for an empty list, else the last default address (none: an empty text and no ID). Any truthy
 * `isDefault` marks the default, as the address book reads it.
 */
export function defaultAddress(list: unknown): { localText: string; localId: string | null } | null {
  if (!Array.isArray(list)) return null
  if (!list.length) return { localText: NO_ADDRESS, localId: null }
  let pick: { localText: string; localId: string | null } = { localText: '', localId: null }
  for (const a of list as AddressLike[]) {
    if (a && a.isDefault) {
      pick = { localText: [a.province, a.city, a.area, a.detailAddress].map((v) => (v === undefined || v === null ? '' : String(v))).join(' '), localId: a.id === undefined || a.id === null ? null : String(a.id) }
    }
  }
  return pick
}

/** Banner counter over the detail carousel: "2  / 5". */
export function bannerCounter(position: number, banner: unknown): string {
  return `${position + 1}  / ${Array.isArray(banner) ? banner.length : 0}`
}

export const TITLE_BAR_CLEAR = 'rgba(0,0,0,0)'
export const TITLE_BAR_SOLID = '#F5F5F5'

/** The mall tab's title bar turns solid once the page is scrolled more than 50 px. */
export function titleBarBackground(scrollTop: number): string {
  return scrollTop > 50 ? TITLE_BAR_SOLID : TITLE_BAR_CLEAR
}

/**
 * The favourite state an answer of the server carries (`isStar` of the detail or of `shopStar`), or null
 * when it carries none.
 */
export function starOf(answer: unknown): boolean | null {
  if (!answer || typeof answer !== 'object' || !('isStar' in answer)) return null
  const v = (answer as { isStar?: unknown }).isStar
  return v === true || v === 1 || v === '1' || v === 'true'
}

/**
 * The sum of price × count over the checked lines, as a number of yuan, counted exactly whatever the
 * number of decimals the server sends: three pieces at 29.90 make 89.7 and not 89.69999999999999, and
 * a price of 1.005 counts as 1.005. A price that is not an amount counts as nothing.
 */
export function checkedTotal(lines: readonly { price?: unknown; count?: unknown; checked?: unknown }[]): number {
  const terms: { value: Decimal; count: number }[] = []
  for (const l of lines) {
    const count = Number(l.count)
    const value = decimalOf(l.price)
    if (l.checked === true && Number.isSafeInteger(count) && value) terms.push({ value, count })
  }
  return exactSum(terms)
}
