import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { pullDown, seen, text } from './helpers'

const GOODS = 'app/shop/cert/shopList'
const scroller = (page: Page) => page.locator('.kit-layer[data-page="pages/index/home"] .kit-scroll')
const cards = (page: Page) => page.locator('.home-card').filter({ visible: true })
const toEnd = (page: Page) => scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))

let since = 0
test.beforeEach(() => {
  since = Date.now()
})

/** The goods pages this test has asked for so far, in order, as the stand-in received them. */
async function pagesAsked(page: Page, url: string): Promise<number[]> {
  const journal = (await (await page.request.get(`${url}/__control/requests`)).json()) as { path: string; body: { page?: number }; at: number }[]
  return journal.filter((j) => j.path === GOODS && j.at >= since).map((j) => Number(j.body.page))
}

test('a failed pull-down leaves the goods emptied, and the next load asks for page 1 and then page 2', async ({ page, app, open }) => {
  await open(page)
  await expect(seen(cards(page))).toBeVisible()
  // Two pages in: the paging stands at page 2.
  await expect(async () => {
    await toEnd(page)
    expect(await pagesAsked(page, app.url)).toContain(2)
  }).toPass()
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
  await scroller(page).evaluate((el) => el.scrollTo(0, 0))

  await page.route(`**/${GOODS}`, (r) => r.abort())
  await pullDown(page, 180, 300, 400, async () => {
    await expect(text(page, '释放更新')).toBeVisible()
  })
  const retry = seen(page.getByText('加载失败，点击重试', { exact: true }))
  await expect(retry).toBeInViewport({ ratio: 1 })
  await expect(cards(page)).toHaveCount(0)
  await expect(page.getByText('~ 无更多数据 ~', { exact: true }).filter({ visible: true })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('home-refresh-failed.png') })

  await page.unroute(`**/${GOODS}`)
  const before = (await pagesAsked(page, app.url)).length
  await retry.click()
  await expect(seen(cards(page).filter({ hasText: '新鲜红富士苹果 5斤装' }))).toBeVisible()
  // Page 1 alone: the rest of the first screen is the page's own cards, nothing is rebuilt under them.
  await expect.poll(async () => (await pagesAsked(page, app.url)).slice(before)).toEqual([1])
  await expect(async () => {
    await toEnd(page)
    expect((await pagesAsked(page, app.url)).slice(before)).toEqual([1, 2])
  }).toPass()
})

test('a load-more failing with the user at the very end shows its retry text whole inside the box; a tap loads the page', async ({ page, app, open }) => {
  await open(page)
  await expect(seen(cards(page))).toBeVisible()
  // The first screen settles (it may ask for page 2 by itself) before the next page is made to fail.
  let asked = -1
  await expect
    .poll(async () => {
      const n = (await pagesAsked(page, app.url)).length
      const still = n === asked
      asked = n
      return still
    }, { intervals: [700] })
    .toBe(true)

  await page.route(`**/${GOODS}`, (r) => r.abort())
  const retry = seen(page.getByText('加载失败，点击重试', { exact: true }))
  // One fling to the end of what is drawn, and no more scrolling.
  await toEnd(page)
  await expect(retry).toBeVisible()
  await expect(async () => {
    const box = (await scroller(page).boundingBox())!
    const t = (await retry.boundingBox())!
    expect(t.y).toBeGreaterThanOrEqual(box.y)
    expect(t.y + t.height).toBeLessThanOrEqual(box.y + box.height)
  }).toPass()
  await page.screenshot({ path: test.info().outputPath('home-load-more-failed.png') })

  await page.unroute(`**/${GOODS}`)
  const before = await pagesAsked(page, app.url)
  await retry.click()
  await expect.poll(async () => (await pagesAsked(page, app.url)).slice(before.length)[0]).toBe(Math.max(...before) + 1)
  await expect(retry).toHaveCount(0)
})
