import { callApi } from '@/common/api/call'
import { API } from '@/common/api/endpoints'

/**
 * One page of a list that the server answers whole (its request carries no page): page 1 is every
 * record, and any later page is empty without asking again, so a full first page neither repeats its
 * records nor sends another request. False when the load failed (already shown by the request layer).
 */
export async function wholeListPage(url: typeof API.shop.common.couponList | typeof API.shop.common.integralList, page: number): Promise<unknown[] | false> {
  if (page > 1) return []
  const data = await callApi(url, {})
  const content = data && typeof data === 'object' ? data.content : undefined
  return Array.isArray(content) ? content : false
}
