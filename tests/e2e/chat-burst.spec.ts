import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { route, seen, signedIn, text } from './helpers'
import type { Standin } from '../../standin/server'
import { IM } from '../../src/im/constants'
import { DEMO_GROUP_ID, DEMO_GROUP_NAME, imServiceOf, type ImSession } from '../../standin/im/service'

const ME = '100000001'
const AQING = '100000002'
const LAOZHOU = '100000003'
const BURST = 40

/** Sends `n` texts as `from` through the service's own rules, all within one second of the service's clock. */
function burst(app: Standin, from: string, to: string, conversationType: string, label: string, n = BURST, first = 0): string[] {
  const im = imServiceOf(app.world)!
  // The sender has no browser of its own, so whatever the service would push back to it is
  // dropped.
  const session: ImSession = { userID: from, sign: '', send: () => undefined, close: () => undefined }
  const real = app.world.now
  const second = Math.floor(real() / 1000) * 1000
  // The clock stands still in the middle of a second: from 12345678 ms, every send reads 12345500.
  // Time therefore cannot tell the messages apart.
  app.world.now = () => second + 500
  try {
    return Array.from({ length: n }, (_, i) => {
      im.handle(session, 'sendMessage', { to, conversationType, type: IM.MSG.TEXT, payload: { text: `${label} ${first + i + 1}` } })
      return `${label} ${first + i + 1}`
    })
  } finally {
    // The running app reads the same clock, so it is put back even when a send throws.
    app.world.now = real
  }
}

/** The texts of the rows on screen, top to bottom; fails when one message has two rows. */
async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // `offsetParent` is null inside a part of the page that is not displayed, so rows of a hidden
    // screen are not counted as doubles.
    const rows = [...document.querySelectorAll<HTMLElement>('.chat-item[data-id]')].filter((el) => el.offsetParent !== null)
    const ids = rows.map((el) => el.dataset.id)
    if (new Set(ids).size !== ids.length) throw new Error(`a message has two rows: ${ids.join(',')}`)
    return rows
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((el) => el.querySelector('.chat-item__bubble')?.textContent?.trim() ?? '')
  })
}

/** Scrolls from the newest message up to the oldest, collecting every text seen; checks the order of each screen. */
async function readWholeHistory(page: Page, label: string, expected: string[]): Promise<string[]> {
  const scroller = seen(page.locator('.chat-list__scroll'))
  const got = new Set<string>()
  // Compared as numbers, so that 10 comes after 9: "连发 12" with the two-character label is cut at
  // 3 and gives 12.
  const index = (t: string) => Number(t.slice(label.length + 1))
  // The retry is also the scroll loop. Each pass gathers one screen, moves up half a screen so
  // that neighbouring screens overlap, and fails on the size check until everything was seen.
  // `got` lives outside the callback to survive the passes.
  await expect(async () => {
    const screen = (await visibleTexts(page)).filter((t) => t.startsWith(label + ' '))
    // Within one screen the burst reads in sending order, top to bottom.
    expect(screen.map(index)).toEqual([...screen.map(index)].sort((a, b) => a - b))
    for (const t of screen) got.add(t)
    if (got.size < expected.length) {
      await scroller.evaluate((el) => el.scrollBy(0, -el.clientHeight / 2))
      await page.waitForTimeout(50)
    }
    expect(got.size).toBe(expected.length)
  }).toPass({ timeout: 30_000 })
  // This sort hides the order of reading, so the caller's comparison proves completeness; the
  // order on screen is checked in each pass above.
  return [...got].sort((a, b) => index(a) - index(b))
}

for (const kind of [
  { name: 'one-to-one', cell: '阿青', from: AQING, to: ME, type: 'C2C', rounds: [BURST] },
  { name: 'group', cell: DEMO_GROUP_NAME, from: LAOZHOU, to: DEMO_GROUP_ID, type: 'GROUP', rounds: [BURST] },
  // The second round finds more than the list keeps at its end: the rows cut away come back through paging.
  { name: 'one-to-one, beyond what the list keeps', cell: '阿青', from: AQING, to: ME, type: 'C2C', rounds: [60, 30] },
]) {
  test(`${kind.name}: a burst within one second all arrive once and in order, and all come back through paging after a reload`, async ({ page, app, open }) => {
    await signedIn(page, app, open)
    await text(page, '消息').click()
    await expect.poll(() => route(page)).toBe('#/pages/index/message')
    await seen(page.getByText(kind.cell, { exact: true })).click()
    await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
    await expect(seen(page.locator('.chat-item'))).toBeVisible()

    const sent: string[] = []
    for (const n of kind.rounds) {
      // The count so far is the offset: with rounds of 60 and 30, the second one starts at "连发 61"
      // and ends at "连发 90".
      sent.push(...burst(app, kind.from, kind.to, kind.type, '连发', n, sent.length))
      await expect(seen(page.locator('.chat-item__bubble').getByText(sent.at(-1)!, { exact: true }))).toBeVisible()
    }
    expect(await readWholeHistory(page, '连发', sent)).toEqual(sent)
    await page.screenshot({ path: test.info().outputPath('burst-live.png') })

    await page.reload()
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    await text(page, '消息').click()
    await seen(page.getByText(kind.cell, { exact: true })).click()
    await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
    await expect(seen(page.locator('.chat-item__bubble').getByText(sent.at(-1)!, { exact: true }))).toBeVisible()
    // The list held in the page's memory went with the reload, so the rows have to be loaded
    // again.
    expect(await readWholeHistory(page, '连发', sent)).toEqual(sent)
    await page.screenshot({ path: test.info().outputPath('burst-history.png') })
  })
}
