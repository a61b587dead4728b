// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { issueUploadPolicy, putObject, type UploadPolicy } from '../../standin/oss'
import { loginSecret, post } from './helpers/envelope'

let s: Standin
let now: number
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-oss-')) })
})
afterAll(() => s.close())
beforeEach(() => {
  s.reset()
  now = Date.now()
  s.world.now = () => now
})

async function ossToken(body: Record<string, unknown>) {
  const login = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone: '13800000001', device: 'x', unionId: '' })
  return post(s, 'app/common/getOssToken', body, login.data.token)
}

/** Posts the form the way the app's upload does: every field of the form, then the file as "file". */
async function upload(form: Record<string, string>, bytes: Uint8Array = PNG) {
  const fd = new FormData()
  for (const [k, v] of Object.entries(form)) fd.append(k, v)
  fd.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), 'a.png')
  const res = await fetch(`${s.url}${form.host}`, { method: 'POST', body: fd })
  return { http: res.status, body: (await res.json()) as Record<string, unknown> }
}

test('an upload under a good policy is served back at the form url with its type', async () => {
  const r = await ossToken({ dir: 'avatar', fileType: 'PNG' })
  expect(r.status).toBe(200)
  const form = r.data as UploadPolicy
  expect(form).toMatchObject({ host: '/oss/upload', success_action_status: '200', accessId: expect.any(String) })
  expect(form.key).toMatch(/^avatar\/[0-9a-f]{24}\.png$/)
  expect(form.url).toBe(`/oss/files/${form.key}`)

  expect((await upload(form as unknown as Record<string, string>)).http).toBe(200)
  const got = await fetch(`${s.url}${form.url}`)
  expect(got.status).toBe(200)
  expect(got.headers.get('content-type')).toBe('image/png')
  expect(got.headers.get('x-content-type-options')).toBe('nosniff')
  expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG)
})

test('getOssToken needs a signed-in user', async () => {
  expect((await post(s, 'app/common/getOssToken', { dir: 'avatar', fileType: 'jpg' })).http).toBe(401)
})

describe('refusals', () => {
  const fresh = () => issueUploadPolicy(s.world, { dir: 'emojis', fileType: 'gif', userId: '100000001' }) as unknown as Record<string, string>
  const otherPolicy = (f: Record<string, string>) => {
    const claims = JSON.parse(Buffer.from(f.policy, 'base64url').toString())
    return Buffer.from(JSON.stringify({ ...claims, key: 'emojis/other.gif' })).toString('base64url')
  }

  test.each([
    ['a forged signature', (f: Record<string, string>) => ({ ...f, signature: f.signature.slice(0, -2) + 'AA' })],
    ['a policy rewritten for another key', (f: Record<string, string>) => ({ ...f, key: 'emojis/other.gif', policy: otherPolicy(f) })],
    ['a key that differs from its policy', (f: Record<string, string>) => ({ ...f, key: 'emojis/../../etc.gif' })],
    ['a missing signature', (f: Record<string, string>) => ({ ...f, signature: '' })],
  ])('%s → 403 and nothing stored', async (_name, tamper) => {
    const form = tamper(fresh())
    expect((await upload(form)).http).toBe(403)
    expect([...s.world.areas.get('oss') as Map<string, unknown>].map(([k]) => k)).toEqual(['avatar/default.svg'])
  })

  test('a policy lasts 10 minutes', async () => {
    const early = fresh()
    const late = fresh()
    now += 10 * 60 * 1000 - 1
    expect((await upload(early)).http).toBe(200)
    now += 1
    expect((await upload(late)).http).toBe(403)
  })

  test.each([
    [{ dir: 'avatar', fileType: 'ph/p' }, '文件类型错误'],
    [{ dir: 'avatar', fileType: 'toolongext' }, '文件类型错误'],
    [{ dir: '../etc', fileType: 'png' }, '上传目录错误'],
    [{ dir: '/abs', fileType: 'png' }, '上传目录错误'],
    [{ fileType: 'png' }, '上传目录错误'],
  ])('getOssToken %o is refused', async (body, message) => {
    const r = await ossToken(body)
    expect(r).toMatchObject({ http: 200, message })
    expect(r.status).not.toBe(200)
  })

  test('files that were never uploaded are not found', async () => {
    expect((await fetch(`${s.url}/oss/files/avatar/nothing.png`)).status).toBe(404)
  })
})

test('a stored video answers single byte ranges (206), the whole file otherwise, and 416 past its end', async () => {
  const video = new Uint8Array(1000).map((_, i) => i % 251)
  const url = putObject(s.world, 'chat/video/abc.mp4', video)
  const get = (headers: Record<string, string>, method = 'GET') => fetch(`${s.url}${url}`, { method, headers })

  const whole = await get({})
  expect([whole.status, whole.headers.get('accept-ranges'), whole.headers.get('content-length')]).toEqual([200, 'bytes', '1000'])
  for (const [range, start, end] of [
    ['bytes=0-', 0, 999],
    ['bytes=100-199', 100, 199],
    ['bytes=-10', 990, 999],
    ['bytes=990-5000', 990, 999],
  ] as const) {
    const res = await get({ Range: range })
    expect(res.status, range).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`)
    expect(res.headers.get('content-type')).toBe('video/mp4')
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(video.subarray(start, end + 1))
  }
  const past = await get({ Range: 'bytes=1000-' })
  expect([past.status, past.headers.get('content-range')]).toEqual([416, 'bytes */1000'])
  // Several ranges, another unit, a malformed header or an If-Range: the whole file.
  for (const headers of <Record<string, string>[]>[{ Range: 'bytes=0-1,500-501' }, { Range: 'items=0-1' }, { Range: 'bytes=x' }, { Range: 'bytes=0-1', 'If-Range': '"x"' }]) {
    const res = await get(headers)
    expect(res.status, JSON.stringify(headers)).toBe(200)
    expect((await res.arrayBuffer()).byteLength).toBe(1000)
  }
})
