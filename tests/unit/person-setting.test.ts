/*
 * Exercises the settings page, whose longer actions run behind confirmation modals, and the
 * account page with its links. Opening a row shows its modal, confirming makes it busy, and
 * success closes it, while a failure leaves it busy until it is cancelled. Promises released by
 * hand and a fake clock stop an action halfway, so the states in between can be checked. The log,
 * the cache size and the fakes are shared by the tests and set back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from './helpers/page'
import { answer, log, requests, resetFakes, store, tim } from './helpers/person-fakes'

vi.mock('@/common/utils/tools', async () => ({ default: (await import('./helpers/person-fakes')).FakeTools }))
vi.mock('@/common/api/request', async () => {
  const f = await import('./helpers/person-fakes')
  return { $request: f.$request, default: f.$request }
})
vi.mock('@/store', async () => ({ default: (await import('./helpers/person-fakes')).store }))
vi.mock('@/common/config/tim', async () => ({ default: (await import('./helpers/person-fakes')).tim }))
/**
 * Hoisted because the mock factory below uses it. Measuring reads this size and clearing sets it
 * to 0, so a second measurement shows the effect of the first clearing.
 */
const cache = vi.hoisted(() => ({ size: 0 }))
// Replaces the whole module without spreading the original, so these two functions are all that
// importers get from it.
vi.mock('@/kit/system', () => ({
  getCacheSize: vi.fn(() => Promise.resolve(cache.size)),
  clearAppCache: vi.fn(() => {
    cache.size = 0
    return Promise.resolve()
  }),
}))
vi.mock('@/kit/device', async (orig) => ({ ...((await orig()) as object), getSystemInfoSync: () => ({ appVersionCode: 232, safeAreaInsets: { bottom: 0 } }) }))

import Setting, { LOGOUT_DELAY, LOGOUT_REASON } from '@/pages/person/tools/setting.vue'
import Account from '@/pages/person/tools/account.vue'

let w: VueWrapper<any> | null = null
beforeEach(() => {
  resetFakes()
  cache.size = 0
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

/**
 * startsWith keeps a row apart from one that has the same words further inside its text.
 */
const row = (wr: VueWrapper<any>, t: string) => wr.findAll('[role="button"]').find((r) => r.text().startsWith(t))!
/**
 * The page holds several modals of the same component, so the question text identifies the one
 * meant.
 */
const modalOf = (wr: VueWrapper<any>, content: string) => wr.findAllComponents({ name: 'HoldModal' }).find((m) => m.props('content') === content)!
/**
 * Emits on the component directly, so the event arrives whether or not the modal is visible.
 */
const confirm = (wr: VueWrapper<any>, content: string) => modalOf(wr, content).vm.$emit('confirm')
const cancel = (wr: VueWrapper<any>, content: string) => modalOf(wr, content).vm.$emit('cancel')
const state = (wr: VueWrapper<any>, content: string) => ({ show: modalOf(wr, content).props('show'), busy: modalOf(wr, content).props('busy') })

const PHONE_PROFILE = { nick: '小橙', avatar: 'http://h/a.png', profileCustomField: [{ key: 'Tag_Profile_Custom_Phone', value: '13800000001' }] }

describe('settings page', () => {
  it('shows the IM profile with its phone and the version; rows open their pages without the sign-in test', async () => {
    store.state.user.myInfo = PHONE_PROFILE
    cache.size = 1.5 * 1048576
    w = await mountPage(Setting)
    expect(w.text()).toContain('手机号码: 13800000001')
    expect(w.find('[data-testid="cache-size"]').text()).toBe('1.50MB')
    expect(w.text()).toContain('2.3.2')
    await w.find('.setting-header').trigger('click')
    await row(w, '我的收货地址').trigger('click')
    await row(w, '忘记登录密码').trigger('click')
    // The phone for the password page comes from the custom field of the IM profile, the same
    // value the header shows.
    expect(log).toEqual(['open /pages/person/message/set-message', 'open /pages/person/tools/address', 'open /pages/login/forget?type=3&phone=13800000001'])
  })

  it('without a phone field the header shows nothing after the label and the reset goes with an empty phone', async () => {
    store.state.user.myInfo = { nick: 'x', profileCustomField: [] }
    w = await mountPage(Setting)
    expect(w.find('.setting-phone').text()).toBe('手机号码:')
    // A size of 0 gives an empty text, not 0B.
    expect(w.find('[data-testid="cache-size"]').text()).toBe('')
    await row(w, '忘记登录密码').trigger('click')
    expect(log).toEqual(['open /pages/login/forget?type=3&phone='])
  })

  it.each([
    ['清空会话', '是否清空会话?', 'deleteConversation', '清空会话完成'],
    ['清空聊天记录', '是否清空聊天记录?', 'clearHistory', '清空聊天记录完成'],
  ] as const)('%s walks the list in order, one at a time, then closes and toasts', async (title, question, op, done) => {
    // Start and end are recorded separately: two overlapping calls would log both starts before
    // the first end.
    const order: string[] = []
    let release: () => void = () => undefined
    tim.getConversations.mockResolvedValue({ data: { conversationList: [{ conversationID: 'C2C1' }, { conversationID: 'GROUP2' }] } })
    tim[op].mockImplementation((id: string) => {
      order.push(`start ${id}`)
      // Each call points `release` at its own promise, so calling it finishes the operation now
      // pending. The end is logged before resolving, so it precedes whatever the page does next.
      return new Promise<void>((r) => (release = () => (order.push(`end ${id}`), r())))
    })
    w = await mountPage(Setting)
    await row(w, title).trigger('click')
    expect(state(w, question)).toEqual({ show: true, busy: false })
    confirm(w, question)
    await flushPromises()
    expect(state(w, question)).toEqual({ show: true, busy: true })
    // Everything pending has been flushed, and GROUP2 still has not started because C2C1 is not
    // finished.
    expect(order).toEqual(['start C2C1'])
    release()
    await flushPromises()
    // By now `release` belongs to the second conversation.
    release()
    await flushPromises()
    expect(order).toEqual(['start C2C1', 'end C2C1', 'start GROUP2', 'end GROUP2'])
    expect(state(w, question)).toEqual({ show: false, busy: false })
    expect(log).toEqual([`toast ${done}`])
  })

  it('an empty list closes at once; a failing IM call ends the walk there, silent and busy until cancelled', async () => {
    tim.getConversations.mockResolvedValue({ data: { conversationList: [] } })
    w = await mountPage(Setting)
    await row(w, '清空会话').trigger('click')
    confirm(w, '是否清空会话?')
    await flushPromises()
    expect(log).toEqual(['toast 清空会话完成'])

    // The first walk has left its toast in the log; emptying it lets the check below prove that
    // the failed walk shows none.
    log.length = 0
    tim.getConversations.mockResolvedValue({ data: { conversationList: [{ conversationID: 'A' }, { conversationID: 'B' }, { conversationID: 'C' }] } })
    // B fails in the middle, so the calls stop at A and B, and C is not touched.
    tim.clearHistory.mockImplementation((id: string) => (id === 'B' ? Promise.reject({ code: 1 }) : Promise.resolve({})))
    await row(w, '清空聊天记录').trigger('click')
    confirm(w, '是否清空聊天记录?')
    await flushPromises()
    expect(tim.clearHistory.mock.calls.map((c) => c[0])).toEqual(['A', 'B'])
    expect(state(w, '是否清空聊天记录?')).toEqual({ show: true, busy: true })
    expect(log).toEqual([])
    // Cancelling is what clears the busy state after a failure; the walk does not do it by itself.
    cancel(w, '是否清空聊天记录?')
    await flushPromises()
    expect(state(w, '是否清空聊天记录?')).toEqual({ show: false, busy: false })
  })

  it('clearing the cache toasts with the success icon, measures again and closes', async () => {
    // 2048 bytes read 2.00KB. After clearing, the page must measure again, or the old text would
    // remain.
    cache.size = 2048
    w = await mountPage(Setting)
    expect(w.find('[data-testid="cache-size"]').text()).toBe('2.00KB')
    await row(w, '清除缓存').trigger('click')
    confirm(w, '确定要清空缓存吗?')
    await flushPromises()
    expect(log).toEqual(['toast 清除成功 2000 success'])
    expect(w.find('[data-testid="cache-size"]').text()).toBe('')
    expect(state(w, '确定要清空缓存吗?').show).toBe(false)
  })

  it('a sign-out the service has done completes locally though cancelled meanwhile; a second confirm sends nothing', async () => {
    vi.useFakeTimers()
    let release: (v: unknown) => void = () => undefined
    // Holds the sign-out open until `release` is called, which leaves time to cancel and confirm
    // again in between.
    answer('app/auth/logout', new Promise((r) => (release = r)))
    w = await mountPage(Setting)
    await w.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    confirm(w, '确定要退出登录吗?')
    await flushPromises()
    cancel(w, '确定要退出登录吗?')
    await w.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    // The first request is still unanswered here. The modal can be opened and confirmed again, but
    // no second request may go out.
    confirm(w, '确定要退出登录吗?')
    // The answer completes the sign-out although the user cancelled: the service has already ended
    // the session, so the app must follow.
    release({})
    await flushPromises()
    expect(requests).toEqual([{ url: 'app/auth/logout', data: {} }])
    expect(log).toEqual(['toast 退出登录成功 1000'])
    vi.advanceTimersByTime(LOGOUT_DELAY)
    expect(store.dispatch).toHaveBeenCalledWith('logout', LOGOUT_REASON)
    await flushPromises()
    expect(state(w, '确定要退出登录吗?')).toEqual({ show: false, busy: false })
  })

  it('signs out: the service first, the toast, then logout with the reason 1000 ms later, the modal closing with it', async () => {
    vi.useFakeTimers()
    w = await mountPage(Setting)
    await w.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    confirm(w, '确定要退出登录吗?')
    await flushPromises()
    expect(requests).toEqual([{ url: 'app/auth/logout', data: {} }])
    expect(log).toEqual(['toast 退出登录成功 1000'])
    // Up to the last millisecond the user is still signed in locally and the modal stays busy,
    // which leaves the toast time to be read.
    vi.advanceTimersByTime(LOGOUT_DELAY - 1)
    expect(store.dispatch).not.toHaveBeenCalled()
    expect(state(w, '确定要退出登录吗?')).toEqual({ show: true, busy: true })
    vi.advanceTimersByTime(1)
    expect(store.dispatch).toHaveBeenCalledWith('logout', LOGOUT_REASON)
    // The modal closes after the dispatch has settled, so its state is read only after this flush.
    await flushPromises()
    expect(state(w, '确定要退出登录吗?')).toEqual({ show: false, busy: false })
  })

  it('a refused sign-out leaves the user signed in, busy until cancelled', async () => {
    vi.useFakeTimers()
    answer('app/auth/logout', false)
    w = await mountPage(Setting)
    await w.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    confirm(w, '确定要退出登录吗?')
    await flushPromises()
    // Well past the sign-out delay, so a logout that was merely postponed would have shown up.
    vi.advanceTimersByTime(5000)
    expect(store.dispatch).not.toHaveBeenCalled()
    expect(log).toEqual([])
    expect(state(w, '确定要退出登录吗?').busy).toBe(true)
    cancel(w, '确定要退出登录吗?')
    await flushPromises()
    expect(state(w, '确定要退出登录吗?')).toEqual({ show: false, busy: false })
  })
})

describe('account page', () => {
  it('every row opens the forgotten-password page with its own query', async () => {
    w = await mountPage(Account, { phone: '13800000001' })
    // Each tap is awaited before the next, so the log follows the order of the rows and can be
    // compared as one list.
    for (const t of ['忘记登录密码', '清空会话', '清空聊天记录']) await row(w, t).trigger('click')
    expect(log).toEqual([
      'open /pages/login/forget?type=3&phone=13800000001',
      'open /pages/login/forget?type=4&phone=13800000001',
      'open /pages/login/forget?phone=',
    ])
  })
})
