/**
 * Rules of the goods detail page that are not shared with the other mall pages: what the service's
 * loose answers mean for the screen (lists, postage, the picked address, the new order) and the pages
 * the detail opens.
 */
import { ADDRESS_PAGE, CONFIRM_ORDER_PAGE, SERVICE_PAGE } from './goods-rules'

export type SheetMode = '' | 'join-cart' | 'to-order'

/** A field of the detail answer that should be a list: anything else draws as an empty one. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** "包邮" shows only for a postage that is there and counts as 0 ("0", 0, "0.00"); an absent one is not free. */
export function freeShipping(postage: unknown): boolean {
  return postage !== undefined && postage !== null && postage !== '' && Number(postage) === 0
}

/** The address an `selLocal` pick carries: its text as shown, its ID (none when absent or empty). */
export function pickedAddress(payload: unknown): { localText: string; localId: string | null } {
  const p = (payload ?? {}) as { text?: unknown; id?: unknown }
  return {
    localText: p.text === undefined || p.text === null ? '' : String(p.text),
    localId: p.id === undefined || p.id === null || p.id === '' ? null : String(p.id),
  }
}

/** The address book in pick mode, told which address is chosen now ("null": none). */
export function addressBookUrl(localId: string | null): string {
  return `${ADDRESS_PAGE}?type=${localId === null ? 'null' : encodeURIComponent(localId)}`
}

/** The order confirmation for the answer of `createOrder`, or null when the answer names no order. */
export function confirmOrderUrl(answer: unknown): string | null {
  const orderId = answer && typeof answer === 'object' ? (answer as { orderId?: unknown }).orderId : undefined
  if (orderId === undefined || orderId === null || orderId === '') return null
  return `${CONFIRM_ORDER_PAGE}?orderId=${encodeURIComponent(String(orderId))}`
}

/** The customer-service page for the answer of `getServiceLocal`, or null when it is no address. */
export function serviceUrl(answer: unknown): string | null {
  return typeof answer === 'string' && answer ? `${SERVICE_PAGE}?url=${encodeURIComponent(answer)}` : null
}

/** The one button of the size sheet says what it will do. */
export function sheetButtonText(mode: SheetMode): string {
  return mode === 'to-order' ? '立即购买' : '加入购物车'
}
