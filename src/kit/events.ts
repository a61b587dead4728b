/** App-wide named events between pages. Unsubscribing names the handler, so no page drops another's. */
type Handler = (payload: unknown) => void

const handlers = new Map<string, Handler[]>()

export function $on(name: string, handler: Handler): void {
  const list = handlers.get(name) ?? []
  list.push(handler)
  handlers.set(name, list)
}

export function $once(name: string, handler: Handler): void {
  const wrap: Handler = (p) => {
    $off(name, wrap)
    handler(p)
  }
  $on(name, wrap)
}

/** Removes one handler. Without a handler nothing is removed: dropping every listener of a name is never wanted. */
export function $off(name: string, handler?: Handler): void {
  if (!handler) return
  const list = handlers.get(name)
  if (!list) return
  const i = list.indexOf(handler)
  if (i >= 0) list.splice(i, 1)
  if (list.length === 0) handlers.delete(name)
}

export function $emit(name: string, payload?: unknown): void {
  const list = handlers.get(name)
  if (!list) return
  for (const h of [...list]) {
    try {
      h(payload)
    } catch (e) {
      console.error(e)
    }
  }
}

/** For tests: how many handlers a name has. */
export function listenerCount(name: string): number {
  return handlers.get(name)?.length ?? 0
}
