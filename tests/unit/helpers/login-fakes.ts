/**
 * Stand-ins for what the sign-in pages call: the tools (toasts and navigation recorded), the request
 * function (answers set per path, every call recorded), the store and the login-key cipher.
 * Test files mock the real modules with these.
 */
import { vi } from 'vitest'

export const toasts: string[] = []
export const nav: string[] = []
export const requests: { url: string; data: Record<string, unknown> }[] = []

type Answer = unknown | ((data: Record<string, unknown>) => unknown)
const answers = new Map<string, Answer>()

/** What `$request` gives for a path: a value, a function of the body, or `Promise.reject(false)`. */
export function answer(url: string, a: Answer): void {
  answers.set(url, a)
}

const PHONE = /^1\d{10}$/
const NULL_TEXTS = ['undefined', 'null', 'NULL']

export const FakeTools = {
  showToast: vi.fn((text: string) => {
    toasts.push(text)
  }),
  validPhone: vi.fn((phone: unknown) => {
    const text = phone === undefined || phone === null ? '' : String(phone)
    if (text === '') {
      toasts.push('请输入手机号')
      return false
    }
    if (PHONE.test(text)) return true
    toasts.push('请输入正确的手机号')
    return false
  }),
  isNull: (v: unknown) => v === undefined || v === null || v === '' || (typeof v === 'string' && NULL_TEXTS.includes(v)),
  getUnionId: vi.fn(() => Promise.resolve('oaid-7')),
  goPageNoAuth: vi.fn((url: string) => {
    nav.push(`open ${url}`)
    return Promise.resolve()
  }),
  goPageAuth: vi.fn((url: string) => {
    nav.push(`open ${url}`)
    return Promise.resolve()
  }),
  goRedirectTo: vi.fn((url: string) => {
    nav.push(`replace ${url}`)
    return Promise.resolve()
  }),
  goBack: vi.fn((n?: number) => {
    nav.push(`back ${n || 1}`)
    return Promise.resolve()
  }),
  toUserPro: vi.fn(() => {
    nav.push('open user agreement')
    return Promise.resolve()
  }),
  toPriPro: vi.fn(() => {
    nav.push('open privacy statement')
    return Promise.resolve()
  }),
  closeSplash: vi.fn(),
  getSafeHeight: () => 34,
}

export const $request = vi.fn((opts: { url: string; method: string; data?: Record<string, unknown> }) => {
  const data = opts.data ?? {}
  requests.push({ url: opts.url, data })
  const a = answers.has(opts.url) ? answers.get(opts.url) : true
  const v = typeof a === 'function' ? (a as (d: Record<string, unknown>) => unknown)(data) : a
  return v instanceof Promise ? v : Promise.resolve(v)
})

export const store = { dispatch: vi.fn(() => Promise.resolve(true)) }

/** Visible in assertions: what went out as a password is the cipher's text, never the typed one. */
export const encryptedByLogin = (text: string) => `rsa(${text})`
/** What one block of a 1024-bit login key carries. */
export const fitsLoginKey = (text: string) => new TextEncoder().encode(text).length <= 117
export const PASSWORD_TOO_LONG = '密码过长'

export const DEVICE = { deviceBrand: 'Xiaomi', osName: 'Android', deviceModel: 'M2012K11AC' }
export const DEVICE_TEXT = 'Xiaomi(Android) M2012K11AC'

export const LOGIN_ANSWER = { token: 'tk-1', userId: '100000001', imSign: 'sig', setPayPwd: true, needReal: false, extra: 5 }

export function resetFakes(): void {
  toasts.length = 0
  nav.length = 0
  requests.length = 0
  answers.clear()
  vi.clearAllMocks()
}
