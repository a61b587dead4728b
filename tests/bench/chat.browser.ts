/**
 * Chat at real speed, measured as a phone feels it: phone-size Chromium with the CPU slowed 4x, against
 * a stand-in seeded with a long one-to-one history (1,000 and 10,000 messages) while a second client
 * speaks the IM protocol at 200 messages a second for 10 s. Each size is run TOVALEN_BENCH_RUNS times
 * (default 5) against a fresh stand-in, then its figures are printed as the worst and the median run.
 * Prints figures; never fails on a time.
 *
 *   npm run bench:browser chat      (or npx tsx tests/bench/chat.browser.ts; Chromium from CHROMIUM_PATH or PATH)
 *   TOVALEN_BENCH_DIST=dist npx tsx tests/bench/chat.browser.ts   reuses a build instead of making one
 *   TOVALEN_BENCH_SIZES=10000 TOVALEN_BENCH_RUNS=1 …             other history sizes, fewer runs
 *   TOVALEN_BENCH_CPU=8 …                                          a slower phone: how much room is left
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { startStandin, type Standin } from '../../standin/server'
import { imServiceOf, type ImSession } from '../../standin/im/service'
import { issueImSign } from '../../standin/imsign'
import { createImClient } from '../../src/im'
import { IM } from '../../src/im/constants'
import { loginSecret, post } from '../unit/helpers/envelope'
import { asCount, asMs, CHROMIUM_ARGS, chromiumPath, printFigures } from './shared'

process.env.TOVALEN_STANDIN_CONTROL = '1'

const ME = '100000001'
const AQING = '100000002'
const PEER_CONVERSATION = `C2C${AQING}`
const CPU_SLOWDOWN = Number(process.env.TOVALEN_BENCH_CPU) || 4
const BURST_RATE = 200
const BURST_SECONDS = 10
const SCROLL_OLDER = 1000
const SIZES = (process.env.TOVALEN_BENCH_SIZES ?? '1000,10000').split(',').map(Number).filter((n) => n > 0)
const RUNS = Number(process.env.TOVALEN_BENCH_RUNS) || 5
/** Openings of the chat in each run: the first, which loads the screen's code, then later ones. */
const OPENINGS = 3
/** TOVALEN_BENCH_ONLY=burst skips the opening and scrolling figures (quicker while working on one). */
const ONLY = process.env.TOVALEN_BENCH_ONLY ?? ''

/** TOVALEN_BENCH_PROFILE=open|scroll|burst records a CPU profile of that step and prints where the time went. */
const PROFILE = process.env.TOVALEN_BENCH_PROFILE ?? ''

async function profiled<T>(cdp: CDPSession, step: string, fn: () => Promise<T>): Promise<T> {
  if (!PROFILE || PROFILE !== step) return fn()
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  const out = await fn()
  const { profile } = await cdp.send('Profiler.stop')
  mkdirSync(resolve('test-results'), { recursive: true })
  writeFileSync(resolve('test-results', `chat-${step}.cpuprofile`), JSON.stringify(profile))
  const self = new Map<string, number>()
  const dt = new Map<number, number>()
  profile.samples?.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)))
  for (const n of profile.nodes) {
    const f = n.callFrame
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + (dt.get(n.id) ?? 0) / 1000)
  }
  console.log(`profile of ${step} (self time, ms):`)
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${v.toFixed(0).padStart(6)}  ${k}`)
  return out
}

/**
 * TOVALEN_BENCH_TRACE=open|scroll|burst records a browser trace of that step (test-results/chat-<step>.trace.json,
 * opens in the browser's performance panel) and prints how the main thread's time split between script,
 * style, layout and paint, with the count and the longest of each.
 */
const TRACE = process.env.TOVALEN_BENCH_TRACE ?? ''

async function traced<T>(page: Page, step: string, fn: () => Promise<T>): Promise<T> {
  if (!TRACE || TRACE !== step) return fn()
  const browser = page.context().browser()!
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  const out = await fn()
  const buf = await browser.stopTracing()
  mkdirSync(resolve('test-results'), { recursive: true })
  writeFileSync(resolve('test-results', `chat-${step}.trace.json`), buf)
  const events: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: any }[] = JSON.parse(buf.toString()).traceEvents
  // The renderer's main thread: the one that ran the most layouts.
  const layouts = new Map<string, number>()
  for (const e of events) if (e.name === 'Layout') layouts.set(`${e.pid}:${e.tid}`, (layouts.get(`${e.pid}:${e.tid}`) ?? 0) + 1)
  const main = [...layouts].sort((a, b) => b[1] - a[1])[0]?.[0]
  const sum = new Map<string, { total: number; count: number; worst: number }>()
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== main || e.ph !== 'X' || !e.dur) continue
    const s = sum.get(e.name) ?? { total: 0, count: 0, worst: 0 }
    s.total += e.dur / 1000
    s.count++
    s.worst = Math.max(s.worst, e.dur / 1000)
    sum.set(e.name, s)
  }
  console.log(`trace of ${step} (main thread, ms: total, count, longest):`)
  for (const [k, v] of [...sum].sort((a, b) => b[1].total - a[1].total).slice(0, 18)) console.log(`  ${v.total.toFixed(0).padStart(6)} ${String(v.count).padStart(6)} ${v.worst.toFixed(1).padStart(7)}  ${k}`)
  return out
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const ms = (v: number) => `${Math.round(v)} ms`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function build(): string {
  if (process.env.TOVALEN_BENCH_DIST) return resolve(process.env.TOVALEN_BENCH_DIST)
  // Beside dist/, not in it: `npm start` empties dist/ when it builds.
  const out = resolve('dist-bench')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the app did not build')
  return out
}

/** `n` messages between me and 阿青, one every 30 s, ending an hour ago; both sides speak. */
function seedHistory(s: Standin, n: number): void {
  const im = imServiceOf(s.world)!
  const real = s.world.now
  const start = real() - 3600_000 - n * 30_000
  const as = (userID: string): ImSession => ({ userID, sign: '', send: () => undefined, close: () => undefined })
  const me = as(ME)
  const peer = as(AQING)
  try {
    for (let i = 0; i < n; i++) {
      s.world.now = () => start + i * 30_000
      const mine = i % 3 === 0
      im.handle(mine ? me : peer, 'sendMessage', { to: mine ? AQING : ME, conversationType: IM.CONV.C2C, type: IM.MSG.TEXT, payload: { text: `历史 ${i + 1}${i % 7 === 0 ? '：今天的货到了吗？我们下午去店里看看，顺便把上次的单子也对一下。' : ''}` } })
    }
  } finally {
    s.world.now = real
  }
}

/** 阿青's own IM client, speaking the protocol over a WebSocket, sending `count` texts at `rate` a second. */
async function burstSender(s: Standin) {
  const client = createImClient({ appId: '1400000232', url: `${s.url}/im`, WebSocket })
  client.setLogLevel(6)
  await client.signIn({ userID: AQING, userSig: issueImSign(s.world.imSecret, AQING, 3600_000) })
  return {
    async send(label: string, count: number, rate: number) {
      const ids: string[] = []
      const answers: Promise<unknown>[] = []
      const t0 = Date.now()
      for (let i = 0; i < count; i++) {
        const due = t0 + (i * 1000) / rate
        const wait = due - Date.now()
        if (wait > 0) await sleep(wait)
        const m = client.createTextMessage({ to: ME, conversationType: IM.CONV.C2C, payload: { text: `${label} ${i + 1}` } })
        ids.push(m.ID)
        answers.push(client.sendMessage(m).catch(() => undefined))
      }
      await Promise.all(answers)
      return { ids, seconds: (Date.now() - t0) / 1000 }
    },
    close: () => client.signOut(),
  }
}

/** In the page: frame times from animation frames, rows seen and rows shown twice at once. */
const PAGE_PROBE = () => {
  const w = window as any
  w.__probe = {
    start() {
      const p = { frames: [] as number[], seen: new Set<string>(), twice: new Set<string>(), maxRows: 0, mounted: 0, stopAdded: () => {}, on: true, last: performance.now() }
      w.__probe.cur = p
      // Rows put into the page, seen on screen or not: a row drawn and taken away within one frame is work lost.
      const added = new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement) p.mounted += n.matches('.chat-item') ? 1 : n.querySelectorAll('.chat-item').length
      })
      added.observe(document.body, { childList: true, subtree: true })
      p.stopAdded = () => added.disconnect()
      const look = () => {
        const rows = document.querySelectorAll<HTMLElement>('.chat-item[data-id]')
        const now = new Set<string>()
        for (const el of rows) {
          const id = el.dataset.id!
          if (now.has(id)) p.twice.add(id)
          now.add(id)
          p.seen.add(id)
        }
        p.maxRows = Math.max(p.maxRows, now.size)
      }
      // What is in the page when reading starts counts: a reader may scroll before the first frame.
      look()
      const tick = (t: number) => {
        if (!p.on) return
        p.frames.push(t - p.last)
        p.last = t
        look()
        requestAnimationFrame(tick)
      }
      requestAnimationFrame((t) => {
        p.last = t
        requestAnimationFrame(tick)
      })
    },
    stop() {
      const p = w.__probe.cur
      p.on = false
      p.stopAdded()
      return { frames: p.frames, seen: [...p.seen], twice: [...p.twice], maxRows: p.maxRows, mounted: p.mounted }
    },
  }
}

interface Probe {
  frames: number[]
  seen: string[]
  twice: string[]
  maxRows: number
  mounted: number
}

const frameFigures = (frames: number[], over: number) =>
  `worst frame ${ms(Math.max(0, ...frames))} (median ${ms(median(frames) ?? 0)}, 9 in 10 within ${ms([...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.9)] ?? 0)}), ${frames.filter((f) => f > over).length} of ${frames.length} frames over ${over} ms`

async function heapMb(cdp: CDPSession): Promise<string> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return `${(usedSize / 1024 / 1024).toFixed(1)} MB`
}

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

const scroller = (page: Page) => page.locator('.chat-list__scroll').filter({ visible: true }).first()

/** Taps the conversation and times the frame in which its newest message is on screen. */
async function openChat(page: Page, newestText: string): Promise<number> {
  const cell = page.locator(`.message-card[data-conversation="${PEER_CONVERSATION}"]`).filter({ visible: true }).first()
  await cell.waitFor()
  return cell.evaluate(
    (el, text) =>
      new Promise<number>((done) => {
        const t0 = performance.now()
        ;(el as HTMLElement).click()
        const look = () => {
          const hit = [...document.querySelectorAll<HTMLElement>('.chat-item__bubble')].find((b) => b.textContent?.trim() === text && b.offsetParent !== null)
          const r = hit?.getBoundingClientRect()
          if (r && r.bottom <= innerHeight && r.top >= 0) done(performance.now() - t0)
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    newestText,
  )
}

async function leaveChat(page: Page) {
  await page.locator('.chat-main__back').filter({ visible: true }).first().click()
  await page.waitForFunction(() => location.hash === '#/pages/index/message')
  await sleep(300)
}

/** Scrolls up as a quick thumb would until `older` messages above the first screen were drawn. */
async function scrollUp(page: Page, older: number): Promise<Probe & { reached: number }> {
  await page.evaluate(() => (window as any).__probe.start())
  const before = await page.evaluate(() => document.querySelectorAll('.chat-item[data-id]').length)
  const reached = await scroller(page).evaluate(
    (el, want) =>
      new Promise<number>((done) => {
        const seen = new Set<string>()
        const end = performance.now() + 120_000
        // At the top for a second with nothing more coming: the history has no more to give.
        let atTop = 0
        const step = () => {
          for (const r of document.querySelectorAll<HTMLElement>('.chat-item[data-id]')) seen.add(r.dataset.id!)
          atTop = el.scrollTop === 0 ? atTop + 1 : 0
          if (seen.size >= want || atTop > 60 || performance.now() > end) return done(seen.size)
          el.scrollBy(0, -120)
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    older + before,
  )
  const p: Probe = await page.evaluate(() => (window as any).__probe.stop())
  return { ...p, reached: reached - before }
}

/** Scrolls up from the newest message (at full speed) until every wanted ID was drawn or the oldest is reached. */
async function readAll(page: Page, wanted: string[]): Promise<{ seen: Set<string>; twice: Set<string> }> {
  await page.evaluate(() => (window as any).__probe.start())
  await scroller(page).evaluate(
    (el, want) =>
      new Promise<void>((done) => {
        const missing = new Set(want)
        let still = 0
        const step = () => {
          for (const r of document.querySelectorAll<HTMLElement>('.chat-item[data-id]')) missing.delete(r.dataset.id!)
          if (!missing.size) return done()
          const top = el.scrollTop
          el.scrollBy(0, -el.clientHeight * 0.5)
          still = top === 0 && el.scrollTop === 0 ? still + 1 : 0
          if (still > 40) return done()
          // Two frames: the list draws the rows for where it now stands before they are read.
          setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(step)), 30)
        }
        step()
      }),
    wanted,
  )
  const p: Probe = await page.evaluate(() => (window as any).__probe.stop())
  return { seen: new Set(p.seen), twice: new Set(p.twice) }
}

interface RunFigures {
  first?: number
  later: number[]
  scrollWorstFrame?: number
  burstWorstFrame: number
  burstOver50: number
  lost: number
}

async function run(dist: string, size: number): Promise<RunFigures> {
  const s = await startStandin({ quiet: true, distDir: dist, dataDir: resolve('.standin'), port: 0 })
  const say = (line: string) => console.log(`history ${size.toLocaleString('en')} · ${line}`)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const figures: RunFigures = { later: [], burstWorstFrame: NaN, burstOver50: NaN, lost: 0 }
  try {
    // Avatars as people have them: a photo, not the stand-in's drawn default.
    for (const id of [ME, AQING]) s.world.users.get(id)!.avatar = '/static/common/normal.png'
    seedHistory(s, size)
    const newest = `历史 ${size}`
    const login = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', phone: '13800000001', password: loginSecret(s, 'Tovalen123'), device: 'bench', unionId: '' })
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
    await context.addInitScript((t) => localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: t })), login.data.token as string)
    // The functions handed to the page are compiled with their names kept, through a helper the page lacks.
    await context.addInitScript('window.__name = (f) => f')
    await context.addInitScript(PAGE_PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(s.url + '/')
    await page.locator('#kit-splash').waitFor({ state: 'detached' })
    await page.getByText('消息', { exact: true }).filter({ visible: true }).first().click()
    await page.locator(`.message-card[data-conversation="${PEER_CONVERSATION}"]`).filter({ visible: true }).first().waitFor()

    // Opening: the first time loads the screen's code as well; every later time is the chat alone.
    await throttle(cdp, CPU_SLOWDOWN)
    // The same fixed piece of script every run: how fast this machine is right now (it is shared).
    const yardstick = await page.evaluate(() => {
      const t0 = performance.now()
      let x = 0
      for (let i = 0; i < 3e6; i++) x += Math.sqrt(i) % 7
      return performance.now() - t0 + (x < 0 ? 1 : 0)
    })
    say(`yardstick (a fixed loop at ${CPU_SLOWDOWN}x): ${ms(yardstick)}`)
    const opens: number[] = []
    const runs = ONLY === 'burst' ? 1 : OPENINGS
    for (let i = 0; i < runs; i++) {
      opens.push(await traced(page, i === 1 ? 'open' : '', () => profiled(cdp, i === 1 ? 'open' : '', () => openChat(page, newest))))
      if (i < runs - 1) await leaveChat(page)
    }
    if (opens.length > 1) {
      say(`open to newest message: first ${ms(opens[0])}, then ${opens.slice(1).map(ms).join(", ")} (median of the later ${ms(median(opens.slice(1)))})`)
      figures.first = opens[0]
      figures.later = opens.slice(1)
    }

    await sleep(500)
    if (ONLY !== 'burst') {
      const up = await traced(page, 'scroll', () => profiled(cdp, 'scroll', () => scrollUp(page, SCROLL_OLDER)))
      say(`scroll up through ${up.reached} older messages: ${frameFigures(up.frames, 25)}; at most ${up.maxRows} message rows in the DOM (${up.mounted} put in the page)`)
      figures.scrollWorstFrame = Math.max(0, ...up.frames)
      say(`JS heap after scrolling: ${await heapMb(cdp)}`)
    }

    // The burst, with the chat open at its newest message.
    await throttle(cdp, 1)
    await leaveChat(page)
    await throttle(cdp, CPU_SLOWDOWN)
    await openChat(page, newest)
    await sleep(500)
    const sender = await burstSender(s)
    await page.evaluate(() => (window as any).__probe.start())
    const sent = await traced(page, 'burst', () => profiled(cdp, 'burst', () => sender.send('连发', BURST_RATE * BURST_SECONDS, BURST_RATE)))
    const last = `连发 ${sent.ids.length}`
    await page
      .waitForFunction((t) => [...document.querySelectorAll('.chat-item__bubble')].some((b) => b.textContent?.trim() === t), last, { timeout: 20_000 })
      .catch(() => undefined)
    await sleep(500)
    const burst: Probe = await page.evaluate(() => (window as any).__probe.stop())
    const ids = new Set(sent.ids)
    const shownLive = burst.seen.filter((id) => ids.has(id)).length
    figures.burstWorstFrame = Math.max(0, ...burst.frames)
    figures.burstOver50 = burst.frames.filter((f) => f > 50).length
    say(`burst: sent ${sent.ids.length} in ${sent.seconds.toFixed(1)} s; drawn while arriving ${shownLive} (${burst.mounted} rows put in the page); shown twice ${burst.twice.length}; ${frameFigures(burst.frames, 50)}, ${burst.frames.filter((f) => f > 100).length} over 100 ms`)
    say(`JS heap after the burst: ${await heapMb(cdp)}`)

    // Everything that arrived must be in the chat: scroll through it all, now and after leaving and opening again.
    await throttle(cdp, 1)
    const check = async (when: string) => {
      const all = await readAll(page, sent.ids)
      const missing = sent.ids.flatMap((id, i) => (all.seen.has(id) ? [] : [i + 1]))
      figures.lost = Math.max(figures.lost, missing.length)
      say(`${when}: ${sent.ids.length - missing.length} of ${sent.ids.length} burst messages in the chat, ${missing.length} lost${missing.length ? ` (${missing.slice(0, 12).join(', ')})` : ''}, ${[...all.twice].length} shown twice`)
    }
    await check('after the burst')
    await leaveChat(page)

    // Unread counts while the tab is shown: a short burst, then the cell, the tab badge and the service agree.
    const tab = await sender.send('未读', 60, BURST_RATE)
    await sleep(1500)
    const conv = imServiceOf(s.world)!.conversationList(ME).find((c) => c.conversationID === PEER_CONVERSATION)
    const cellBadge = await page.locator(`.message-card[data-conversation="${PEER_CONVERSATION}"] .message-card__badge`).filter({ visible: true }).first().textContent()
    const tabBadge = await page.locator('.kit-tab-badge').filter({ visible: true }).first().textContent()
    say(`unread after ${tab.ids.length} more on the messages tab: service ${conv?.unreadCount}, cell ${cellBadge?.trim()}, tab badge ${tabBadge?.trim()}`)

    await openChat(page, `未读 ${tab.ids.length}`)
    await sleep(300)
    await check('after leaving and opening again')
    await sender.close()
    await context.close()
  } finally {
    await browser.close()
    await s.close()
  }
  return figures
}

const dist = build()
for (const size of SIZES) {
  const runs: RunFigures[] = []
  for (let i = 0; i < RUNS; i++) {
    if (RUNS > 1) console.log(`history ${size.toLocaleString('en')} · run ${i + 1} of ${RUNS}`)
    runs.push(await run(dist, size))
  }
  const of = (pick: (r: RunFigures) => number | undefined) => runs.map(pick).filter((x): x is number => x !== undefined)
  printFigures(`history ${size.toLocaleString('en')} · worst and median of ${RUNS} run${RUNS === 1 ? '' : 's'} at ${CPU_SLOWDOWN}x:`, [
    ...(ONLY === 'burst'
      ? []
      : [
          { label: 'first opening, tap → newest message', values: of((r) => r.first), format: asMs, target: '≤ 250 ms' },
          { label: 'later openings, each', values: runs.flatMap((r) => r.later), format: asMs, target: '≤ 150 ms' },
          { label: `scrolling up ${SCROLL_OLDER.toLocaleString('en')}, worst frame`, values: of((r) => r.scrollWorstFrame), format: asMs, target: '≤ 50 ms' },
        ]),
    { label: `burst ${BURST_RATE}/s for ${BURST_SECONDS} s, worst frame`, values: of((r) => r.burstWorstFrame), format: asMs, target: '≤ 50 ms' },
    { label: 'burst, frames over 50 ms', values: of((r) => r.burstOver50), format: asCount, target: '0' },
    { label: 'burst, messages lost', values: of((r) => r.lost), format: asCount, target: '0' },
  ])
}
