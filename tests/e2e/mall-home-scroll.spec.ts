import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { seen } from './helpers'
import { shopOf } from '../../standin/rest/shop'

const scroller = (page: Page) => page.locator('.kit-layer[data-page="pages/index/home"] .kit-scroll')
const cards = (page: Page) => page.locator('.home-card').filter({ visible: true })

test('a card drawn on the mall home goes on showing its own goods while the columns scroll', async ({ page, app, open }) => {
  // Enough goods that the columns' window moves: cards leave at the top and come in at the bottom.
  const shop = shopOf(app.world)
  const base = shop.all().slice()
  for (let i = 0; i < 60; i++) {
    const g = base[i % base.length]
    shop.put({ ...g, pid: String(70000 + i), name: `滚动第${i + 1}款` })
  }
  await open(page)
  await expect(seen(cards(page))).toBeVisible()
  // All pages in, so the paging adds nothing while the cards are watched.
  await expect(async () => {
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.getByText('--没有更多了--', { exact: true })).toBeVisible({ timeout: 500 })
  }).toPass()
  await scroller(page).evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(300)

  // Each card element drawn now is told the goods it shows.
  const tagged = await cards(page).evaluateAll((els) =>
    els.map((el) => {
      const title = el.querySelector('.list-item__title')?.textContent ?? ''
      const cover = el.querySelector('img')?.getAttribute('src') ?? ''
      ;(el as HTMLElement).dataset.shown = JSON.stringify([title, cover])
      return title
    }),
  )
  expect(tagged.length).toBeGreaterThan(2)
  // A finger's worth at a time, so some of those elements stay in the window while others come and go.
  for (let y = 150; y <= 900; y += 150) {
    await scroller(page).evaluate((el, top) => el.scrollTo(0, top), y)
    await page.waitForTimeout(100)
    const changed = await page.locator('.home-card[data-shown]').evaluateAll((els) =>
      els.filter((el) => {
        const now = [el.querySelector('.list-item__title')?.textContent ?? '', el.querySelector('img')?.getAttribute('src') ?? '']
        return JSON.stringify(now) !== (el as HTMLElement).dataset.shown
      }).length,
    )
    expect(changed, `scrolled to ${y}`).toBe(0)
  }
  // And the window did move: some of the first elements are gone, new ones drawn.
  expect(await page.locator('.home-card:not([data-shown])').count()).toBeGreaterThan(0)
  await page.screenshot({ path: test.info().outputPath('home-scrolled.png') })
})
