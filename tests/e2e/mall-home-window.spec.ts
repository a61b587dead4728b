/**
 * The mall home's two columns draw only a window of their cards: what is on screen is always drawn,
 * the first screen holds still, the offset survives a detail opened on top, and a tap right after a
 * flick opens the card under the finger.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { flick, route, seen } from './helpers'
import type { Standin } from '../../standin/server'
import { shopOf } from '../../standin/rest/shop'

const HOME = '.kit-layer[data-page="pages/index/home"]'
const scroller = (page: Page) => page.locator(`${HOME} .kit-scroll`)
const cards = (page: Page) => page.locator(`${HOME} .home-card`).filter({ visible: true })

function seedGoods(app: Standin, n: number) {
  const shop = shopOf(app.world)
  const base = shop.all().slice()
  for (let i = 0; i < n; i++) shop.put({ ...base[i % base.length], pid: String(71000 + i), name: `窗口第${i + 1}款` })
}

/** Every page of goods in, then back to the top. */
async function allPagesIn(page: Page) {
  await expect(async () => {
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.getByText('--没有更多了--', { exact: true })).toBeVisible({ timeout: 500 })
  }).toPass()
}

/** The titles of the cards that cover the middle of the screen in each column, as hit-tested. */
function cardsUnder(page: Page) {
  return page.evaluate(() =>
    [90, 285].map((x) => {
      const el = document.elementFromPoint(x, 450)?.closest('.home-card')
      return el?.querySelector('.list-item__title')?.textContent?.trim() ?? ''
    }),
  )
}

test('the first screen of the mall home holds still while its goods come in', async ({ page, app, open }) => {
  seedGoods(app, 40)
  await page.addInitScript(() => {
    const w = window as any
    w.__shift = 0
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as any[]) if (!e.hadRecentInput) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await open(page)
  await expect(seen(cards(page))).toBeVisible()
  await page.waitForTimeout(1500)
  expect(await page.evaluate(() => (window as any).__shift)).toBe(0)
})

test('scrolled far and back, the screen is covered by cards, and a detail on top keeps the place', async ({ page, app, open }) => {
  seedGoods(app, 120)
  await open(page)
  await expect(seen(cards(page))).toBeVisible()
  const first = await cardsUnder(page)
  await allPagesIn(page)
  // A jump straight into the middle (a tap on the status bar, a quick fling) finds cards there at once.
  const half = await scroller(page).evaluate((el) => {
    el.scrollTo(0, Math.round(el.scrollHeight / 2))
    return el.scrollTop
  })
  await expect.poll(async () => (await cardsUnder(page)).every((t) => t.length > 0)).toBe(true)
  // Only a window of them is in the page.
  expect(await page.locator(`${HOME} .home-card`).count()).toBeLessThan(40)
  await page.screenshot({ path: test.info().outputPath('home-halfway.png') })
  const before = await cardsUnder(page)

  await page.mouse.click(90, 450)
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  await page.goBack()
  await expect.poll(() => route(page)).not.toBe('#/pages/home/detail')
  await expect(seen(cards(page))).toBeVisible()
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(half)
  expect(await cardsUnder(page)).toEqual(before)

  // Back up to the top: the first cards are there again.
  await scroller(page).evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(() => cardsUnder(page)).toEqual(first)
})

test('a tap right after a flick on the mall home opens the card under the finger, once', async ({ page, app, open }) => {
  seedGoods(app, 60)
  await open(page)
  await expect(seen(cards(page))).toBeVisible()
  await scroller(page).evaluate((el) => el.scrollTo(0, 900))
  await page.waitForTimeout(300)
  const cdp = await page.context().newCDPSession(page)
  const top = await scroller(page).evaluate((el) => el.scrollTop)
  await flick(cdp, 90, 560)
  await page.waitForTimeout(300)
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(top)
  await page.evaluate(() => {
    const w = window as any
    w.__opened = 0
    w.__landed = []
    document.addEventListener('click', (e) => (e.target as Element).closest('.home-card') && w.__opened++, { capture: true })
    for (const type of ['touchstart', 'touchend'])
      document.addEventListener(
        type,
        (e) => {
          const p = (e as TouchEvent).changedTouches[0]
          const t = document.elementFromPoint(p.clientX, p.clientY)?.closest('.home-card')?.querySelector('.list-item__title')?.textContent?.trim()
          w.__landed.push(t ?? '')
        },
        { capture: true, once: true },
      )
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 90, y: 400 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  // The finger came down on a card, and that tap opened one detail: the browser's own late click, if
  // it comes, opens no second one.
  const landed: string[] = await page.evaluate(() => (window as any).__landed)
  expect(landed.some(Boolean)).toBe(true)
  await page.waitForTimeout(700)
  await expect(page.locator('.kit-layer[data-page="pages/home/detail"]')).toHaveCount(1)
  expect(await page.evaluate(() => (window as any).__opened)).toBe(1)
})
