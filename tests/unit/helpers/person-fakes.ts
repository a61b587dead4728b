/**
 * Stand-ins for what the personal pages call: tools (navigation, toasts, copy recorded), the request
 * function (answers per path, calls recorded), a store with a reactive `myInfo`, the IM client and the
 * modal. Test files mock the real modules with these.
 */
import { vi } from 'vitest'
import { reactive } from 'vue'

export const log: string[] = []
export const requests: { url: string; data: Record<string, unknown> }[] = []
const answers = new Map<string, unknown>()
export const signedIn = { value: true }

/** What `$request` gives for a path: a value, a function of the body, or a promise. */
export function answer(url: string, a: unknown): void {
  answers.set(url, a)
}

export const FakeTools = {
  checkLogin: () => signedIn.value,
  isNull: (v: unknown) => v === undefined || v === null || v === '' || v === 'null' || v === 'undefined',
  showToast: vi.fn((text: string, duration?: number, icon?: string) => {
    log.push(`toast ${text}${duration ? ` ${duration}` : ''}${icon ? ` ${icon}` : ''}`)
  }),
  goPageAuth: vi.fn((url: string) => {
    log.push(`open ${signedIn.value ? url : '/pages/login/welcome-login'}`)
    return Promise.resolve()
  }),
  goPageNoAuth: vi.fn((url: string) => {
    log.push(`open ${url}`)
    return Promise.resolve()
  }),
  goBack: vi.fn((n?: number) => {
    log.push(`back ${n || 1}`)
    return Promise.resolve()
  }),
  copyText: vi.fn((t: string) => {
    log.push(`copy ${t}`)
    return Promise.resolve()
  }),
  commonChoose: vi.fn(),
  uploadFile: vi.fn(),
}

export const $request = vi.fn((opts: { url: string; method: string; data?: Record<string, unknown> }) => {
  const data = opts.data ?? {}
  requests.push({ url: opts.url, data })
  const a = answers.has(opts.url) ? answers.get(opts.url) : true
  const v = typeof a === 'function' ? (a as (d: Record<string, unknown>) => unknown)(data) : a
  return v instanceof Promise ? v : Promise.resolve(v)
})

export const store = {
  state: reactive({ user: { myInfo: {} as Record<string, unknown> } }),
  dispatch: vi.fn((name: string, arg?: unknown) => {
    log.push(`dispatch ${name} ${arg ?? ''}`.trim())
    return Promise.resolve(true)
  }),
}

type Handler = (e: { name: string; data: unknown }) => void
export const imHandlers = new Map<string, Set<Handler>>()
export const tim = {
  on: vi.fn((name: string, h: Handler) => {
    if (!imHandlers.has(name)) imHandlers.set(name, new Set())
    imHandlers.get(name)!.add(h)
  }),
  off: vi.fn((name: string, h: Handler) => imHandlers.get(name)?.delete(h)),
  emit(name: string, data: unknown) {
    for (const h of imHandlers.get(name) ?? []) h({ name, data })
  },
  getConversations: vi.fn(),
  deleteConversation: vi.fn(),
  clearHistory: vi.fn(),
}

/** The answer the next modal gets (confirm or cancel), and what it asked. */
export const modal = { confirm: true, asked: [] as string[] }
export const showModal = vi.fn((opts: { content?: string }) => {
  modal.asked.push(opts.content ?? '')
  return Promise.resolve({ confirm: modal.confirm, cancel: !modal.confirm })
})

export function resetFakes(): void {
  log.length = 0
  requests.length = 0
  answers.clear()
  signedIn.value = true
  store.state.user.myInfo = {}
  imHandlers.clear()
  modal.confirm = true
  modal.asked.length = 0
  vi.clearAllMocks()
}
