/**
 * The REST client: one wrapper class over the kit's HTTP facility, and the app's one instance with what
 * every request carries (base URL, token, envelope, Device-From). Answers are handled by the response
 * hook that the request layer installs (`request.ts`). Nothing here reaches the app's screens or
 * widgets, so the entry can load this first and put the launch request on the wire at once.
 */
import { httpRequest, type HttpAnswer, type HttpFailure } from '@/kit/http'
import { getOsName } from '@/kit/device'
import Cache from '@/common/utils/cache'
import { addBaseUrl } from '@/common/config/baseUrl'
import { encryptedByRequest } from './crypto'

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

interface Sending {
  outcome: RequestOutcome
  /** False when nothing came back (or the request hook failed). */
  answered: boolean
  sent?: RequestConfig
}

function aheadKey(options: RequestOptions): string {
  return JSON.stringify([String(options.method ?? '').toUpperCase(), options.url, options.data ?? null])
}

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
  /** Requests sent ahead of their call, oldest first. */
  private readonly ahead: { key: string; sending: Promise<Sending> }[] = []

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
    const at = this.ahead.findIndex((a) => a.key === aheadKey(options))
    const sending = at >= 0 ? this.ahead.splice(at, 1)[0].sending : this.send(options)
    const { outcome, answered, sent } = await sending
    const result = await hooks.response(options, outcome, sent)
    if (!answered) throw result
    return result
  }

  /**
   * Sends now a request that a caller is about to make: the next call with the same URL, method and
   * data takes this one's answer instead of sending again. The answer goes through the response hook
   * only then, as if that call had sent it, so nothing of it is used (or reported) before it is asked for.
   */
  sendAhead(options: RequestOptions): void {
    this.ahead.push({ key: aheadKey(options), sending: this.send(options) })
  }

  /** The request hook and the transport; never rejects. */
  private async send(options: RequestOptions): Promise<Sending> {
    const merged: RequestConfig = {
      ...this.config,
      ...options,
      header: { ...this.config.header, ...(options.header ?? {}) },
    }
    for (const name of this.customOptions) delete merged[name]
    if (!COMPLETE_ADDRESS.test(merged.url)) merged.url = merged.baseURL + merged.url
    let sent: RequestConfig | undefined
    try {
      const config = (sent = await hooks.request(merged))
      const outcome = await httpRequest({
        url: config.url,
        method: config.method,
        header: config.header,
        data: config.data,
        timeout: config.timeout,
        dataType: config.dataType,
      })
      return { outcome, answered: true, sent }
    } catch (e) {
      return { outcome: toFailure(e), answered: false, sent }
    }
  }
}

function toFailure(e: unknown): HttpFailure {
  if (e && typeof (e as HttpFailure).errMsg === 'string') return e as HttpFailure
  return { errMsg: `request:fail ${(e as Error)?.message ?? String(e)}` }
}

const cache = new Cache()

export function deviceFrom(osName: string): string {
  if (osName === 'iOS') return '1'
  if (osName === 'Android') return '2'
  return '4'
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

/** The app's one instance; "loading", "tipMsg" and "dpc" are names of ours that no call sends on. */
export const http = new HttpRequest({}, ['loading', 'tipMsg', 'dpc'])

HttpRequest.interceptors.request(appRequestHook)
