import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const request = vi.hoisted(() => ({ $request: vi.fn() }))
const tim = vi.hoisted(() => ({ signIn: vi.fn(), signOut: vi.fn(async () => ({})) }))
const router = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_a: { url: string }) => undefined),
  navigateOverTab: vi.fn(async (_a: { tab: string; url: string }) => undefined),
  redirectTo: vi.fn(async (_a: { url: string }) => undefined),
  reLaunch: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
  addInterceptor: vi.fn(),
  removeInterceptor: vi.fn(),
  topPage: { value: null },
}))
const sqlite = vi.hoisted(() => ({
  openDatabase: vi.fn(),
  selectSql: vi.fn(),
  closeDatabase: vi.fn(),
  executeSql: vi.fn(),
  isOpenDatabase: vi.fn(),
  hasDatabaseFile: vi.fn(),
}))
/** Work put off until the first screen is up; a test runs it when it wants. */
const later = vi.hoisted(() => [] as (() => void)[])
const splash = vi.hoisted(() => ({
  closeSplash: vi.fn(),
  isSplashUp: vi.fn(),
  SPLASH_CLOSE_DELAY: 200,
  afterFirstScreen: vi.fn((fn: () => void) => later.push(fn)),
}))
const version = vi.hoisted(() => ({ code: 232 as unknown }))
const toasts = vi.hoisted(() => [] as { title: string; duration?: number }[])

vi.mock('@/common/api/request', () => request)
vi.mock('@/common/config/im-client', () => ({ tim }))
vi.mock('@/kit/router', () => router)
vi.mock('@/kit/tabbar', () => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn(), setAppIconBadge: vi.fn() }))
vi.mock('@/kit/sqlite', () => sqlite)
vi.mock('@/kit/splash', () => splash)
vi.mock('@/kit/device', async (orig) => ({
  ...(await orig<typeof import('@/kit/device')>()),
  getAppVersionCode: () => version.code,
}))
vi.mock('@/kit/feedback', () => ({
  showToast: (o: { title: string; duration?: number }) => toasts.push({ title: o.title, duration: o.duration }),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

import store from '@/store'
import { initialUserState } from '@/store/modules/user'
import { initialConversationState } from '@/store/modules/conversation'
import { initialGlobalState } from '@/store/modules/global'
import { initialCartState } from '@/store/modules/cart'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { initEmoji, launchApp, onLaunchCheck, tabGuard } from '@/launch'

const VERSION = { versionNum: '232', versionDetail: '修复已知问题\n提升使用体验', toUrl: '/update/x.wgt' }
const answer = (over: Record<string, unknown> = {}) => ({
  userId: '100000001',
  isVerify: true,
  imSign: 'sig-1',
  versionData: VERSION,
  ...over,
})
const INIT = [{ url: 'app/user/initUserData', method: 'POST', data: {} }]

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  toasts.length = 0
  later.length = 0
  version.code = 232
  localStorage.clear()
  store.replaceState({ user: initialUserState(), conversation: initialConversationState(), global: initialGlobalState(), cart: initialCartState() })
  tim.signIn.mockResolvedValue({})
  sqlite.openDatabase.mockResolvedValue(undefined)
  sqlite.closeDatabase.mockResolvedValue(undefined)
  sqlite.hasDatabaseFile.mockResolvedValue(true)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sign-in state at launch', () => {
  it('a valid user with IM permission: banner cleared, IM signed in, splash closed, nothing signed out', async () => {
    setStorageSync('Authorization', 'tok-1')
    store.commit('setNetWordState', '当前网络不可用')
    request.$request.mockResolvedValue(answer())
    await expect(onLaunchCheck()).resolves.toBe('passed')
    await vi.advanceTimersByTimeAsync(0)
    expect(request.$request.mock.calls).toEqual([INIT])
    expect(store.state.user.netWorkState).toBeNull()
    expect(tim.signIn).toHaveBeenCalledWith({ userID: '100000001', userSig: 'sig-1' })
    expect(tim.signOut).not.toHaveBeenCalled()
    expect(getStorageSync('Authorization')).toBe('tok-1')
    expect(splash.closeSplash).toHaveBeenCalledTimes(1)
    expect(console.log).toHaveBeenCalledWith('登录成功')
  })

  it.each([
    ['no userId, a token stored', { userId: undefined }, true, '登录已失效，请重新登录'],
    ['no userId, a guest', { userId: undefined }, false, null],
    ['userId present but null, isVerify false', { userId: null, isVerify: false }, true, null],
    ['isVerify false', { isVerify: 0 }, true, null],
  ])('%s: signed out, welcome page reason %j', async (_label, over, token, reason) => {
    if (token) setStorageSync('Authorization', 'tok-1')
    const a: Record<string, unknown> = answer(over)
    if ('userId' in over && over.userId === undefined) delete a.userId
    request.$request.mockResolvedValue(a)
    await onLaunchCheck()
    expect(tim.signIn).not.toHaveBeenCalled()
    expect(tim.signOut).toHaveBeenCalledTimes(1)
    expect(localStorage.length).toBe(0)
    expect(splash.closeSplash).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    if (reason)
      expect(router.navigateOverTab).toHaveBeenCalledWith({ tab: '/pages/index/home', url: '/pages/login/welcome-login?data=' + encodeURIComponent(reason) })
    else expect(router.navigateOverTab).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('a failed IM sign-in signs out silently', async () => {
    setStorageSync('Authorization', 'tok-1')
    tim.signIn.mockRejectedValue({ code: 70001 })
    request.$request.mockResolvedValue(answer())
    await onLaunchCheck()
    await vi.advanceTimersByTimeAsync(2000)
    expect(tim.signOut).toHaveBeenCalledTimes(1)
    expect(localStorage.length).toBe(0)
    expect(router.navigateOverTab).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
})

describe('forced update', () => {
  it.each([
    ['233 with nothing waived', '233', null, true],
    ['233 as a number', 233, null, true],
    ['233 waived by version233', '233', 'version233', false],
    ['equal', '232', null, false],
    ['lower', '200', null, false],
    ['not a whole number', '233.5', null, false],
    ['not a number', 'v233', null, false],
  ])('%s', async (_label, versionNum, waived, forced) => {
    if (waived) setStorageSync(waived, '1')
    setStorageSync('Authorization', 'tok-1')
    const versionData = { ...VERSION, versionNum }
    request.$request.mockResolvedValue(answer({ versionData }))
    const outcome = await onLaunchCheck()
    await vi.advanceTimersByTimeAsync(0)
    if (forced) {
      expect(outcome).toBe('update')
      const url: string = router.redirectTo.mock.calls[0][0].url
      expect(url.split('?')[0]).toBe('/pages/common/active-check')
      expect(JSON.parse(decodeURIComponent(url.split('?data=')[1]))).toEqual(versionData)
      // The update page takes over: no sign-in, no sign-out, splash stays.
      expect(tim.signIn).not.toHaveBeenCalled()
      expect(tim.signOut).not.toHaveBeenCalled()
      expect(splash.closeSplash).not.toHaveBeenCalled()
      expect(getStorageSync('Authorization')).toBe('tok-1')
    } else {
      expect(outcome).toBe('passed')
      expect(router.redirectTo).not.toHaveBeenCalled()
      expect(tim.signIn).toHaveBeenCalled()
    }
  })
})

describe('a failed run', () => {
  it.each([
    ['a false answer', () => request.$request.mockResolvedValue(false), '请打开网络权限或检查网络状况'],
    ['a transport failure', () => request.$request.mockRejectedValue(false), '请打开网络权限或检查网络状况'],
    ['an unreadable version code', () => ((version.code = 0), request.$request.mockResolvedValue(answer())), '版本号获取错误!'],
    ['no versionData', () => request.$request.mockResolvedValue(answer({ versionData: undefined })), '版本信息获取失败'],
    ['an answer without data', () => request.$request.mockResolvedValue(true), '版本信息获取失败'],
  ])('%s: splash stays, 1000 ms later the toast for 1000 ms, then the next run', async (_label, arrange, text) => {
    arrange()
    await expect(onLaunchCheck()).resolves.toBe('failed')
    expect(splash.closeSplash).not.toHaveBeenCalled()
    expect(tim.signOut).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(999)
    expect(toasts).toEqual([])
    version.code = 232
    request.$request.mockReset().mockResolvedValue(answer())
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual([{ title: text, duration: 1000 }])
    // The next run waits for the toast, so its own request toast cannot hide this text at once.
    await vi.advanceTimersByTimeAsync(999)
    expect(request.$request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(request.$request).toHaveBeenCalledTimes(1)
    expect(splash.closeSplash).toHaveBeenCalledTimes(1)
  })

  it('retries without limit until a run passes', async () => {
    request.$request.mockRejectedValue(false)
    await onLaunchCheck()
    await vi.advanceTimersByTimeAsync(10000)
    expect(request.$request).toHaveBeenCalledTimes(6)
    expect(toasts).toHaveLength(5)
    expect(splash.closeSplash).not.toHaveBeenCalled()
    request.$request.mockResolvedValue(answer())
    await vi.advanceTimersByTimeAsync(6000)
    expect(request.$request).toHaveBeenCalledTimes(7)
    expect(splash.closeSplash).toHaveBeenCalledTimes(1)
  })
})

describe('stickers', () => {
  it('reads every row of the sticker table into the store and closes the database', async () => {
    const rows = [
      { id: 1, url: '/s/1.png' },
      { id: 2, url: '/s/2.png' },
    ]
    sqlite.selectSql.mockResolvedValue(rows)
    await initEmoji()
    expect(sqlite.openDatabase).toHaveBeenCalledWith({ name: 'chat', path: '_doc/chat.db' })
    expect(sqlite.selectSql).toHaveBeenCalledWith({ name: 'chat', sql: 'SELECT * FROM chat' })
    expect(store.state.user.emojis).toEqual(rows)
    expect(sqlite.closeDatabase).toHaveBeenCalledWith({ name: 'chat' })
  })

  it.each([
    ['no table yet', () => sqlite.selectSql.mockRejectedValue(new Error('no such table: chat'))],
    ['the database does not open', () => sqlite.openDatabase.mockRejectedValue(new Error('open failed'))],
  ])('%s: stickers stay as they were, nothing reported, database closed', async (_label, arrange) => {
    store.commit('setEmojis', [{ id: 9, url: '/s/9.png' }])
    arrange()
    await expect(initEmoji()).resolves.toBeUndefined()
    expect(store.state.user.emojis).toEqual([{ id: 9, url: '/s/9.png' }])
    expect(sqlite.closeDatabase).toHaveBeenCalledWith({ name: 'chat' })
    expect(toasts).toEqual([])
  })

  it('a database never written: nothing is opened, so SQLite is not loaded at all', async () => {
    sqlite.hasDatabaseFile.mockResolvedValue(false)
    store.commit('setEmojis', [])
    await initEmoji()
    expect(sqlite.hasDatabaseFile).toHaveBeenCalledWith('_doc/chat.db')
    expect(sqlite.openDatabase).not.toHaveBeenCalled()
    expect(store.state.user.emojis).toEqual([])
  })
})

describe('tab guard', () => {
  it.each([
    ['/pages/index/message', false, false],
    ['/pages/index/contact', false, false],
    ['/pages/index/home', false, true],
    ['/pages/index/me', false, true],
    ['/pages/index/message', true, true],
    ['/pages/index/contact', true, true],
  ])('%s, signed in %s → switch goes on: %s', async (url, signedIn, passes) => {
    if (signedIn) setStorageSync('Authorization', 'tok-1')
    expect(tabGuard({ url })).toBe(passes)
    await vi.advanceTimersByTimeAsync(0)
    if (passes) expect(router.navigateTo).not.toHaveBeenCalled()
    else expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/welcome-login' })
  })

  it('a stored "null" text counts as a guest', () => {
    setStorageSync('Authorization', 'null')
    expect(tabGuard({ url: '/pages/index/message' })).toBe(false)
  })
})

describe('launch hook', () => {
  it('waits for the first run only, installs the guard, reads stickers once the first screen is up; once', async () => {
    request.$request.mockRejectedValue(false)
    sqlite.selectSql.mockResolvedValue([])
    const first = launchApp()
    expect(launchApp()).toBe(first)
    await first
    expect(request.$request).toHaveBeenCalledTimes(1)
    expect(router.addInterceptor).toHaveBeenCalledTimes(1)
    expect(splash.afterFirstScreen).toHaveBeenCalledTimes(1)
    expect(sqlite.openDatabase).not.toHaveBeenCalled()
    later.splice(0).forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(0)
    expect(sqlite.openDatabase).toHaveBeenCalledTimes(1)
    const [name, hook] = router.addInterceptor.mock.calls[0]
    expect(name).toBe('switchTab')
    expect(hook.invoke({ url: '/pages/index/message' })).toBe(false)
    // The retry keeps running on its own; the hook does not run again.
    request.$request.mockResolvedValue(answer())
    await vi.advanceTimersByTimeAsync(2000)
    expect(splash.closeSplash).toHaveBeenCalledTimes(1)
    expect(router.addInterceptor).toHaveBeenCalledTimes(1)
  })
})
