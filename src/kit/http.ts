/** HTTP requests: the answer gives the status and the parsed body; a transport failure gives no status. */
export interface HttpOptions {
  url: string
  method?: string
  header?: Record<string, string>
  /** A JSON text body or an object (sent as JSON). */
  data?: unknown
  timeout?: number
  dataType?: 'json' | 'text'
}

export interface HttpAnswer<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export const KIT_NETWORK_TIMEOUT = 60000

export async function httpRequest<T = unknown>(opts: HttpOptions): Promise<HttpAnswer<T>> {
  const ctrl = new AbortController()
  // The timer runs until the body is fully read, so a slow download counts against the limit as
  // well as a slow connection.
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? KIT_NETWORK_TIMEOUT)
  const method = (opts.method ?? 'GET').toUpperCase()
  let body: string | undefined
  // fetch rejects a GET that carries a body, so `data` is dropped for GET; its parameters must
  // already be in `url`.
  if (opts.data !== undefined && method !== 'GET') {
    body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
  }
  try {
    // An error status such as 404 still resolves, so callers must check `statusCode`.
    const res = await fetch(opts.url, { method, headers: opts.header, body, signal: ctrl.signal })
    const text = await res.text()
    let data: unknown = text
    if (opts.dataType !== 'text' && text !== '') {
      try {
        data = JSON.parse(text)
      } catch {
        // Text that is not JSON is handed back as it came, so `T` is not verified.
        data = text
      }
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data: data as T, header }
  } catch (e) {
    // Only the timer aborts this controller, so an aborted signal means a timeout.
    const failure: HttpFailure = {
      errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? e}`,
    }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}
