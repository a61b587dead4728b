/*
 * Drives the SMS-code page from load to the step after the sixth digit. The page sends a code as
 * soon as it is mounted, so the first recorded request is that send and anything the digits cause
 * comes after it. The first group moves fake time to check the count-down through sending, hiding
 * and leaving; the second checks how the query type decides between a request, a sign-in and a
 * plain page change. Requests, toasts and navigation are recorded by shared fakes, which are reset
 * before each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountPage, firePageEvent } from './helpers/page'
import { toasts, nav, requests, answer, store, resetFakes, DEVICE_TEXT, LOGIN_ANSWER } from './helpers/login-fakes'

// vi.mock is hoisted above the imports, so the factory loads the fakes itself instead of using the
// names imported above. Both routes give the same module, which lets the page and the test share
// one set of records.
vi.mock('@/common/utils/tools', async () => ({ default: (await import('./helpers/login-fakes')).FakeTools }))
vi.mock('@/common/api/request', async () => {
  const f = await import('./helpers/login-fakes')
  return { $request: f.$request, default: f.$request }
})
vi.mock('@/store', async () => ({ default: (await import('./helpers/login-fakes')).store }))
// The rest of the device module stays real; only the system information is fixed, so that the
// device text in the requests is predictable.
vi.mock('@/kit/device', async (orig) => {
  const f = await import('./helpers/login-fakes')
  return { ...((await orig()) as object), getSystemInfoSync: () => ({ ...f.DEVICE }) }
})

import CodePage from '@/pages/common/code.vue'

let w: VueWrapper<any> | null = null
beforeEach(() => resetFakes())
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

const countdown = (wr: VueWrapper<any>) => wr.find('.code-countdown').text()

/**
 * Appends one digit at a time to what the field already holds, as a user would, so it can also
 * complete a code that is partly typed. The flush at the end lets the request and the page change
 * started by the last digit settle.
 */
async function typeCode(wr: VueWrapper<any>, digits: string) {
  const field = wr.find('.code-box-field')
  for (const d of digits) await field.setValue((field.element as HTMLInputElement).value + d)
  await nextTick()
  await flushPromises()
}

async function seconds(n: number) {
  // The ticks run synchronously; the page text is up to date only after the nextTick that follows.
  for (let i = 0; i < n; i++) vi.advanceTimersByTime(1000)
  await nextTick()
}

describe('SMS-code page: sending and the count-down', () => {
  beforeEach(() => vi.useFakeTimers())

  it('sends at load, shows 59 from the start, counts down once a second and offers 重新发送 at 0', async () => {
    // Keeps the send open until the test calls finish, so the state while it is running can be
    // checked.
    let finish: (v: unknown) => void = () => {}
    answer('app/common/sendCode', () => new Promise((r) => (finish = r)))
    w = await mountPage(CodePage, { phone: '13800000001', type: '2' })
    expect(requests).toEqual([{ url: 'app/common/sendCode', data: { areaCode: '86', phone: '13800000001', type: '2' } }])
    expect(w.text()).toContain('+86 13800000001')
    // 59 while the send runs, with the two blanks kept.
    expect(countdown(w)).toBe('59s后  重发验证码')
    // Time passing during the send must not count: the value stays at 59 until the answer is
    // there.
    await seconds(3)
    expect(countdown(w)).toBe('59s后  重发验证码')
    finish(true)
    await flushPromises()
    expect(toasts).toEqual(['短信发送成功'])
    await seconds(1)
    expect(countdown(w)).toBe('58s后  重发验证码')
    await seconds(57)
    expect(countdown(w)).toBe('1s后  重发验证码')
    await seconds(1)
    expect(countdown(w)).toBe('重新发送')
    // At 0 the count-down has stopped, so further seconds must not take it below zero or change
    // the text.
    await seconds(5)
    expect(countdown(w)).toBe('重新发送')
  })

  it.each([
    ['refused', () => false],
    ['a transport failure', () => Promise.reject(false)],
  ])('a send %s offers 重新发送 at once, which sends again', async (_what, a) => {
    answer('app/common/sendCode', a)
    w = await mountPage(CodePage, { phone: '13800000001', type: '1' })
    // A failed send must not leave the user waiting through a count-down. The page adds no toast
    // of its own.
    expect(countdown(w)).toBe('重新发送')
    expect(toasts).toEqual([])
    answer('app/common/sendCode', true)
    await w.find('.code-resend').trigger('click')
    expect(countdown(w)).toBe('59s后  重发验证码')
    await flushPromises()
    expect(requests.map((r) => r.url)).toEqual(['app/common/sendCode', 'app/common/sendCode'])
    await seconds(1)
    expect(countdown(w)).toBe('58s后  重发验证码')
  })

  it('stops while hidden and goes on from its value when shown again', async () => {
    w = await mountPage(CodePage, { phone: '13800000001', type: '2' })
    // 59 less 19 seconds gives 40, and the 30 seconds spent hidden take nothing off.
    await seconds(19)
    expect(countdown(w)).toBe('40s后  重发验证码')
    firePageEvent(w, 'onHide')
    await seconds(30)
    expect(countdown(w)).toBe('40s后  重发验证码')
    firePageEvent(w, 'onShow')
    await seconds(1)
    expect(countdown(w)).toBe('39s后  重发验证码')
  })

  it('a send answered while hidden starts its count-down on show', async () => {
    let finish: (v: unknown) => void = () => {}
    answer('app/common/sendCode', () => new Promise((r) => (finish = r)))
    w = await mountPage(CodePage, { phone: '13800000001', type: '2' })
    firePageEvent(w, 'onHide')
    finish(true)
    // The answer arrives while the page is hidden, so the count-down may not start yet. The 10
    // seconds leave it at 59, and only the 2 seconds after onShow bring it to 57.
    await flushPromises()
    await seconds(10)
    expect(countdown(w)).toBe('59s后  重发验证码')
    firePageEvent(w, 'onShow')
    await seconds(2)
    expect(countdown(w)).toBe('57s后  重发验证码')
  })

  it('the count-down ends with the page', async () => {
    w = await mountPage(CodePage, { phone: '13800000001', type: '2' })
    firePageEvent(w, 'onUnload')
    w.unmount()
    // Cleared so that afterEach does not unmount the page a second time.
    w = null
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('SMS-code page: the sixth digit', () => {
  const base = { areaCode: '86', unionId: 'oaid-7', device: DEVICE_TEXT, phone: '13800000001', smsCode: '246810' }

  it('type 1 checks the phone, then replaces the page with set-message carrying the PhoneCheckRecord', async () => {
    answer('app/common/verifyPhone', 'vc-9')
    w = await mountPage(CodePage, { phone: '13800000001', type: '1' })
    await typeCode(w, '246810')
    const check = requests[1]
    expect(check.url).toBe('app/common/verifyPhone')
    // Comparing entries also checks the order of the keys, which toEqual on two objects would
    // ignore.
    expect(Object.entries(check.data)).toEqual(Object.entries({ ...base, type: '1' }))
    const record = { ...base, type: '1', verifyCode: 'vc-9' }
    expect(nav).toEqual([`replace /pages/login/set-message?data=${encodeURIComponent(JSON.stringify(record))}`])
    expect(Object.keys(JSON.parse(decodeURIComponent(nav[0].split('data=')[1])))).toEqual([
      'areaCode', 'unionId', 'device', 'phone', 'smsCode', 'type', 'verifyCode',
    ])
  })

  it('type 1 with a wrong code stays with the digits; deleting one and retyping it checks again', async () => {
    answer('app/common/verifyPhone', false)
    w = await mountPage(CodePage, { phone: '13800000001', type: '1' })
    await typeCode(w, '246810')
    expect(nav).toEqual([])
    expect(w.findAll('.code-box-digit').map((d) => d.text()).join('')).toBe('246810')
    const field = w.find('.code-box-field')
    // Going down to five digits and back to six has to trigger the check again, even though the
    // code is the same as before.
    await field.setValue('24681')
    await typeCode(w, '0')
    expect(requests.filter((r) => r.url === 'app/common/verifyPhone')).toHaveLength(2)
  })

  // The type is compared by its numeric value, so '02' and ' 2' count as 2, yet the request
  // carries the text exactly as it came in the query.
  it.each([['2'], ['02'], [' 2']])('type "%s" signs in by SMS and hands the answer to login', async (type) => {
    answer('app/auth/loginWithPhone', LOGIN_ANSWER)
    w = await mountPage(CodePage, { phone: '13800000001', type })
    await typeCode(w, '246810')
    expect(requests[1].url).toBe('app/auth/loginWithPhone')
    expect(Object.entries(requests[1].data)).toEqual(Object.entries({ ...base, type }))
    expect(store.dispatch).toHaveBeenCalledWith('login', {
      title: '登录成功', user: LOGIN_ANSWER, token: 'tk-1', imSign: 'sig', setPayPwd: true, needReal: false,
    })
    // The page does not navigate by itself here; what follows is left to the login action, which
    // is a fake in this test.
    expect(nav).toEqual([])
  })

  it('type 3 sends nothing and hands phone, type, second and the code to the new-password page', async () => {
    vi.useFakeTimers()
    w = await mountPage(CodePage, { phone: '13800000001', type: '3' })
    await seconds(7)
    await typeCode(w, '246810')
    expect(requests.map((r) => r.url)).toEqual(['app/common/sendCode'])
    // second is what was left of the count-down when the code was complete: 59 less 7 gives 52.
    const record = { phone: '13800000001', type: '3', second: 52, verifyCode: '246810' }
    expect(nav).toEqual([`replace /pages/login/set-password?data=${encodeURIComponent(JSON.stringify(record))}`])
  })

  // Whatever is not 1, 2 or 3 ends here, including an empty type and one that is not a number. The
  // code is passed on without being checked first.
  it.each([['4'], ['7'], [''], ['abc']])('type "%s" goes to the pay-password reset with the code', async (type) => {
    w = await mountPage(CodePage, { phone: '13800000001', type })
    await typeCode(w, '135790')
    expect(requests.map((r) => r.url)).toEqual(['app/common/sendCode'])
    expect(nav).toEqual(['replace /pages/common/forget-paypwd?verifyCode=135790'])
  })
})
