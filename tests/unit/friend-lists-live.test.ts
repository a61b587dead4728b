/**
 * The two friend lists (contacts tab, contact-card picker) on a real IM client signed in to the
 * stand-in's IM service, over a network that can be cut and brought back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { WebSocket } from 'ws'
import { mountPage } from './helpers/page'
import { captureConsole } from './helpers/console'
import { A, B, C, imWorld, until, type ImWorld } from './im-fixture'
import { imServiceOf } from '../../standin/im/service'
import type { ImClient } from '@/im'

/**
 * Vitest moves the mock factories above the imports, so what they share with the tests must be
 * hoisted too. The client is set by each test, and the state is filled in when the store mock is
 * first loaded.
 */
const h = vi.hoisted(() => ({
  client: null as any,
  state: null as any,
  loading: [] as string[],
  nav: [] as string[],
  backs: 0,
}))

vi.mock('@/common/config/tim', async () => {
  const { IM } = await import('@/im/constants')
  // The page's IM client is the one the test signed in, whichever that is at the time.
  const tim = new Proxy({}, { get: (_t, k) => (typeof h.client?.[k] === 'function' ? h.client[k].bind(h.client) : h.client?.[k]) })
  // Methods are looked up on the current client at each access and bound to it; otherwise a call
  // would run with the proxy as its receiver.
  return { default: tim, tim, IM }
})
vi.mock('@/store', async () => {
  const { reactive } = await import('vue')
  // Reactive, so a mounted page re-renders when the network state changes.
  h.state = reactive({
    user: { unreadCount: null, netWorkState: null as string | null, blacklist: [] },
    conversation: { currentConversation: {} as any },
  })
  return {
    default: {
      state: h.state,
      // Only this one mutation has an effect; other commits are dropped.
      commit: (name: string, v: any) => {
        if (name === 'setNetWordState') h.state.user.netWorkState = v
      },
      dispatch: async () => undefined,
    },
  }
})
vi.mock('@/kit/feedback', () => ({
  showToast: vi.fn(),
  hideToast: vi.fn(),
  // Shows and hides go into one list, so a test can check their order and pairing.
  showLoading: (o: { title?: string }) => h.loading.push(`show:${o?.title ?? ''}`),
  hideLoading: () => h.loading.push('hide'),
}))
vi.mock('@/kit/router', () => ({
  navigateTo: vi.fn(async (o: { url: string }) => void h.nav.push(o.url)),
  navigateBack: vi.fn(async () => void h.backs++),
  redirectTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => true),
  stopPullDownRefresh: vi.fn(),
}))

import { IM } from '@/im/constants'
import { $emit } from '@/kit/events'
import Contact from '@/pages/index/contact.vue'
import ChatCard from '@/pages/conversation/chat/chat-card.vue'

/** A network that can be cut: while cut, sockets close as soon as they are made, and open ones drop. */
const net = { cut: false, open: new Set<WebSocket>() }
/**
 * A regular function, because an arrow function cannot be called with new; the object returned
 * here then takes the place of the new instance.
 */
function FlakySocket(this: unknown, url: string) {
  if (net.cut) {
    const dead: any = { readyState: 3, send() {}, close() {}, onopen: null, onmessage: null, onclose: null, onerror: null }
    // The delay gives the caller time to attach its onclose handler after construction.
    setTimeout(() => dead.onclose?.({}), 5)
    return dead
  }
  const ws = new WebSocket(url)
  net.open.add(ws)
  ws.on('close', () => net.open.delete(ws))
  return ws
}
function cutNetwork() {
  // Raised before the sockets drop, so a reconnect prompted by the drop already meets a dead
  // socket.
  net.cut = true
  for (const ws of net.open) ws.terminate()
}

let w: ImWorld
let page: VueWrapper<any> | null = null
beforeAll(async () => {
  w = await imWorld()
})
afterAll(async () => {
  await w.close()
})
beforeEach(async () => {
  await w.reset()
  net.cut = false
  h.loading.length = 0
  h.nav.length = 0
  h.backs = 0
  // The mocked store outlives a test. A leftover banner text would end the wait for the disconnect
  // below at once.
  h.state.user.netWorkState = null
})
afterEach(() => {
  page?.unmount()
  page = null
})

/** The app's wiring of the two IM events these pages hear of (the banner and friend changes). */
function wire(c: ImClient) {
  c.on(IM.EVENT.NETWORK_CHANGED, (e: any) => {
    const state = e?.data?.state
    // Any state other than these two clears the banner.
    h.state.user.netWorkState = state === IM.NET.CONNECTING ? '数据同步中' : state === IM.NET.DISCONNECTED ? '当前网络不可用' : null
  })
  c.on(IM.EVENT.FRIENDS_CHANGED, () => $emit('updateFriendList', '1'))
}

const rows = (sel: string) => page!.findAll(sel).map((r) => r.text())

describe('contacts tab on a connection that drops', () => {
  it('a read that fails is not "no friends"; the list comes when the connection returns', async () => {
    const warned = captureConsole('warn')
    cutNetwork()
    // The short request timeout makes the friend read fail quickly, while the long sign-in timeout
    // keeps the sign-in pending until the network is back.
    const c = w.bare({ WebSocket: FlakySocket, requestTimeoutMs: 300, signInTimeoutMs: 60_000 })
    h.client = c
    wire(c)
    // Not awaited here: with the network cut it cannot finish, and the page has to load in the
    // meantime.
    const signedIn = c.signIn({ userID: A, userSig: w.sign(A) })
    page = await mountPage(Contact)
    // The hidden loading box marks the end of the failed read; checking earlier would prove
    // nothing about the error text.
    await until(() => h.loading.includes('hide'), 3000)
    await flushPromises()
    expect(page.text()).not.toContain('还没有好友,快去添加吧~')
    expect(page.text()).not.toContain('添加好友')
    expect(page.text()).toContain('好友列表加载失败')
    expect(warned).toHaveBeenCalledWith('getFriendList error:', expect.objectContaining({ code: 1002 }))

    net.cut = false
    await signedIn
    // Each poll first flushes pending promises and rendering, then counts the rows.
    await until(async () => (await flushPromises(), page!.findAll('.contact-row').length === 2), 4000)
    // Both sides are sorted because the order of the rows is not under test here.
    expect(rows('.contact-row').sort()).toEqual(['老周', '阿青'].sort())
    expect(page.text()).toContain('共2位好友')
    expect(page.text()).not.toContain('好友列表加载失败')
  })

  it('follows a friend removed while shown, and one added while the connection was down', async () => {
    const c = await w.client(A, { WebSocket: FlakySocket })
    h.client = c
    wire(c)
    page = await mountPage(Contact)
    await until(async () => (await flushPromises(), page!.findAll('.contact-row').length === 2))
    const svc = imServiceOf(w.s.world)!

    // Pushed: the client drops what it kept and the page reads again.
    svc.friendsOf(A).delete(C)
    // Friendship is held on both sides, so it is removed from each.
    svc.friendsOf(C).delete(A)
    svc.makeFriends(A, B)
    // The deletions change only the service's records; this push is what tells the client.
    svc.pushTo(A, 'friends', null)
    await until(async () => (await flushPromises(), page!.findAll('.contact-row').length === 1))
    expect(rows('.contact-row')).toEqual(['阿青'])

    // Missed while away: the resync after the reconnect finds it.
    cutNetwork()
    // The friend is added only after the client has noticed the drop, so the change falls inside
    // the outage.
    await until(() => h.state.user.netWorkState)
    svc.makeFriends(A, C)
    net.cut = false
    await until(async () => (await flushPromises(), page!.findAll('.contact-row').length === 2), 4000)
    expect(page.text()).toContain('共2位好友')
  })
})

describe('contact-card picker', () => {
  it('keeps a window of a long address book with every letter, and sends the tapped card to the peer', async () => {
    const svc = imServiceOf(w.s.world)!
    // Serves as the template for the generated users, so they carry every field a real record has.
    const model = w.s.world.users.get(B)!
    const surnames = '安白陈邓范高何金康李马宁欧潘钱任孙唐王魏谢杨曾庄'
    for (let i = 0; i < 300; i++) {
      // For example, i = 25 gives user 600000025 with the nick 白25号, as 25 % 24 picks the second
      // surname. Each surname gets 12 or 13 friends.
      const userId = String(600000000 + i)
      w.s.world.users.set(userId, { ...model, userId, phone: `1350000${String(i).padStart(4, '0')}`, nick: `${surnames[i % surnames.length]}${i}号` })
      svc.makeFriends(A, userId)
    }
    const a = await w.client(A)
    // The peer signs in as well, so the card is checked as it arrives and not merely as it was
    // sent.
    const b = await w.client(B)
    const got: any[] = []
    b.on(IM.EVENT.MESSAGES_RECEIVED, (e: any) => got.push(...e.data))
    h.client = a
    h.state.conversation.currentConversation = reactive({ type: IM.CONV.C2C, conversationID: `C2C${B}`, userProfile: { userID: B } })
    page = await mountPage(ChatCard)
    await until(async () => (await flushPromises(), page!.findAll('.cc-row').length > 0))

    // Exactly one pair: the box is neither shown twice nor left open.
    expect(h.loading).toEqual(['show:好友列表加载中', 'hide'])
    const drawn = page.findAll('.cc-row').length + page.findAll('.cc-anchor').length
    // With more than 300 friends, fewer than 60 rows and headings together mean that only a part
    // of the list is in the DOM.
    expect(drawn).toBeLessThan(60)
    const letters = page.findAll('.contact-index__key').map((k) => k.text())
    // The letter bar must reach Z even though the rows for Z are not drawn yet.
    expect(letters).toEqual(expect.arrayContaining(['A', 'B', 'C', 'L', 'Z']))
    expect(page.find('.cc-anchor').text()).toBe('A')

    const first = page.find('.cc-row')
    // Read before the tap, to compare with the card that the peer receives.
    const name = first.text()
    await first.trigger('click')
    await until(() => got.length)
    expect(got[0]).toMatchObject({ type: IM.MSG.CUSTOM, from: A, payload: { data: 'sendC' } })
    // The card travels as JSON text inside the description, so it is parsed before comparing.
    expect(JSON.parse(got[0].payload.description)).toMatchObject({ nick: name })
    // Going back may follow the delivery by a moment, so it is polled for.
    await until(() => h.backs === 1)
  })
})
