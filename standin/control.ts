/** The test control API. The app never calls it; tests seed, reset and read the SMS codes through it. */
import type { Context, Hono } from 'hono'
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
