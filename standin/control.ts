/**
 * The test control API. The app never calls it; tests seed, reset and read the SMS codes through it.
 * It can wipe the world and read every code, so the server mounts it only for test runs, and even then
 * a page of another site must not be able to drive it from a user's browser.
 */
import type { Context, Hono, MiddlewareHandler } from 'hono'
import type { World } from './world'
import type { ImAttachment } from './im/attach'
import type { Journal } from './journal'
import { expireTokens } from './rest/session'
import { friendArea } from './rest/friend'
import { lastSmsCode } from './rest/sms'
import type { SmsCodeType } from './rest/fields'

export interface ControlDeps {
  world: World
  log: (line: string) => void
  logLines: string[]
  journal: Journal
  im: () => ImAttachment
  reset: () => void
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const b = await c.req.json()
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Whether a stand-in started without an explicit choice mounts the control API. */
export function controlFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.TOVALEN_STANDIN_CONTROL === '1'
}

const refuse = (c: Context, status: 403 | 415, message: string) => c.json({ ok: false, message }, status)

/**
 * Guards every /__control/ route, REST and IM alike. Tools without a browser send no Origin; a browser
 * sends one on every cross-site request, so any Origin but the stand-in's own is refused. Only JSON
 * bodies are taken: a cross-site form or a text/plain beacon can then never get past a preflight.
 */
export function controlGuard(ownOrigins: () => readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin')
    if (origin !== undefined && !ownOrigins().includes(origin)) return refuse(c, 403, 'foreign origin')
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase()
      if (type !== 'application/json') return refuse(c, 415, 'application/json only')
    }
    await next()
  }
}

export function mountControl(app: Hono, deps: ControlDeps): void {
  const { world } = deps

  app.post('/__control/reset', (c) => {
    deps.reset()
    return c.json({ ok: true })
  })

  app.post('/__control/version', async (c) => {
    const b = await jsonBody(c)
    if (b.versionNum !== undefined) world.versionNum = String(b.versionNum)
    return c.json({ ok: true, versionNum: world.versionNum })
  })

  app.get('/__control/sms', (c) => {
    const type = Number(c.req.query('type'))
    const code = [1, 2, 3, 4].includes(type) ? lastSmsCode(world, c.req.query('phone') ?? '', type as SmsCodeType) : null
    return c.json({ code }, code ? 200 : 404)
  })

  app.post('/__control/expire-token', async (c) => {
    const b = await jsonBody(c)
    if (typeof b.token !== 'string' && typeof b.userId !== 'string') return c.json({ ok: false, message: 'token or userId' }, 400)
    const expired = expireTokens(world, {
      token: typeof b.token === 'string' ? b.token : undefined,
      userId: typeof b.userId === 'string' ? b.userId : undefined,
    })
    return c.json({ ok: true, expired })
  })

  app.post('/__control/friend-unread', async (c) => {
    const b = await jsonBody(c)
    const count = Number(b.count)
    if (typeof b.userId !== 'string' || !Number.isInteger(count) || count < 0)
      return c.json({ ok: false, message: 'userId and a whole count' }, 400)
    friendArea(world).unread.set(b.userId, count)
    return c.json({ ok: true })
  })

  app.get('/__control/requests', (c) => c.json(deps.journal.list()))

  app.get('/__control/users', (c) =>
    c.json([...world.users.values()].map((u) => ({ userId: u.userId, phone: u.phone, nick: u.nick }))),
  )
}
