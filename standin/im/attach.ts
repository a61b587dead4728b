/** Hooks the IM service's WebSocket onto the stand-in's HTTP server. */
import type { ServerType } from '@hono/node-server'
import type { World } from '../world'

export interface ImAttachment {
  reset(): void
  close(): void
}

export function attachIm(_server: ServerType, _deps: { world: World; log: (line: string) => void; path: string }): ImAttachment {
  return { reset() {}, close() {} }
}
