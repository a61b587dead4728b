import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { ensureKeys, type StandinKeys } from '../../standin/keys'
import { openEnvelope } from '../../standin/envelope'

const sent = vi.hoisted(() => ({ answer: null as unknown, os: 'Linux' }))

vi.mock('@/kit/http', () => ({
  httpRequest: vi.fn(async () => {
    if (sent.answer instanceof Error) throw { errMsg: 'request:fail ' + sent.answer.message }
    return sent.answer
  }),
}))
vi.mock('@/kit/router', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/kit/device', async (orig) => ({
  ...(await orig<typeof import('@/kit/device')>()),
  getOsName: () => sent.os,
}))
vi.mock('@/kit/feedback', async (orig) => {
  const real = await orig<typeof import('@/kit/feedback')>()
  return { ...real, showToast: vi.fn(real.showToast) }
})

import { httpRequest } from '@/kit/http'
import { navigateTo } from '@/kit/router'
import { feedbackState, hideToast, showLoading, showToast } from '@/kit/feedback'
import { configureSettings } from '@/common/config/settings'
import Cache from '@/common/utils/cache'
import { $request, HttpRequest, appRequestHook, appResponseHook, onSessionExpired, type RequestConfig } from '@/common/api/request'

let keys: StandinKeys
let dir: string
const cache = new Cache()
const dispatch = vi.fn()

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovalen-keys-'))
  keys = ensureKeys(dir)
  return () => rmSync(dir, { recursive: true, force: true })
})

beforeEach(() => {
  configureSettings({ apiBaseUrl: 'http://127.0.0.1:9/', requestPublicKey: keys.request.publicKey })
  localStorage.clear()
  sent.os = 'Linux'
  sent.answer = { statusCode: 200, data: { status: 200, message: 'success', data: null }, header: {} }
  onSessionExpired((reason) => dispatch('logout', reason))
  vi.clearAllMocks()
  hideToast()
})

afterEach(() => {
  onSessionExpired(null)
})

function lastSent() {
  const calls = vi.mocked(httpRequest).mock.calls
  return calls[calls.length - 1][0] as { url: string; method: string; header: Record<string, string>; data: string; timeout: number }
}

function toasts(): { title: string; duration?: number }[] {
  return vi.mocked(showToast).mock.calls.map(([o]) => ({ title: o.title, duration: o.duration }))
}

const ok = (data: unknown) => ({ statusCode: 200, data: { status: 200, message: 'success', data } })
const body = (status: number, message = '') => ({ statusCode: 200, data: { status, message, data: null } })
const http = (statusCode: number, data: unknown = '') => ({ statusCode, data, header: {} })

// Paths held in plain texts: these rows are about the client, not about what one endpoint carries.
const SOME_PATH = 'app/x/y'
const TRANSFER_PATH = 'app/red/transfer'
/** The answer hook is the same for every path: these tests reach it with paths of their own choosing. */
const anyPath = $request as unknown as (opts: { url: string; method: 'POST'; data?: unknown }) => Promise<unknown>

const PAY = '/pages/common/set-paypwd'
const LOGOUT = ['logout', '登录已失效，请重新登录']

interface Row {
  answer: unknown
  /** 'reject' when the promise rejects with false. */
  result: unknown
  toast: string | null
  nav?: string
  /** isSetPayPwd before → after (1 stands for "stored by the sign-in"). */
  payFlag?: [unknown, unknown]
  logout?: boolean
}

describe('$request answers', () => {
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined))

  const rows: [string, Row][] = [
    ['200/200 with a record', { answer: ok({ a: 1 }), result: { a: 1 }, toast: null }],
    ['200/200 with data 0', { answer: ok(0), result: true, toast: null }],
    ['200/200 with the empty text', { answer: ok(''), result: true, toast: null }],
    ['200/200 with null', { answer: ok(null), result: true, toast: null }],
    ['200/200 with false', { answer: ok(false), result: true, toast: null }],
    ['200/200 with an empty list', { answer: ok([]), result: [], toast: null }],
    ['200/200 with an empty record', { answer: ok({}), result: {}, toast: null }],
    ['200/11101', { answer: body(11101, '请先设置支付密码'), result: false, toast: null, nav: PAY, payFlag: [1, null] }],
    ['200/11102', { answer: body(11102, '已设置支付密码'), result: false, toast: null, payFlag: [null, '1'] }],
    ['200/other with its message', { answer: body(10001, '余额不足'), result: false, toast: '余额不足', payFlag: [1, 1] }],
    ['200/other without a message', { answer: body(10002), result: false, toast: '未知错误!' }],
    ['200 with a body that is no envelope', { answer: http(200, '<html></html>'), result: false, toast: '未知错误!' }],
    ['400 with its message', { answer: http(400, { message: '参数错误' }), result: false, toast: '参数错误' }],
    ['400 without a body', { answer: http(400), result: false, toast: '未知错误!' }],
    ['401', { answer: http(401, { message: 'no' }), result: false, toast: '登录过期或无权限,请重新登录!', logout: true }],
    ['500', { answer: http(500, { message: 'boom' }), result: false, toast: '服务器开小差了，请稍后重试!' }],
    ['403', { answer: http(403, { message: 'forbidden' }), result: false, toast: '未知错误!' }],
    ['502', { answer: http(502, '<html>bad gateway</html>'), result: false, toast: '未知错误!' }],
    ['no answer', { answer: new Error('offline'), result: 'reject', toast: '未知错误!' }],
  ]

  it.each(rows)('%s', async (_name, row) => {
    if (row.payFlag?.[0] != null) cache.set('isSetPayPwd', row.payFlag[0])
    sent.answer = row.answer
    const call = anyPath({ url: TRANSFER_PATH, method: 'POST', data: { money: '1.00' } })
    if (row.result === 'reject') await expect(call).rejects.toBe(false)
    else await expect(call).resolves.toEqual(row.result)
    expect(toasts().map((t) => t.title)).toEqual(row.toast ? [row.toast] : [])
    expect(vi.mocked(navigateTo).mock.calls).toEqual(row.nav ? [[{ url: row.nav }]] : [])
    expect(cache.get('isSetPayPwd')).toEqual(row.payFlag?.[1] ?? null)
    expect(dispatch.mock.calls).toEqual(row.logout ? [LOGOUT] : [])
  })

  it('401: the sign-out goes first, so the expiry toast (1000 ms) put up after it is not hidden by it', async () => {
    sent.answer = http(401, { message: 'no' })
    const order: string[] = []
    vi.mocked(showToast).mockImplementationOnce(() => void order.push('toast'))
    dispatch.mockImplementation(() => void order.push('logout'))
    await expect(anyPath({ url: SOME_PATH, method: 'POST' })).resolves.toBe(false)
    expect(toasts()[0]).toEqual({ title: '登录过期或无权限,请重新登录!', duration: 1000 })
    expect(order).toEqual(['logout', 'toast'])
  })

  it('a burst of 401 answers signs out once; a late 401 of an ended session never touches the next one', async () => {
    const usual = vi.mocked(httpRequest).getMockImplementation()!
    onTestFinished(() => void vi.mocked(httpRequest).mockImplementation(usual))
    cache.set('Authorization', 'tok-old')
    // The sign-out clears the token, as `logout` does.
    dispatch.mockImplementation(() => cache.delete('Authorization'))
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    vi.mocked(httpRequest).mockImplementation(async () => {
      await gate
      return http(401, { message: 'no' })
    })
    const burst = Array.from({ length: 16 }, () => anyPath({ url: SOME_PATH, method: 'POST' }))
    release()
    expect(await Promise.all(burst)).toEqual(Array(16).fill(false))
    expect(dispatch.mock.calls).toEqual([LOGOUT])
    expect(toasts().map((t) => t.title)).toEqual(['登录过期或无权限,请重新登录!'])

    // One sent under the old token comes back after the user signed in again.
    let late: () => void = () => {}
    const lateGate = new Promise<void>((r) => (late = r))
    vi.mocked(httpRequest).mockImplementationOnce(async () => {
      await lateGate
      return http(401, { message: 'no' })
    })
    cache.set('Authorization', 'tok-old')
    const stale = anyPath({ url: SOME_PATH, method: 'POST' })
    cache.set('Authorization', 'tok-new')
    late()
    await expect(stale).resolves.toBe(false)
    expect(dispatch).toHaveBeenCalledTimes(1)
    expect(cache.get('Authorization')).toBe('tok-new')

    // A 401 to the current session signs it out; so does one a guest gets.
    vi.mocked(httpRequest).mockResolvedValueOnce(http(401, { message: 'no' }) as any)
    await anyPath({ url: SOME_PATH, method: 'POST' })
    vi.mocked(httpRequest).mockResolvedValueOnce(http(401, { message: 'no' }) as any)
    await anyPath({ url: SOME_PATH, method: 'POST' })
    expect(dispatch).toHaveBeenCalledTimes(3)
  })

  it('no answer: the failure is logged and no loading box stays up', async () => {
    sent.answer = new Error('offline')
    showLoading({ title: '加载中', mask: true })
    await expect(anyPath({ url: SOME_PATH, method: 'POST' })).rejects.toBe(false)
    expect(feedbackState()).not.toBe('loading')
    expect(console.log).toHaveBeenCalledWith({ errMsg: 'request:fail offline' })
  })
})

describe('$request sends', () => {
  it('posts the envelope as a bare Base64 body to the base URL with the fixed headers', async () => {
    await $request({ url: 'app/friend/friendUnreadCount', method: 'POST' })
    const req = lastSent()
    expect(req.url).toBe('http://127.0.0.1:9/app/friend/friendUnreadCount')
    expect(req.method).toBe('POST')
    expect(req.timeout).toBe(30000)
    expect(req.data).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(Object.keys(req.header).sort()).toEqual(['Content-type', 'Device-From', 'requestKey'])
    expect(req.header['Content-type']).toBe('application/json')
    expect(openEnvelope(keys.request.privateKeyPem, req.header.requestKey, req.data)).toEqual({})

    await anyPath({ url: TRANSFER_PATH, method: 'POST', data: { payPwd: '123456', money: '1.00' } })
    const second = lastSent()
    expect(openEnvelope(keys.request.privateKeyPem, second.header.requestKey, second.data)).toEqual({ payPwd: '123456', money: '1.00' })
  })

  it('reads the token afresh for every request and sends it without a scheme word', async () => {
    const auth = async () => {
      await anyPath({ url: SOME_PATH, method: 'POST' })
      return lastSent().header
    }
    expect(await auth()).not.toHaveProperty('Authorization')
    cache.set('Authorization', 'eyJ.tok-123')
    expect((await auth()).Authorization).toBe('eyJ.tok-123')
    cache.clear()
    expect(await auth()).not.toHaveProperty('Authorization')
    cache.set('Authorization', '')
    expect(await auth()).not.toHaveProperty('Authorization')
  })

  it.each([
    ['iOS', '1'],
    ['Android', '2'],
    ['Linux', '4'],
    ['Windows', '4'],
  ])('Device-From for %s is %s', async (os, code) => {
    sent.os = os
    await anyPath({ url: SOME_PATH, method: 'POST' })
    expect(lastSent().header['Device-From']).toBe(code)
  })
})

describe('HttpRequest', () => {
  afterEach(() => {
    HttpRequest.interceptors.request(appRequestHook)
    HttpRequest.interceptors.response(appResponseHook)
  })

  it('merges options over its configuration, drops its own option names and prefixes only relative addresses', async () => {
    const seen: RequestConfig[] = []
    HttpRequest.interceptors.request((c) => (seen.push({ ...c }), c))
    HttpRequest.interceptors.response((_o, outcome) => outcome)
    const client = new HttpRequest({ baseURL: 'http://127.0.0.1:9/api/', header: { 'X-App': 'tv' } }, ['loading', 'tipMsg'])
    await client.request({ url: 'a/b', loading: true, tipMsg: 'x', keep: 1, header: { 'X-App': 'mine' } })
    await client.request({ url: 'http://127.0.0.1:8/full?q=1', method: 'POST', timeout: 5 })
    expect(seen[0]).toMatchObject({ url: 'http://127.0.0.1:9/api/a/b', method: 'GET', timeout: 30000, dataType: 'json', responseType: 'text', keep: 1 })
    expect(seen[0].header).toEqual({ 'Content-type': 'application/json', 'X-App': 'mine' })
    expect(seen[0]).not.toHaveProperty('loading')
    expect(seen[0]).not.toHaveProperty('tipMsg')
    expect(seen[1]).toMatchObject({ url: 'http://127.0.0.1:8/full?q=1', method: 'POST', timeout: 5 })
  })

  it('shares its hooks across instances and settles with what the response hook returns', async () => {
    const first = new HttpRequest()
    const second = new HttpRequest()
    first.interceptors.response((options, outcome) => ({ for: options.url, got: 'statusCode' in outcome ? outcome.statusCode : 'none' }))
    HttpRequest.interceptors.request((c) => c)
    sent.answer = http(418)
    await expect(second.request({ url: 'http://127.0.0.1:9/t' })).resolves.toEqual({ for: 'http://127.0.0.1:9/t', got: 418 })
    sent.answer = new Error('down')
    await expect(first.request({ url: 'u' })).rejects.toEqual({ for: 'u', got: 'none' })
  })

  it('hands a request sent ahead to the one call that matches it, and handles its answer only then', async () => {
    const handled: unknown[] = []
    HttpRequest.interceptors.response((options, outcome) => (handled.push(options.data), outcome))
    const client = new HttpRequest()
    const call = { url: 'http://127.0.0.1:9/a', method: 'POST', data: {} }
    sent.answer = http(200, 'ahead')
    client.sendAhead({ ...call, data: {} })
    await vi.waitFor(() => expect(httpRequest).toHaveBeenCalledTimes(1))
    expect(handled).toEqual([])
    sent.answer = http(200, 'own')
    // Other data is another request; the same one takes the answer sent ahead, once.
    await expect(client.request({ ...call, data: { page: 1 } })).resolves.toMatchObject({ data: 'own' })
    await expect(client.request({ ...call })).resolves.toMatchObject({ data: 'ahead' })
    await expect(client.request({ ...call })).resolves.toMatchObject({ data: 'own' })
    expect(httpRequest).toHaveBeenCalledTimes(3)
    expect(handled).toEqual([{ page: 1 }, {}, {}])
    // A transport failure sent ahead fails the call that takes it, as its own would.
    sent.answer = new Error('down')
    client.sendAhead(call)
    await expect(client.request(call)).rejects.toMatchObject({ errMsg: 'request:fail down' })
  })
})
