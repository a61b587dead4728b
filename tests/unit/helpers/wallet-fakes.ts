/**
 * Stand-ins for what the wallet pages call: tools (toasts and navigation recorded, the real masks),
 * the request function (answers per path, calls recorded), feedback boxes, URL opening, the face
 * facility, router, store and IM client. Test files mock the real modules with these.
 */
import { vi } from 'vitest'

export const log: string[] = []
export const requests: { url: string; data: Record<string, unknown> }[] = []

type Answer = unknown | ((data: Record<string, unknown>) => unknown)
/**
 * Setting a path again replaces its queue rather than adding to it.
 */
const answers = new Map<string, Answer[]>()

/** Answers of `$request` for a path, used in turn (the last one stays): a value, a function of the body, or a promise. */
export function answer(url: string, ...a: Answer[]): void {
  answers.set(url, a)
}

/**
 * The body is recorded before the answer is worked out, so a call whose answer is a rejected
 * promise still shows in `requests`. A path with no queue gives true.
 */
export const $request = vi.fn((opts: { url: string; method: string; data?: Record<string, unknown> }) => {
  const data = opts.data ?? {}
  requests.push({ url: opts.url, data })
  const list = answers.get(opts.url)
  // Shifts while more than one answer is left, so after answer(url, 1, 2) three calls give 1, 2
  // and 2. A path set with no answers has an empty queue and resolves to undefined.
  const a = list ? (list.length > 1 ? list.shift() : list[0]) : true
  const v = typeof a === 'function' ? (a as (d: Record<string, unknown>) => unknown)(data) : a
  // A promise goes out as it is, so a test can keep a call pending or make it fail with a rejected
  // one.
  return v instanceof Promise ? v : Promise.resolve(v)
})

export const sent = (url: string) => requests.filter((r) => r.url === url).map((r) => r.data)

export async function fakeTools() {
  // importActual goes past the test file's mock of this module, which a plain import would get
  // back here.
  const Real = (await vi.importActual<typeof import('@/common/utils/tools')>('@/common/utils/tools')).default
  // Without an argument the entry ends in 1, so a bare goBack() logs `back 1`.
  const go = (verb: string) => vi.fn((url?: string | number) => (log.push(`${verb} ${url ?? 1}`), Promise.resolve()))
  return {
    showToast: vi.fn((text: string, duration?: number) => log.push(duration ? `toast ${text} ${duration}` : `toast ${text}`)),
    goPageAuth: go('open'),
    goPageNoAuth: go('open-no-auth'),
    goBack: go('back'),
    goRedirectTo: go('replace'),
    getUnionId: vi.fn(() => Promise.resolve('oaid-7')),
    closeSplash: vi.fn(),
    getSafeHeight: () => 34,
    isNull: Real.isNull,
    subLastPhone: Real.subLastPhone,
    subLastCard: Real.subLastCard,
    subLastCardNo: Real.subLastCardNo,
  }
}

export const feedback = {
  showLoading: vi.fn((o: { title?: string }) => log.push(`loading ${o?.title ?? ''}`)),
  hideLoading: vi.fn(() => log.push('loading hidden')),
  showModal: vi.fn(async (o: { content?: string }) => (log.push(`modal ${o.content}`), { confirm: modalConfirm.value, cancel: !modalConfirm.value })),
}
/**
 * An object rather than a plain boolean, because importers can change a property but cannot assign
 * an imported binding. showModal reads it at call time.
 */
export const modalConfirm = { value: true }

export const system = { openURL: vi.fn(async (url: string) => void log.push(`openURL ${url}`)) }
export const device = { osName: 'Android' }

export const face = {
  callCloudFunction: vi.fn(async (name: string, data: Record<string, unknown>): Promise<any> => {
    log.push(`cloud ${name}`)
    return name === 'getCertfyId' ? { errCode: 0, errMsg: 'ok', certifyId: `cert-${data.name}` } : { errCode: 0, errMsg: 'ok' }
  }),
  startFaceVerify: vi.fn(async (): Promise<any> => (log.push('face check'), { errCode: 0, errMsg: 'ok' })),
  getFaceMetaInfo: () => '{"meta":1}',
}

export const router = {
  pages: 2,
  switchTab: vi.fn(async (o: { url: string }) => (log.push(`switchTab ${o.url}`), true)),
  reLaunch: vi.fn(async (o: { url: string }) => void log.push(`reLaunch ${o.url}`)),
  getCurrentPages: () => Array.from({ length: router.pages }, () => ({})),
}

export const store = { dispatch: vi.fn(async (name: string) => (log.push(`dispatch ${name}`), true)) }
export const tim = { signOut: vi.fn(async () => (log.push('im signOut'), { code: 0 })) }
export const cacheCleared = { count: 0 }

/**
 * Empties the arrays in place, since test files hold references to them. clearAllMocks forgets
 * recorded calls but leaves the implementations, so the fakes go on logging.
 */
export function resetFakes(): void {
  log.length = 0
  requests.length = 0
  answers.clear()
  modalConfirm.value = true
  device.osName = 'Android'
  router.pages = 2
  cacheCleared.count = 0
  vi.clearAllMocks()
}
