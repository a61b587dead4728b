/** Small pieces every part of the IM client shares: answers, failures, logging, reading outside values. */
import type { ImError, ImResult } from './types'

export const err = (code: number, message: string): ImError => ({ code, message })
export const ok = <T>(data: T): ImResult<T> => ({ code: 0, data })

export function toImError(e: unknown, fallback: number): ImError {
  if (e && typeof e === 'object' && typeof (e as ImError).code === 'number' && typeof (e as ImError).message === 'string') return e as ImError
  return err(fallback, e instanceof Error ? e.message : String(e))
}

/** The client's console: `info` only below level 4, warnings always. */
export class ImLog {
  level = 4
  info(...args: unknown[]): void {
    if (this.level < 4) console.log('[im]', ...args)
  }
  warn(...args: unknown[]): void {
    console.warn('[im]', ...args)
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
/** The records of a list from outside; anything else in it, or a list that is not one, is left out. */
export const records = (list: unknown): Record<string, unknown>[] => (Array.isArray(list) ? list.filter(isRecord) : [])
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
export const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : 0)
