/*
 * Drives the conversation side of the real store through commits and dispatches, with the IM
 * client, router and tab bar mocked. What the store publishes on the event bus is collected in one
 * shared list, and the page it opens is read back from the router mock's last call. Both records,
 * browser storage and the store state are renewed before each test, because the store is a single
 * instance for the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Factories given to vi.mock are moved above the imports, so the objects they return must be
 * hoisted as well. A plain const would still be uninitialised when importing the store runs the
 * factory.
 */
const router = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_a: { url: string }) => undefined),
  redirectTo: vi.fn(async (_a: { url: string }) => undefined),
  reLaunch: vi.fn(async (_a: { url: string }) => undefined),
  switchTab: vi.fn(async (_a: { url: string }) => undefined),
  navigateBack: vi.fn(async () => undefined),
}))
const im = vi.hoisted(() => ({ markRead: vi.fn(), getConversation: vi.fn() }))
vi.mock('@/common/config/im-client', () => ({ tim: im }))
vi.mock('@/kit/router', () => router)
vi.mock('@/kit/tabbar', () => ({ setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn(), setAppIconBadge: vi.fn() }))

import store from '@/store'
import { initialUserState } from '@/store/modules/user'
import { initialConversationState } from '@/store/modules/conversation'
import { initialGlobalState } from '@/store/modules/global'
import { initialCartState } from '@/store/modules/cart'
import { $off, $on } from '@/kit/events'
import { setStorageSync } from '@/kit/storage'
import { IM } from '@/im/constants'

const heard: { name: string; payload: unknown }[] = []
/**
 * Each handler is kept beside its name so that afterEach can pass $off the very function that $on
 * received.
 */
const listeners = ['newMsg', 'sendMsg', 'clearAllMsg'].map((name) => {
  const h = (payload: unknown) => heard.push({ name, payload })
  return { name, h }
})

/** What the opened page receives: every value decoded exactly once. */
function opened(): { path: string; query: Record<string, string> } {
  // Takes the latest navigation. If nothing was opened, at(-1) is undefined and the helper throws,
  // which fails the test.
  const url: string = router.navigateTo.mock.calls.at(-1)![0].url
  const [path, qs = ''] = url.split('?')
  const query: Record<string, string> = {}
  // Splitting an empty query gives one empty string. Dropping it makes a URL without parameters
  // yield an empty object.
  for (const pair of qs.split('&').filter(Boolean)) {
    // Nothing here repairs a badly encoded value. A raw "A&B=C?D" would be cut at "?" and "&" and
    // come out as other keys, and a doubly encoded one would keep its percent signs, so either
    // mistake fails the comparison.
    const i = pair.indexOf('=')
    query[pair.slice(0, i)] = decodeURIComponent(pair.slice(i + 1))
  }
  return { path, query }
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, which is why markRead gets its resolved
  // value again below: one test makes it reject.
  vi.clearAllMocks()
  heard.length = 0
  localStorage.clear()
  setStorageSync('Authorization', 'tok-1')
  // replaceState swaps the whole root state, so all four modules have to be supplied, not just the
  // one under test.
  store.replaceState({ user: initialUserState(), conversation: initialConversationState(), global: initialGlobalState(), cart: initialCartState() })
  im.markRead.mockResolvedValue({})
  listeners.forEach(({ name, h }) => $on(name, h))
})
afterEach(() => listeners.forEach(({ name, h }) => $off(name, h)))

const received = (data: unknown[]) => ({ name: IM.EVENT.MESSAGES_RECEIVED, data })
const msg = (id: string, conversationID: string) => ({ ID: id, conversationID })

describe('onMessageEvent', () => {
  it('passes on only the messages of the open conversation, in order', async () => {
    store.commit('updateCurrentConversation', { conversationID: 'C2C100000002', type: 'C2C' })
    await store.dispatch('onMessageEvent', received([msg('a', 'GROUPg1'), msg('b', 'C2C100000002'), msg('c', 'C2C100000003')]))
    expect(heard).toEqual([{ name: 'newMsg', payload: [msg('b', 'C2C100000002')] }])
  })

  // Each row silences the event for a different reason. The last row carries a message of the open
  // conversation, so only the event's name can be what stops it.
  it.each([
    ['no conversation open', '', received([msg('a', 'C2C100000002')])],
    ['none of the open conversation', 'GROUPg1', received([msg('a', 'C2C100000002'), msg('b', 'C2C100000003')])],
    ['an empty batch', 'GROUPg1', received([])],
    ['another event', 'GROUPg1', { name: IM.EVENT.CONVERSATIONS_CHANGED, data: [msg('a', 'GROUPg1')] }],
  ])('%s: nothing is published', async (_label, current, event) => {
    if (current) store.commit('updateCurrentConversation', { conversationID: current })
    await store.dispatch('onMessageEvent', event)
    expect(heard).toEqual([])
  })

  it('hands the chat a copy, so the screen cannot change the batch the client handed out', async () => {
    store.commit('updateCurrentConversation', { conversationID: 'GROUPg1' })
    const list = [msg('a', 'GROUPg1')]
    // Committed directly, without the action, so the copy is proven to be made by the mutation.
    // Equal but not identical means a new array; nothing is asserted about the message objects
    // inside it.
    store.commit('receiveMessage', list)
    expect(heard[0].payload).toEqual(list)
    expect(heard[0].payload).not.toBe(list)
  })
})

describe('checkoutConversation', () => {
  // The title is the remark if there is one, otherwise the nick, and for a group its name. A
  // system conversation has no profile at all, so it gets a fixed title and an empty account.
  it.each([
    [
      'friend with a remark',
      { conversationID: 'C2C100000002', type: 'C2C', remark: '青青', userProfile: { userID: '100000002', nick: '阿青' } },
      { accountName: '青青', type: 'C2C', account: '100000002' },
    ],
    [
      'friend without a remark',
      { conversationID: 'C2C100000002', type: 'C2C', remark: '', userProfile: { userID: '100000002', nick: '阿青' } },
      { accountName: '阿青', type: 'C2C', account: '100000002' },
    ],
    [
      'group whose name holds & = ?',
      { conversationID: 'GROUPg1', type: 'GROUP', groupProfile: { groupID: 'g1', name: 'A&B=C?D 群' } },
      { accountName: 'A&B=C?D 群', type: 'GROUP', account: 'g1' },
    ],
    [
      'the service’s own system conversation',
      { conversationID: 'SYSTEM#notice', type: 'SYSTEM' },
      { accountName: '系统通知', type: 'SYSTEM', account: '' },
    ],
  ])('%s', async (_label, record, query) => {
    im.getConversation.mockResolvedValue({ data: { conversation: record } })
    await store.dispatch('checkoutConversation', { conversationID: record.conversationID })
    expect(im.markRead).toHaveBeenCalledWith(record.conversationID)
    expect(im.getConversation).toHaveBeenCalledWith(record.conversationID)
    expect(store.state.conversation.currentConversationID).toBe(record.conversationID)
    expect(store.state.conversation.currentConversation).toEqual(record)
    expect(opened()).toEqual({ path: '/pages/conversation/chat-main', query })
  })

  it('a failed record read rejects with the IM error, leaves nothing current and opens nothing', async () => {
    // Something is made current first, so the empty ID checked below shows that it was cleared and
    // not merely never set.
    store.commit('updateCurrentConversation', { conversationID: 'GROUPold' })
    const err = { code: 2601, message: 'no conversation' }
    im.getConversation.mockRejectedValue(err)
    // Both calls fail here. Comparing with toBe shows that the caller gets the record read's own
    // error object and that the mark-read failure does not take its place.
    im.markRead.mockRejectedValue({ code: 1 })
    await expect(store.dispatch('checkoutConversation', { conversationID: 'C2C1' })).rejects.toBe(err)
    expect(store.state.conversation.currentConversationID).toBe('')
    expect(router.navigateTo).not.toHaveBeenCalled()
  })

  it('checkoutNotify opens the notice page without a query', async () => {
    const record = { conversationID: 'C2Cadministrator', type: 'C2C', userProfile: { userID: 'administrator' } }
    im.getConversation.mockResolvedValue({ data: { conversation: record } })
    await store.dispatch('checkoutNotify', { conversationID: 'C2Cadministrator' })
    expect(store.state.conversation.currentConversationID).toBe('C2Cadministrator')
    expect(router.navigateTo.mock.calls.at(-1)![0].url).toBe('/pages/conversation/chat/chat-notify')
  })
})

describe('relays to the open chat', () => {
  it('sendMessage and clearAllMsg publish their events', async () => {
    const m = { ID: 'tmp-1', conversationID: 'GROUPg1' }
    store.commit('sendMessage', m)
    await store.dispatch('clearAllMsg')
    expect(heard).toEqual([
      { name: 'sendMsg', payload: m },
      { name: 'clearAllMsg', payload: 1 },
    ])
    // A sent message is relayed as the same object, unlike a received batch, which is copied.
    expect(heard[0].payload).toBe(m)
  })
})
