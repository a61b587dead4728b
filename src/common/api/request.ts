/**
 * The request layer behind `$request`: the app's REST client (`client.ts`: envelope and headers) with
 * the response hook that turns every answer into data, true or false. It is the only place that
 * reports REST failures.
 */
import Cache from '@/common/utils/cache'
import Tools from '@/common/utils/tools'
import { HttpRequest, http, isAnswer, type RequestConfig, type ResponseHook } from './client'
import type { BodyMayBeOmitted, BodyOf, EndpointPath, Reply, ResponseEnvelope } from './endpoints'
import { log } from '@/kit/log'

export {
  HttpRequest,
  appRequestHook,
  deviceFrom,
  http,
  isAnswer,
  type RequestConfig,
  type RequestHook,
  type RequestOptions,
  type RequestOutcome,
  type ResponseHook,
} from './client'

export const EXPIRED_TOAST = '登录过期或无权限,请重新登录!'
export const EXPIRED_REASON = '登录已失效，请重新登录'
export const SERVER_ERROR_TOAST = '服务器开小差了，请稍后重试!'
export const UNKNOWN_ERROR_TOAST = '未知错误!'
export const PAY_PASSWORD_PAGE = '/pages/common/set-paypwd'

const cache = new Cache()

/** The server's own text, or our fixed one when an answer carries none to show. */
function messageOf(body: unknown): string {
  const m = body && typeof body === 'object' ? (body as ResponseEnvelope).message : undefined
  return typeof m === 'string' && m !== '' ? m : UNKNOWN_ERROR_TOAST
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

/** Ends the signed-in session, with the reason the welcome page shows. */
export type SignOut = (reason: string) => unknown

let signOut: SignOut | null = null

/**
 * Installs what a 401 does to end the session: the app set-up passes the store's sign-out. The request
 * layer cannot import the store, whose modules use these helpers, which send through this layer.
 */
export function onSessionExpired(fn: SignOut | null): void {
  signOut = fn
}

export const appResponseHook: ResponseHook = (_options, outcome, sent) => {
  if (!isAnswer(outcome)) {
    log.info(outcome)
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
      try {
        Promise.resolve(signOut?.(EXPIRED_REASON)).catch((e) => console.error(e))
      } catch (e) {
        console.error(e)
      }
      Tools.showToast(EXPIRED_TOAST, 1000)
      return false
    case 500:
      Tools.showToast(SERVER_ERROR_TOAST)
      return false
    default:
      log.info(outcome)
      Tools.showToast(UNKNOWN_ERROR_TOAST)
      return false
  }
}

HttpRequest.interceptors.response(appResponseHook)

/** A call of one endpoint: the path picks the body; a body with no required field may be left out. */
export type RequestOf<P extends EndpointPath> = { url: P; method: 'POST' } & (BodyMayBeOmitted<P> extends true ? { data?: BodyOf<P> } : { data: BodyOf<P> })

/**
 * The one call to the REST service. It resolves to the answer's data, `true` or `false` (see `Reply`),
 * and rejects with `false` when nothing came back (shown already); `callApi` is the form that never
 * rejects.
 */
export function $request<P extends EndpointPath>(opts: RequestOf<P>): Promise<Reply<P>>
export function $request(opts: { url: string; method: 'POST'; data?: unknown }): Promise<unknown> {
  return http.request(opts)
}

export default $request
