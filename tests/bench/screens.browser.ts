/**
 * First screen, launch and long lists as a phone feels them: Chromium at 375×812, CPU slowed through
 * CDP, against an in-process stand-in serving a fresh production build and seeded with a world of real
 * size. Prints figures, the targets at the end as the worst and the median run; asserts none of them.
 *
 *   npm run bench:browser screens   (TOVALEN_BENCH_RUNS=n launch samples, tab openings and mall-home scrolls,
 *                                    default 5; TOVALEN_BENCH_ONLY=first,launch,messages,contacts,goods;
 *                                    RUNS and ONLY also work; Chromium from CHROMIUM_PATH or PATH)
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { build } from 'vite'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import type { Standin } from '../../standin/server'
import { asCount, asMs, asRatio, CHROMIUM_ARGS, chromiumPath, printFigures, type Figure } from './shared'

// The control API is mounted only when this is set, and the stand-in reads it when it starts.
process.env.TOVALEN_STANDIN_CONTROL = '1'
const { startStandin } = await import('../../standin/server')
const { issueToken } = await import('../../standin/rest/session')
const { shopOf } = await import('../../standin/rest/shop')
const { DEFAULT_AVATAR } = await import('../../standin/oss')
const { seal } = await import('../unit/helpers/envelope')

const RUNS = Number(process.env.TOVALEN_BENCH_RUNS || process.env.RUNS || 5)
const ONLY = (process.env.TOVALEN_BENCH_ONLY || process.env.ONLY || 'first,launch,messages,contacts,goods').split(',')
const DIST = resolve('test-results/bench-dist')
const ME = '100000001'
const CONVERSATIONS = 500
const FRIENDS = 2000
const GOODS = 1000
/** The figures that have targets, gathered as the parts run and printed at the end. */
const TARGETS: Figure[] = []

// ---------------------------------------------------------------- figures

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}
const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—')
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
function row(label: string, ...cols: string[]) {
  console.log(`  ${label.padEnd(44)} ${cols.join('   ')}`)
}

// ---------------------------------------------------------------- browser helpers

/**
 * Frames, long tasks and the moment the launch image goes, recorded from the first byte of the page.
 * Plain text: the script runner would add helper calls to a function that the page does not have.
 */
const PROBE = `(() => {
  const b = { frames: [], longtasks: [], splashGone: -1, tapAt: -1 }
  window.__bench = b
  const tick = (t) => { b.frames.push(t); requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => b.longtasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true })
  } catch (e) {}
  // The moment a finger comes down: a tap measured from here leaves out how long the test driver takes to
  // aim its click.
  document.addEventListener('pointerdown', () => { if (b.tapAt < 0) b.tapAt = performance.now() }, true)
  let seen = false
  new MutationObserver(() => {
    const up = !!document.getElementById('kit-splash')
    if (up) seen = true
    else if (seen && b.splashGone < 0) {
      b.splashGone = performance.now()
      if (window.__benchReport) window.__benchReport('splashGone', b.splashGone)
    }
  }).observe(document, { childList: true, subtree: true })
})()`

/**
 * What a page reported through `window.__benchReport(name, value)`, by page. A launch is waited for so:
 * Playwright's own waits evaluate its helper script in the page (some 25 ms at 4×), which would fall on
 * the launch being measured.
 */
const reports = new WeakMap<BrowserContext, { waiting: Map<string, (v: unknown) => void>; came: Map<string, unknown> }>()

function reported<T>(page: Page, name: string, timeout = 30000): Promise<T> {
  const r = reports.get(page.context())!
  if (r.came.has(name)) return Promise.resolve(r.came.get(name) as T)
  return new Promise<T>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the page did not report ${name} in ${timeout} ms`)), timeout)
    r.waiting.set(name, (v) => {
      clearTimeout(timer)
      done(v as T)
    })
  })
}

async function newPage(browser: Browser, rate: number, token?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const r = { waiting: new Map<string, (v: unknown) => void>(), came: new Map<string, unknown>() }
  reports.set(context, r)
  await context.exposeBinding('__benchReport', (_source, name: string, value: unknown) => {
    const w = r.waiting.get(name)
    r.waiting.delete(name)
    if (w) w(value)
    else r.came.set(name, value)
  })
  if (token) await context.addInitScript((t) => localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: t })), token)
  await context.addInitScript({ content: PROBE })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { context, page }
}

/** Clears the frame record, runs `act`, waits for `ready`, lets things settle and reads what happened. */
async function measure(page: Page, act: () => Promise<unknown>, ready: () => Promise<unknown>, settle = 600) {
  await page.evaluate(() => {
    const b = (window as any).__bench
    b.frames.length = 0
    b.longtasks.length = 0
    b.mark = performance.now()
  })
  await act()
  await ready()
  const shown = await page.evaluate(() => performance.now() - (window as any).__bench.mark)
  await page.waitForTimeout(settle)
  const f = await frameStats(page)
  return { shown, worstFrame: f.worst, over50: f.over50, longestTask: f.longestTask }
}

/** The longest gap between frames, how many gaps were over 50 ms, and the longest task, since the last reset. */
function frameStats(page: Page) {
  return page.evaluate(() => {
    const b = (window as any).__bench
    let worst = 0
    let over50 = 0
    let over100 = 0
    for (let i = 1; i < b.frames.length; i++) {
      const d = b.frames[i] - b.frames[i - 1]
      worst = Math.max(worst, d)
      if (d > 50) over50++
      if (d > 100) over100++
    }
    const longestTask = b.longtasks.reduce((m: number, t: number[]) => Math.max(m, t[1]), 0)
    return { worst, over50, over100, longestTask }
  })
}

/** Waits for a selector with a cheap poll, so the waiting itself costs the page next to nothing. */
const appears = (page: Page, selector: string, timeout = 60000) =>
  page.waitForFunction((sel) => !!document.querySelector(sel), selector, { polling: 50, timeout })

async function rowsInDom(page: Page, selector: string): Promise<number> {
  return page.locator(selector).count()
}

/** Scrolls the shown page to its end (loading more where it pages), as a thumb would, frame by frame. */
async function scrollToEnd(page: Page, maxMs: number) {
  await page.evaluate(() => {
    const b = (window as any).__bench
    b.frames.length = 0
    b.longtasks.length = 0
  })
  const started = Date.now()
  let still = 0
  let last = -1
  for (;;) {
    await page.mouse.move(187, 500)
    await page.mouse.wheel(0, 900)
    await page.waitForTimeout(40)
    const { top, end } = await page.evaluate(() => {
      const box = [...document.querySelectorAll<HTMLElement>('.kit-scroll')].find((e) => e.offsetParent !== null)
      return { top: box?.scrollTop ?? 0, end: box ? box.scrollTop + box.clientHeight >= box.scrollHeight - 2 : true }
    })
    if (top === last) still++
    else still = 0
    last = top
    // At the end, and nothing more came for a while (or the list says it is finished).
    if (end && still > 25) break
    if (Date.now() - started > maxMs) break
  }
  const took = Date.now() - started
  return { took, ...(await frameStats(page)) }
}

// ---------------------------------------------------------------- worlds

function addUsers(s: Standin, n: number): string[] {
  const ids: string[] = []
  for (let i = 0; i < n; i++) {
    const userId = String(300000000 + i)
    ids.push(userId)
    s.world.users.set(userId, {
      userId,
      phone: `139${String(i).padStart(8, '0')}`,
      // Nicks spread over many initial letters, as a real address book is.
      nick: `${'赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜'[i % 32]}${'一二三四五六七八九十'[i % 10]}${i}`,
      avatar: DEFAULT_AVATAR,
      passwordHash: '',
      payPasswordHash: null,
      needReal: false,
      createdAt: s.world.now(),
    })
  }
  return ids
}

function seedFriends(s: Standin, n: number): string[] {
  const ids = addUsers(s, n)
  for (const id of ids) s.im.service.makeFriends(ME, id)
  return ids
}

function seedConversations(s: Standin, n: number): string[] {
  const ids = addUsers(s, n)
  for (const id of ids) {
    s.im.service.makeFriends(ME, id)
    s.im.service.pushMessage({ from: id, to: ME, text: `第一条消息 ${id}` })
  }
  return ids
}

function seedGoods(s: Standin, n: number) {
  const shop = shopOf(s.world)
  const base = shop.all().slice()
  const area = s.world.areas.get('shop') as { goods: unknown[] }
  area.goods = Array.from({ length: n }, (_, i) => {
    const g = base[i % base.length]
    return { ...g, pid: String(50000 + i), cateId: '1', name: `${g.name} 第${i + 1}款` }
  })
}

// ---------------------------------------------------------------- parts

function manifestLibs(): Map<string, string> {
  // File in dist → the npm package whose code it holds, for the lazy ones.
  const m = JSON.parse(readFileSync(resolve(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; assets?: string[] }>
  const out = new Map<string, string>()
  for (const [key, e] of Object.entries(m)) {
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(key)?.[1]
    if (!pkg) continue
    out.set(e.file, pkg)
    for (const a of e.assets ?? []) out.set(a, pkg)
  }
  return out
}

async function firstScreen(browser: Browser, s: Standin) {
  console.log('\nFirst screen (a guest\'s launch until the mall tab shows its goods), each file gzipped here:')
  const libs = manifestLibs()
  const { context, page } = await newPage(browser, 1)
  const fetched: { url: string; type: string; at: number }[] = []
  const t0 = Date.now()
  page.on('requestfinished', (r) => fetched.push({ url: r.url(), type: r.resourceType(), at: Date.now() - t0 }))
  await page.goto(s.url + '/')
  await page.locator('.list-item').first().waitFor()
  const shownAt = Date.now() - t0
  await page.waitForTimeout(3000)
  const size = (u: string) => {
    const path = new URL(u).pathname
    try {
      return gzipSync(readFileSync(resolve(DIST, path.slice(1)))).length
    } catch {
      return 0
    }
  }
  const before = fetched.filter((f) => f.at <= shownAt)
  const js = before.filter((f) => f.type === 'script').reduce((n, f) => n + size(f.url), 0)
  const css = before.filter((f) => f.type === 'stylesheet').reduce((n, f) => n + size(f.url), 0)
  const lazy = (list: typeof fetched) => [...new Set(list.map((f) => libs.get(new URL(f.url).pathname.slice(1))).filter(Boolean))]
  const wasm = fetched.filter((f) => f.url.endsWith('.wasm'))
  row('JS gzipped', kb(js), `(${before.filter((f) => f.type === 'script').length} files)`)
  row('CSS gzipped', kb(css), `(${before.filter((f) => f.type === 'stylesheet').length} files)`)
  row('lazy libraries before the goods showed', lazy(before).join(', ') || 'none')
  row('lazy libraries in the 3 s after', lazy(fetched.filter((f) => f.at > shownAt)).join(', ') || 'none')
  row('WASM fetched', wasm.length ? wasm.map((w) => new URL(w.url).pathname).join(', ') : 'none')
  await context.close()
}

/** The launch's one REST request, sealed afresh (the service refuses an envelope it has seen). */
function initRequest(s: Standin, token?: string) {
  const { requestKey, requestData } = seal(s.keys.request.publicKey, {})
  const headers: Record<string, string> = { 'Content-type': 'application/json', requestKey, 'Device-From': '4' }
  if (token) headers.Authorization = token
  return { headers, body: requestData }
}

const BARE = (init: { headers: Record<string, string>; body: string }) => `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body>
<p>bare</p><script>
fetch('/app/user/initUserData', { method: 'POST', headers: ${JSON.stringify(init.headers)}, body: ${JSON.stringify(init.body)} })
  .then((r) => r.json()).then((j) => window.__benchReport('bare', { at: performance.now(), status: j && j.status }))
</script></body></html>`

async function launchTimes(browser: Browser, s: Standin) {
  console.log(`\nLaunch (navigation start → launch image gone; bare page: → its one REST answer read), median of ${RUNS}:`)
  const token = issueToken(s.world, ME)
  for (const [who, tok] of [['guest', undefined], ['signed in', token]] as const) {
    for (const rate of [1, 4]) {
      const app: number[] = []
      const bare: number[] = []
      for (let i = 0; i < RUNS; i++) {
        {
          const { context, page } = await newPage(browser, rate, tok)
          const step = rate === 4 && i === 0 ? (who === 'guest' ? 'launch-guest' : 'launch-signed-in') : ''
          const gone = reported<number>(page, 'splashGone')
          app.push(
            await profiled(page, step, async () => {
              await page.goto(s.url + '/', { waitUntil: 'commit' })
              return gone
            }),
          )
          await context.close()
        }
        {
          const { context, page } = await newPage(browser, rate)
          const init = initRequest(s, tok)
          await page.route('**/__bench/bare', (r) => r.fulfill({ contentType: 'text/html', body: BARE(init) }))
          const answered = reported<{ at: number; status: unknown }>(page, 'bare')
          const b = await profiled(page, rate === 4 && i === 0 && who === 'guest' ? 'launch-bare' : '', async () => {
            await page.goto(s.url + '/__bench/bare', { waitUntil: 'commit' })
            return answered
          })
          if (b.status !== 200) console.log('  bare page answer status', b.status)
          bare.push(b.at)
          await context.close()
        }
      }
      const a = median(app)
      const p = median(bare)
      // Each app launch against the bare page loaded right after it: steadier on a busy machine, where
      // the two medians may come from quiet and busy moments apart.
      const paired = median(app.map((x, i) => (x - 200) / bare[i]))
      row(`${who}, CPU ${rate}×`, `app ${ms(a)}`, `bare ${ms(p)}`, `app less 200 ms = ${((a - 200) / p).toFixed(1)}× bare`, `(run by run ${paired.toFixed(1)}×)`)
      if (rate === 4) TARGETS.push({ label: `launch, ${who}: app less 200 ms ÷ bare, run by run`, values: app.map((x, i) => (x - 200) / bare[i]), format: asRatio, target: '≤ 1.5×' })
    }
  }
}

/**
 * Opens a tab for the first time in a fresh app: the time from the finger coming down to the first row in
 * the DOM (`tapToRow`, noted in the page itself the moment the row goes in), beside `shown`, measured from
 * before the test driver's click as the other steps are.
 */
async function openTab(browser: Browser, s: Standin, tab: string, rowSel: string, step = '') {
  const token = issueToken(s.world, ME)
  const { context, page } = await newPage(browser, 4, token)
  await page.goto(s.url + '/')
  await page.waitForFunction(() => (window as any).__bench.splashGone >= 0, undefined, { timeout: 30000 })
  // Signed in to IM and synced before the tab is opened, as a user who looks at the mall first.
  await page.waitForTimeout(2500)
  await page.evaluate((sel) => {
    const b = (window as any).__bench
    b.tapAt = -1
    b.rowAt = -1
    const seen = new MutationObserver(() => {
      if (b.rowAt < 0 && document.querySelector(sel)) {
        b.rowAt = performance.now()
        seen.disconnect()
      }
    })
    seen.observe(document.body, { childList: true, subtree: true })
  }, rowSel)
  const open = await profiled(page, step, () =>
    measure(
      page,
      () => page.locator('.kit-tabbar').getByText(tab, { exact: true }).click(),
      () => appears(page, rowSel),
      1500,
    ),
  )
  const tapToRow = await page.evaluate(() => (window as any).__bench.rowAt - (window as any).__bench.tapAt)
  return { context, page, open: { ...open, tapToRow } }
}

/** `RUNS` first openings of a tab, each in a fresh app; the last one's page stays open for what follows. */
async function openTabRuns(browser: Browser, s: Standin, label: string, tab: string, rowSel: string, step: string) {
  const runs: Awaited<ReturnType<typeof openTab>>['open'][] = []
  let last: Awaited<ReturnType<typeof openTab>> | null = null
  for (let i = 0; i < RUNS; i++) {
    if (last) await last.context.close()
    last = await openTab(browser, s, tab, rowSel, i === 0 ? step : '')
    runs.push(last.open)
  }
  row(
    `${label}: open, ${RUNS} runs`,
    `first row median ${ms(median(runs.map((r) => r.tapToRow)))} after the tap (${ms(median(runs.map((r) => r.shown)))} from before the click)`,
    `worst frame median ${ms(median(runs.map((r) => r.worstFrame)))}`,
    `longest task median ${ms(median(runs.map((r) => r.longestTask)))}, worst ${ms(Math.max(...runs.map((r) => r.longestTask)))}`,
  )
  TARGETS.push({ label: `${label}: tap → first row`, values: runs.map((r) => r.tapToRow), format: asMs, target: '≤ 150 ms' })
  return last!
}

/** Scrolls a list to its end and prints how that went and how many rows the DOM holds then. */
async function scrollFigures(page: Page, rows: string, maxMs: number, label = 'scrolling to the end') {
  const sc = await scrollToEnd(page, maxMs)
  row(`  ${label}`, `${ms(sc.took)}`, `worst frame ${ms(sc.worst)}`, `frames > 50 ms: ${sc.over50}`)
  row('  rows in the DOM at the end', String(await rowsInDom(page, rows)))
  return sc
}

/**
 * TOVALEN_BENCH_PROFILE=launch-guest|launch-signed-in|launch-bare|messages-open|messages-incoming|contacts-open records a CPU profile and a trace of that step into
 * test-results/, from a build left unminified so that the names read. A launch step covers the first
 * app launch at CPU 4×, from navigation until the launch image has gone. TOVALEN_BENCH_PROFILE_MINIFIED=1
 * keeps the build minified, so that compile and evaluation times are those of the real chunks.
 */
const PROFILE = process.env.TOVALEN_BENCH_PROFILE ?? ''
const PROFILE_MINIFIED = process.env.TOVALEN_BENCH_PROFILE_MINIFIED === '1'

async function profiled<T>(page: Page, step: string, fn: () => Promise<T>): Promise<T> {
  if (!PROFILE || PROFILE !== step) return fn()
  const browser = page.context().browser()
  mkdirSync(resolve('test-results'), { recursive: true })
  await browser?.startTracing(page, { path: resolve('test-results', `screens-${step}.trace.json`), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  const out = await fn()
  const { profile } = await cdp.send('Profiler.stop')
  await browser?.stopTracing()
  writeFileSync(resolve('test-results', `screens-${step}.cpuprofile`), JSON.stringify(profile))
  console.log(`  ${step}: test-results/screens-${step}.cpuprofile and .trace.json written (DevTools reads both)`)
  await cdp.detach()
  return out
}

async function lists(browser: Browser, s: Standin) {
  console.log('\nLong lists at CPU 4× (tap → first row; worst frame and longest task over the next 1.5 s; each tab opened in RUNS fresh apps):')

  s.reset()
  const talkers = seedConversations(s, CONVERSATIONS)
  if (ONLY.includes('messages')) {
    const { context, page } = await openTabRuns(browser, s, `messages tab, ${CONVERSATIONS} conversations`, '消息', '.kit-layer[data-page="pages/index/message"] .message-card', 'messages-open')
    row('  rows in the DOM', String(await rowsInDom(page, '.message-card')))
    // Each from another talker further down the list, so every one moves its conversation to the top.
    const incoming: Awaited<ReturnType<typeof measure>>[] = []
    for (let i = 0; i < RUNS; i++) {
      const who = talkers[Math.floor((talkers.length * (i + 1)) / (RUNS + 1))]
      const text = `新消息 ${i} ${Date.now()}`
      incoming.push(
        await profiled(page, i === 0 ? 'messages-incoming' : '', () =>
          measure(
            page,
            async () => s.im.service.pushMessage({ from: who, to: ME, text }),
            () =>
              page.waitForFunction(
                ([id, t]) => document.querySelector(`.message-card[data-conversation="C2C${id}"] .message-card__preview`)?.textContent?.includes(t),
                [who, text],
                { polling: 50, timeout: 30000 },
              ),
            800,
          ),
        ),
      )
    }
    const worstFrames = incoming.map((x) => x.worstFrame)
    row(
      `  one incoming message, ${RUNS} runs`,
      `shown median ${ms(median(incoming.map((x) => x.shown)))}`,
      `worst frame median ${ms(median(worstFrames))}, worst ${ms(Math.max(...worstFrames))}`,
      `frames > 50 ms: ${incoming.reduce((n, x) => n + x.over50, 0)}`,
      `longest task ${ms(Math.max(...incoming.map((x) => x.longestTask)))}`,
    )
    await scrollFigures(page, '.message-card', 60000)
    await context.close()
  }

  s.reset()
  seedFriends(s, FRIENDS)
  if (ONLY.includes('contacts')) {
    const { context, page } = await openTabRuns(browser, s, `contacts tab, ${FRIENDS} friends`, '通讯录', '.kit-layer[data-page="pages/index/contact"] .contact-row', 'contacts-open')
    row('  rows in the DOM', String(await rowsInDom(page, '.contact-row, .contact-anchor')))
    await scrollFigures(page, '.contact-row, .contact-anchor', 90000)
    await context.close()
  }

  s.reset()
  seedGoods(s, GOODS)
  if (ONLY.includes('goods')) {
    const scrolls: Awaited<ReturnType<typeof scrollFigures>>[] = []
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPage(browser, 4)
      await page.goto(s.url + '/')
      await appears(page, '.list-item')
      const firstCard = await page.evaluate(() => performance.now())
      row(`mall home, ${GOODS} goods: launch${RUNS > 1 ? `, run ${i + 1} of ${RUNS}` : ''}`, `first card ${ms(firstCard)} after navigation start`)
      scrolls.push(await scrollFigures(page, '.list-item', 240000, 'loading and scrolling to the end'))
      row('  end text shown', (await page.getByText('--没有更多了--').count()) ? 'yes' : 'NO')
      await context.close()
    }
    TARGETS.push(
      { label: `mall home to its end, ${GOODS} goods: frames over 50 ms`, values: scrolls.map((x) => x.over50), format: asCount, target: '≤ 5' },
      { label: '  frames over 100 ms', values: scrolls.map((x) => x.over100), format: asCount, target: '0' },
      { label: '  worst frame', values: scrolls.map((x) => x.worst), format: asMs, target: '≤ 100 ms' },
    )
  }
}

// ---------------------------------------------------------------- run

console.log('Building the app for the benchmark …')
await build({ logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true, manifest: true, minify: !PROFILE || PROFILE_MINIFIED } })
const s = await startStandin({ quiet: true, distDir: DIST, dataDir: resolve('.standin'), port: 0 })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  if (ONLY.includes('first')) await firstScreen(browser, s)
  if (ONLY.includes('launch')) await launchTimes(browser, s)
  if (['messages', 'contacts', 'goods'].some((p) => ONLY.includes(p))) await lists(browser, s)
  if (TARGETS.length) printFigures(`Targets, worst and median of ${RUNS} run${RUNS === 1 ? '' : 's'} at CPU 4×:`, TARGETS)
} finally {
  await browser.close()
  await s.close()
}
