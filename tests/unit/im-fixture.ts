/** A stand-in with its IM service, and real IM clients signed in over real WebSockets. */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { startStandin, type Standin } from '../../standin/server'
import { issueImSign } from '../../standin/imsign'
import { createImClient, type ImClient, type ImClientOptions } from '../../src/im'
import { uploadPlugin, objectStorePlugin } from '../../src/im/upload'

export const A = '100000001'
export const B = '100000002'
export const C = '100000003'

export interface ImWorld {
  s: Standin
  /** A client signed in as `userID` (`sign` overrides the issued signature). */
  client(userID: string, opts?: Partial<ImClientOptions> & { sign?: string; ttlMs?: number }): Promise<ImClient>
  /** A client not signed in yet. */
  bare(opts?: Partial<ImClientOptions>): ImClient
  sign(userID: string, ttlMs?: number): string
  /** Signs out every client made so far and puts the seed back. */
  reset(): Promise<void>
  close(): Promise<void>
}

export async function imWorld(): Promise<ImWorld> {
  const s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'tovalen-im-')) })
  const made: ImClient[] = []
  const sign = (userID: string, ttlMs = 60_000) => issueImSign(s.world.imSecret, userID, ttlMs)
  const bare = (opts: Partial<ImClientOptions> = {}) => {
    const c = createImClient({ appId: '1400000232', url: `${s.url}/im`, WebSocket, retryInitialMs: 50, retryMaxMs: 200, ...opts })
    c.setLogLevel(6)
    c.usePlugins({ upload: uploadPlugin, objectStore: objectStorePlugin })
    made.push(c)
    return c
  }
  return {
    s,
    sign,
    bare,
    async client(userID, opts = {}) {
      const c = bare(opts)
      await c.signIn({ userID, userSig: opts.sign ?? sign(userID, opts.ttlMs) })
      return c
    },
    async reset() {
      await Promise.all(made.splice(0).map((c) => c.signOut().catch(() => {})))
      s.reset()
    },
    async close() {
      await Promise.all(made.map((c) => c.signOut().catch(() => {})))
      await s.close()
    },
  }
}

/** Collects the `data` of every event of one name. */
export function record<T = any>(c: ImClient, name: string): T[] {
  const seen: T[] = []
  c.on(name, (e) => seen.push(e.data as T))
  return seen
}

/** Waits until `probe` answers something truthy. */
export async function until<T>(probe: () => T | Promise<T>, ms = 4000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await probe()
    if (v) return v
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 20))
  }
}
