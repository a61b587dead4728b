/*
 * Drives the password and SMS sign-in pages through their inputs, buttons and links, with
 * requests, the store, tools and encryption replaced by recording fakes. A test sets an answer,
 * mounts a page, acts as a user would, lets the promises settle, then compares the recorded
 * toasts, navigation and requests. Those records live in one shared module, so they are reset
 * before each test, and an answer must be set before the tap that asks for it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from './helpers/page'
import { toasts, nav, requests, answer, store, FakeTools, resetFakes, DEVICE_TEXT, LOGIN_ANSWER } from './helpers/login-fakes'

// Vitest hoists these calls above the static imports, so each factory fetches the fakes by a
// dynamic import. Both ways lead to the same module instance, so the arrays the tests read are the
// ones the fakes fill.
vi.mock('@/common/utils/tools', async () => ({ default: (await import('./helpers/login-fakes')).FakeTools }))
vi.mock('@/common/api/request', async () => {
  const f = await import('./helpers/login-fakes')
  return { $request: f.$request, default: f.$request }
})
vi.mock('@/common/api/crypto', async () => {
  const f = await import('./helpers/login-fakes')
  return { encryptedByLogin: f.encryptedByLogin, fitsLoginKey: f.fitsLoginKey, PASSWORD_TOO_LONG: f.PASSWORD_TOO_LONG }
})
vi.mock('@/store', async () => ({ default: (await import('./helpers/login-fakes')).store }))
// Only getSystemInfoSync is replaced; the rest of the device module stays real. The spread hands
// out a fresh object per call, so a caller that sets a field on it leaves DEVICE as it was.
vi.mock('@/kit/device', async (orig) => {
  const f = await import('./helpers/login-fakes')
  return { ...((await orig()) as object), getSystemInfoSync: () => ({ ...f.DEVICE }) }
})

import WelcomeLogin, { REASON_TTL } from '@/pages/login/welcome-login.vue'
import CodeLogin from '@/pages/login/code-login.vue'

let w: VueWrapper<any> | null = null
beforeEach(() => resetFakes())
// Runs after failed tests too, so a fake clock switched on inside a test does not reach the next
// one.
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

/**
 * Matches part of the text and takes the first hit, so '登录' still finds the button while it reads
 * '登录中'. A missing button throws here with its label rather than failing later on undefined.
 */
function button(wr: VueWrapper<any>, text: string) {
  const b = wr.findAll('button').find((x) => x.text().includes(text))
  if (!b) throw new Error(`no button ${text}`)
  return b
}

async function fill(wr: VueWrapper<any>, placeholder: string, value: string) {
  await wr.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

function tick(wr: VueWrapper<any>) {
  return wr.find('.van-checkbox').trigger('click')
}

/** The whole form filled in as a user does, then 登录. */
async function signIn(wr: VueWrapper<any>, password: string) {
  await fill(wr, '请输入手机号码', '13800000001')
  await fill(wr, '请输入登录密码', password)
  await tick(wr)
  await button(wr, '登录').trigger('click')
  // The tap only starts the chain of encryption, request and dispatch; this lets its promises
  // settle before the caller checks anything.
  await flushPromises()
}

describe('welcome page: password sign-in', () => {
  type Case = { name: string; phone?: string; password?: string | [string, string]; ticked: boolean; toasts: string[] }
  // An absent phone or password means the input got no event, while '' means it was edited to
  // empty; the two differ, as only the second toasts. A pair is typed one after the other. With
  // '123' and no tick the agreement toast comes alone, so that check stops the run before the
  // phone is judged.
  const cases: Case[] = [
    { name: 'phone typed, password never touched: nothing at all', phone: '13800000001', ticked: true, toasts: [] },
    { name: 'password typed, phone never touched: nothing at all', password: 'x', ticked: true, toasts: [] },
    { name: 'box unticked and phone invalid: only the agreement toast', phone: '123', password: 'x', ticked: false, toasts: ['请先同意用户协议和隐私保护声明'] },
    { name: 'a five-digit phone', phone: '13800', password: 'x', ticked: true, toasts: ['请输入正确的手机号'] },
    { name: 'an emptied phone', phone: '', password: 'x', ticked: true, toasts: ['请输入手机号'] },
    { name: 'a password typed and cleared again', phone: '13800000001', password: ['abc', ''], ticked: true, toasts: ['请输入密码'] },
    { name: 'a password too long for the login key', phone: '13800000001', password: '密'.repeat(40), ticked: true, toasts: ['密码过长'] },
  ]
  it.each(cases)('$name', async (c) => {
    w = await mountPage(WelcomeLogin)
    if (c.phone !== undefined) await fill(w, '请输入手机号码', c.phone)
    if (c.password !== undefined) {
      for (const p of Array.isArray(c.password) ? c.password : [c.password]) await fill(w, '请输入登录密码', p)
    }
    if (c.ticked) await tick(w)
    await button(w, '登录').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(c.toasts)
    expect(requests).toEqual([])
    // A failed check never turns the busy state on.
    expect(button(w, '登录').text()).toBe('登录')
  })

  it('sends the fields in order, hands the answer to login and stays busy while it runs', async () => {
    answer('app/auth/loginWithPwd', LOGIN_ANSWER)
    // `login` is still signing in to IM (or waiting to leave the page).
    store.dispatch.mockReturnValueOnce(new Promise<boolean>(() => {}))
    w = await mountPage(WelcomeLogin)
    await fill(w, '请输入手机号码', '13800000001')
    await fill(w, '请输入登录密码', 'Tovalen123')
    await tick(w)
    expect(button(w, '登录').classes()).toContain('ready')
    await button(w, '登录').trigger('click')
    await flushPromises()
    expect(requests).toHaveLength(1)
    const { url, data } = requests[0]
    expect(url).toBe('app/auth/loginWithPwd')
    // Compared as entries since toEqual ignores the key order of objects; in this form a changed
    // field order fails.
    expect(Object.entries(data)).toEqual([
      ['areaCode', '86'],
      ['password', 'rsa(Tovalen123)'],
      ['phone', '13800000001'],
      ['device', DEVICE_TEXT],
      ['unionId', 'oaid-7'],
    ])
    expect(store.dispatch).toHaveBeenCalledWith('login', {
      title: '登录成功',
      user: LOGIN_ANSWER,
      token: 'tk-1',
      imSign: 'sig',
      setPayPwd: true,
      needReal: false,
    })
    expect(button(w, '登录').text()).toContain('登录中')
    // Busy: a second tap sends nothing.
    await button(w, '登录').trigger('click')
    await flushPromises()
    expect(requests).toHaveLength(1)
  })

  it('a failed IM sign-in inside login gives the button back', async () => {
    answer('app/auth/loginWithPwd', LOGIN_ANSWER)
    let done: (v: boolean) => void = () => {}
    // A Promise runs its executor at once, so done already holds the resolver when the page is
    // mounted and the test picks the moment login ends.
    store.dispatch.mockReturnValueOnce(new Promise<boolean>((r) => (done = r)))
    w = await mountPage(WelcomeLogin)
    await signIn(w, 'Tovalen123')
    expect(button(w, '登录').text()).toContain('登录中')
    // `login` has toasted its failure and resolved without leaving the page.
    done(true)
    await flushPromises()
    expect(button(w, '登录').text()).toBe('登录')
    await button(w, '登录').trigger('click')
    await flushPromises()
    expect(requests).toHaveLength(2)
  })

  // Each answer is a function, so the rejected promise is created only when called and not while
  // the tests are being collected, where nothing would handle it.
  it.each([
    ['a refused sign-in', () => false],
    ['a transport failure', () => Promise.reject(false)],
    ['an answer without a record', () => true],
  ])('%s gives the button back; a corrected retry sends again', async (_what, a) => {
    answer('app/auth/loginWithPwd', a)
    w = await mountPage(WelcomeLogin)
    await signIn(w, 'wrong')
    expect(store.dispatch).not.toHaveBeenCalled()
    expect(button(w, '登录').text()).toBe('登录')
    // Only the answer changes before the second tap; the fields stay filled and the box ticked.
    // Two requests but one dispatch show that the failed first attempt did not reach login.
    answer('app/auth/loginWithPwd', LOGIN_ANSWER)
    await button(w, '登录').trigger('click')
    await flushPromises()
    expect(requests).toHaveLength(2)
    expect(store.dispatch).toHaveBeenCalledTimes(1)
  })

  it('the grey look until both fields hold text', async () => {
    w = await mountPage(WelcomeLogin)
    expect(button(w, '登录').classes()).not.toContain('ready')
    await fill(w, '请输入手机号码', '1')
    expect(button(w, '登录').classes()).not.toContain('ready')
    await fill(w, '请输入登录密码', 'p')
    expect(button(w, '登录').classes()).toContain('ready')
    await fill(w, '请输入手机号码', '')
    expect(button(w, '登录').classes()).not.toContain('ready')
  })

  // The query carries text, so these are the words null and undefined, not the values, and upper
  // case counts as well.
  it.each([['null'], ['undefined'], ['NULL'], ['']])('a reason of "%s" shows no notice bar', async (data) => {
    w = await mountPage(WelcomeLogin, { data })
    expect(w.find('.van-notice-bar').exists()).toBe(false)
  })

  it('shows the reason, closes the splash on first render and drops the reason 10 s later', async () => {
    // The clock must be faked before mounting, or the page's timer would start on the real one.
    // Stopping one millisecond short of REASON_TTL and then adding it pins the exact moment;
    // nextTick works here because it rests on promises, which the fake clock leaves alone.
    vi.useFakeTimers()
    w = await mountPage(WelcomeLogin, { data: '登录已失效，请重新登录' })
    expect(FakeTools.closeSplash).toHaveBeenCalledTimes(1)
    expect(w.find('.van-notice-bar').text()).toContain('登录已失效，请重新登录')
    vi.advanceTimersByTime(REASON_TTL - 1)
    await w.vm.$nextTick()
    expect(w.find('.van-notice-bar').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.find('.van-notice-bar').exists()).toBe(false)
  })

  it('links: forgotten password carries the phone typed so far, SMS sign-in replaces, 注册 opens on top', async () => {
    w = await mountPage(WelcomeLogin)
    const links = () => w!.findAll('[role="link"]')
    // Before any phone is typed the forgotten-password page gets an empty one.
    await links().find((l) => l.text() === '忘记密码')!.trigger('click')
    await fill(w, '请输入手机号码', '13800000002')
    await links().find((l) => l.text() === '忘记密码')!.trigger('click')
    await links().find((l) => l.text() === '短信验证码登录')!.trigger('click')
    await links().find((l) => l.text() === '用户协议')!.trigger('click')
    await links().find((l) => l.text() === '隐私权保护声明')!.trigger('click')
    await links().find((l) => l.text() === '注册')!.trigger('click')
    expect(nav).toEqual([
      'open /pages/login/forget?phone=',
      'open /pages/login/forget?phone=13800000002',
      'replace /pages/login/code-login',
      'open user agreement',
      'open privacy statement',
      'open /pages/login/register',
    ])
    expect(w.find('.login-bottom').attributes('style')).toContain('bottom: 64px')
  })

  it('nothing typed ever reaches the console', async () => {
    // Spies are set before mounting so that logs from the first render count, and the refused
    // answer takes the run down its failure path. Stringifying the calls also finds the text
    // inside logged plain objects.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    answer('app/auth/loginWithPwd', false)
    w = await mountPage(WelcomeLogin)
    await fill(w, '请输入手机号码', '13800000001')
    await fill(w, '请输入登录密码', 'S3cret-typed')
    await tick(w)
    await button(w, '登录').trigger('click')
    await flushPromises()
    for (const s of spies) {
      expect(JSON.stringify(s.mock.calls)).not.toContain('S3cret-typed')
      s.mockRestore()
    }
  })
})

describe('SMS sign-in page', () => {
  it.each([
    ['never edited: nothing', undefined, [], []],
    ['emptied', '', ['请填写手机号码'], []],
    ['ten digits', '1380000000', ['请输入正确的手机号'], []],
    ['a good phone opens the SMS-code page with type 2', '13800000003', [], ['open /pages/common/code?phone=13800000003&type=2']],
  ])('%s', async (_what, phone, expToasts, expNav) => {
    w = await mountPage(CodeLogin)
    if (phone !== undefined) await fill(w, '请输入手机号', phone)
    await button(w, '获取验证码').trigger('click')
    expect(toasts).toEqual(expToasts)
    expect(nav).toEqual(expNav)
    // The ready look follows the presence of text, not its validity: ten digits light the button
    // and still end in a toast, with no navigation.
    expect(button(w, '获取验证码').classes().includes('ready')).toBe(!!phone)
  })

  it('账号密码登录 replaces the page with the welcome page; 注册 opens the registration page', async () => {
    w = await mountPage(CodeLogin)
    await w.findAll('[role="link"]').find((l) => l.text() === '账号密码登录')!.trigger('click')
    await w.findAll('[role="link"]').find((l) => l.text() === '注册')!.trigger('click')
    expect(nav).toEqual(['replace /pages/login/welcome-login', 'open /pages/login/register'])
  })
})

