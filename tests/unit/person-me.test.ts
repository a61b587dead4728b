/*
 * Mounts the me tab with the tools, request, store and IM modules replaced by shared fakes, then
 * checks what it displays, asks for and opens. A test sets its answers before mounting or before a
 * page event that makes the page read again, and afterwards compares `requests` and `log`, whose
 * entries also prove order. The fakes keep their state at module level, so they are reset before
 * each test. Page events fired by hand take the place of the platform's show, hide and pull-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { firePageEvent, mountPage } from './helpers/page'
import { answer, log, modal, requests, resetFakes, signedIn, store, tim } from './helpers/person-fakes'

// Vitest hoists vi.mock above the imports, so the factory loads the fakes with a dynamic import
// instead of using the bindings imported above. Both resolve to the same module, so what a test
// sets is what the page sees.
vi.mock('@/common/utils/tools', async () => ({ default: (await import('./helpers/person-fakes')).FakeTools }))
vi.mock('@/common/api/request', async () => {
  const f = await import('./helpers/person-fakes')
  // Named and default export are the same function, so either import style ends up in the same
  // `requests` list.
  return { $request: f.$request, default: f.$request }
})
vi.mock('@/store', async () => ({ default: (await import('./helpers/person-fakes')).store }))
vi.mock('@/common/config/tim', async () => ({ default: (await import('./helpers/person-fakes')).tim }))
// The real module is spread first and showModal laid over it, so the other feedback exports stay
// real.
vi.mock('@/kit/feedback', async (orig) => ({ ...((await orig()) as object), showModal: (await import('./helpers/person-fakes')).showModal }))
vi.mock('@/kit/router', async (orig) => ({ ...((await orig()) as object), stopPullDownRefresh: vi.fn() }))

import MeTab, { PULL_STOP_DELAY, REAL_NAME_QUESTION } from '@/pages/index/me.vue'
import { stopPullDownRefresh } from '@/kit/router'
import { appIconBadge, tabBadges } from '@/kit/tabbar'
import { IM } from '@/im/constants'

let w: VueWrapper<any> | null = null
beforeEach(() => resetFakes())
// Runs after a failed assertion too, so a mounted page or a fake clock does not leak into the next
// test.
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

/**
 * status1 and status2 sit on the two sides of the 99 limit, status4 is zero and status3 is absent,
 * so one answer covers a plain badge, a capped one and two that must not appear.
 */
const INFO = { avatar: 'http://h/a.png', starCount: 3, footCount: 0, allOrder: 12, status1: 98, status2: 99, status4: 0, coupon: 2, balance: '8.00', cardNum: 1, verifyResult: false }

/**
 * Takes the first tappable element containing the text. Throwing here names the missing label,
 * where an undefined result would fail later with a vaguer message.
 */
const byText = (wr: VueWrapper<any>, t: string) => {
  const el = wr.findAll('[role="button"]').find((x) => x.text().includes(t))
  if (!el) throw new Error(`nothing tappable with ${t}`)
  return el
}
const badges = (wr: VueWrapper<any>) => wr.findAll('[data-testid="order-badge"]').map((b) => b.text())

describe('me tab', () => {
  it('a signed-in user: header from the IM profile, counts from PersonInfo, order badges by the 99 rule', async () => {
    store.state.user.myInfo = { userID: '100000001', nick: '小橙', avatar: 'http://h/im.png' }
    answer('app/user/personInfo', INFO)
    w = await mountPage(MeTab)
    expect(requests).toEqual([{ url: 'app/user/personInfo', data: {} }])
    expect(w.text()).toContain('小橙')
    expect(w.text()).toContain('ID: 100000001')
    expect(w.find('.me-avatar').attributes('src')).toBe('http://h/im.png')
    expect(w.findAll('.me-top-numbers .me-count').map((c) => c.text())).toEqual(['3', '0', '12'])
    // 98 stays as it is, 99 turns into 99+, and the absent status3 and the zero status4 give no
    // badge element, so two remain of four.
    expect(badges(w)).toEqual(['98', '99+'])
    expect(w.findAll('.me-balance .me-count').map((c) => c.text())).toEqual(['2', '8.00', '1'])

    await byText(w, '复制').trigger('click')
    expect(log).toEqual(['copy 100000001'])

    await w.find('.me-avatar').trigger('click')
    await byText(w, '待收货').trigger('click')
    await byText(w, '全部订单').trigger('click')
    // slice(1) skips the copy entry already checked. The header shows the IM picture (im.png), yet
    // the avatar page is handed the PersonInfo one (a.png).
    expect(log.slice(1)).toEqual([
      `open /pages/person/message/set-avatar?avatar=${encodeURIComponent('http://h/a.png')}`,
      'open /pages/person/collect/order?tabIndex=3',
      'open /pages/person/collect/order?tabIndex=0',
    ])
  })

  it('the IM profile not ready yet: "登录 / 注册" without an ID line, while the counts are filled', async () => {
    answer('app/user/personInfo', INFO)
    w = await mountPage(MeTab)
    expect(w.text()).toContain('登录 / 注册')
    expect(w.text()).not.toContain('ID:')
    expect(w.find('.me-avatar').attributes('src')).toBe('/static/common/normal.png')
    expect(badges(w)).toEqual(['98', '99+'])
  })

  it('a guest: no request, all zero, entries lead to sign-in, the bank card asks for the real-name check', async () => {
    // Has to be set before mounting, because the page decides on its first show whether to read.
    signedIn.value = false
    w = await mountPage(MeTab)
    expect(requests).toEqual([])
    expect(badges(w)).toEqual([])
    await byText(w, '设置').trigger('click')
    await byText(w, '余额').trigger('click')
    await byText(w, '银行卡').trigger('click')
    // The bank card opens its page after the modal's promise settles, so the log is complete only
    // after this flush.
    await flushPromises()
    expect(modal.asked).toEqual([REAL_NAME_QUESTION])
    expect(log).toEqual(['open /pages/login/welcome-login', 'open /pages/login/welcome-login', 'open /pages/person/tools/real-name'])
  })

  it('signing out clears what an earlier show had filled', async () => {
    answer('app/user/personInfo', INFO)
    w = await mountPage(MeTab)
    // Changing the flag alone does not tell the page anything; the hide and show that follow make
    // it look again.
    signedIn.value = false
    firePageEvent(w, 'onHide')
    firePageEvent(w, 'onShow')
    await flushPromises()
    expect(badges(w)).toEqual([])
    expect(w.findAll('.me-balance .me-count').map((c) => c.text())).toEqual(['0', '0', '0'])
  })

  it('the bank card opens the list once the real-name check has passed, the modal before; cancel opens nothing', async () => {
    answer('app/user/personInfo', { ...INFO, verifyResult: false })
    w = await mountPage(MeTab)
    modal.confirm = false
    await byText(w, '银行卡').trigger('click')
    await flushPromises()
    expect(modal.asked).toHaveLength(1)
    expect(log).toEqual([])

    // The check result arrives here as 1 rather than true, and still counts as passed. The log is
    // empty up to this point, so its single entry comes from the second tap.
    answer('app/user/personInfo', { ...INFO, verifyResult: 1 })
    firePageEvent(w, 'onHide')
    firePageEvent(w, 'onShow')
    await flushPromises()
    await byText(w, '银行卡').trigger('click')
    expect(log).toEqual(['open /pages/person/money-bar/bank-card'])
  })

  it('a failed PersonInfo read keeps the counts as they were', async () => {
    answer('app/user/personInfo', INFO)
    w = await mountPage(MeTab)
    // false plays the failed read. Had the page taken it as data, the badges would be gone.
    answer('app/user/personInfo', false)
    firePageEvent(w, 'onPullDownRefresh')
    await flushPromises()
    expect(badges(w)).toEqual(['98', '99+'])
  })

  it('pull-down re-reads and stops the indicator after 200 ms without waiting for the answer', async () => {
    vi.useFakeTimers()
    w = await mountPage(MeTab)
    // A promise that never settles, so the indicator can stop only if the page does not wait for
    // the answer.
    answer('app/user/personInfo', new Promise(() => undefined))
    firePageEvent(w, 'onPullDownRefresh')
    // One millisecond short of the delay nothing has happened; the next one triggers the single
    // stop.
    vi.advanceTimersByTime(PULL_STOP_DELAY - 1)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    // One read from mounting and one from the pull.
    expect(requests).toHaveLength(2)
  })

  it('keeps the messages-tab badge while shown: muted and system conversations do not count; hidden, it stops listening', async () => {
    w = await mountPage(MeTab)
    tim.emit(IM.EVENT.CONVERSATIONS_CHANGED, [
      { conversationID: 'C2C100000002', type: 'C2C', unreadCount: 3, messageRemindType: IM.REMIND.NOTIFY },
      { conversationID: 'GROUP800000001', type: 'GROUP', unreadCount: 200, messageRemindType: IM.REMIND.NO_NOTIFY },
      { conversationID: IM.SYSTEM_CONVERSATION_ID, type: 'SYSTEM', unreadCount: 4, messageRemindType: '' },
    ])
    // Of 3, 200 muted and 4 system unread messages, only the 3 count.
    expect(tabBadges[1]).toBe('3')
    expect(appIconBadge()).toBe(3)

    firePageEvent(w, 'onHide')
    // If the page were still listening after onHide, these 9 unread messages could replace the 3.
    tim.emit(IM.EVENT.CONVERSATIONS_CHANGED, [{ conversationID: 'C2C1', type: 'C2C', unreadCount: 9, messageRemindType: '' }])
    expect(tabBadges[1]).toBe('3')
  })
})
