/**
 * The object store: form uploads under a short-lived policy the REST side issues, files kept in memory.
 * Keys are made here only ("<dir>/<random>.<ext>"); nothing the client sends reaches the file system.
 */
import type { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { area, type World } from './world'
import { rangeHeaders, rangeOf } from './range'

export const UPLOAD_HOST = '/oss/upload'
export const FILES_PREFIX = '/oss/files/'
/** What the access-id field of every issued form holds. */
export const ACCESS_ID = 'tovalen-standin'
export const POLICY_TTL_MS = 10 * 60 * 1000
export const MAX_UPLOAD_BYTES = 300 * 1024 * 1024
export const DEFAULT_AVATAR_KEY = 'avatar/default.svg'
/** The picture every user has until they upload one (the contacts list leaves out users without one). */
export const DEFAULT_AVATAR = FILES_PREFIX + DEFAULT_AVATAR_KEY

/** The upload form handed to the app (`OssUploadForm`); every field goes back as a text field. */
export interface UploadPolicy {
  host: string
  url: string
  key: string
  policy: string
  signature: string
  accessId: string
  success_action_status: '200'
}

interface PolicyClaims {
  key: string
  dir: string
  expires: number
  userId: string
}

export interface StoredObject {
  bytes: Uint8Array
  contentType: string
  userId: string
  at: number
}

const DIR = /^[a-z0-9_-]{1,32}(\/[a-z0-9_-]{1,32}){0,3}$/
const EXT = /^[a-z0-9]{1,8}$/

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  amr: 'audio/amr',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
}

export function contentTypeOf(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1)
  return CONTENT_TYPES[ext] ?? 'application/octet-stream'
}

export function objectStore(world: World): Map<string, StoredObject> {
  return area(world, 'oss', () => new Map<string, StoredObject>())
}

/** Puts bytes under a key of the store's own making (seed pictures). */
export function putObject(world: World, key: string, bytes: Uint8Array, userId = ''): string {
  objectStore(world).set(key, { bytes, contentType: contentTypeOf(key), userId, at: world.now() })
  return FILES_PREFIX + key
}

function sign(world: World, policy: string): string {
  return createHmac('sha256', world.ossSecret).update(policy).digest('base64url')
}

/**
 * Issues the form for one upload into `dir` of a file with extension `fileType`. Throws an Error with
 * a Chinese message when the directory or the extension is not acceptable.
 */
export function issueUploadPolicy(world: World, opts: { dir: string; fileType: string; userId: string }): UploadPolicy {
  const dir = String(opts.dir ?? '').trim()
  const ext = String(opts.fileType ?? '').trim().replace(/^\./, '').toLowerCase()
  if (!DIR.test(dir)) throw new Error('上传目录错误')
  if (!EXT.test(ext)) throw new Error('文件类型错误')
  const key = `${dir}/${randomBytes(12).toString('hex')}.${ext}`
  const claims: PolicyClaims = { key, dir, expires: world.now() + POLICY_TTL_MS, userId: String(opts.userId ?? '') }
  const policy = Buffer.from(JSON.stringify(claims)).toString('base64url')
  return {
    host: UPLOAD_HOST,
    url: FILES_PREFIX + key,
    key,
    policy,
    signature: sign(world, policy),
    accessId: ACCESS_ID,
    success_action_status: '200',
  }
}

/** The claims of a genuine, live policy, or the reason it is refused. */
function checkPolicy(world: World, policy: string, signature: string): PolicyClaims | string {
  const want = Buffer.from(sign(world, policy))
  const got = Buffer.from(signature)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return '签名错误'
  let claims: PolicyClaims
  try {
    claims = JSON.parse(Buffer.from(policy, 'base64url').toString('utf8')) as PolicyClaims
  } catch {
    return '上传策略无效'
  }
  if (typeof claims?.key !== 'string' || typeof claims.expires !== 'number') return '上传策略无效'
  if (world.now() >= claims.expires) return '上传策略已过期'
  return claims
}

export function mountObjectStore(app: Hono, deps: { world: World; log: (line: string) => void }): void {
  const { world, log } = deps
  const refuse = (status: 400 | 403 | 413, message: string) =>
    new Response(JSON.stringify({ status, message }), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } })

  app.post(
    UPLOAD_HOST,
    // Room for the text fields and the multipart framing beside the largest allowed file.
    bodyLimit({ maxSize: MAX_UPLOAD_BYTES + 64 * 1024, onError: () => refuse(413, '文件过大') }),
    async (c) => {
      let form: Record<string, string | File>
      try {
        form = (await c.req.parseBody()) as Record<string, string | File>
      } catch {
        return refuse(400, '上传表单格式错误')
      }
      const field = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '')
      const claims = checkPolicy(world, field('policy'), field('signature'))
      if (typeof claims === 'string') return refuse(403, claims)
      if (field('key') !== claims.key || field('accessId') !== ACCESS_ID) return refuse(403, '上传策略与文件不符')
      const file = form.file
      if (!(file instanceof File)) return refuse(400, '缺少文件')
      if (file.size > MAX_UPLOAD_BYTES) return refuse(413, '文件过大')
      putObject(world, claims.key, new Uint8Array(await file.arrayBuffer()), claims.userId)
      log(`object stored ${claims.key} (${file.size} bytes)`)
      return c.json({ key: claims.key, url: FILES_PREFIX + claims.key }, 200)
    },
  )

  app.get(`${FILES_PREFIX}*`, (c) => {
    const key = c.req.path.slice(FILES_PREFIX.length)
    const hit = objectStore(world).get(key)
    if (!hit) return c.notFound()
    const size = hit.bytes.byteLength
    const headers: Record<string, string> = {
      'Content-Type': hit.contentType,
      'Cache-Control': 'public, max-age=31536000, immutable',
      'Accept-Ranges': 'bytes',
      // Uploaded files come from users: never let one run as a page of the app's origin.
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    }
    // No validator is kept, so a range asked for under an If-Range gets the whole file.
    const range = rangeOf(size, c.req.header('range'), c.req.header('if-range'))
    const head = c.req.method === 'HEAD'
    if (range.kind === 'unsatisfiable') return new Response(null, { status: 416, headers: { ...headers, ...rangeHeaders(range, size) } })
    const bytes = range.kind === 'part' ? hit.bytes.subarray(range.start, range.end + 1) : hit.bytes
    return new Response(head ? null : (bytes as Uint8Array<ArrayBuffer>), {
      status: range.kind === 'part' ? 206 : 200,
      headers: { ...headers, ...rangeHeaders(range, size) },
    })
  })
}
