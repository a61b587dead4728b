/*
 * Checks the user side of the real store: the friend-request badge, the blacklist, login and
 * logout. Router, tab bar, toasts and IM client are mocks, while browser storage and the store are
 * real. Timers are faked, so the waits before a page opens can be stepped to the exact
 * millisecond. Every test starts from empty storage and fresh state, and tests that need a
 * signed-in user build one first.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'

/**
 * topPage is a plain mutable object standing for the page on top. It does not follow the mocked
 * navigations by itself, so a test that depends on it has to set it.
 */
const router = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_a: { url: string }) => undefined),
  navigateOverTab: vi.fn(async (_a: { tab: string; url: string }) => undefined),
  redirectTo: vi.fn(async (_a: { url: string }) => undefined),
  reLaunch: vi.fn(async (_a: { url: string }) => undefined),
  switchTab: vi.fn(async (_a: { url: string }) => undefined),
  navigateBack: vi.fn(async () => undefined),
  topPage: { value: null as { route: string } | null },
}))
const tabbar = vi.hoisted(() => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn(), setAppIconBadge: vi.fn() }))
const feedback = vi.hoisted(() => ({
  toasts: [] as { title: string; duration?: number }[],
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// Toasts are also gathered in an array so that a test can compare the complete list. Clearing the
// mocks keeps this implementation but does not empty the array, hence the separate reset in
// beforeEach.
feedback.showToast.mockImplementation((o: { title: string; duration?: number }) => feedback.toasts.push(o))

const im = vi.hoisted(() => ({ signIn: vi.fn(), signOut: vi.fn() }))

vi.mock('@/common/config/im-client', () => ({ tim: im }))
vi.mock('@/kit/router', () => router)
vi.mock('@/kit/tabbar', () => tabbar)
vi.mock('@/kit/feedback', () => feedback)

import store from '@/store'
import { initialUserState } from '@/store/modules/user'
import { initialConversationState } from '@/store/modules/conversation'
import { initialGlobalState } from '@/store/modules/global'
import { initialCartState } from '@/store/modules/cart'
import { getStorageSync, setStorageSync } from '@/kit/storage'

function freshState() {
  store.replaceState({ user: initialUserState(), conversation: initialConversationState(), global: initialGlobalState(), cart: initialCartState() })
}

/**
 * The overrides are spread last, so they win over the defaults. Only top-level fields are
 * replaced: passing a new user replaces the whole user object.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  title: '登录成功',
  user: { userId: '100000001', imSign: 'sig-1', token: 'tok-1' },
  token: 'tok-1',
  imSign: 'sig-1',
  setPayPwd: true,
  needReal: false,
  ...over,
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  feedback.toasts.length = 0
  localStorage.clear()
  freshState()
  // Renewed for each test because some make these calls reject or throw, and clearing the mocks
  // would leave that behaviour in place.
  im.signIn.mockResolvedValue({ code: 0 })
  im.signOut.mockResolvedValue({ code: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('setFriendUnderNumber', () => {
  // Whatever is not a positive number counts as 0, including true and the string "7". The cap
  // touches the badge text only: 100 is stored as 100 but shown as "99+".
  it.each([
    [0, 0, null],
    [true, 0, null],
    [undefined, 0, null],
    ['7', 0, null],
    [1, 1, '1'],
    [99, 99, '99'],
    [100, 100, '99+'],
  ])('%j → unreadCount %j, badge %j', (n, count, badge) => {
    store.commit('setFriendUnderNumber', n)
    expect(store.state.user.unreadCount).toBe(count)
    if (badge === null) {
      expect(tabbar.removeTabBarBadge).toHaveBeenCalledWith({ index: 2 })
      expect(tabbar.setTabBarBadge).not.toHaveBeenCalled()
    } else {
      expect(tabbar.setTabBarBadge).toHaveBeenCalledWith({ index: 2, text: badge })
      expect(tabbar.removeTabBarBadge).not.toHaveBeenCalled()
    }
  })
})

describe('blacklist', () => {
  it('keeps a flat list of IDs whatever the writer hands over', () => {
    store.commit('setBlacklist', ['100000002', '100000003'])
    expect(store.state.user.blacklist).toEqual(['100000002', '100000003'])
    // The changed-event carries the whole list after the change: it replaces, never nests.
    store.commit('updateBlacklist', ['100000003'])
    expect(store.state.user.blacklist).toEqual(['100000003'])
    // A single ID is appended, and the second, identical commit adds nothing, so the list ends
    // with two entries. Records are accepted too and reduced to their userID, as the next write
    // shows.
    store.commit('updateBlacklist', '100000002')
    store.commit('updateBlacklist', '100000002')
    expect(store.state.user.blacklist).toEqual(['100000003', '100000002'])
    store.commit('setBlacklist', [{ userID: '100000001' }])
    expect(store.state.user.blacklist).toEqual(['100000001'])
  })
})

describe('login', () => {
  // The rows hold the mock functions themselves, so the test can check the one expected navigation
  // directly.
  it.each([
    { needReal: true, nav: router.reLaunch, url: '/pages/person/tools/real-name?from=login' },
    { needReal: false, nav: router.switchTab, url: '/pages/index/home' },
  ])('needReal $needReal: token, IM sign-in, toast, then 2000 ms later $url', async ({ needReal, nav, url }) => {
    // The promise is kept and awaited at the end. The test itself moves the faked clock, so
    // awaiting a delayed action here could hang.
    const done = store.dispatch('login', payload({ needReal }))
    // Advancing by 0 ms lets pending promise callbacks run without using up any of the 2000 ms
    // delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(getStorageSync('Authorization')).toBe('tok-1')
    expect(im.signIn).toHaveBeenCalledWith({ userID: '100000001', userSig: 'sig-1' })
    expect(feedback.toasts).toEqual([{ title: '登录成功,跳转中...', duration: 2000, icon: 'none' }])
    expect(getStorageSync('isSetPayPwd')).toBe(1)
    // Stopping at 1999 ms and then adding 1 pins the delay exactly: opening too early fails the
    // next two checks, opening too late fails the one after the last step.
    await vi.advanceTimersByTimeAsync(1999)
    expect(router.reLaunch).not.toHaveBeenCalled()
    expect(router.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav).toHaveBeenCalledWith({ url })
    expect(nav).toHaveBeenCalledTimes(1)
    await expect(done).resolves.toBe(true)
  })

  it('deletes a pay-password flag left by an earlier user and clears the friend badge', async () => {
    setStorageSync('isSetPayPwd', 1)
    store.commit('setFriendUnderNumber', 5)
    // Forgets the calls made while preparing the state, so the badge removal checked below can
    // only come from the login.
    vi.clearAllMocks()
    const done = store.dispatch('login', payload({ setPayPwd: false }))
    await vi.advanceTimersByTimeAsync(2000)
    await done
    // A key that is not in storage reads as an empty string, so this means the flag was deleted,
    // not set to 0.
    expect(getStorageSync('isSetPayPwd')).toBe('')
    expect(store.state.user.unreadCount).toBe(0)
    expect(tabbar.removeTabBarBadge).toHaveBeenCalledWith({ index: 2 })
  })

  it('an IM sign-in failure toasts, keeps the token, opens nothing and still resolves true', async () => {
    im.signIn.mockRejectedValue({ code: 70001, message: 'bad sign' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const done = store.dispatch('login', payload())
    // Runs well past the usual 2000 ms, so a navigation that was still scheduled would show up.
    await vi.advanceTimersByTimeAsync(5000)
    await expect(done).resolves.toBe(true)
    // The list holds this toast alone, so the success toast was not shown before it. The token is
    // stored whatever the IM sign-in does, whereas the pay-password flag is written only once that
    // has succeeded.
    expect(feedback.toasts.map((t) => [t.title, t.duration])).toEqual([['登录失败，请稍后重试!', 2000]])
    expect(getStorageSync('Authorization')).toBe('tok-1')
    expect(getStorageSync('isSetPayPwd')).toBe('')
    expect(router.switchTab).not.toHaveBeenCalled()
    expect(router.reLaunch).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith('登录失败', expect.anything())
  })
})

describe('logout', () => {
  // Gives storage and state values that differ from a fresh start, so each later check can tell a
  // field that was reset from one that was kept.
  function signedInWorld() {
    setStorageSync('Authorization', 'tok-1')
    setStorageSync('isSetPayPwd', 1)
    setStorageSync('version233', '1')
    store.commit('updateMyInfo', { userID: '100000001', nick: '小橙' })
    store.commit('setBlacklist', ['100000002'])
    store.commit('setNetWordState', '数据同步中')
    store.commit('setEmojis', [{ id: 1, url: '/s/1.png' }])
    store.commit('setFriendUnderNumber', 3)
    store.commit('setSdkReady', true)
    store.commit('updateCurrentConversation', { conversationID: 'C2C100000002', type: 'C2C' })
  }

  // The words "null" and "undefined" count as no reason, in capitals too, so a reason that was
  // turned into text on the way does not open a page.
  it.each([null, undefined, '', 'null', 'undefined', 'NULL'])('reason %j: signs out as a guest, no page', async (reason) => {
    signedInWorld()
    store.dispatch('logout', reason)
    // Waits beyond the 1000 ms after which a reason would have opened the welcome page.
    await vi.advanceTimersByTimeAsync(3000)
    expect(localStorage.length).toBe(0)
    expect(im.signOut).toHaveBeenCalledTimes(1)
    expect(feedback.hideToast).toHaveBeenCalled()
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(router.navigateOverTab).not.toHaveBeenCalled()
    const { user, conversation, global } = store.state
    expect(user.myInfo).toEqual({})
    expect(user.blacklist).toEqual([])
    expect(user.netWorkState).toBeNull()
    expect(conversation.currentConversationID).toBe('')
    expect(conversation.currentConversation).toEqual({})
    // Stickers, the request count and the IM readiness outlive a sign-out.
    expect(user.emojis).toEqual([{ id: 1, url: '/s/1.png' }])
    expect(user.unreadCount).toBe(3)
    expect(global.isSdkReady).toBe(true)
  })

  it('a reason opens the welcome page with it over the mall tab 1000 ms later, even when the IM sign-out fails', async () => {
    signedInWorld()
    im.signOut.mockRejectedValue(new Error('socket gone'))
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    store.dispatch('logout', '登录已失效，请重新登录')
    await vi.advanceTimersByTimeAsync(999)
    expect(router.navigateOverTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    const { tab, url } = router.navigateOverTab.mock.calls[0][0]
    // Over the mall tab, so back leads a guest there and to no page of the ended session.
    expect(tab).toBe('/pages/index/home')
    expect(url.split('?')[0]).toBe('/pages/login/welcome-login')
    // Decoding once has to give back the exact text, so the reason must be encoded exactly once.
    expect(decodeURIComponent(url.split('?data=')[1])).toBe('登录已失效，请重新登录')
    expect(localStorage.length).toBe(0)
  })

  it('sign-outs at once (401s, a kick-out) open one welcome page; none when it is already on top', async () => {
    signedInWorld()
    // A navigation takes its turn: the page is on top only once it has been opened.
    let opened: () => void = () => {}
    // The navigation stays pending until the test calls opened(), which puts the page on top and
    // then resolves. The route is stored without leading slash or query, so
    // "/pages/login/welcome-login?data=..." becomes "pages/login/welcome-login".
    router.navigateOverTab.mockImplementation(({ url }) => new Promise<undefined>((done) => (opened = () => {
      router.topPage.value = { route: url.split('?')[0].slice(1) }
      done(undefined)
    })))
    // Registered before the first check so that it also runs when one fails. beforeEach restores
    // neither this implementation nor topPage, and later tests would inherit both.
    onTestFinished(() => {
      router.navigateOverTab.mockImplementation(async () => undefined)
      router.topPage.value = null
    })
    // The first sign-out starts at 0 ms and the other two at 300 ms. At 1000 ms only the first has
    // reached its navigation, and its reason is the one shown; the kick-out text is dropped.
    store.dispatch('logout', '登录已失效，请重新登录')
    await vi.advanceTimersByTimeAsync(300)
    store.dispatch('logout', '登录已失效，请重新登录')
    store.dispatch('logout', '您的账号已在其他设备登录')
    await vi.advanceTimersByTimeAsync(700)
    expect(router.navigateOverTab).toHaveBeenCalledTimes(1)
    expect(decodeURIComponent(router.navigateOverTab.mock.calls[0][0].url.split('?data=')[1])).toBe('登录已失效，请重新登录')
    // At 1300 ms the later two are due while the first page is still opening, so the top page
    // alone could not hold them back. Only then is the navigation finished, and another second
    // shows that none was merely queued.
    await vi.advanceTimersByTimeAsync(300)
    opened()
    await vi.advanceTimersByTimeAsync(1000)
    expect(router.navigateOverTab).toHaveBeenCalledTimes(1)
    // Later, from another page, a sign-out opens it again.
    router.topPage.value = { route: 'pages/index/me' }
    store.dispatch('logout', '登录已失效，请重新登录')
    await vi.advanceTimersByTimeAsync(1000)
    expect(router.navigateOverTab).toHaveBeenCalledTimes(2)
  })

  it('an IM client that throws while signing out does not stop the reset', async () => {
    signedInWorld()
    // Throws straight away instead of returning a rejected promise, a case that a catch handler on
    // the promise alone would not cover.
    im.signOut.mockImplementation(() => {
      throw new Error('not created')
    })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    store.dispatch('logout', null)
    await vi.advanceTimersByTimeAsync(0)
    expect(store.state.user.myInfo).toEqual({})
    expect(localStorage.length).toBe(0)
  })
})
