/**
 * Lighthouse's mobile performance audit of the app as `npm start` serves it: a production build, served
 * by a stand-in in process without the test control API, opened by a guest. Lighthouse's mobile settings
 * (simulated slow 4G, CPU 4×) on a 375×812 screen, in the same Chromium the other benchmarks drive.
 * Runs TOVALEN_BENCH_RUNS times (default 5) and prints the score and the metrics as the worst and the
 * median run. Prints figures; never fails on them.
 *
 *   npm run bench:browser lighthouse   (or npx tsx tests/bench/lighthouse.browser.ts; RUNS also works;
 *                                       Chromium from CHROMIUM_PATH or PATH)
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import lighthouse from 'lighthouse'
import { startStandin } from '../../standin/server'
import { asMs, CHROMIUM_ARGS, chromiumPath, printFigures } from './shared'

const RUNS = Number(process.env.TOVALEN_BENCH_RUNS || process.env.RUNS || 5)
// Beside dist/, not in it: `npm start` empties dist/ when it builds.
const DIST = resolve('dist-lighthouse')

/** Starts headless Chromium with a debugging port of the system's choosing; resolves once it listens. */
async function startChromium(profile: string): Promise<{ port: number; child: ChildProcess }> {
  const args = [...CHROMIUM_ARGS, '--headless', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank']
  // Chromium refuses to start as root without it; the project's users are not root.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] })
  const port = await new Promise<number>((done, fail) => {
    let said = ''
    const timer = setTimeout(() => fail(new Error(`Chromium did not open its debugging port in 30 s:\n${said}`)), 30_000)
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said)
      if (m) {
        clearTimeout(timer)
        done(Number(m[1]))
      }
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`Chromium ended (${code}) before it listened:\n${said}`))
    })
  })
  // Its later chatter is of no use here, but the pipe must keep being read.
  child.stderr!.resume()
  return { port, child }
}

console.log('Building the app as npm start does …')
await build({ logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } })
const s = await startStandin({ quiet: true, distDir: DIST, dataDir: resolve('.standin'), port: 0, control: false })
mkdirSync(resolve('node_modules/.cache/tovalen'), { recursive: true })

/** A Chromium of its own for each run: Lighthouse clears caches but not IndexedDB or localStorage. */
async function audit(url: string) {
  const profile = mkdtempSync(resolve('node_modules/.cache/tovalen/lighthouse-chromium-'))
  const chrome = await startChromium(profile)
  try {
    return await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false },
        },
      },
    )
  } finally {
    if (chrome.child.exitCode === null) {
      const gone = new Promise((r) => chrome.child.once('exit', r))
      chrome.child.kill()
      await gone
    }
    rmSync(profile, { recursive: true, force: true })
  }
}

const score: number[] = []
const cls: number[] = []
const lcp: number[] = []
const tbt: number[] = []
const fcp: number[] = []
let version = ''
try {
  console.log(`Lighthouse mobile on ${s.url}/, ${RUNS} run${RUNS === 1 ? '' : 's'}:`)
  for (let i = 0; i < RUNS; i++) {
    const result = await audit(s.url + '/')
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (lhr.runtimeError) throw new Error(`Lighthouse could not audit the page: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    version = lhr.lighthouseVersion
    for (const w of lhr.runWarnings) console.log(`  warning: ${w}`)
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    score.push((lhr.categories.performance.score ?? NaN) * 100)
    cls.push(metric('cumulative-layout-shift'))
    lcp.push(metric('largest-contentful-paint'))
    tbt.push(metric('total-blocking-time'))
    fcp.push(metric('first-contentful-paint'))
    console.log(
      `  run ${i + 1}: performance ${Math.round(score[i])}, CLS ${cls[i].toFixed(3)}, LCP ${asMs(lcp[i])}, TBT ${asMs(tbt[i])}, FCP ${asMs(fcp[i])}`,
    )
  }
  printFigures(`Lighthouse ${version} mobile, worst and median of ${RUNS} run${RUNS === 1 ? '' : 's'}:`, [
    { label: 'performance score', values: score, format: (x) => String(Math.round(x)), better: 'higher', target: '≥ 97' },
    { label: 'cumulative layout shift', values: cls, format: (x) => x.toFixed(3), target: '≤ 0.02' },
    { label: 'largest contentful paint', values: lcp, format: asMs },
    { label: 'total blocking time', values: tbt, format: asMs },
    { label: 'first contentful paint', values: fcp, format: asMs },
  ])
} finally {
  await s.close()
}
