// Runs the end-to-end suite in headless Chromium against a stand-in of its own on a free port.
import { spawnSync } from 'node:child_process'
import { findChromium } from './find-chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable`
    : 'no chromium on PATH and CHROMIUM_PATH is not set'
  if (process.env.CI === 'true') {
    console.error(`e2e: cannot run: ${why}`)
    process.exit(1)
  }
  console.log(`e2e: skipped: ${why}`)
  process.exit(0)
}

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// A folder of its own (git-ignored), so a run never empties dist/ under an `npm start` serving this
// checkout; TOVALEN_E2E_DIST names another. tests/e2e/fixtures.ts falls back to the same folder.
const dist = process.env.TOVALEN_E2E_DIST || 'dist-e2e'
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'])
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
  TOVALEN_E2E_DIST: dist,
  // Any stand-in a test file starts carries the test control API.
  TOVALEN_STANDIN_CONTROL: '1',
})
