/**
 * The stand-in services in one Node process: the REST service (behind the request envelope), the IM
 * service (WebSocket), the object store, the content host and the built app, all on one port.
 */
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { serve, type ServerType } from '@hono/node-server'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { defaultDataDir, ensureKeys, type StandinKeys } from './keys'
import { newWorld, type World } from './world'
import { ENVELOPE_REFUSED, EnvelopeError, ServedKeys, openEnvelope } from './envelope'
import { allRoutes } from './rest/index'
import { HttpRefusal, Refused, fail, type RestRoute } from './rest/registry'
import { userOfToken } from './rest/session'
import { Journal } from './journal'
import { seedWorld } from './seed'
import { controlFromEnv, controlGuard, mountControl } from './control'
import { attachIm, type ImAttachment } from './im/attach'
import { mountObjectStore } from './oss'
import { mountImControl } from './im/control'
import { mountPaymentPage } from './rest/payment'
import { mountFaceCloud } from './rest/face'
import { mountUpdates } from './update'
import { MIME, mountApp } from './static'

export interface StandinOptions {
  port?: number
  host?: string
  dataDir?: string
  /** Folder of the built app; not served when absent. */
  distDir?: string
  quiet?: boolean
  /** Mounts the test control API under /__control/; by default only when TOVALEN_STANDIN_CONTROL=1. */
  control?: boolean
}

export interface Standin {
  url: string
  port: number
  world: World
  keys: StandinKeys
  im: ImAttachment
  /** Lines written to the log (SMS codes appear here, never in answers). */
  logLines: string[]
  reset(): void
  close(): Promise<void>
}

export function serveFile(dir: string, rel: string): Response | null {
  const root = resolve(dir)
  const file = normalize(join(root, rel))
  if (!file.startsWith(root + '/') && file !== root) return null
  if (!existsSync(file) || !statSync(file).isFile()) return null
  return new Response(readFileSync(file), {
    headers: { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' },
  })
}

function headerMap(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

/** REST bodies are small envelopes; the object store has a limit of its own for files. */
export const REST_BODY_LIMIT = 1024 * 1024

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const dataDir = opts.dataDir ?? defaultDataDir()
  const keys = ensureKeys(dataDir)
  const world = newWorld()
  const logLines: string[] = []
  const log = (line: string) => {
    logLines.push(line)
    if (logLines.length > 2000) logLines.shift()
    if (!opts.quiet) console.log(`[standin] ${line}`)
  }
  seedWorld(world)

  const journal = new Journal()
  const routes = new Map<string, RestRoute>()
  for (const r of allRoutes()) routes.set(r.path, r)

  const app = new Hono()
  // eslint-disable-next-line prefer-const
  let im: ImAttachment

  // A path that does not decode is the client's fault, whichever route it was meant for.
  app.use('*', async (c, next) => {
    try {
      decodeURIComponent(new URL(c.req.url).pathname)
    } catch {
      return c.json({ status: 400, message: '请求路径格式错误', data: null }, 400)
    }
    await next()
  })

  // A body over the limit is refused on its Content-Length, or as soon as the limit is passed, and the
  // connection is closed instead of reading the rest.
  const restBodyLimit = bodyLimit({
    maxSize: REST_BODY_LIMIT,
    onError: (c) => c.json({ status: 413, message: '请求数据过大', data: null }, 413, { Connection: 'close' }),
  })
  for (const p of ['/app/*', '/cloud/*', '/__control/*']) app.use(p, restBodyLimit)

  const served = new ServedKeys(() => world.now())

  app.post('/app/*', async (c) => {
    const path = c.req.path.replace(/^\//, '')
    log(`POST ${path}`)
    const route = routes.get(path)
    if (!route) return c.json({ status: 404, message: `未知接口 ${path}`, data: null }, 404)
    const headers = headerMap(c.req.raw.headers)
    let body: Record<string, unknown>
    let rawBody = ''
    try {
      rawBody = await c.req.text()
      body = openEnvelope(keys.request.privateKeyPem, headers['requestkey'], rawBody, served)
    } catch (e) {
      const message = e instanceof EnvelopeError ? e.message : ENVELOPE_REFUSED
      log(`refused ${path}: ${message}`)
      return c.json({ status: 400, message, data: null }, 400)
    }
    const token = headers['authorization'] || null
    journal.add({ path, requestKey: headers['requestkey'] ?? '', rawBody, body, authorization: token, at: world.now() })
    const userId = userOfToken(world, token)?.userId ?? null
    if (route.auth && !userId) return c.json({ status: 401, message: '未登录或登录已过期', data: null }, 401)
    try {
      const answer = await route.handle({ body, userId, token, world, keys, headers, log })
      return c.json(answer, 200)
    } catch (e) {
      if (e instanceof Refused) return c.json(fail(e.message, e.status), 200)
      if (e instanceof HttpRefusal) return c.json({ status: e.httpStatus, message: e.message, data: null }, e.httpStatus as 400)
      log(`error in ${path}: ${(e as Error)?.stack ?? e}`)
      return c.json({ status: 500, message: '服务器错误', data: null }, 500)
    }
  })

  const contentDir = resolve(import.meta.dirname, 'content')
  app.get('/html/*', (c) => serveFile(contentDir, c.req.path.slice(1)) ?? c.notFound())

  mountObjectStore(app, { world, log })
  // Tests only: `npm start` serves no /__control/ route at all, not even the app's page.
  let ownOrigins: string[] = []
  if (opts.control ?? controlFromEnv()) {
    app.use('/__control/*', controlGuard(() => ownOrigins))
    mountControl(app, { world, log, logLines, journal, im: () => im, reset: () => reset() })
    mountImControl(app, () => im)
  }
  app.all('/__control/*', (c) => c.notFound())
  mountPaymentPage(app, { world, log })
  mountFaceCloud(app, { world })
  mountUpdates(app, { world })

  if (opts.distDir) mountApp(app, opts.distDir)

  const server: ServerType = await new Promise((done) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: opts.host ?? '127.0.0.1' }, () => done(s))
  })
  im = attachIm(server, { world, log, path: '/im' })
  const port = (server.address() as AddressInfo).port
  const url = `http://${opts.host ?? '127.0.0.1'}:${port}`
  ownOrigins = [url, `http://localhost:${port}`]

  function reset() {
    const fresh = newWorld()
    fresh.imSecret = world.imSecret
    fresh.ossSecret = world.ossSecret
    for (const k of Object.keys(world) as (keyof World)[]) delete (world as unknown as Record<string, unknown>)[k]
    Object.assign(world, fresh)
    seedWorld(world)
    journal.clear()
    im.reset()
  }

  return {
    url,
    port,
    world,
    keys,
    im,
    logLines,
    reset,
    close: () =>
      new Promise<void>((done) => {
        im.close()
        server.close(() => done())
        ;(server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
      }),
  }
}
