/** Hooks the IM service's WebSocket onto the stand-in's HTTP server: one JSON frame per request or push. */
import type { ServerType } from '@hono/node-server'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { World } from '../world'
import { ImRefusal, ImService, type ImSession } from './service'

/**
 * The handle on an attached service. `reset` keeps the upgrade hook so clients can come back to a
 * freshly seeded state, while `close` removes the hook as well.
 */
export interface ImAttachment {
  reset(): void
  close(): void
  /** The service behind the socket (tests and the control API reach its state and helpers). */
  service: ImService
  /** Closes every socket without a notice, as a network drop would; clients reconnect by themselves. */
  drop(): number
}

const MAX_FRAME = 1024 * 1024

export function attachIm(server: ServerType, deps: { world: World; log: (line: string) => void; path: string }): ImAttachment {
  const service = new ImService(deps.world, deps.log)
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  // Holds sockets that have not signed in too. The service's `sessions` set holds only signed-in
  // ones, so `drop` needs this set to reach them all.
  const sockets = new Set<WebSocket>()

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0]
    // An upgrade for another path is left untouched, so another listener on the same server can
    // still take it.
    if (path !== deps.path) return
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  server.on('upgrade', onUpgrade)

  wss.on('connection', (ws: WebSocket) => {
    sockets.add(ws)
    const session: ImSession = {
      userID: null,
      sign: '',
      send: (frame) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
      },
      // Codes 4000 to 4999 are left to applications by the WebSocket protocol.
      close: () => ws.close(4000, 'session ended'),
    }
    ws.on('message', (raw) => {
      let frame: { id?: unknown; op?: unknown; args?: unknown }
      try {
        frame = JSON.parse(String(raw))
      } catch {
        session.send({ id: null, code: 2001, message: 'frame is not JSON' })
        return
      }
      const id = typeof frame.id === 'number' || typeof frame.id === 'string' ? frame.id : null
      try {
        // `handle` runs synchronously, so pushes it sends straight to this session arrive before
        // the answer does.
        const data = service.handle(session, String(frame.op ?? ''), frame.args)
        session.send({ id, code: 0, data: data ?? {} })
      } catch (e) {
        if (e instanceof ImRefusal) session.send({ id, code: e.code, message: e.message })
        else {
          deps.log(`IM error in ${String(frame.op)}: ${(e as Error)?.stack ?? e}`)
          session.send({ id, code: 2999, message: 'internal error' })
        }
      }
    })
    ws.on('close', () => {
      sockets.delete(ws)
      if (session.expiryTimer) clearTimeout(session.expiryTimer)
      service.sessions.delete(session)
    })
    // An `error` event without a listener would be thrown by Node; the `close` handler does the
    // cleaning up.
    ws.on('error', () => {})
  })

  const drop = () => {
    const n = sockets.size
    for (const ws of [...sockets]) ws.terminate()
    return n
  }

  return {
    service,
    drop,
    reset() {
      service.reset()
      drop()
    },
    close() {
      // Unhooked before the drop, so a client that reconnects at once is not accepted again during
      // shutdown.
      server.off('upgrade', onUpgrade)
      drop()
      wss.close()
    },
  }
}
