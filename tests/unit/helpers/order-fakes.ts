/**
 * Stand-ins for what the order, address and search pages call: the request function (answers per path,
 * calls recorded), tools and feedback (toasts and navigation recorded), router and app events.
 */
import { vi } from 'vitest'

export const log: string[] = []
export const requests: { url: string; data: Record<string, unknown> }[] = []

type Answer = unknown | ((data: Record<string, unknown>) => unknown)
const answers = new Map<string, Answer[]>()

/** Answers of `$request` for a path, used in turn (the last one stays): a value, a function of the body, or a promise. */
export function answer(url: string, ...a: Answer[]): void {
  answers.set(url, a)
}

export function resetFakes(): void {
  log.length = 0
  requests.length = 0
  answers.clear()
}

export const $request = vi.fn((opts: { url: string; method: string; data?: Record<string, unknown> }) => {
  const data = opts.data ?? {}
  requests.push({ url: opts.url, data })
  const list = answers.get(opts.url)
  const a = list ? (list.length > 1 ? list.shift() : list[0]) : true
  const v = typeof a === 'function' ? (a as (d: Record<string, unknown>) => unknown)(data) : a
  return v instanceof Promise ? v : Promise.resolve(v)
})

export const sent = (url: string) => requests.filter((r) => r.url === url).map((r) => r.data)

export async function fakeTools() {
  const Real = (await vi.importActual<typeof import('@/common/utils/tools')>('@/common/utils/tools')).default
  const go = (verb: string) => vi.fn((url?: string | number) => (log.push(`${verb} ${url ?? 1}`), Promise.resolve()))
  return {
    default: {
      showToast: vi.fn((text: string, duration?: number, icon?: string) => log.push(`toast ${text}${duration ? ` ${duration}` : ''}${icon ? ` ${icon}` : ''}`)),
      goPageAuth: go('open'),
      goPageNoAuth: go('open-no-auth'),
      goBack: go('back'),
      goRedirectTo: go('replace'),
      checkLogin: () => true,
      closeSplash: vi.fn(),
      subLastPhone: Real.subLastPhone,
    },
  }
}

export const feedback = {
  showLoading: vi.fn((o: { title?: string; mask?: boolean }) => log.push(`loading ${o?.title ?? ''}`.trim())),
  hideLoading: vi.fn(() => log.push('hide-loading')),
  showToast: vi.fn((o: { title: string }) => log.push(`kit-toast ${o.title}`)),
  hideToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  closeModal: vi.fn(),
  showActionSheet: vi.fn(async () => ({ tapIndex: 0 })),
}

export const router = {
  navigateTo: vi.fn(async (o: { url: string }) => void log.push(`navigate ${o.url}`)),
  navigateBack: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
}
