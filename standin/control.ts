/** The test control API. The app never calls it; tests seed, reset and read the SMS codes through it. */
import type { Hono } from 'hono'
import type { World } from './world'
import type { ImAttachment } from './im/attach'

export interface ControlDeps {
  world: World
  log: (line: string) => void
  logLines: string[]
  im: () => ImAttachment
  reset: () => void
}

export function mountControl(app: Hono, deps: ControlDeps): void {
  app.post('/__control/reset', (c) => {
    deps.reset()
    return c.json({ ok: true })
  })
  app.post('/__control/version', async (c) => {
    const b = (await c.req.json()) as { versionNum?: string }
    if (b.versionNum !== undefined) deps.world.versionNum = String(b.versionNum)
    return c.json({ ok: true, versionNum: deps.world.versionNum })
  })
}
