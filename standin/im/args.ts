/** Reading an operation's arguments: outside input is cut to size and checked before anything uses it. */
import { refuse } from './refusal'

export const MAX_TEXT = 12000
export const MAX_CUSTOM_DATA = 16 * 1024
const MAX_PAGE = 100

/**
 * Null and undefined give an empty string, other non-strings go through String, and the result is
 * cut to max: asText(12345, 3) gives '123'.
 */
export const asText = (v: unknown, max = MAX_TEXT): string => (typeof v === 'string' ? v.slice(0, max) : v === undefined || v === null ? '' : String(v).slice(0, max))
/**
 * A non-array gives an empty list; bad entries are dropped and repeats collapse.
 */
export const idList = (v: unknown): string[] => (Array.isArray(v) ? [...new Set(v.filter((x) => typeof x === 'string' && x.length > 0 && x.length <= 64))] : [])
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export function need(v: unknown, what: string): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > 64) refuse(2001, `${what} is required`)
  return v as string
}

/**
 * 250 gives 100 and 20.7 gives 20; the fallback itself is not capped.
 */
export function pageSize(v: unknown, fallback: number): number {
  return typeof v === 'number' && v > 0 ? Math.min(Math.floor(v), MAX_PAGE) : fallback
}
