/*
 * Mounts the conversation cell and the messages tab against a faked IM client and store, and
 * checks what they draw, dispatch and badge. In the tab tests, conversations enter through
 * getConversations once the client is ready, or through updateConList called by hand; they come
 * out as MessageCard props, the tab badge and the app icon badge. The fakes and the list of
 * mounted wrappers are shared between tests, so hooks clear recorded calls before a test and
 * unmount after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { mountPage, firePageEvent } from './helpers/page'
import { IM } from '@/im/constants'
import { feedbackState } from '@/kit/feedback'
import { appIconBadge, tabBadges } from '@/kit/tabbar'
import Tools from '@/common/utils/tools'

/**
 * vi.mock calls are moved above the imports, so their factories need an object that exists by
 * then; vi.hoisted provides it.
 */
const fake = vi.hoisted(() => ({
  handlers: new Map<string, (e: any) => void>(),
  tim: {
    on: vi.fn(),
    off: vi.fn(),
    getConversations: vi.fn(),
    heldConversationList: vi.fn(() => null),
    deleteConversation: vi.fn(),
  },
  store: { dispatch: vi.fn(() => Promise.resolve()) },
  /** The IM client's change counts of its records, as a test sets them. */
  revisions: new WeakMap<object, number>(),
}))
// The IM constants stay real, so event names and conversation types in the checks have their true
// values.
vi.mock('@/common/config/tim', async () => ({ default: fake.tim, tim: fake.tim, IM: (await vi.importActual<any>('@/im/constants')).IM }))
vi.mock('@/store', () => ({ default: fake.store }))
// A record without an entry in the map yields undefined; the page then has to go by the contents,
// which the fresh-copy test below relies on.
vi.mock('@/im/client', async (actual) => ({ ...(await actual<any>()), conversationRevision: (r: object) => fake.revisions.get(r) }))

import MessageTab from '@/pages/index/message.vue'
import MessageCard from '@/features/chat/MessageCard.vue'
import { captureConsole } from './helpers/console'

/**
 * The ID prefix decides the type, and cutting three characters turns 'C2C100000002' into user
 * '100000002'. extra is spread last, so it can override a default such as lastMessage.
 */
const conv = (conversationID: string, unreadCount = 0, extra: any = {}) => ({
  conversationID,
  type: conversationID.startsWith('GROUP') ? IM.CONV.GROUP : conversationID.startsWith('C2C') ? IM.CONV.C2C : IM.CONV.SYSTEM,
  unreadCount,
  messageRemindType: IM.REMIND.NOTIFY,
  isPinned: false,
  groupAtInfoList: [],
  userProfile: { userID: conversationID.slice(3), nick: `nick-${conversationID}`, avatar: '' },
  lastMessage: { type: IM.MSG.TEXT, payload: { text: 'hi' }, messageForShow: 'hi', lastTime: 100 },
  ...extra,
})

const mounted: VueWrapper<any>[] = []
afterEach(() => {
  // splice(0) empties the shared list while handing out its wrappers, so none is unmounted twice.
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so dispatch still returns a promise.
  vi.clearAllMocks()
  vi.spyOn(Tools, 'goPageAuth').mockResolvedValue(undefined)
})

describe('conversation cell', () => {
  // The last three columns are the sync state, the expected store action and the expected page.
  // Both notice IDs also start with C2C, so the prefix alone can't choose the action. A sync state
  // blocks the tap entirely and shows a toast instead.
  it.each([
    ['a conversation', 'C2C100000002', null, ['checkoutConversation', { conversationID: 'C2C100000002' }], null],
    ['the notices', 'C2Cadministrator', null, ['checkoutNotify', { conversationID: 'C2Cadministrator' }], null],
    ['the group notices', 'C2CgroupMgr', null, null, '/pages/conversation/chat/chat-group'],
    ['anything while syncing', 'C2C100000002', '数据同步中', null, null],
  ])('a tap on %s', async (_n, id, netWorkState, dispatched, opened) => {
    const w = mount(MessageCard, { props: { card: { ...conv(id), messageRemindTypeBoolean: false } as any, netWorkState }, attachTo: document.body })
    mounted.push(w)
    await w.trigger('click')
    if (dispatched) expect(fake.store.dispatch).toHaveBeenCalledWith(...dispatched)
    else expect(fake.store.dispatch).not.toHaveBeenCalled()
    if (opened) expect(Tools.goPageAuth).toHaveBeenCalledWith(opened)
    else expect(Tools.goPageAuth).not.toHaveBeenCalled()
    if (netWorkState) expect(document.body.textContent).toContain('数据同步中，请稍后再点击！')
  })

  // Muting swaps the number for a dot, 100 is capped to 99+, and 0 unread shows neither.
  it.each([
    [5, false, '5', false],
    [100, false, '99+', false],
    [5, true, null, true],
    [0, false, null, false],
  ])('%i unread, muted %s: badge %s, dot %s', (unread, muted, badge, dot) => {
    const w = mount(MessageCard, { props: { card: { ...conv('C2C2', unread), messageRemindTypeBoolean: muted } as any } })
    mounted.push(w)
    const b = w.find('.message-card__badge')
    // text() throws on a wrapper that found nothing, hence the exists() check.
    expect(b.exists() ? b.text() : null).toBe(badge)
    expect(w.find('.message-card__dot').exists()).toBe(dot)
  })

  it('a long press asks the page to delete, and the click after it opens nothing', async () => {
    vi.useFakeTimers()
    const card = { ...conv('C2C2'), messageRemindTypeBoolean: false } as any
    const w = mount(MessageCard, { props: { card } })
    mounted.push(w)
    await w.trigger('touchstart')
    // The hold must outlast the long-press delay before touchend. The click afterwards stands for
    // the one a browser sends after a touch, and it must not open the chat.
    vi.advanceTimersByTime(600)
    await w.trigger('touchend')
    await w.trigger('click')
    expect(w.emitted('delCon')).toEqual([[card]])
    expect(fake.store.dispatch).not.toHaveBeenCalled()
  })
})

describe('messages tab', () => {
  function storeWith(ready: boolean) {
    // reactive lets the page notice isSdkReady being flipped after mounting; with a plain object
    // it would go on waiting.
    return { state: reactive({ global: { isSdkReady: ready }, user: { netWorkState: null as string | null } }) }
  }
  async function openTab(ready: boolean) {
    const $store = storeWith(ready)
    const w = await mountPage(MessageTab, {}, { global: { mocks: { $store } } })
    mounted.push(w)
    return { w, vm: w.vm as any, $store }
  }

  it('waits for the IM client behind a loading box, then lists and badges what it reads', async () => {
    vi.useFakeTimers()
    // Of the unread counts 3, 9, 2 and 4 the badge shows 3 + 4 = 7. The friend notice and the
    // system conversation are left out of both list and badge, while GROUP1 has no last message
    // and so gets no cell, yet still counts.
    fake.tim.getConversations.mockResolvedValue({ code: 0, data: { conversationList: [conv('C2C100000002', 3), conv('C2CfriendNotify', 9), conv(IM.SYSTEM_CONVERSATION_ID, 2), conv('GROUP1', 4, { lastMessage: null })] } })
    const { w, $store } = await openTab(false)
    expect(feedbackState()).toBe('loading')
    expect(fake.tim.getConversations).not.toHaveBeenCalled()
    $store.state.global.isSdkReady = true
    await nextTick()
    expect(feedbackState()).toBe(null)
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    expect(w.findAll('.message-card').map((c) => c.attributes('data-conversation'))).toEqual(['C2C100000002'])
    expect(tabBadges[1]).toBe('7')
    expect(appIconBadge()).toBe(7)
  })

  it('follows the conversation-list event only while shown', async () => {
    const { w, vm } = await openTab(true)
    expect(fake.tim.on).toHaveBeenCalledWith(IM.EVENT.CONVERSATIONS_CHANGED, vm.updateConList)
    // The fake on() delivers no events, so the handler is called directly.
    vm.updateConList({ data: [] })
    await nextTick()
    expect(w.text()).toContain('暂无消息')
    // The empty state of the kind "message", not the search picture.
    expect(w.find('.message-tab__empty img').attributes('src')).toBe('/static/common/empty/message.png')
    expect(tabBadges[1]).toBe(null)
    expect(appIconBadge()).toBe(0)
    firePageEvent(w, 'onHide')
    // off() must get the same function that on() got, or the handler would stay subscribed.
    expect(fake.tim.off).toHaveBeenCalledWith(IM.EVENT.CONVERSATIONS_CHANGED, vm.updateConList)
  })

  it('an event keeps the drawn record of every conversation whose cell shows the same; the changed one is new', async () => {
    const { w, vm } = await openTab(true)
    const cards = () => w.findAllComponents(MessageCard).map((c) => c.props('card'))
    const a = conv('C2C100000002', 0, { lastMessage: { type: IM.MSG.TEXT, messageForShow: 'a', lastTime: 1 } })
    const b = conv('C2C100000003', 0, { lastMessage: { type: IM.MSG.TEXT, messageForShow: 'b', lastTime: 2 } })
    vm.updateConList({ data: [b, a] })
    await nextTick()
    const [b1, a1] = cards()
    // b gets a message and moves to the top; a only arrives as a fresh copy with the same contents.
    const b2 = { ...b, unreadCount: 1, lastMessage: { ...b.lastMessage, messageForShow: 'b2', lastTime: 3 } }
    vm.updateConList({ data: [b2, { ...a }] })
    await nextTick()
    // toBe compares identity: a arrived as a new object with equal contents, yet its cell keeps
    // the earlier card and has no changed prop to redraw for.
    expect(cards()[1]).toBe(a1)
    expect(cards()[0]).not.toBe(b1)
    expect(w.findAll('.message-card__preview').map((p) => p.text())).toEqual(['b2', 'a'])
    // Gone from the event, gone from the list.
    vm.updateConList({ data: [{ ...a }] })
    await nextTick()
    expect(w.findAll('.message-card').map((c) => c.attributes('data-conversation'))).toEqual(['C2C100000002'])
  })

  it('a record the IM client did not change is not looked into again; one changed in place is drawn anew', async () => {
    const { w, vm } = await openTab(true)
    const cards = () => w.findAllComponents(MessageCard).map((c) => c.props('card'))
    const a = conv('C2C100000002', 1)
    const b = conv('C2C100000003', 0)
    fake.revisions.set(a, 0)
    fake.revisions.set(b, 0)
    vm.updateConList({ data: [a, b] })
    await nextTick()
    const [a1, b1] = cards()
    // Changed behind the page's back without a new count: the page trusts the count and keeps its cell.
    a.lastMessage.messageForShow = 'unseen'
    b.unreadCount = 4
    // Both events pass the same two objects, so identity can't reveal a change; the count does. a
    // stays at 0 and keeps its card, b goes from 0 to 1 and gets a new one, and the tab badge
    // becomes 1 + 4 = 5.
    fake.revisions.set(b, 1)
    vm.updateConList({ data: [a, b] })
    await nextTick()
    expect(cards()[0]).toBe(a1)
    expect(cards()[1]).not.toBe(b1)
    expect(w.findAll('.message-card__badge').map((x) => x.text())).toEqual(['1', '4'])
    expect(tabBadges[1]).toBe('5')
  })

  it('deletes only after the confirmation and says so when the client refuses', async () => {
    const warned = captureConsole()
    const { vm } = await openTab(true)
    const card = { ...conv('C2C100000002'), messageRemindTypeBoolean: false }
    vm.doDel(card)
    expect(vm.modalVisible).toBe(true)
    vm.handleCancel()
    expect(fake.tim.deleteConversation).not.toHaveBeenCalled()

    vm.doDel(card)
    // The rejection applies to the next call alone. handleConfirm has to catch it itself, or the
    // await would fail the test before the toast, the closed dialog and the logged warning are
    // checked.
    fake.tim.deleteConversation.mockRejectedValueOnce({ code: 1, message: 'no' })
    await vm.handleConfirm()
    expect(fake.tim.deleteConversation).toHaveBeenCalledWith('C2C100000002')
    expect(document.body.textContent).toContain('删除会话失败!')
    expect(vm.modalVisible).toBe(false)
    expect(warned).toHaveBeenCalledWith('deleteConversation failed:', { code: 1, message: 'no' })
  })
})
