import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, firePageEvent } from './helpers/page'

/**
 * vi.mock calls are lifted above the imports, so what their factories use must be hoisted as well.
 * getConversation reads h only when called, and so returns the record the running test has put in
 * the store, not the empty object written here.
 */
const h = vi.hoisted(() => ({
  tim: {
    pinConversation: vi.fn(async (_a: any): Promise<any> => ({ data: {} })),
    setRemindType: vi.fn(async (a: any): Promise<any> => ({ data: { successUserIDList: a.userIDList } })),
    addToBlacklist: vi.fn(async (_a: any): Promise<any> => ({ data: ['100000002'] })),
    removeFromBlacklist: vi.fn(async (_a: any): Promise<any> => ({ data: [] })),
    clearHistory: vi.fn(async (_id: string): Promise<any> => ({ data: {} })),
    // The IM service's record: by default the one the store holds.
    getConversation: vi.fn(async (_id: string): Promise<any> => ({ data: { conversation: h.store.state.conversation.currentConversation } })),
  },
  store: {
    state: { conversation: { currentConversation: {} as any }, user: { blacklist: [] as string[] } },
    commit: vi.fn(),
    dispatch: vi.fn(),
  },
  toasts: [] as [string, number | undefined][],
  modal: vi.fn(async (_o: any) => ({ confirm: true, cancel: false })),
  closeModal: vi.fn(),
  router: { navigateTo: vi.fn(async (_a: { url: string }) => undefined), navigateBack: vi.fn(), redirectTo: vi.fn() },
}))
// The client is stubbed but the IM constants are the real ones. They are imported inside the
// factory because it can run before this module's own imports are ready.
vi.mock('@/common/config/tim', async () => {
  const { IM } = await import('@/im/constants')
  return { default: h.tim, tim: h.tim, IM }
})
vi.mock('@/store', () => ({ default: h.store }))
vi.mock('@/kit/router', () => h.router)
vi.mock('@/kit/feedback', () => ({
  // A toast is kept as a pair of title and duration, so a test can tell a call that gave 1500 from
  // one that gave no duration.
  showToast: (o: { title: string; duration?: number }) => h.toasts.push([o.title, o.duration]),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: h.modal,
  closeModal: h.closeModal,
}))

import ChatSetting from '@/pages/conversation/chat-setting.vue'
import { captureConsole } from './helpers/console'

const conversation = (extra: Record<string, unknown> = {}) => ({
  conversationID: 'C2C100000002',
  type: 'C2C',
  remark: '青青',
  isPinned: false,
  messageRemindType: 'AcceptAndNotify',
  userProfile: { userID: '100000002', nick: '阿青', avatar: '/a.png' },
  ...extra,
})

let w: VueWrapper<any> | null = null
// clearAllMocks forgets the calls but keeps the default answers given to vi.fn. The toasts are a
// plain array it does not know about, hence the emptying by hand. The record is built anew so that
// no test inherits another's changes.
beforeEach(() => {
  vi.clearAllMocks()
  h.toasts.length = 0
  h.store.state.conversation.currentConversation = conversation()
  h.store.state.user.blacklist = []
  localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: 't' }))
})
// Real timers come back even if a test with fake ones failed halfway; otherwise the next test
// would wait on a clock nobody moves.
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Switches are told apart by their aria-label alone. A label that matches none yields undefined,
 * and the helper using it then throws.
 */
const switchOf = (label: string) => w!.findAllComponents({ name: 'van-switch' }).find((s) => s.attributes('aria-label') === label)!
const on = (label: string) => switchOf(label).props('modelValue') as boolean
/**
 * The flush lets the IM call answer and the page react before the caller looks at the switch. A
 * call the test holds open stays pending through it.
 */
async function flip(label: string) {
  await switchOf(label).trigger('click')
  await flushPromises()
}

describe('chat-setting', () => {
  // The card travels as encoded JSON in the URL. Encoding turns any "=" inside it into %3D, so
  // splitting at "data=" leaves the card in one piece at index 1.
  it('shows the remark and opens the profile with a card carrying remark and nick', async () => {
    w = await mountPage(ChatSetting)
    expect(w.find('.cs-name').text()).toBe('青青')
    await w.find('.cs-peer').trigger('click')
    const url = h.router.navigateTo.mock.calls[0][0].url
    expect(url.startsWith('/pages/common/user-detail?data=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual({ userID: '100000002', remark: '青青', nick: '阿青', avatar: '/a.png' })
  })

  // Both muting types count as quiet, and an empty type counts as notifying. That is why the
  // switch is a yes or no while the record has more values.
  it.each([
    ['', false],
    ['AcceptAndNotify', false],
    ['AcceptNotNotify', true],
    ['Discard', true],
  ])('reminder type %j starts do-not-disturb %s', async (type, quiet) => {
    h.store.state.conversation.currentConversation = conversation({ messageRemindType: type })
    w = await mountPage(ChatSetting)
    expect(on('消息免打扰')).toBe(quiet)
  })

  it('switches move only after the IM client agreed', async () => {
    w = await mountPage(ChatSetting)
    await flip('置顶联系人')
    expect(h.tim.pinConversation).toHaveBeenCalledWith({ conversationID: 'C2C100000002', isPinned: true })
    expect(on('置顶联系人')).toBe(true)

    await flip('消息免打扰')
    expect(h.tim.setRemindType).toHaveBeenCalledWith({ userIDList: ['100000002'], messageRemindType: 'AcceptNotNotify' })
    expect(on('消息免打扰')).toBe(true)

    // The call resolves here but names no user as changed. The page must take that as a refusal,
    // so the switch that was on stays on although no error was thrown.
    h.tim.setRemindType.mockResolvedValueOnce({ data: { successUserIDList: [] } })
    await flip('消息免打扰')
    expect(on('消息免打扰')).toBe(true)

    await flip('加入黑名单')
    expect(on('加入黑名单')).toBe(true)
    expect(h.store.commit).toHaveBeenCalledWith('setBlacklist', ['100000002'])
  })

  it('shows the IM state at every opening, though the store still holds the record of the chat\'s opening', async () => {
    // The one-time answer differs from the store in both fields: the store says not pinned and
    // notifying, the client says pinned and quiet. Two switches that are on can therefore come
    // only from the client's answer.
    h.tim.getConversation.mockResolvedValueOnce({ data: { conversation: conversation({ isPinned: true, messageRemindType: 'AcceptNotNotify' }) } })
    w = await mountPage(ChatSetting)
    await flushPromises()
    expect(h.tim.getConversation).toHaveBeenCalledWith('C2C100000002')
    expect([on('置顶联系人'), on('消息免打扰')]).toEqual([true, true])
    expect(h.store.commit).toHaveBeenCalledWith('updateCurrentConversation', expect.objectContaining({ isPinned: true, messageRemindType: 'AcceptNotNotify' }))
  })

  it('a switch that succeeded updates the store\'s record; a read answered after the switch does not undo it', async () => {
    // The read's promise is held open by keeping its resolver. Both switches are flipped while it
    // is pending, then it answers with the old record, unpinned and notifying, which must not win
    // over the newer choices.
    let answer!: (v: any) => void
    h.tim.getConversation.mockReturnValueOnce(new Promise((r) => (answer = r)))
    w = await mountPage(ChatSetting)
    await flip('置顶联系人')
    expect(h.store.commit).toHaveBeenLastCalledWith('updateCurrentConversation', expect.objectContaining({ conversationID: 'C2C100000002', isPinned: true }))
    await flip('消息免打扰')
    expect(h.store.commit).toHaveBeenLastCalledWith('updateCurrentConversation', expect.objectContaining({ messageRemindType: 'AcceptNotNotify' }))
    answer({ data: { conversation: conversation() } })
    await flushPromises()
    expect([on('置顶联系人'), on('消息免打扰')]).toEqual([true, true])
  })

  it('a failed read of the IM state leaves the store\'s values', async () => {
    const warned = captureConsole()
    // Pinned is set because the default is false: a switch that is on shows the store's value was
    // kept, not that the page fell back to off.
    h.store.state.conversation.currentConversation = conversation({ isPinned: true })
    h.tim.getConversation.mockRejectedValueOnce({ code: 1, message: 'x' })
    w = await mountPage(ChatSetting)
    await flushPromises()
    expect(on('置顶联系人')).toBe(true)
    expect(warned).toHaveBeenCalledWith('getConversation error:', { code: 1, message: 'x' })
  })

  // The operation name serves twice, as the key of the stub to fail and as the start of the logged
  // message. An undefined duration means the page passed none.
  it.each([
    ['置顶联系人', 'pinConversation', '置顶失败!', undefined],
    ['消息免打扰', 'setRemindType', '消息免打扰失败!', 1500],
    ['加入黑名单', 'addToBlacklist', '拉黑失败!', 1500],
  ] as const)('a failing %s keeps the switch off and toasts', async (label, op, toast, duration) => {
    const warned = captureConsole()
    ;(h.tim[op] as any).mockRejectedValueOnce(new Error('x'))
    w = await mountPage(ChatSetting)
    await flip(label)
    expect(on(label)).toBe(false)
    expect(h.toasts).toEqual([[toast, duration]])
    expect(warned).toHaveBeenCalledWith(`${op} error:`, new Error('x'))
  })

  it('a blacklisted peer starts on; a failed removal toasts and stays on, a good one commits the list', async () => {
    const warned = captureConsole()
    h.store.state.user.blacklist = ['100000002']
    w = await mountPage(ChatSetting)
    expect(on('加入黑名单')).toBe(true)
    // Only the next removal fails. The second flip meets the default answer, an empty list, which
    // is what gets committed and turns the switch off.
    h.tim.removeFromBlacklist.mockRejectedValueOnce(new Error('x'))
    await flip('加入黑名单')
    expect(on('加入黑名单')).toBe(true)
    expect(h.toasts).toEqual([['取消拉黑失败!', 1500]])
    await flip('加入黑名单')
    expect(on('加入黑名单')).toBe(false)
    expect(h.store.commit).toHaveBeenCalledWith('setBlacklist', [])
    firePageEvent(w, 'onUnload')
    expect(warned).toHaveBeenCalledWith('removeFromBlacklist error:', new Error('x'))
  })

  it('report: nothing is sent, "举报成功" after 2000 ms and the modal closes', async () => {
    // Fake timers must be on before the click starts the wait. Stepping 1999 ms and then 1 ms pins
    // the toast to exactly 2000 ms.
    vi.useFakeTimers()
    w = await mountPage(ChatSetting)
    await w.findAll('.cs-link')[0].trigger('click')
    await flushPromises()
    expect(h.modal.mock.calls[0][0]).toMatchObject({ content: '确定举报此好友?', holdOnConfirm: true })
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.toasts).toEqual([['举报成功', undefined]])
    expect(h.closeModal).toHaveBeenCalledTimes(1)
    // Only the read of the switches' state at opening went to the IM client.
    expect(Object.entries(h.tim).filter(([op, f]) => op !== 'getConversation' && f.mock.calls.length > 0)).toEqual([])
  })

  // The modal closes in both cases, but only a successful clear dispatches clearAllMsg. The last
  // column is the number of those dispatches, 1 or 0, and the success case must also log nothing.
  it.each([
    ['clears and tells the open chat', null, '清空完成', 1],
    ['a failure only toasts', new Error('x'), '清空失败!', 0],
  ])('clear history %s', async (_n, error, toast, dispatched) => {
    const warned = captureConsole()
    if (error) h.tim.clearHistory.mockRejectedValueOnce(error)
    w = await mountPage(ChatSetting)
    await w.findAll('.cs-link')[1].trigger('click')
    await flushPromises()
    expect(h.modal.mock.calls[0][0].content).toBe('确定清空聊天记录?')
    expect(h.tim.clearHistory).toHaveBeenCalledWith('C2C100000002')
    expect(h.toasts).toEqual([[toast, undefined]])
    expect(h.closeModal).toHaveBeenCalledTimes(1)
    expect(h.store.dispatch.mock.calls.filter((c) => c[0] === 'clearAllMsg')).toHaveLength(dispatched)
    expect(warned.mock.calls).toEqual(error ? [['clearHistory error:', error]] : [])
  })

  it('cancelling the clear modal does nothing', async () => {
    // The default modal answer is a confirmation, so the cancel has to be given for this one call.
    h.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    w = await mountPage(ChatSetting)
    await w.findAll('.cs-link')[1].trigger('click')
    await flushPromises()
    expect(h.tim.clearHistory).not.toHaveBeenCalled()
  })
})
