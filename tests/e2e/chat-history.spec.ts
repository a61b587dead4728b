import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { route, seen, signedIn, text } from './helpers'
import type { Standin } from '../../standin/server'
import { imServiceOf } from '../../standin/im/service'

const ME = '100000001'
const AQING = '100000002'
const HISTORY = 70

/** History of short and long messages (a long one wraps to several lines), a minute apart, oldest first. */
function seed(app: Standin): string[] {
  const im = imServiceOf(app.world)!
  const real = app.world.now
  const base = real() - 3 * 3600_000
  const texts: string[] = []
  try {
    for (let i = 1; i <= HISTORY; i++) {
      app.world.now = () => base + i * 60_000
      const t = i % 4 === 0 ? `第${i}条：${'很长的一段话，'.repeat(1 + (i % 5))}完` : `第${i}条`
      im.pushMessage({ from: i % 2 ? AQING : ME, to: i % 2 ? ME : AQING, text: t })
      texts.push(t)
    }
  } finally {
    app.world.now = real
  }
  return texts
}

/** Where each row on screen is now (its message text and its top in px), and how many rows are in the page. */
function screen(page: Page) {
  return seen(page.locator('.chat-list__scroll')).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const rows = [...el.querySelectorAll<HTMLElement>('.chat-item[data-id]')]
    const shown = rows
      .map((r) => ({ text: r.querySelector('.chat-item__bubble')?.textContent?.trim() ?? '', top: r.getBoundingClientRect().top }))
      .filter((r) => r.top >= box.top && r.top < box.bottom - 40)
    return { shown, rows: rows.length, ids: rows.map((r) => r.dataset.id), scrollTop: el.scrollTop }
  })
}

/** Signs in and opens the chat with 阿青 from the messages tab. */
async function openChat(page: Page, app: Standin, open: (p?: Page) => Promise<Page>) {
  await signedIn(page, app, open)
  await text(page, '消息').click()
  await seen(page.locator(`.message-card[data-conversation="C2C${AQING}"]`)).click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
}

test('reading back through history: rows on screen move only with the finger while older pages come in above them', async ({ page, app, open }) => {
  const texts = seed(app)
  await openChat(page, app, open)
  const scroller = seen(page.locator('.chat-list__scroll'))
  await expect(seen(page.locator('.chat-item__bubble').getByText(texts[HISTORY - 1], { exact: true }))).toBeVisible()

  const read = new Set((await screen(page)).shown.map((r) => r.text))
  let most = 0
  for (let step = 0; step < 200 && !read.has(texts[0]); step++) {
    const was = await screen(page)
    await scroller.evaluate((el) => el.scrollBy(0, -180))
    // Long enough for an older page asked for on the way to arrive and go in above.
    await page.waitForTimeout(300)
    const now = await screen(page)
    expect(new Set(now.ids).size, 'a message drawn twice').toBe(now.ids.length)
    most = Math.max(most, now.rows)
    // Every row still on screen moved by what the finger scrolled, and by nothing else.
    const moved = Math.min(180, was.scrollTop)
    const kept = was.shown.filter((row) => now.shown.some((r) => r.text === row.text))
    expect(kept.length, 'nothing on screen is left from the step before').toBeGreaterThan(0)
    for (const row of kept) {
      const after = now.shown.find((r) => r.text === row.text)!
      expect(Math.abs(after.top - row.top - moved), `"${row.text}" jumped`).toBeLessThanOrEqual(1)
    }
    for (const r of now.shown) read.add(r.text)
  }
  expect(texts.filter((t) => !read.has(t))).toEqual([])
  // Only a window of rows is ever in the page.
  expect(most).toBeLessThan(40)

  // Back at the newest end, it is kept there as messages come.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(seen(page.locator('.chat-item__bubble').getByText(texts[HISTORY - 1], { exact: true }))).toBeVisible()
  imServiceOf(app.world)!.pushMessage({ from: AQING, to: ME, text: '又来一条' })
  await expect(seen(page.locator('.chat-item__bubble').getByText('又来一条', { exact: true }))).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('chat-history.png') })
})

test('back from the chat settings, the chat shows where it was: at the newest message, or where the user had read to', async ({ page, app, open }) => {
  const texts = seed(app)
  await openChat(page, app, open)
  const newest = seen(page.locator('.chat-item__bubble').getByText(texts[HISTORY - 1], { exact: true }))
  await expect(newest).toBeInViewport()

  const settingsAndBack = async () => {
    await seen(page.getByRole('button', { name: '设置' })).click()
    await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-setting')
    await page.goBack()
    await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
  }
  await settingsAndBack()
  await expect(newest).toBeInViewport()

  // Scrolled back into the history: the same rows are on screen after the settings.
  const scroller = seen(page.locator('.chat-list__scroll'))
  for (let i = 0; i < 4; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, -200))
    await page.waitForTimeout(100)
  }
  const before = (await screen(page)).shown
  expect(before.length).toBeGreaterThan(0)
  await settingsAndBack()
  await expect.poll(async () => (await screen(page)).shown.map((r) => r.text)).toEqual(before.map((r) => r.text))
})
