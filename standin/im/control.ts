/** Test control of the IM service (kick, expire, push from a fixed account, drop connections, read state). */
import type { Hono } from 'hono'
import type { ImAttachment } from './attach'
import { ImRefusal } from './service'
import { IM } from '../../src/im/constants'

const KINDS = new Set<string>(Object.values(IM.KICKED))

/**
 * `im` is a function called on each request, so the routes follow whichever attachment is current.
 */
export function mountImControl(app: Hono, im: () => ImAttachment): void {
  // An unreadable or non-object body becomes an empty object, so the routes only have to test
  // fields.
  const body = async (c: { req: { json(): Promise<unknown> } }) => {
    try {
      const b = await c.req.json()
      return (b && typeof b === 'object' ? b : {}) as Record<string, any>
    } catch {
      return {} as Record<string, any>
    }
  }

  app.post('/__control/im/kick', async (c) => {
    const b = await body(c)
    // A kind outside `IM.KICKED` falls back to SERVER.
    const kind = KINDS.has(b.kind) ? b.kind : IM.KICKED.SERVER
    return c.json({ ok: true, kicked: im().service.kickUser(String(b.userID ?? ''), kind) })
  })
  app.post('/__control/im/expire', async (c) => {
    const b = await body(c)
    return c.json({ ok: true, kicked: im().service.expireUser(String(b.userID ?? '')) })
  })
  app.post('/__control/im/push', async (c) => {
    const b = await body(c)
    // An empty string counts as text here; only a missing or non-string text needs `custom` in its
    // place.
    if (typeof b.from !== 'string' || typeof b.to !== 'string' || (typeof b.text !== 'string' && !b.custom)) {
      return c.json({ ok: false, message: 'from, to and text or custom are required' }, 400)
    }
    try {
      const message = im().service.pushMessage({ from: b.from, to: b.to, conversationType: b.conversationType, text: b.text, custom: b.custom })
      return c.json({ ok: true, message })
    } catch (e) {
      // A refusal is the caller's mistake and answers 400; anything else is rethrown to the app's
      // error handling.
      if (e instanceof ImRefusal) return c.json({ ok: false, message: e.message }, 400)
      throw e
    }
  })
  app.post('/__control/im/drop', (c) => c.json({ ok: true, dropped: im().drop() }))
  // An empty query value becomes undefined, so `?userID=` gives the overview of groups.
  app.get('/__control/im/state', (c) => c.json(im().service.snapshot(c.req.query('userID') || undefined, c.req.query('conversationID') || undefined)))
}
