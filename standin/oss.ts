/** The object store: form uploads under a short-lived policy the REST side issues. */
import type { Hono } from 'hono'
import type { World } from './world'

export function mountObjectStore(_app: Hono, _deps: { world: World; log: (line: string) => void }): void {}
