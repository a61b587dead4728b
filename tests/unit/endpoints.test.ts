// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from './helpers/tmp'
import { capturePageConsole } from './helpers/console'
import { loginSecret, post } from './helpers/envelope'
import { startStandin, type Standin } from '../../standin/server'
import { allRoutes } from '../../standin/rest'
import { ok, route, type RestRoute } from '../../standin/rest/registry'
import { configureSettings } from '@/common/config/settings'
import Cache from '@/common/utils/cache'
import { hideToast, showToast } from '@/kit/feedback'
import { API, endpointPaths } from '@/common/api/endpoints'
import { $request } from '@/common/api/request'
import { callApi } from '@/common/api/call'

vi.mock('@/kit/feedback', async (orig) => {
  const real = await orig<typeof import('@/kit/feedback')>()
  return { ...real, showToast: vi.fn(real.showToast) }
})

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

describe('the endpoint map and the stand-in', () => {
  it('name the same paths, each once', () => {
    const served = allRoutes().map((r) => r.path)
    const mapped = endpointPaths()
    expect(new Set(served).size).toBe(served.length)
    expect(new Set(mapped).size).toBe(mapped.length)
    expect([...served].sort()).toEqual([...mapped].sort())
  })
})

// Not run: the type check is the test. Each line marked below must stay an error, or the map has
// stopped holding one side to it.
export function typeChecks(): void {
  route(API.group.getGrabList, {
    auth: true,
    handle({ body }) {
      // @ts-expect-error a field the map does not name
      void body.groupID
      return ok([{ userId: String(body.groupId), nickname: '', avatarUrl: '' }])
    },
  })
  // @ts-expect-error an answer field the map does not name
  route(API.group.getGrabList, { auth: true, handle: () => ok([{ userId: '', nickname: '', avatar: '' }]) })
  // @ts-expect-error no data where the map answers a record
  route(API.otherPay.showUserData, { auth: true, handle: () => ok() })
  // @ts-expect-error a path outside the map
  route('app/group/unknown', { auth: true, handle: () => ok() })
  // @ts-expect-error a route written out by hand, past the map
  const byHand: RestRoute = { path: API.auth.logout, auth: true, handle: () => ok() }
  void byHand
  // @ts-expect-error a misspelt body field
  void callApi(API.group.getGrabList, { groupID: 'g' })
  // @ts-expect-error a required body left out
  void callApi(API.group.getGrabList)
  // @ts-expect-error a literal path outside the map takes no untyped form
  void $request({ url: 'app/group/unknown', method: 'POST' })
}

describe('the app client against the stand-in', () => {
  let s: Standin
  const cache = new Cache()

  beforeAll(async () => {
    s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-endpoints-')) })
  })
  afterAll(() => s.close())
  beforeEach(() => {
    s.reset()
    localStorage.clear()
    hideToast()
    vi.mocked(showToast).mockClear()
    configureSettings({ apiBaseUrl: `${s.url}/`, requestPublicKey: s.keys.request.publicKey })
  })

  async function signIn(): Promise<void> {
    const r = await post(s, API.auth.loginWithPwd, { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone: '13800000001', device: 'T(Android) M', unionId: '' })
    cache.set('Authorization', r.data.token)
  }

  it('answers the data of a typed endpoint, and true where it has none', async () => {
    await signIn()
    const info = await callApi(API.user.personInfo)
    expect(info && typeof info === 'object' && typeof info.nickname).toBe('string')
    // No pending requests: data 0 reads as true.
    await expect(callApi(API.friend.friendUnreadCount)).resolves.toBe(true)
    await expect($request({ url: API.friend.friendUnreadCount, method: 'POST' })).resolves.toBe(true)
  })

  it('answers false on a refusal, having shown its message', async () => {
    await signIn()
    await expect(callApi(API.group.getGrabList, { groupId: 'no-such-group' })).resolves.toBe(false)
    expect(toasts()).toEqual(['你不是该群成员'])
  })

  it('answers false where nothing comes back, while $request rejects', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const refused = capturePageConsole('error')
    configureSettings({ apiBaseUrl: 'http://127.0.0.1:9/', requestPublicKey: s.keys.request.publicKey })
    await expect(callApi(API.user.initUserData)).resolves.toBe(false)
    await expect($request({ url: API.user.initUserData, method: 'POST', data: {} })).rejects.toBe(false)
    expect(toasts()).toEqual(['未知错误!', '未知错误!'])
    expect(refused.mock.calls.length).toBeGreaterThan(0)
  })
})
