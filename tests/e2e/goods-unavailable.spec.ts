import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openRoute, route, seen, signedIn, text, toast } from './helpers'
import { shopOf } from '../../standin/rest/shop'

const APPLE = '新鲜红富士苹果 5斤装'
const card = (page: Page, name: string) => seen(page.locator('.home-card').filter({ hasText: name }))

test('a goods taken off the shop after the list was drawn opens a detail that says so, and back returns', async ({ page, app, open }) => {
  await open(page)
  await expect(card(page, APPLE)).toBeVisible()
  const goods = shopOf(app.world).all()
  // Runs only once the card is visible, since a list read later would have no card to tap. The
  // name must match exactly: with no match, `findIndex` gives -1 and `splice(-1, 1)` removes the
  // last goods instead.
  goods.splice(goods.findIndex((g) => g.name === APPLE), 1)

  await card(page, APPLE).click()
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  const detail = page.locator('.kit-layer[data-page="pages/home/detail"]')
  await expect(seen(detail.getByTestId('detail-missing'))).toHaveText('商品已下架或不存在')
  // No price, counter or buttons of a goods that is not there.
  await expect(detail.getByTestId('banner-counter')).toHaveCount(0)
  await expect(detail.getByText('立即购买')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('detail-gone.png') })
  await seen(detail.getByRole('button', { name: '返回' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/index/home')
})

test('a goods without size rows answers quick add and the sheet button with a toast, and the cart stays empty', async ({ page, app, open }) => {
  const shop = shopOf(app.world)
  const apple = shop.all().find((g) => g.name === APPLE)!
  shop.put({ ...apple, shopSize: [], priceSize: [] })
  await signedIn(page, app, open)

  await seen(card(page, APPLE).getByRole('button', { name: '加入购物车' })).click()
  await toast(page, '该商品暂无可售规格')

  await card(page, APPLE).click()
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  await text(page, '加入购物车').click()
  const sheet = seen(page.getByTestId('size-sheet'))
  // Looked up inside the sheet, because the detail page under it has a button with the same words.
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await toast(page, '该商品暂无可售规格')
  await expect(sheet).toBeVisible()
  await openRoute(page, '/pages/index/cart')
  await expect.poll(() => route(page)).toBe('#/pages/index/cart')
  await expect(page.getByTestId('cart-line').filter({ visible: true })).toHaveCount(0)
})
