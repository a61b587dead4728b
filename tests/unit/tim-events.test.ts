/*
 * Runs the real IM set-up against a fake client, then fires client events and follows them into
 * the real store, event bus and storage. The set-up runs once, on import, so its handlers serve
 * the whole file. Store state is not renewed between tests, so each one first commits the values
 * it relies on. Timers are faked, both to step the sign-out delays and to let answers arrive on
 * demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A stand-in IM client that records what the set-up does to it and lets a test fire its events. */
const fake = vi.hoisted(() => {
  const handlers = new Map<string, ((e: { name: string; data: unknown }) => void)[]>()
  return {
    handlers,
    created: [] as unknown[],
    setLogLevel: vi.fn(),
    usePlugins: vi.fn(),
    on: vi.fn((name: string, h: (e: { name: string; data: unknown }) => void) => {
      handlers.set(name, [...(handlers.get(name) ?? []), h])
    }),
    off: vi.fn(),
    getMyProfile: vi.fn(),
    getBlacklist: vi.fn(),
    signIn: vi.fn(),
    signOut: vi.fn(async () => ({})),
    fire(name: string, data: unknown) {
      for (const h of handlers.get(name) ?? []) h({ name, data })
    },
  }
})
const request = vi.hoisted(() => ({ $request: vi.fn() }))
const router = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_a: { url: string }) => undefined),
  navigateOverTab: vi.fn(async (_a: { tab: string; url: string }) => undefined),
  redirectTo: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
  topPage: { value: null },
}))
const tabbar = vi.hoisted(() => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn(), setAppIconBadge: vi.fn() }))

// Whatever options are passed, the one fake is returned, and the options are recorded so that the
// number of clients created can be checked.
vi.mock('@/im', () => ({
  createImClient: (opts: unknown) => {
    fake.created.push(opts)
    return fake
  },
}))
vi.mock('@/im/upload', () => ({ uploadPlugin: { kind: 'upload' }, objectStorePlugin: { kind: 'objectStore' } }))
vi.mock('@/common/api/request', () => request)
vi.mock('@/kit/router', () => router)
vi.mock('@/kit/tabbar', () => tabbar)

import { tim, IM } from '@/common/config/tim'
import store from '@/store'
import { $off, $on } from '@/kit/events'
import { setStorageSync } from '@/kit/storage'
import { settings } from '@/common/config/settings'
import { tim as theClient } from '@/common/config/im-client'

/**
 * Lets settled promises and their follow-up steps run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  // A reset also drops the answer an earlier test configured, which clearing would keep. The fake
  // client's own mocks are not touched here, because the set-up used them once on import and the
  // first test reads that record.
  request.$request.mockReset()
  router.navigateTo.mockClear()
  router.navigateOverTab.mockClear()
  tabbar.setTabBarBadge.mockClear()
  tabbar.removeTabBarBadge.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the set-up', () => {
  it('creates one client with the app id, log level 6 and both plug-ins, and wires every event to it', () => {
    expect(tim).toBe(fake)
    expect(fake.created).toEqual([{ appId: Number(settings.imAppId), url: settings.imUrl }])
    expect(fake.setLogLevel).toHaveBeenCalledWith(6)
    expect(fake.usePlugins).toHaveBeenCalledWith({ upload: { kind: 'upload' }, objectStore: { kind: 'objectStore' } })
    for (const name of [
      IM.EVENT.READY,
      IM.EVENT.NOT_READY,
      IM.EVENT.MESSAGES_RECEIVED,
      IM.EVENT.FRIEND_REQUESTS_CHANGED,
      IM.EVENT.FRIENDS_CHANGED,
      IM.EVENT.BLACKLIST_CHANGED,
      IM.EVENT.KICKED_OUT,
      IM.EVENT.NETWORK_CHANGED,
    ]) {
      // Exactly one handler: two would do the work twice, for example reading the friend count
      // twice for one notice. The second argument makes a failure name the event.
      expect(fake.handlers.get(name), name).toHaveLength(1)
    }
    // The store and the helpers import the client from its own module: it is this same one.
    expect(theClient).toBe(fake)
  })
})

describe('ready and not ready', () => {
  it('ready marks the client ready at once, then fills the profile and the blacklist as they arrive', async () => {
    let profileArrives!: (v: unknown) => void
    fake.getMyProfile.mockReturnValue(new Promise((r) => (profileArrives = r)))
    fake.getBlacklist.mockResolvedValue({ data: ['100000003'] })
    // Starts from false, because the flag may still hold the value an earlier test left and the
    // change to true would then prove nothing.
    store.commit('setSdkReady', false)
    const readyWhenAsked: boolean[] = []
    // These one-time versions take the call that READY causes and note the flag at that very
    // moment. The profile's promise is left open so that the test decides when it arrives.
    fake.getMyProfile.mockImplementationOnce(() => {
      readyWhenAsked.push(store.state.global.isSdkReady)
      return new Promise((r) => (profileArrives = r))
    })
    fake.getBlacklist.mockImplementationOnce(async () => {
      readyWhenAsked.push(store.state.global.isSdkReady)
      return { data: ['100000003'] }
    })
    fake.fire(IM.EVENT.READY, undefined)
    // Profile and blacklist are asked for first, then the client is marked ready in the same step.
    expect(readyWhenAsked).toEqual([false, false])
    expect(store.state.global.isSdkReady).toBe(true)
    await flush()
    // The blacklist is already in place while the profile is still pending, so neither read waits
    // for the other.
    expect(store.state.user.blacklist).toEqual(['100000003'])
    profileArrives({ data: { userID: '100000001', nick: '小橙' } })
    await flush()
    expect(store.state.user.myInfo).toEqual({ userID: '100000001', nick: '小橙' })
    fake.fire(IM.EVENT.NOT_READY, undefined)
    expect(store.state.global.isSdkReady).toBe(false)
  })

  it('failed reads leave what was there and report nothing', async () => {
    // The previous test left a profile and a blacklist behind. Without this reset the empty values
    // expected below would not hold.
    store.commit('resetUser')
    fake.getMyProfile.mockRejectedValue({ code: 1 })
    fake.getBlacklist.mockRejectedValue({ code: 1 })
    fake.fire(IM.EVENT.READY, undefined)
    await flush()
    expect(store.state.user.myInfo).toEqual({})
    expect(store.state.user.blacklist).toEqual([])
  })
})

describe('messages, friends and the blacklist', () => {
  it('two notices from friendNotify and one from a friend: two count reads, then the batch goes to the open chat', async () => {
    request.$request.mockResolvedValue(4)
    store.commit('updateCurrentConversation', { conversationID: 'C2C100000002' })
    const newMsg = vi.fn()
    $on('newMsg', newMsg)
    const batch = [
      { ID: '1', from: 'friendNotify', conversationID: 'C2CfriendNotify' },
      { ID: '2', from: '100000002', conversationID: 'C2C100000002' },
      { ID: '3', from: 'friendNotify', conversationID: 'C2CfriendNotify' },
    ]
    fake.fire(IM.EVENT.MESSAGES_RECEIVED, batch)
    await flush()
    // Removed before the first check, so a failing one cannot leave the listener registered for
    // later tests.
    $off('newMsg', newMsg)
    // One read for each notice, not one for each batch: two of the three messages come from
    // friendNotify. Of the same batch only the second message belongs to the open conversation, so
    // it alone reaches the chat.
    expect(request.$request.mock.calls).toEqual([
      [{ url: 'app/friend/friendUnreadCount', method: 'POST' }],
      [{ url: 'app/friend/friendUnreadCount', method: 'POST' }],
    ])
    expect(newMsg).toHaveBeenCalledWith([batch[1]])
    expect(store.state.user.unreadCount).toBe(4)
    expect(tabbar.setTabBarBadge).toHaveBeenLastCalledWith({ index: 2, text: '4' })
  })

  // A count of 0 arrives as true, which the store turns into 0 and an empty badge. A refusal
  // arrives as false and has to be told apart from it: the 7 stays and the badge is not set again.
  it.each([
    ['a count', 12, 12, true],
    ['a count of 0 (answered as true)', true, 0, true],
    ['a refusal the request layer has shown', false, 7, false],
  ])('friend requests changed, answered with %s', async (_label, answer, count, changed) => {
    store.commit('setFriendUnderNumber', 7)
    // Committing 7 has just set the badge itself, so both mocks are cleared to leave only what the
    // answer causes.
    tabbar.removeTabBarBadge.mockClear()
    tabbar.setTabBarBadge.mockClear()
    request.$request.mockResolvedValue(answer)
    fake.fire(IM.EVENT.FRIEND_REQUESTS_CHANGED, undefined)
    await flush()
    expect(store.state.user.unreadCount).toBe(count)
    if (count === 0) expect(tabbar.removeTabBarBadge).toHaveBeenCalledWith({ index: 2 })
    if (!changed) expect(tabbar.setTabBarBadge).not.toHaveBeenCalled()
  })

  it('a rejected count read changes nothing and throws nowhere', async () => {
    store.commit('setFriendUnderNumber', 3)
    request.$request.mockRejectedValue(false)
    fake.fire(IM.EVENT.FRIEND_REQUESTS_CHANGED, undefined)
    await flush()
    expect(store.state.user.unreadCount).toBe(3)
  })

  it('friend list changed raises updateFriendList "1"; blacklist changed replaces the list', () => {
    const heard = vi.fn()
    $on('updateFriendList', heard)
    fake.fire(IM.EVENT.FRIENDS_CHANGED, undefined)
    $off('updateFriendList', heard)
    expect(heard).toHaveBeenCalledWith('1')
    store.commit('setBlacklist', ['100000002'])
    // The event carries the whole list, which replaces the stored one. Appending it would leave
    // 100000002 in the list twice.
    fake.fire(IM.EVENT.BLACKLIST_CHANGED, ['100000002', '100000003'])
    expect(store.state.user.blacklist).toEqual(['100000002', '100000003'])
  })
})

describe('kicked out', () => {
  // Both kinds of login elsewhere share one text. An unknown kind still signs the user out, but
  // without a reason, so no page opens.
  it.each([
    [IM.KICKED.OTHER_INSTANCE, '多端登录被挤下线'],
    [IM.KICKED.OTHER_DEVICE, '多端登录被挤下线'],
    [IM.KICKED.SERVER, '已被系统踢出登录'],
    [IM.KICKED.SIGN_EXPIRED, '签名过期,请重新登录'],
    ['somethingNew', null],
  ])('%s: signed out 1000 ms later, welcome page with %j another 1000 ms later', async (kind, reason) => {
    setStorageSync('Authorization', 'tok-1')
    store.commit('updateMyInfo', { userID: '100000001' })
    fake.fire(IM.EVENT.KICKED_OUT, { type: kind })
    expect(console.log).toHaveBeenCalledWith('下线', kind)
    await vi.advanceTimersByTimeAsync(999)
    // The token is the only entry in storage, so a length of 1 means the sign-out has not started
    // and 0 that it has wiped everything.
    expect(localStorage.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(localStorage.length).toBe(0)
    expect(store.state.user.myInfo).toEqual({})
    // The second delay belongs to the sign-out itself and starts only when the first has ended, so
    // the page opens 2000 ms after the event.
    await vi.advanceTimersByTimeAsync(1000)
    if (reason === null) {
      expect(router.navigateOverTab).not.toHaveBeenCalled()
    } else {
      const url: string = router.navigateOverTab.mock.calls[0][0].url
      expect(url).toBe('/pages/login/welcome-login?data=' + encodeURIComponent(reason))
    }
  })
})

describe('network state', () => {
  it('lost and back: banner offline, syncing, gone, and the friend badge is refreshed on connect', async () => {
    request.$request.mockResolvedValue(2)
    const banners: (string | null)[] = []
    for (const state of [IM.NET.DISCONNECTED, IM.NET.CONNECTING, IM.NET.CONNECTED]) {
      fake.fire(IM.EVENT.NETWORK_CHANGED, { state })
      // Read directly after firing, so each banner has to change in the same step and not after
      // the count request.
      banners.push(store.state.user.netWorkState)
    }
    await flush()
    expect(banners).toEqual(['当前网络不可用', '数据同步中', null])
    // Three state changes cause a single count read, the one made on connecting.
    expect(request.$request).toHaveBeenCalledTimes(1)
    expect(store.state.user.unreadCount).toBe(2)
    // The banner is put back first, so the null checked below shows that an unknown state clears
    // it.
    store.commit('setNetWordState', '数据同步中')
    fake.fire(IM.EVENT.NETWORK_CHANGED, { state: 'weird' })
    expect(store.state.user.netWorkState).toBeNull()
  })
})
