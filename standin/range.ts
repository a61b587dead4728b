/**
 * Single byte ranges, as mobile browsers ask for them to play and seek media. Parsing is range-parser's;
 * a request for several ranges gets the whole body (a server may always ignore Range), a range that
 * cannot be met gets 416 with the size.
 */
import parseRange from 'range-parser'

export type RangeAnswer =
  | { kind: 'whole' }
  | { kind: 'part'; start: number; end: number }
  | { kind: 'unsatisfiable' }

/**
 * What a GET with these headers gets of a body of `size` bytes. `etag` is the body's validator: an
 * If-Range that does not name it (a date included, as no dates are kept) asks for the whole body.
 */
export function rangeOf(size: number, range: string | undefined, ifRange: string | undefined, etag?: string): RangeAnswer {
  if (!range) return { kind: 'whole' }
  if (ifRange !== undefined && (!etag || ifRange.trim() !== etag)) return { kind: 'whole' }
  const parsed = parseRange(size, range, { combine: true })
  if (parsed === -1) return { kind: 'unsatisfiable' }
  // A malformed header or a unit other than bytes is ignored, as if absent.
  if (parsed === -2 || parsed.type !== 'bytes' || parsed.length !== 1) return { kind: 'whole' }
  return { kind: 'part', start: parsed[0].start, end: parsed[0].end }
}

/** The headers a 206 or 416 adds; the caller keeps its own type and caching headers. */
export function rangeHeaders(answer: RangeAnswer, size: number): Record<string, string> {
  if (answer.kind === 'part') return { 'Content-Range': `bytes ${answer.start}-${answer.end}/${size}`, 'Content-Length': String(answer.end - answer.start + 1) }
  if (answer.kind === 'unsatisfiable') return { 'Content-Range': `bytes */${size}`, 'Content-Length': '0' }
  return { 'Content-Length': String(size) }
}
