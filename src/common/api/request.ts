/**
 * The REST client: one wrapper class over the kit's HTTP facility, and the app's one instance behind
 * `$request`, which adds the envelope and headers and turns every answer into data, true or false.
 * The request layer is the only place that reports REST failures.
 */
import { httpRequest, type HttpAnswer, type HttpFailure } from '@/kit/http'
import { getOsName } from '@/kit/device'
import { kitGlobal } from '@/kit/global'
import Cache from '@/common/utils/cache'
import Tools from '@/common/utils/tools'
import { addBaseUrl } from '@/common/config/baseUrl'
import { encryptedByRequest } from './crypto'
import type { ResponseEnvelope } from './types'

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  dataType?: 'json' | 'text'
  responseType?: 'text' | 'arraybuffer'
  [option: string]: unknown
}

export interface RequestConfig extends RequestOptions {
  baseURL: string
  method: string
  header: Record<string, string>
  timeout: number
  dataType: 'json' | 'text'
  responseType: 'text' | 'arraybuffer'
}

/** What the send produced: an answer with any HTTP status, or a failure without one. */
export type RequestOutcome = HttpAnswer<unknown> | HttpFailure

export type RequestHook = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>
/** `sent` is the request as it went out (after the request hook), absent when the hook itself failed. */
export type ResponseHook = (options: RequestOptions, outcome: RequestOutcome, sent?: RequestConfig) => unknown

export function isAnswer(outcome: RequestOutcome): outcome is HttpAnswer<unknown> {
  return typeof (outcome as HttpAnswer).statusCode === 'number'
}

const passRequest: RequestHook = (config) => config
const passResponse: ResponseHook = (_options, outcome) => outcome

/** The hooks belong to the class: installing one replaces it for every instance. */
const hooks: { request: RequestHook; response: ResponseHook } = { request: passRequest, response: passResponse }

const COMPLETE_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i

export class HttpRequest {
  static interceptors = {
    /** Installs the request hook for every instance; no argument restores the pass-through. */
    request(fn?: RequestHook): void {
      hooks.request = fn ?? passRequest
    },
    response(fn?: ResponseHook): void {
      hooks.response = fn ?? passResponse
    },
  }

  readonly config: RequestConfig
  /** Option names of our own that never go to the network. */
  readonly customOptions: string[]

  constructor(config: Partial<RequestConfig> = {}, customOptions: string[] = []) {
    this.config = {
      baseURL: '',
      url: '',
      method: 'GET',
      dataType: 'json',
      responseType: 'text',
      timeout: 30000,
      ...config,
      header: { 'Content-type': 'application/json', ...(config.header ?? {}) },
    }
    this.customOptions = [...customOptions]
  }

  get interceptors(): typeof HttpRequest.interceptors {
    return HttpRequest.interceptors
  }

  /** Resolves with the response hook's result for any answer; rejects with it when nothing came back. */
  async request(options: RequestOptions): Promise<any> {
    const merged: RequestConfig = {
      ...this.config,
      ...options,
      header: { ...this.config.header, ...(options.header ?? {}) },
    }
    for (const name of this.customOptions) delete merged[name]
    if (!COMPLETE_ADDRESS.test(merged.url)) merged.url = merged.baseURL + merged.url

    let outcome: RequestOutcome
    let answered: boolean
    let sent: RequestConfig | undefined
    try {
      const config = (sent = await hooks.request(merged))
      outcome = await httpRequest({
        url: config.url,
        method: config.method,
        header: config.header,
        data: config.data,
        timeout: config.timeout,
        dataType: config.dataType,
      })
      answered = true
    } catch (e) {
      outcome = toFailure(e)
      answered = false
    }
    const result = await hooks.response(options, outcome, sent)
    if (!answered) throw result
    return result
  }
}

function toFailure(e: unknown): HttpFailure {
  if (e && typeof (e as HttpFailure).errMsg === 'string') return e as HttpFailure
  return { errMsg: `request:fail ${(e as Error)?.message ?? String(e)}` }
}

export const EXPIRED_TOAST = '登录过期或无权限,请重新登录!'
export const EXPIRED_REASON = '登录已失效，请重新登录'
export const SERVER_ERROR_TOAST = '服务器开小差了，请稍后重试!'
export const UNKNOWN_ERROR_TOAST = '未知错误!'
export const PAY_PASSWORD_PAGE = '/pages/common/set-paypwd'

const cache = new Cache()

export function deviceFrom(osName: string): string {
  if (osName === 'iOS') return '1'
  if (osName === 'Android') return '2'
  return '4'
}

/** The server's own text, or our fixed one when an answer carries none to show. */
function messageOf(body: unknown): string {
  const m = body && typeof body === 'object' ? (body as ResponseEnvelope).message : undefined
  return typeof m === 'string' && m !== '' ? m : UNKNOWN_ERROR_TOAST
}

export const appRequestHook: RequestHook = (config) => {
  config.url = addBaseUrl(config.url)
  const header: Record<string, string> = { ...config.header }
  // Read afresh every time: a request right after sign-out must carry no token at all.
  delete header.Authorization
  const token = cache.get('Authorization')
  if (token !== null) header.Authorization = String(token)
  const envelope = encryptedByRequest(config.data)
  header.requestKey = envelope.requestKey
  header['Device-From'] = deviceFrom(getOsName())
  config.header = header
  config.data = envelope.requestData
  return config
}

/**
 * A 401 ends the session the request was sent under, once. Its answers can come back in a burst (the
 * me tab, the wallet and the orders load at once): the first signs out, and a 401 to a request that
 * carried a token no longer stored belongs to a session already ended (or to one before the current
 * sign-in), so it neither toasts nor signs out again.
 */
function sessionAlreadyEnded(sent: RequestConfig | undefined): boolean {
  const carried = sent?.header?.Authorization
  if (carried === undefined) return false
  const stored = cache.get('Authorization')
  return stored === null || String(stored) !== carried
}

export const appResponseHook: ResponseHook = (_options, outcome, sent) => {
  if (!isAnswer(outcome)) {
    console.log(outcome)
    Tools.showToast(UNKNOWN_ERROR_TOAST)
    return false
  }
  const body = outcome.data as ResponseEnvelope | undefined
  switch (outcome.statusCode) {
    case 200: {
      const status = body && typeof body === 'object' ? Number(body.status) : NaN
      if (status === 200) return body!.data || true
      if (status === 11101) {
        Tools.goPageNoAuth(PAY_PASSWORD_PAGE)
        cache.delete('isSetPayPwd')
        return false
      }
      if (status === 11102) {
        cache.set('isSetPayPwd', '1')
        return false
      }
      Tools.showToast(messageOf(body))
      return false
    }
    case 400:
      Tools.showToast(messageOf(body))
      return false
    case 401:
      if (sessionAlreadyEnded(sent)) return false
      // The sign-out goes first: it clears the token at once and hides whatever toast was up, so the
      // expiry toast put up right after it stays readable its 1000 ms while the welcome page is on its way.
      // The store is reached through the kit's global to avoid an import cycle.
      try {
        Promise.resolve(kitGlobal.store?.dispatch('logout', EXPIRED_REASON)).catch((e) => console.error(e))
      } catch (e) {
        console.error(e)
      }
      Tools.showToast(EXPIRED_TOAST, 1000)
      return false
    case 500:
      Tools.showToast(SERVER_ERROR_TOAST)
      return false
    default:
      console.log(outcome)
      Tools.showToast(UNKNOWN_ERROR_TOAST)
      return false
  }
}

/** The app's one instance; "loading", "tipMsg" and "dpc" are names of ours that no call sends on. */
export const http = new HttpRequest({}, ['loading', 'tipMsg', 'dpc'])

HttpRequest.interceptors.request(appRequestHook)
HttpRequest.interceptors.response(appResponseHook)

/** The one call to the REST service. */
export const $request = (opts: { url: string; method: 'POST'; data?: unknown }): Promise<any> => http.request(opts)

export default $request
