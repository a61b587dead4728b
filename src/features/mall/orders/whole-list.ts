import { $request } from '@/common/api/request'

/**
 * One page of a list that the server answers whole (its request carries no page): page 1 is every
 * record, and any later page is empty without asking again, so a full first page neither repeats its
 * records nor sends another request. False when the load failed (already shown by the request layer).
 */
export async function wholeListPage(url: string, page: number): Promise<unknown[] | false> {
  if (page > 1) return []
  let data: unknown
  try {
    data = await $request({ url, method: 'POST', data: {} })
  } catch {
    return false
  }
  const content = data && typeof data === 'object' ? (data as { content?: unknown }).content : undefined
  return Array.isArray(content) ? content : false
}
