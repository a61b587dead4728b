/**
 * Each Playwright worker gets a stand-in of its own on a free port, serving the built app, so tests
 * in different workers never share a world. Every test starts from the seed.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { resolve } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'

export const test = base.extend<{ app: Standin; open: (page?: Page) => Promise<Page> }, { standin: Standin }>({
  standin: [
    async ({}, use, workerInfo) => {
      const s = await startStandin({
        quiet: true,
        // The folder scripts/e2e.mjs builds into, also when Playwright is run by itself after it.
        distDir: resolve(process.env.TOVALEN_E2E_DIST || 'dist-e2e'),
        dataDir: resolve('.standin'),
        port: 0,
        control: true,
      })
      void workerInfo
      await use(s)
      await s.close()
    },
    { scope: 'worker' },
  ],
  app: async ({ standin }, use) => {
    standin.reset()
    await use(standin)
  },
  baseURL: async ({ standin }, use) => {
    await use(standin.url)
  },
  /** Opens the app and waits until the splash has gone. */
  open: async ({ page, app }, use) => {
    void app
    await use(async (p = page) => {
      await p.goto('/')
      await expect(p.locator('#kit-splash')).toHaveCount(0)
      return p
    })
  },
})

export { expect }
