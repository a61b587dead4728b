import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const ad = vi.hoisted(() => ({ id: (): Promise<string> => Promise.resolve('') }))

vi.mock('@/kit/router', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/kit/device', async (orig) => ({
  ...(await orig<typeof import('@/kit/device')>()),
  getAdvertisingId: () => ad.id(),
}))

import { navigateBack, navigateTo, redirectTo } from '@/kit/router'
import { feedbackState, hideToast, showToast as kitShowToast } from '@/kit/feedback'
import { configureSettings } from '@/common/config/settings'
import Cache from '@/common/utils/cache'
import Tools from '@/common/utils/tools'

const cache = new Cache()

/** What the user sees of the toast box once it has rendered. */
async function visibleToasts(): Promise<string[]> {
  await flushPromises()
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    // A toast on its way out (leave transition) is no longer what the user reads.
    .filter((el) => el.style.display !== 'none' && !/-leave-/.test(el.className))
    .map((el) => el.textContent?.trim() ?? '')
}

beforeEach(async () => {
  localStorage.clear()
  vi.clearAllMocks()
  hideToast()
  await flushPromises()
})

describe('sign-in test and navigation', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['the empty text', '', false],
    ['0', 0, false],
    ['the text "null"', 'null', false],
    ['the text "NULL"', 'NULL', false],
    ['the text "undefined"', 'undefined', false],
    ['the text "Null"', 'Null', true],
    ['a token', 'eyJ.tok', true],
  ])('with %s (%j) in Authorization, signed in is %s: goPageAuth opens the page or the welcome page', async (_n, token, signedIn) => {
    if (token !== undefined) cache.set('Authorization', token)
    expect(Tools.checkLogin()).toBe(signedIn)
    kitShowToast({ title: '旧提示' })
    await Tools.goPageAuth('/pages/person/tools/wallet?from=me')
    expect(navigateTo).toHaveBeenCalledWith({ url: signedIn ? '/pages/person/tools/wallet?from=me' : '/pages/login/welcome-login' })
    expect(feedbackState()).toBeNull()
  })

  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [2, 2],
  ])('goBack(%s) goes back %i page(s), hiding the toast', async (n, delta) => {
    kitShowToast({ title: '旧提示' })
    await Tools.goBack(n)
    expect(navigateBack).toHaveBeenCalledWith({ delta })
    expect(feedbackState()).toBeNull()
  })

  it('goPageNoAuth skips the sign-in test and hides the toast; goRedirectTo leaves the toast up', async () => {
    kitShowToast({ title: '旧提示' })
    await Tools.goPageNoAuth('/pages/common/set-paypwd')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/common/set-paypwd' })
    expect(feedbackState()).toBeNull()
    kitShowToast({ title: '保持' })
    await Tools.goRedirectTo('/pages/common/code?phone=138')
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/common/code?phone=138' })
    expect(feedbackState()).toBe('toast')
  })

  it('a navigation that fails is logged, not thrown at the caller', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.mocked(navigateTo).mockRejectedValueOnce(new Error('no such page'))
    await expect(Tools.goPageNoAuth('/pages/nowhere/x')).resolves.toBeUndefined()
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })

  it.each([
    ['toUserPro', 'html/tvln.html'],
    ['toPriPro', 'html/tvlnys.html'],
  ] as const)('%s opens the web page with the encoded agreement address', async (op, page) => {
    configureSettings({ contentHost: 'http://127.0.0.1:9/c/' })
    await Tools[op]()
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/common/to-web?url=' + encodeURIComponent('http://127.0.0.1:9/c/' + page) })
  })
})

describe('toasts', () => {
  it('two in a row: only the second is visible, and without an icon unless one is named', async () => {
    Tools.showToast('第一条')
    Tools.showToast('第二条', 2000)
    expect(await visibleToasts()).toEqual(['第二条'])
    expect(document.querySelector('.van-toast .van-toast__icon')).toBeNull()
    Tools.showToast('清除成功', 1500, 'success')
    expect(await visibleToasts()).toEqual(['清除成功'])
    expect(document.querySelector('.van-toast .van-toast__icon')).not.toBeNull()
  })
})

describe('checks and masks', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['undefined', true],
    ['null', true],
    ['NULL', true],
    ['Null', false],
    [0, false],
    [' ', false],
    ['abc', false],
  ])('isNull(%j) is %s', (v, out) => {
    expect(Tools.isNull(v)).toBe(out)
  })

  it.each([
    ['', false, '请输入手机号'],
    [undefined, false, '请输入手机号'],
    ['13800000001', true, null],
    [13800000001, true, null],
    ['23800000001', false, '请输入正确的手机号'],
    ['1380000000', false, '请输入正确的手机号'],
    ['138000000012', false, '请输入正确的手机号'],
    [' 13800000001', false, '请输入正确的手机号'],
    ['+8613800000001', false, '请输入正确的手机号'],
    ['1380000000a', false, '请输入正确的手机号'],
  ])('validPhone(%j) is %s', async (phone, ok, toast) => {
    expect(Tools.validPhone(phone)).toBe(ok)
    expect(await visibleToasts()).toEqual(toast ? [toast] : [])
  })

  it.each([
    ['subLastPhone', '13812345678', '138****5678'],
    ['subLastPhone', 13812345678, '138****5678'],
    ['subLastPhone', '12345', '123****'],
    ['subLastPhone', '138123456789', '138****56789'],
    ['subLastCard', '6222021234567890', '6222******90'],
    ['subLastCard', '6222021234567890123', '6222******90123'],
    // The ten characters from the fifth on are replaced where they first occur.
    ['subLastCard', '1111111111111111', '******111111'],
    ['subLastCardNo', '6222021234567890', '**** **** **** 7890'],
    ['subLastCardNo', 6222021234567890, '**** **** **** 7890'],
    ['subLastCardNo', '12', '**** **** **** 12'],
  ] as const)('%s(%j) is %j', (op, input, out) => {
    expect((Tools[op] as (v: unknown) => string)(input)).toBe(out)
  })
})

describe('device helpers', () => {
  afterEach(() => {
    ad.id = () => Promise.resolve('')
  })

  it.each([
    ['an identifier', () => Promise.resolve('oaid-1'), 'oaid-1'],
    ['a refusal', () => Promise.reject(new Error('denied')), ''],
    ['a throw', () => { throw new Error('no facility') }, ''],
    ['a non-text answer', () => Promise.resolve(undefined as unknown as string), ''],
  ])('getUnionId after %s gives %j', async (_n, fn, out) => {
    ad.id = fn
    await expect(Tools.getUnionId()).resolves.toBe(out)
  })

  it('copyText puts the text on the clipboard, falling back to a selection copy', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    await Tools.copyText('100000001')
    expect(writeText).toHaveBeenCalledWith('100000001')

    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
    let copied = ''
    const exec = vi.fn(() => {
      const area = document.activeElement as HTMLTextAreaElement | null
      copied = area?.value ?? (document.querySelector('textarea') as HTMLTextAreaElement | null)?.value ?? ''
      return true
    })
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await Tools.copyText('群ID 123')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toBe('群ID 123')
    expect(document.querySelector('textarea')).toBeNull()
  })
})
