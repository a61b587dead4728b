// Runs the browser benchmarks: every tests/bench/*.browser.ts, one after the other, each printing its figures.
// They measure; they never fail on a time. A name given on the command line runs only the matching ones.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { findChromium } from './find-chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  console.log('bench: browser benchmarks skipped: no chromium on PATH and CHROMIUM_PATH is not set')
  process.exit(0)
}
const only = process.argv.slice(2)
const files = readdirSync('tests/bench')
  .filter((f) => f.endsWith('.browser.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
let failed = 0
for (const f of files) {
  console.log(`\n== ${f}`)
  const r = spawnSync('npx', ['tsx', `tests/bench/${f}`], { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, TOVALEN_STANDIN_CONTROL: '1' } })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
