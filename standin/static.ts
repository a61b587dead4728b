/**
 * Serves the built app the way a production web server would:
 * - hashed build assets (`assets/<name>-<hash>.<ext>`) are cached for good (`immutable`, one year);
 * - `index.html` and every other file (pictures under `static/`) are revalidated on each use
 *   (`no-cache` with an ETag, so an unchanged file costs a 304);
 * - text-like files go out Brotli- or gzip-compressed as the browser's Accept-Encoding allows,
 *   from the `.br` / `.gz` siblings the build writes, else compressed here once and kept;
 * - a path without a file extension is a page of the app and gets `index.html`;
 * - a single byte range (video and audio need one to play and seek) is cut from the uncompressed file
 *   and sent as 206 without a coding; a range past the end is 416.
 */
import type { Context, Hono } from 'hono'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
// The build's config loads this file as it stands, so its imports name their files whole.
import { rangeHeaders, rangeOf } from './range.ts'

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Build output names carry a content hash; such a file never changes under its name. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/
/** Worth compressing: text and WebAssembly. Pictures, fonts and media are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm', '.map', '.txt'])
/** Smaller files gain nothing from compression. */
const MIN_COMPRESS = 1024

export function isHashedAsset(rel: string): boolean {
  return HASHED.test(rel)
}

export type Coding = 'br' | 'gzip' | null

/** The best coding the request accepts: Brotli, then gzip, honouring q=0 refusals. */
export function pickEncoding(acceptEncoding: string | null | undefined): Coding {
  const accepted = new Map<string, number>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    accepted.set(name, q === undefined ? 1 : Number(q))
  }
  const ok = (c: string) => (accepted.get(c) ?? accepted.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return null
}

interface Entry {
  mtimeMs: number
  size: number
  body: Buffer
  etag: string
  br?: Buffer
  gzip?: Buffer
}

/** Writes the compressed siblings of a built file (the build calls this for every compressible file). */
export function precompress(file: string): void {
  const body = readFileSync(file)
  if (!COMPRESSIBLE.has(extname(file)) || body.length < MIN_COMPRESS) return
  writeIfSmaller(file + '.br', body, brotli(body))
  writeIfSmaller(file + '.gz', body, gzipSync(body, { level: 9 }))
}

/** The best Brotli for what the first screen loads; a little less for the large engines, which it never does. */
function brotli(body: Buffer): Buffer {
  const quality = body.length > 200_000 ? 9 : 11
  return brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
}

function writeIfSmaller(path: string, body: Buffer, packed: Buffer): void {
  if (packed.length < body.length) writeFileSync(path, packed)
}

/** The file under `root` that the URL path names, or null (outside the folder, missing, a folder). */
function fileOf(root: string, rel: string): string | null {
  const file = normalize(join(root, rel))
  if (!file.startsWith(root + '/')) return null
  if (!existsSync(file) || !statSync(file).isFile()) return null
  return file
}

export function createAppServer(distDir: string) {
  const root = resolve(distDir)
  const cache = new Map<string, Entry>()

  function entryOf(file: string): Entry {
    const st = statSync(file)
    const known = cache.get(file)
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known
    const body = readFileSync(file)
    const e: Entry = { mtimeMs: st.mtimeMs, size: st.size, body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` }
    cache.set(file, e)
    return e
  }

  /** The body in the coding asked for: the build's sibling when it is as new as the file, else made once here. */
  function coded(file: string, e: Entry, coding: 'br' | 'gzip'): Buffer | null {
    if (e[coding]) return e[coding]!
    const sibling = file + (coding === 'br' ? '.br' : '.gz')
    let packed: Buffer | null = null
    if (existsSync(sibling) && statSync(sibling).mtimeMs >= e.mtimeMs) packed = readFileSync(sibling)
    else {
      const made = coding === 'br' ? brotli(e.body) : gzipSync(e.body, { level: 9 })
      packed = made.length < e.body.length ? made : null
    }
    if (packed) e[coding] = packed
    return packed
  }

  function respond(c: Context, file: string, rel: string): Response {
    const e = entryOf(file)
    const ext = extname(file)
    const headers: Record<string, string> = {
      'Content-Type': MIME[ext] ?? 'application/octet-stream',
      'Cache-Control': isHashedAsset(rel) ? IMMUTABLE : REVALIDATE,
      ETag: e.etag,
      'X-Content-Type-Options': 'nosniff',
    }
    const compressible = COMPRESSIBLE.has(ext) && e.body.length >= MIN_COMPRESS
    if (compressible) headers.Vary = 'Accept-Encoding'
    const match = c.req.header('if-none-match')
    if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === e.etag)) {
      return new Response(null, { status: 304, headers })
    }
    headers['Accept-Ranges'] = 'bytes'
    const head = c.req.method === 'HEAD'
    const range = rangeOf(e.body.length, c.req.header('range'), c.req.header('if-range'), e.etag)
    if (range.kind === 'unsatisfiable') return new Response(null, { status: 416, headers: { ...headers, ...rangeHeaders(range, e.body.length) } })
    if (range.kind === 'part') {
      const part = e.body.subarray(range.start, range.end + 1)
      return new Response(head ? null : new Uint8Array(part), { status: 206, headers: { ...headers, ...rangeHeaders(range, e.body.length) } })
    }
    let body = e.body
    const coding = compressible ? pickEncoding(c.req.header('accept-encoding')) : null
    if (coding) {
      const packed = coded(file, e, coding)
      if (packed) {
        body = packed
        headers['Content-Encoding'] = coding
      }
    }
    headers['Content-Length'] = String(body.length)
    return new Response(head ? null : new Uint8Array(body), { status: 200, headers })
  }

  return (c: Context): Response | Promise<Response> => {
    let path: string
    try {
      path = decodeURIComponent(c.req.path)
    } catch {
      return c.text('Bad Request', 400)
    }
    const rel = path.replace(/^\/+/, '')
    const hit = rel && !rel.endsWith('.br') && !rel.endsWith('.gz') ? fileOf(root, rel) : null
    if (hit) return respond(c, hit, rel)
    // A missing file is missing; anything else is a page of the app.
    if (extname(rel)) return c.notFound()
    const index = fileOf(root, 'index.html')
    return index ? respond(c, index, 'index.html') : c.text('未找到应用，请先运行 npm run build', 404)
  }
}

/** Serves the built app for every GET and HEAD no other route took. */
export function mountApp(app: Hono, distDir: string): void {
  const handler = createAppServer(distDir)
  app.on(['GET', 'HEAD'], '*', (c) => handler(c))
}
