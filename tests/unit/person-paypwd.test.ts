/*
 * Drives the pages that set and reset the pay password by typing into the mounted components, with
 * the network, tools, store and loading box replaced by fakes. The fakes write to two shared
 * lists: requests holds what was sent, and log holds loading, toast and back steps in the order
 * they happened. Because log is compared whole, a case also proves that nothing else was shown in
 * between. Answers are set per URL before the action that triggers the request, and both lists are
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from './helpers/page'
import { answer, log, requests, resetFakes, store } from './helpers/person-fakes'

// The factories run before the normal imports are ready, so each one loads the fakes itself with a
// dynamic import. They get the same module instance as the test, which is why log and requests are
// shared.
vi.mock('@/common/utils/tools', async () => ({ default: (await import('./helpers/person-fakes')).FakeTools }))
vi.mock('@/common/api/request', async () => {
  const f = await import('./helpers/person-fakes')
  return { $request: f.$request, default: f.$request }
})
vi.mock('@/store', async () => ({ default: (await import('./helpers/person-fakes')).store }))
// Only the loading box is replaced here; the remaining exports, DEFAULT_TOAST_DURATION among them,
// stay real.
vi.mock('@/kit/feedback', async (orig) => {
  const f = await import('./helpers/person-fakes')
  return {
    ...((await orig()) as object),
    showLoading: vi.fn((o: { title: string; mask?: boolean }) => f.log.push(`loading ${o.title}${o.mask ? ' masked' : ''}`)),
    hideLoading: vi.fn(() => f.log.push('loading off')),
  }
})

import SetPayPwd from '@/pages/common/set-paypwd.vue'
import ForgetPayPwd, { BACK_DELAY, NO_CODE_TOAST, REFUSED_BACK_DELAY } from '@/pages/common/forget-paypwd.vue'
import { DEFAULT_TOAST_DURATION } from '@/kit/feedback'
import Cache from '@/common/utils/cache'

const cache = new Cache()
let w: VueWrapper<any> | null = null
// The pages store the isSetPayPwd flag through the cache, so it is cleared along with the fakes to
// keep one test's flag out of the next.
beforeEach(() => {
  resetFakes()
  cache.clear()
})
// Unmounting comes first so that the page is torn down while the timers it was started with are
// still installed.
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

/**
 * Sets the whole field in one go, as if pasted; the flush then lets the page react to a complete
 * entry and finish its request against the fakes.
 */
async function type(wr: VueWrapper<any>, digits: string) {
  await wr.find('input.code-box-field').setValue(digits)
  await flushPromises()
}
const heading = (wr: VueWrapper<any>) => wr.find('.paypwd-heading').text()
const mismatch = (wr: VueWrapper<any>) => wr.findAllComponents({ name: 'HoldModal' })[0]

describe('set pay password', () => {
  it('the same six digits twice: one request with them, the flag stored, back one page, the loading box gone', async () => {
    w = await mountPage(SetPayPwd)
    expect(heading(w)).toBe('设置支付密码')
    await type(w, '135790')
    expect(heading(w)).toBe('确认支付密码')
    // The field must be emptied between the steps, or the first entry would already stand as the
    // confirmation.
    expect(w.find('input.code-box-field').element).toHaveProperty('value', '')
    await type(w, '135790')
    expect(requests).toEqual([{ url: 'app/user/setPayPwd', data: { payPwd: '135790' } }])
    expect(cache.get('isSetPayPwd')).toBe(1)
    expect(log).toEqual(['loading 支付密码设置中 masked', 'loading off', 'back 1'])
  })

  it('two different entries: the question, nothing sent; "重试" starts again empty, "暂不设置" leaves', async () => {
    w = await mountPage(SetPayPwd)
    await type(w, '135790')
    await type(w, '135791')
    expect(mismatch(w).props('show')).toBe(true)
    expect(mismatch(w).props()).toMatchObject({ content: '两次密码输入不一致,是否重试?', cancelText: '暂不设置', confirmText: '重试', width: 580 })
    expect(requests).toEqual([])

    // The event is emitted on the modal component directly, so this covers the page's handler and
    // not the modal's own buttons.
    mismatch(w).vm.$emit('confirm')
    await flushPromises()
    expect(mismatch(w).props('show')).toBe(false)
    expect(heading(w)).toBe('设置支付密码')
    expect(w.find('input.code-box-field').element).toHaveProperty('value', '')

    await type(w, '111111')
    await type(w, '222222')
    mismatch(w).vm.$emit('cancel')
    await flushPromises()
    // Only the step back is logged: a mismatch shows no loading box in either round.
    expect(log).toEqual(['back 1'])
  })

  it('a refused save stays at step 2; typing the last digit again sends again; a rejection hides the box too', async () => {
    answer('app/user/setPayPwd', false)
    w = await mountPage(SetPayPwd)
    await type(w, '135790')
    await type(w, '135790')
    expect(heading(w)).toBe('确认支付密码')
    expect(cache.has('isSetPayPwd')).toBe(false)

    // The first save was answered with false; this one rejects. Both must close the loading box,
    // hence the two identical pairs in the log below.
    answer('app/user/setPayPwd', () => Promise.reject(false))
    // The field still holds six digits, so it goes down to five first; the sixth then counts as a
    // new completed entry and sends again.
    await type(w, '13579')
    await type(w, '135790')
    expect(requests).toHaveLength(2)
    expect(log).toEqual(['loading 支付密码设置中 masked', 'loading off', 'loading 支付密码设置中 masked', 'loading off'])
  })
})

describe('reset pay password', () => {
  const codeInput = (wr: VueWrapper<any>) => wr.find('input[placeholder="手机验证码"]')
  // The dialog may not be in the DOM at all, and isVisible throws on an element that was not
  // found, so exists has to be asked first.
  const codeModalShown = (wr: VueWrapper<any>) => wr.find('.van-dialog').exists() && wr.find('.van-dialog').isVisible()
  const press = async (wr: VueWrapper<any>, action: 'confirm' | 'cancel') => {
    await wr.find(`.van-dialog__${action}`).trigger('click')
    await flushPromises()
  }

  // Takes the page through both entries with matching digits, which leaves it with the code dialog
  // open.
  async function twice(wr: VueWrapper<any>, pwd = '246802') {
    expect(heading(wr)).toBe('重置支付密码')
    await type(wr, pwd)
    expect(heading(wr)).toBe('确认重置支付密码')
    await type(wr, pwd)
  }

  it('sends the code (type 4) to the profile phone, then resets with the new digits and the typed code, leaves and says so', async () => {
    vi.useFakeTimers()
    store.state.user.myInfo = { profileCustomField: [{ key: 'Tag_Profile_Custom_Phone', value: '13800000001' }] }
    // The page is opened with a verifyCode of its own, yet the reset request below carries the
    // typed 123456, so the value from the query must not be used.
    w = await mountPage(ForgetPayPwd, { verifyCode: '999999' })
    await twice(w)
    expect(codeModalShown(w)).toBe(true)
    await w.find('.paypwd-send').trigger('click')
    await flushPromises()
    expect(requests[0]).toEqual({ url: 'app/common/sendCode', data: { type: 4, phone: '13800000001', areaCode: '86' } })
    expect(Object.keys(requests[0].data)).toEqual(['type', 'phone', 'areaCode'])
    expect(w.find('.paypwd-send').text()).toBe('60s后重新获取')
    // A second press during the countdown must be ignored; the request count checked after the
    // tick is still 1.
    await w.find('.paypwd-send').trigger('click')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.paypwd-send').text()).toBe('59s后重新获取')
    expect(requests).toHaveLength(1)

    await codeInput(w).setValue('123456')
    await press(w, 'confirm')
    expect(requests[1]).toEqual({ url: 'app/user/forgetPayPwd', data: { newPwd: '246802', verifyCode: '123456' } })
    expect(codeModalShown(w)).toBe(false)
    // The success is said once the page it lands on is up (going back hides any toast before it).
    expect(log).toEqual(['loading 支付密码设置中 masked', 'loading off', 'back 1', 'toast 支付密码重置成功 1500'])
    expect(cache.has('isSetPayPwd')).toBe(false)
  })

  it('a failed send returns the button to idle; without a phone the request goes out with an empty one', async () => {
    // The countdown may not keep the button blocked after a failed send, or the user could not ask
    // again.
    answer('app/common/sendCode', false)
    w = await mountPage(ForgetPayPwd)
    await twice(w)
    await w.find('.paypwd-send').trigger('click')
    await flushPromises()
    expect(requests[0].data.phone).toBe('')
    expect(w.find('.paypwd-send').text()).toBe('获取验证码')
  })

  it('a code typed and erased is sent empty; a refused reset leaves once the reason has had its time', async () => {
    vi.useFakeTimers()
    answer('app/user/forgetPayPwd', false)
    w = await mountPage(ForgetPayPwd)
    await twice(w)
    // Typing and erasing differs from not typing at all: here the empty code is sent, while an
    // untouched field gives the toast and no request.
    await codeInput(w).setValue('12')
    await codeInput(w).setValue('')
    await press(w, 'confirm')
    expect(requests).toEqual([{ url: 'app/user/forgetPayPwd', data: { newPwd: '246802', verifyCode: '' } }])
    expect(log).toEqual(['loading 支付密码设置中 masked', 'loading off'])
    // Pressing confirm again while the page waits to leave must not send a second reset; the
    // request count at the end stays 1.
    await press(w, 'confirm')
    // One millisecond short of the delay nothing has happened yet, and the next one brings the
    // step back. This pins the delay exactly.
    vi.advanceTimersByTime(REFUSED_BACK_DELAY - 1)
    expect(log).toEqual(['loading 支付密码设置中 masked', 'loading off'])
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['loading 支付密码设置中 masked', 'loading off', 'back 1'])
    expect(requests).toHaveLength(1)
    expect(REFUSED_BACK_DELAY).toBe(DEFAULT_TOAST_DURATION)
  })

  it('no code ever typed: the toast, and back one page 1000 ms later, nothing sent', async () => {
    vi.useFakeTimers()
    w = await mountPage(ForgetPayPwd)
    await twice(w)
    await press(w, 'confirm')
    // The toast comes at once; only the step back waits for BACK_DELAY.
    expect(log).toEqual([`toast ${NO_CODE_TOAST} 1000`])
    vi.advanceTimersByTime(BACK_DELAY)
    expect(log).toEqual([`toast ${NO_CODE_TOAST} 1000`, 'back 1'])
    expect(requests).toEqual([])
  })

  it('cancel forgets the code and closes; typing the last digit again opens the modal again', async () => {
    w = await mountPage(ForgetPayPwd)
    await twice(w)
    await codeInput(w).setValue('123456')
    await press(w, 'cancel')
    expect(codeModalShown(w)).toBe(false)
    expect(heading(w)).toBe('确认重置支付密码')
    // Cancelling leaves the page at the confirm step with its first entry remembered, so retyping
    // the last digit is enough to reopen the dialog. The code field must come back empty.
    await type(w, '24680')
    await type(w, '246802')
    expect(codeModalShown(w)).toBe(true)
    expect(codeInput(w).element).toHaveProperty('value', '')
    expect(requests).toEqual([])
  })
})
