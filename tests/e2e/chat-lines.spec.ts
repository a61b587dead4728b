/**
 * The chat screen through its real list, with the IM client's own records from the stand-in: time lines on
 * every page, coming back from a page opened from the chat, reaching the top after a cut at the newest end,
 * and a chat screen shown again after one above it closed.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { route, seen, signedIn, text } from './helpers'
import type { Standin } from '../../standin/server'
import { IM } from '../../src/im/constants'
import { DEMO_GROUP_ID, DEMO_GROUP_NAME, imServiceOf, type ImSession } from '../../standin/im/service'

const ME = '100000001'
const AQING = '100000002'
const LAOZHOU = '100000003'

interface Sent {
  ID: string
  time: number
  text: string
}

/**
 * Puts history between two users, oldest first, each message `gaps[i]` seconds after the one before (the
 * first `gaps[0]` s after a start three days ago). Texts read "<label>N".
 */
function seed(app: Standin, from: string, to: string, gaps: number[], label = '第'): Sent[] {
  const im = imServiceOf(app.world)!
  const real = app.world.now
  // After the seeded greetings of three days ago, so they stay the oldest of the chat.
  let at = real() - 2 * 86400_000
  const out: Sent[] = []
  try {
    gaps.forEach((gap, i) => {
      at += gap * 1000
      app.world.now = () => at
      const text = `${label}${i + 1}条`
      const who = i % 3 === 2 ? to : from
      const w = im.pushMessage({ from: who, to: who === from ? to : from, text }) as any
      out.push({ ID: String(w.ID), time: Number(w.time), text })
    })
  } finally {
    app.world.now = real
  }
  return out
}

/** One message from `from` at `atMs` by the service clock, through the service's own rules. */
function sendAfter(app: Standin, from: string, to: string, type: string, payload: Record<string, unknown>, atMs: number, conversationType: string = IM.CONV.C2C) {
  const im = imServiceOf(app.world)!
  const session: ImSession = { userID: from, sign: '', send: () => undefined, close: () => undefined }
  const real = app.world.now
  app.world.now = () => atMs
  try {
    return (im.handle(session, 'sendMessage', { to, conversationType, type, payload }) as any).message
  } finally {
    app.world.now = real
  }
}

/** The rows in the page, oldest first: their message ID, whether they draw a time line, and where they are. */
function drawn(page: Page) {
  return seen(page.locator('.chat-list__scroll')).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const rows = [...el.querySelectorAll<HTMLElement>('.chat-item[data-id]')].map((r) => {
      const b = r.getBoundingClientRect()
      const first = r.firstElementChild as HTMLElement | null
      // A time line is the row's first line and reads a time (a notice line reads words).
      const line = !!first && first.classList.contains('chat-item__line') && !r.classList.contains('chat-item--notice')
      return { id: r.dataset.id!, line, top: b.top - box.top, bottom: b.bottom - box.top }
    })
    return { rows, height: el.clientHeight, fromEnd: el.scrollHeight - el.clientHeight - el.scrollTop, scrollTop: el.scrollTop }
  })
}

/**
 * Every drawn row carries exactly the line the rule gives it: a line when it is more than 300 s newer than
 * the message before it, or when it is the oldest loaded message. `oldest` is the oldest loaded message's
 * index when the test knows it; otherwise only the oldest drawn row may be it.
 */
async function expectLines(page: Page, history: Sent[], oldest?: number) {
  const at = new Map(history.map((m, i) => [m.ID, i]))
  await expect(async () => {
    const { rows } = await drawn(page)
    const mine = rows.filter((r) => at.has(r.id))
    expect(mine.length).toBeGreaterThan(0)
    const first = Math.min(...mine.map((r) => at.get(r.id)!))
    const got = mine.map((r) => `${history[at.get(r.id)!].text}:${r.line ? '时间' : '-'}`)
    const want = mine.map((r) => {
      const j = at.get(r.id)!
      const gap = j > 0 && history[j].time - history[j - 1].time > 300
      const isOldest = oldest === undefined ? j === first && r.line : j === oldest
      return `${history[j].text}:${gap || isOldest || j === 0 ? '时间' : '-'}`
    })
    expect(got).toEqual(want)
  }).toPass({ timeout: 5000 })
}

/** The rows cover the list from its top to its bottom, with the newest message at the bottom. */
async function expectFullAtEnd(page: Page, newest: string) {
  await expect(async () => {
    const s = await drawn(page)
    expect(s.fromEnd).toBeLessThanOrEqual(2)
    const last = s.rows.at(-1)!
    expect(last.id).toBe(newest)
    expect(last.bottom).toBeLessThanOrEqual(s.height + 2)
    expect(last.bottom).toBeGreaterThan(s.height - 40)
    // No blank at the top of the screen.
    expect(s.rows[0].top).toBeLessThanOrEqual(0)
  }).toPass({ timeout: 5000 })
}

async function openCell(page: Page, cell: string) {
  await text(page, '消息').click()
  await expect.poll(() => route(page)).toBe('#/pages/index/message')
  await seen(page.getByText(cell, { exact: true })).click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
}

const scroller = (page: Page) => seen(page.locator('.chat-list__scroll'))
const bubble = (page: Page, t: string) => seen(page.locator('.chat-item__bubble').getByText(t, { exact: true }))

/** Jumps to the top (as a tap on the status bar does) until the oldest message is on screen. */
async function jumpToOldest(page: Page, oldest: string) {
  await expect(async () => {
    await scroller(page).evaluate((el) => (el.scrollTop = 0))
    await page.waitForTimeout(150)
    await expect(bubble(page, oldest)).toBeInViewport({ timeout: 300 })
  }).toPass({ timeout: 20_000 })
}

test('time lines: the newest page, older pages coming in, live rows, a picture and a chat opened again all carry the line the rule gives', async ({ page, app, open }) => {
  // 80 messages a minute apart, with gaps of 301 s (a line) and of exactly 300 s (none) here and there,
  // and none at the newest page's oldest message, so a line it keeps after older pages came is wrong.
  const gaps = Array.from({ length: 80 }, (_, i) => (i % 7 === 3 ? 301 : i % 11 === 5 ? 300 : 60))
  gaps[80 - 15] = 60
  const history = seed(app, AQING, ME, gaps)
  await signedIn(page, app, open)
  await openCell(page, '阿青')
  await expect(bubble(page, history.at(-1)!.text)).toBeInViewport()
  await expectLines(page, history, 80 - 15)

  // Read back to the oldest, checking every screen on the way while pages come in above.
  for (let step = 0; step < 200; step++) {
    await scroller(page).evaluate((el) => el.scrollBy(0, -250))
    await page.waitForTimeout(120)
    await expectLines(page, history)
    if (await bubble(page, history[0].text).isVisible()) break
  }
  await jumpToOldest(page, history[0].text)
  await page.waitForTimeout(300)
  await expectLines(page, history, 0)
  await page.screenshot({ path: test.info().outputPath('lines-oldest.png') })

  // Back at the end, a picture 301 s after the newest message gets its line, live and after opening again.
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const pic = sendAfter(app, AQING, ME, IM.MSG.IMAGE, { imageInfoArray: [0, 1, 2].map(() => ({ url: '/static/common/common-back.png', width: 200, height: 120 })) }, (history.at(-1)!.time + 301) * 1000)
  history.push({ ID: String(pic.ID), time: Number(pic.time), text: '图片' })
  await expect(seen(page.locator(`.chat-item[data-id="${pic.ID}"]`))).toBeInViewport()
  await expectLines(page, history)
  expect((await drawn(page)).rows.find((r) => r.id === pic.ID)?.line).toBe(true)

  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/index/message')
  await openCell(page, '阿青')
  await expect(seen(page.locator(`.chat-item[data-id="${pic.ID}"]`))).toBeInViewport()
  await expectLines(page, history, history.length - 15)
  await page.screenshot({ path: test.info().outputPath('lines-reopened.png') })
})

test('time lines: a chat with one message shows its time', async ({ page, app, open }) => {
  const [only] = seed(app, LAOZHOU, ME, [60], '唯一')
  await signedIn(page, app, open)
  await openCell(page, '老周')
  await expect(bubble(page, only.text)).toBeInViewport()
  await expectLines(page, [only], 0)
})

test('after the list was cut at its newest end, a jump to the top draws the rows there and loads every older message', async ({ page, app, open }) => {
  const gaps = Array.from({ length: 70 }, (_, i) => (i % 9 === 4 ? 400 : 45))
  const history = seed(app, AQING, ME, gaps)
  await signedIn(page, app, open)
  await openCell(page, '阿青')
  await expect(bubble(page, history.at(-1)!.text)).toBeInViewport()
  await jumpToOldest(page, history[0].text)

  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(bubble(page, history.at(-1)!.text)).toBeInViewport()
  const live = imServiceOf(app.world)!.pushMessage({ from: AQING, to: ME, text: '刚到的一条' }) as any
  history.push({ ID: String(live.ID), time: Number(live.time), text: '刚到的一条' })
  await expect(bubble(page, '刚到的一条')).toBeInViewport()
  // The newest 50 and the new one are kept; the oldest kept has its line.
  await expectLines(page, history)

  // One jump to the top: the screen is covered by rows at once, none of it blank.
  await scroller(page).evaluate((el) => (el.scrollTop = 0))
  await page.waitForTimeout(300)
  const s = await drawn(page)
  const onScreen = s.rows.filter((r) => r.bottom > 0 && r.top < s.height)
  expect(onScreen.length).toBeGreaterThan(3)
  expect(onScreen[0].top).toBeLessThanOrEqual(0)
  await page.screenshot({ path: test.info().outputPath('cut-top.png') })

  await jumpToOldest(page, history[0].text)
  await page.waitForTimeout(300)
  await expectLines(page, history, 0)
  // Every message is there once, read back down from the top.
  const seenIds = new Set<string>()
  for (let step = 0; step < 100; step++) {
    for (const r of (await drawn(page)).rows) seenIds.add(r.id)
    if (seenIds.has(live.ID)) break
    await scroller(page).evaluate((el) => el.scrollBy(0, el.clientHeight / 2))
    await page.waitForTimeout(80)
  }
  expect(history.filter((m) => !seenIds.has(m.ID)).map((m) => m.text)).toEqual([])
})

for (const n of [1, 3, 10]) {
  test(`back from the chat settings after ${n} message(s) arrived: they are shown at the newest end and the screen is full`, async ({ page, app, open }) => {
    const history = seed(app, AQING, ME, Array.from({ length: 30 }, () => 61))
    await signedIn(page, app, open)
    await openCell(page, '阿青')
    await expect(bubble(page, history.at(-1)!.text)).toBeInViewport()

    await seen(page.getByRole('button', { name: '设置' })).click()
    await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-setting')
    let last = ''
    for (let i = 1; i <= n; i++) last = String((imServiceOf(app.world)!.pushMessage({ from: AQING, to: ME, text: `不在时来的${i}` }) as any).ID)
    await page.waitForTimeout(300)
    await page.goBack()
    await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
    await expect(bubble(page, `不在时来的${n}`)).toBeInViewport()
    await expectFullAtEnd(page, last)
    if (n === 10) await page.screenshot({ path: test.info().outputPath('back-from-settings.png') })
  })
}

test('a group chat shown again after a chat opened from it closes is its own again: title, sending and live arrival', async ({ page, app, open }) => {
  const im = imServiceOf(app.world)!
  im.pushMessage({ from: AQING, to: DEMO_GROUP_ID, conversationType: IM.CONV.GROUP, text: '群里阿青说' })
  await signedIn(page, app, open)
  await openCell(page, DEMO_GROUP_NAME)
  const title = seen(page.locator('.chat-main__name'))
  await expect(title).toHaveText(DEMO_GROUP_NAME)

  // 阿青's avatar, then 发消息: a one-to-one chat above the group chat.
  await seen(page.locator('.chat-item', { hasText: '群里阿青说' }).locator('.chat-item__avatar')).click()
  await expect.poll(() => route(page)).toContain('user-detail')
  await seen(page.getByRole('button', { name: '发消息' })).click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
  await expect(title).toHaveText('阿青')
  // Meanwhile: one for the open chat, one for the group below it.
  im.pushMessage({ from: AQING, to: ME, text: '私聊里的一条' })
  im.pushMessage({ from: AQING, to: DEMO_GROUP_ID, conversationType: IM.CONV.GROUP, text: '不在时群里的一条' })
  await expect(bubble(page, '私聊里的一条')).toBeInViewport()

  await page.goBack()
  await expect.poll(() => route(page)).toContain('user-detail')
  await page.goBack()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
  await expect(title).toHaveText(DEMO_GROUP_NAME)
  await expect(bubble(page, '不在时群里的一条')).toBeInViewport()
  // The one-to-one message stayed where it belongs.
  await expect(page.locator('.chat-item__bubble').getByText('私聊里的一条', { exact: true })).toHaveCount(0)

  const field = seen(page.getByRole('textbox', { name: '消息' }))
  await field.fill('回到群里发一条')
  await seen(page.getByRole('button', { name: '发送', exact: true })).click()
  const mine = seen(page.locator('.chat-item', { hasText: '回到群里发一条' }))
  await expect(mine).toBeInViewport()
  await expect.poll(() => ((im.snapshot(ME, `GROUP${DEMO_GROUP_ID}`) as any).messages as any[] | undefined)?.some((m: any) => m.payload?.text === '回到群里发一条')).toBe(true)
  await expect(mine.locator('img[src*="warning"]')).toHaveCount(0)

  im.pushMessage({ from: LAOZHOU, to: DEMO_GROUP_ID, conversationType: IM.CONV.GROUP, text: '老周在群里说' })
  await expect(bubble(page, '老周在群里说')).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('group-again.png') })
})
