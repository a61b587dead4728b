/*
 * Mounts the five account pages (registration, forgotten password, SMS sign-in, new password,
 * registration details) and checks what each refuses, sends and opens. Tools, requests, password
 * encryption, store and device come from one module of fakes, so a tap ends up as an entry in the
 * shared lists `toasts`, `nav` and `requests`. A test sets the server's reply with `answer` before
 * the tap that needs it, fills fields by their placeholder, taps, and compares the whole list,
 * which also proves that nothing extra happened. The lists are shared between tests, so they are
 * reset before each one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from './helpers/page'
import { toasts, nav, requests, answer, store, FakeTools, resetFakes, DEVICE_TEXT, LOGIN_ANSWER } from './helpers/login-fakes'

// Vitest lifts these mock calls above the imports, so a factory cannot use the names imported at
// the top and loads the fakes itself. It gets the same module instance as the tests do, which is
// why the lists read here are the ones the pages write to.
vi.mock('@/common/utils/tools', async () => ({ default: (await import('./helpers/login-fakes')).FakeTools }))
// The named and the default export are one function, so a page is recorded alike whichever import
// it uses.
vi.mock('@/common/api/request', async () => {
  const f = await import('./helpers/login-fakes')
  return { $request: f.$request, default: f.$request }
})
// A name the factory does not return makes Vitest throw when a page reads it, so a further import
// from this module has to be added here too.
vi.mock('@/common/api/crypto', async () => {
  const f = await import('./helpers/login-fakes')
  return { encryptedByLogin: f.encryptedByLogin, fitsLoginKey: f.fitsLoginKey, PASSWORD_TOO_LONG: f.PASSWORD_TOO_LONG }
})
vi.mock('@/store', async () => ({ default: (await import('./helpers/login-fakes')).store }))
// Only the device information is replaced; the other exports stay real. Each call hands out a
// fresh copy, so a page that changes the result cannot alter `DEVICE` for later tests.
vi.mock('@/kit/device', async (orig) => {
  const f = await import('./helpers/login-fakes')
  return { ...((await orig()) as object), getSystemInfoSync: () => ({ ...f.DEVICE }) }
})

import Register from '@/pages/login/register.vue'
import Forget from '@/pages/login/forget.vue'
import CodeLogin from '@/pages/login/code-login.vue'
import SetPassword, { BACK_TO_WELCOME_DELAY } from '@/pages/login/set-password.vue'
import SetMessage from '@/pages/login/set-message.vue'

/**
 * Kept outside the tests so that the page is unmounted even when an expectation fails halfway.
 */
let w: VueWrapper<any> | null = null
beforeEach(() => resetFakes())
// Real timers are restored here rather than in the test that fakes them, so a failure there cannot
// freeze the tests after it.
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

const AGREE = '请先同意用户协议和隐私保护声明'

/**
 * Matches on part of the text and throws with the label sought, which reads better in a failed run
 * than an error on undefined. The lookup is done anew on each call, so it sees the button as
 * currently rendered.
 */
function button(wr: VueWrapper<any>, text: string) {
  const b = wr.findAll('button').find((x) => x.text().includes(text))
  if (!b) throw new Error(`no button ${text}`)
  return b
}
/**
 * The result must be awaited: it resolves once Vue has rendered the new value, and a tap before
 * that could meet the old state.
 */
const fill = (wr: VueWrapper<any>, placeholder: string, value: string) =>
  wr.find(`input[placeholder="${placeholder}"]`).setValue(value)
const tick = (wr: VueWrapper<any>) => wr.find('.van-checkbox').trigger('click')
/**
 * Compares the whole text, so a longer link that merely contains the word is not taken.
 */
const link = (wr: VueWrapper<any>, text: string) => wr.findAll('[role="link"]').find((l) => l.text() === text)!

describe('registration page', () => {
  // The columns are the phone typed, whether the box is ticked, the toasts and the pages opened.
  // The row with '123' and no tick breaks both rules at once, and its single agreement toast is
  // what proves the order of the checks.
  it.each([
    ['never edited: nothing', undefined, false, [], []],
    ['emptied', '', true, ['请输入账号'], []],
    ['the agreement is checked before the phone', '123', false, [AGREE], []],
    ['then the phone', '123', true, ['请输入正确的手机号'], []],
    ['a good phone opens the SMS-code page with type 1', '13900000009', true, [], ['open /pages/common/code?phone=13900000009&type=1']],
  ])('%s', async (_what, phone, ticked, expToasts, expNav) => {
    w = await mountPage(Register)
    // An undefined phone leaves the field untouched, while '' still fires an input event; the page
    // answers the first with silence and the second with a toast.
    if (phone !== undefined) await fill(w, '请输入手机号/用户名', phone)
    if (ticked) await tick(w)
    await button(w, '获取验证码').trigger('click')
    expect(toasts).toEqual(expToasts)
    expect(nav).toEqual(expNav)
  })

  it('登录 at the bottom goes back one page', async () => {
    w = await mountPage(Register)
    await link(w, '登录').trigger('click')
    expect(nav).toEqual(['back 1'])
  })
})

describe('获取验证码 tapped again while the code page opens', () => {
  // The last column is the SMS type each page puts in the address: 2 for sign-in, 1 for
  // registration, 3 for a forgotten password. The fourth says whether the test must tick the
  // agreement first; on the sign-in page the code page opens without that tap.
  it.each([
    ['SMS sign-in', CodeLogin, '请输入手机号', false, 2],
    ['registration', Register, '请输入手机号/用户名', true, 1],
    ['forgotten password', Forget, '请输入手机号/用户名', true, 3],
  ])('%s opens one code page; once it is open a tap opens again', async (_page, page, placeholder, agree, type) => {
    // Receives the resolver of the pending navigation. The empty function only gives it a value
    // until the first tap replaces it.
    let opened: () => void = () => undefined
    // Only the first navigation hangs, as if the code page were still opening. Later calls fall
    // back to the ordinary fake, so the third tap completes by itself.
    FakeTools.goPageNoAuth.mockImplementationOnce((url: string) => {
      nav.push(`open ${url}`)
      return new Promise<void>((r) => (opened = r))
    })
    w = await mountPage(page as any)
    await fill(w, placeholder, '13900000009')
    if (agree) await tick(w)
    await button(w, '获取验证码').trigger('click')
    // The promise from the first tap is still pending here, so this tap has to be swallowed;
    // without the page's guard the list would hold two entries.
    await button(w, '获取验证码').trigger('click')
    const one = `open /pages/common/code?phone=13900000009&type=${type}`
    expect(nav).toEqual([one])
    opened()
    // Resolving alone is not enough: the page needs its awaiting code to run before it accepts
    // taps again.
    await flushPromises()
    // Back on this page later, the button works again.
    await button(w, '获取验证码').trigger('click')
    expect(nav).toEqual([one, one])
  })
})

describe('forgotten-password page', () => {
  // The order of checks is the reverse of the registration page: '12345' without a tick gives the
  // phone toast, not the agreement one. A query without a phone also differs from one with an
  // empty phone: the former stays silent until the field is edited, the latter gets a toast.
  it.each([
    ['no phone in the query, never edited: nothing', {}, undefined, false, [], []],
    ['an empty phone from the query', { phone: '' }, undefined, true, ['请填写账号'], []],
    ['the phone is checked before the agreement', {}, '12345', false, ['请输入正确的手机号'], []],
    ['then the agreement', {}, '13800000001', false, [AGREE], []],
    ['type 3 unless the query names one', { phone: '13800000001' }, undefined, true, [], ['open /pages/common/code?phone=13800000001&type=3']],
    ['the query type is passed on', { phone: '13800000001', type: '4' }, undefined, true, [], ['open /pages/common/code?phone=13800000001&type=4']],
  ])('%s', async (_what, query, phone, ticked, expToasts, expNav) => {
    // The rows have differently shaped query objects, so TypeScript needs the cast to accept them
    // as one type.
    w = await mountPage(Forget, query as Record<string, string>)
    if (phone !== undefined) await fill(w, '请输入手机号/用户名', phone)
    if (ticked) await tick(w)
    await button(w, '获取验证码').trigger('click')
    expect(toasts).toEqual(expToasts)
    expect(nav).toEqual(expNav)
  })

  it('shows the query phone in the field', async () => {
    w = await mountPage(Forget, { phone: '13800000002', type: '3' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('13800000002')
    // The box is not ticked here, so the ready look depends on the phone alone, not on the
    // agreement.
    expect(button(w, '获取验证码').classes()).toContain('ready')
  })

  it('注册 opens the registration page only once the box is ticked', async () => {
    w = await mountPage(Forget)
    await link(w, '注册').trigger('click')
    expect(toasts).toEqual([AGREE])
    expect(nav).toEqual([])
    await tick(w)
    await link(w, '注册').trigger('click')
    expect(nav).toEqual(['open /pages/login/register'])
  })
})

describe('new-password page', () => {
  // `second` belongs to the record but must not reach the server; the exact list of sent fields
  // further down would show it.
  const record = { phone: '13800000001', type: '3', second: 40, verifyCode: '112233' }
  // The record travels as JSON text in the `data` query value, as it would from the page before.
  const open = () => mountPage(SetPassword, { data: JSON.stringify(record) })

  // Unlike the phone fields, an untouched password field is not passed over in silence: both rows
  // expect the same toast.
  it.each([
    ['never edited', [] as string[]],
    ['typed and emptied again', ['abc', '']],
  ])('a password field %s is refused and nothing is sent', async (_what, typed) => {
    w = await open()
    // The values are typed one after another, so 'abc' then '' leaves an edited but empty field.
    for (const t of typed) await fill(w, '请输入新密码', t)
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['请输入新密码'])
    expect(requests).toEqual([])
  })

  it('a password too long for the login key is refused with a word and nothing is sent', async () => {
    w = await open()
    // Forty characters of three UTF-8 bytes each, 120 bytes in all: a text that is long in bytes
    // while looking moderate in characters.
    await fill(w, '请输入新密码', '密'.repeat(40))
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['密码过长'])
    expect(requests).toEqual([])
  })

  it('sends the encrypted password with the record, toasts and returns to the welcome page 1500 ms later', async () => {
    // The clock is faked before mounting so that the timer the page starts after its success is
    // under the test's control.
    vi.useFakeTimers()
    answer('app/user/forgetPwd', true)
    w = await open()
    await fill(w, '请输入新密码', 'NewPass1')
    expect(button(w, '确认修改').classes()).toContain('ready')
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    expect(requests).toHaveLength(1)
    expect(requests[0].url).toBe('app/user/forgetPwd')
    // Comparing entries instead of the object also fixes the order of the fields, which a plain
    // object comparison ignores, and fails on any additional field.
    expect(Object.entries(requests[0].data)).toEqual([
      ['newPwd', 'rsa(NewPass1)'],
      ['areaCode', '86'],
      ['phone', '13800000001'],
      ['type', '3'],
      ['verifyCode', '112233'],
    ])
    expect(FakeTools.showToast).toHaveBeenCalledWith('修改密码成功', BACK_TO_WELCOME_DELAY)
    // Both sides of the limit are tested: with 1500 ms nothing may have moved at 1499, and the
    // next millisecond must bring the change.
    vi.advanceTimersByTime(BACK_TO_WELCOME_DELAY - 1)
    expect(nav).toEqual([])
    vi.advanceTimersByTime(1)
    // The page is replaced, not opened on top, so going back does not lead to the used form.
    expect(nav).toEqual(['replace /pages/login/welcome-login'])
  })

  it('a refused change stays, and each tap sends anew', async () => {
    answer('app/user/forgetPwd', false)
    w = await open()
    await fill(w, '请输入新密码', 'NewPass1')
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    // Two requests prove that the refusal released the button; a guard left set would have stopped
    // the second tap.
    expect(requests).toHaveLength(2)
    expect(nav).toEqual([])
  })

  it('a broken record gives empty fields rather than a crash', async () => {
    w = await mountPage(SetPassword, { data: '{not json' })
    await fill(w, '请输入新密码', 'x')
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    // The request still goes out, with empty strings in place of undefined, so the fields are not
    // dropped when the body is turned into JSON.
    expect(requests[0].data).toMatchObject({ phone: '', type: '', verifyCode: '' })
  })

  it('the eye shows while the field holds text and switches the field between hidden and shown', async () => {
    w = await open()
    expect(w.find('img.login-eye').exists()).toBe(false)
    await fill(w, '请输入新密码', 'abc')
    const eye = w.find('img.login-eye')
    expect(eye.attributes('src')).toBe('/static/index/login/hide-password.png')
    expect(w.find('input').attributes('type')).toBe('password')
    await eye.trigger('click')
    // The picture is looked up again after the tap, so the check holds even if the element was
    // replaced on rendering.
    expect(w.find('img.login-eye').attributes('src')).toBe('/static/index/login/show-password.png')
    expect(w.find('input').attributes('type')).toBe('text')
    await link(w, '注册').trigger('click')
    expect(nav).toEqual(['open /pages/login/register'])
  })
})

describe('registration-details page', () => {
  // `unionId` and `device` hold 'old' on purpose: the page must overwrite them with its own
  // readings, and the request below expects the new values in the same positions.
  const record = { areaCode: '86', unionId: 'old', device: 'old', phone: '13900000009', smsCode: '445566', type: '1', verifyCode: 'vc-1' }
  const open = () => mountPage(SetMessage, { data: JSON.stringify(record) })

  // The box starts ticked on this page, so the fourth column says whether to leave it so. The rows
  // without a nickname or a password keep it ticked, so that each has just one thing wrong.
  it.each([
    ['no nickname', undefined, 'pw', true, '请输入用户昵称'],
    ['an emptied nickname', '', 'pw', true, '请输入用户昵称'],
    ['no password', '小明', undefined, true, '请输入用户密码'],
    ['the box unticked', '小明', 'pw', false, AGREE],
    ['a password too long for the login key', '小明', '密'.repeat(40), true, '密码过长'],
  ])('%s: a toast and nothing sent', async (_what, nickname, password, keepTicked, toast) => {
    w = await open()
    if (nickname !== undefined) await fill(w, '请输入昵称', nickname)
    if (password !== undefined) await fill(w, '请输入密码', password)
    // A single tap here clears the box, where on the other pages it sets it.
    if (!keepTicked) await tick(w)
    await button(w, '立即注册').trigger('click')
    await flushPromises()
    expect(toasts).toEqual([toast])
    expect(requests).toEqual([])
    // The lookup accepts a partial label, so this exact comparison is what shows that the button
    // is not stuck in its busy text.
    expect(button(w, '立即注册').text()).toBe('立即注册')
  })

  it('registers at the first tap with the box left ticked; a second tap while it runs does nothing', async () => {
    // Two resolvers let the test stop between the server's answer and the end of the sign-in.
    // `signedIn` is real as soon as the promise is built two lines down, but `finish` only once
    // the page has sent its request, so it must not be called before the tap.
    let finish: (v: unknown) => void = () => {}
    let signedIn: (v: boolean) => void = () => {}
    store.dispatch.mockReturnValueOnce(new Promise<boolean>((r) => (signedIn = r)))
    answer('app/auth/reg', () => new Promise((r) => (finish = r)))
    w = await open()
    // The nickname field has the focus on opening, without a tap.
    expect(document.activeElement).toBe(w.find('input[placeholder="请输入昵称"]').element)
    await fill(w, '请输入昵称', '小明')
    await fill(w, '请输入密码', 'Tovalen123')
    await button(w, '立即注册').trigger('click')
    await flushPromises()
    // Found by class because the label has changed; a search for the idle text would throw.
    const btn = w.find('button.login-btn')
    expect(btn.text()).toContain('注册中')
    await btn.trigger('click')
    await flushPromises()
    expect(requests).toHaveLength(1)
    // Entries again check the order: the record's fields first, with two values renewed, then the
    // three the page adds. The box goes out as the list [1], not as a boolean.
    expect(Object.entries(requests[0].data)).toEqual([
      ['areaCode', '86'],
      ['unionId', 'oaid-7'],
      ['device', DEVICE_TEXT],
      ['phone', '13900000009'],
      ['smsCode', '445566'],
      ['type', '1'],
      ['verifyCode', 'vc-1'],
      ['nickname', '小明'],
      ['password', 'rsa(Tovalen123)'],
      ['boxChecked', [1]],
    ])
    finish(LOGIN_ANSWER)
    await flushPromises()
    expect(store.dispatch).toHaveBeenCalledWith('login', {
      title: '登录成功', user: LOGIN_ANSWER, token: 'tk-1', imSign: 'sig', setPayPwd: true, needReal: false,
    })
    // The server has answered but the store's sign-in is still pending, and the button must stay
    // busy through both, or a tap in between could register twice.
    expect(w.find('button.login-btn').text()).toContain('注册中')
    // A failed IM sign-in: `login` resolves and the user is still here, with a usable button.
    signedIn(true)
    await flushPromises()
    expect(button(w, '立即注册').text()).toBe('立即注册')
  })

  // A refusal resolves with false, while a transport failure rejects. The page has to release its
  // button on both paths, and the rejection must not escape as an unhandled one.
  it.each([
    ['refused by the server', () => false],
    ['a transport failure', () => Promise.reject(false)],
  ])('a registration %s leaves 立即注册 usable', async (_what, a) => {
    answer('app/auth/reg', a)
    w = await open()
    await fill(w, '请输入昵称', '小明')
    await fill(w, '请输入密码', 'pw')
    await button(w, '立即注册').trigger('click')
    await flushPromises()
    expect(button(w, '立即注册').text()).toBe('立即注册')
    await button(w, '立即注册').trigger('click')
    await flushPromises()
    // The second request is the real proof that the guard was lifted; the label alone could have
    // been reset without it.
    expect(requests).toHaveLength(2)
    expect(store.dispatch).not.toHaveBeenCalled()
  })
})
