import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openRoute, route, seen, signedIn, text, toast } from './helpers'

/** Drags a finger down from (x, y) by `dy` px, holding before release; `during` runs while held. */
async function pullDown(page: Page, x: number, y: number, dy: number, during: () => Promise<void>) {
  // The touches are sent through the DevTools protocol, which Playwright offers only on Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Without a height the list of touch points is empty, which is how the protocol expects a touch
  // end.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: ty === undefined ? [] : [{ x, y: ty }] })
  await touch('touchStart', y)
  // Ten even steps make this a drag and not a jump: from 300 with a dy of 400 the finger passes
  // 340, 380 and so on to 700.
  for (let i = 1; i <= 10; i++) await touch('touchMove', y + (dy * i) / 10)
  await during()
  await touch('touchEnd')
  await cdp.detach()
}

/**
 * Matches part of the card's text and takes the first visible hit, so the name has to be specific
 * enough to pick one product.
 */
const card = (page: Page, name: string) => seen(page.locator('.home-card').filter({ hasText: name }))

test('a guest browses the mall tab, a category and a goods detail, picks a spec and is sent to sign in', async ({ page, open }) => {
  await open(page)
  await expect(text(page, '商城').first()).toBeVisible()
  await expect(text(page, '饮料')).toBeVisible()
  await expect(card(page, '新鲜红富士苹果 5斤装')).toBeVisible()
  await expect(card(page, '新鲜红富士苹果 5斤装')).toContainText('新品')
  await expect(card(page, '新鲜红富士苹果 5斤装')).toContainText('￥29.90')
  await page.screenshot({ path: test.info().outputPath('mall-home.png') })

  // Scrolling on loads the later pages until the short last one ends the list.
  const scroller = page.locator('.kit-layer[data-page="pages/index/home"] .kit-scroll')
  // The bar's background tells the scroll position: transparent at the top, grey once the list has
  // moved. The button back to the top is checked through it.
  const bar = seen(page.getByTestId('home-bar'))
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  // The whole block is repeated until it passes. Each round scrolls to the bottom as it is then,
  // and newly loaded cards lengthen the list for the next round.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(text(page, '--没有更多了--')).toBeVisible({ timeout: 1000 })
  }).toPass()
  // Ten cards to a page, as the count after the refresh shows, so 24 is two full pages and a last
  // one of four.
  await expect(page.locator('.home-card')).toHaveCount(24)
  await expect(bar).toHaveCSS('background-color', 'rgb(245, 245, 245)')
  await seen(page.getByRole('button', { name: '回到顶部' })).click()
  await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')

  // A pull past the distance refreshes from page 1: the later pages are gone until scrolled to again.
  await pullDown(page, 180, 300, 400, async () => {
    await expect(text(page, '释放更新')).toBeVisible()
  })
  await expect(page.locator('.home-card')).toHaveCount(10)
  await expect(card(page, '新鲜红富士苹果 5斤装')).toBeVisible()

  // A guest's cart button opens the welcome page.
  await seen(card(page, '婴儿宽口径奶瓶').getByRole('button', { name: '加入购物车' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/login/welcome-login')
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/index/home')

  await text(page, '饮料').click()
  await expect.poll(() => route(page)).toContain('#/pages/home/list')
  // A locator is looked up anew at each use, so the same constant finds two goods here and one
  // after the search.
  const items = page.locator('.list-item').filter({ visible: true })
  await expect(items).toHaveCount(2)
  await expect(seen(page.locator('.goods-list__name'))).toHaveText('饮料')
  await expect(seen(page.locator('.goods-list__name'))).toHaveCSS('color', 'rgb(89, 200, 37)')
  await page.screenshot({ path: test.info().outputPath('mall-list.png') })

  await seen(page.getByPlaceholder('搜点什么吧~')).fill('咖啡')
  await seen(page.getByPlaceholder('搜点什么吧~')).press('Enter')
  await expect(items).toHaveCount(1)
  await items.first().click()
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  await expect(seen(page.getByTestId('chosen-spec'))).toHaveText(' 口味:美式')
  await expect(seen(page.getByTestId('address-text'))).toHaveText('登录后选择送达地址')
  // A regular expression is matched against the raw text, so both blanks before the slash count.
  // The current picture's number is left open and only the total of three is fixed.
  await expect(seen(page.getByTestId('banner-counter'))).toHaveText(/^\d {2}\/ 3$/)
  // The title bar stays at the top while the detail pictures scroll under it.
  await page.locator('.kit-layer[data-page="pages/home/detail"] .kit-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(seen(page.getByRole('button', { name: '返回' }))).toBeInViewport()

  await text(page, '加入购物车').click()
  const sheet = seen(page.getByTestId('spec-sheet'))
  await expect(sheet).toContainText('￥36.00')
  await expect(sheet).toContainText('剩余库存: 99')
  // Another spec changes price and stock inside the open sheet, and the page behind it follows at
  // once.
  await sheet.getByText('拿铁', { exact: true }).click()
  await expect(sheet).toContainText('￥41.00')
  await expect(sheet).toContainText('剩余库存: 92')
  await expect(seen(page.getByTestId('chosen-spec'))).toHaveText(' 口味:拿铁')
  // The quantity starts at 1, so a tap on minus is refused with a toast, and the single plus after
  // it gives 2.
  await sheet.getByRole('button', { name: '减少' }).click()
  await toast(page, '单次购买数量不能低于1个')
  await sheet.getByRole('button', { name: '增加' }).click()
  await expect(sheet.getByTestId('pay-num')).toHaveText('2')
  await page.screenshot({ path: test.info().outputPath('mall-detail-sheet.png') })
  // A guest may choose freely; only this last step leads to the sign-in.
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expect.poll(() => route(page)).toBe('#/pages/login/welcome-login')
})

test('a signed-in user fills the cart from a card and a detail; the total follows the ticks and checkout orders them', async ({ page, app, open }) => {
  await signedIn(page, app, open)
  // Adds one piece straight from the card, without a spec sheet. It becomes the second cart line
  // later.
  await seen(card(page, '新鲜红富士苹果 5斤装').getByRole('button', { name: '加入购物车' })).click()
  await toast(page, '添加购物车成功!')

  await openRoute(page, '/pages/home/detail?pid=1008')
  await expect(seen(page.getByTestId('chosen-spec'))).toHaveText(' 颜色:红色 尺码:S')
  await page.screenshot({ path: test.info().outputPath('mall-detail.png') })
  await text(page, '立即购买').click()
  const sheet = seen(page.getByTestId('spec-sheet'))
  await sheet.getByText('蓝色', { exact: true }).click()
  await sheet.getByText('M', { exact: true }).click()
  await expect(seen(page.getByTestId('chosen-spec'))).toHaveText(' 颜色:蓝色 尺码:M')
  await sheet.getByRole('button', { name: '增加' }).click()
  await sheet.getByRole('button', { name: '增加' }).click()
  // Closing the sheet keeps the chosen spec and the quantity for the next opening.
  await page.mouse.click(180, 100)
  await expect(sheet).toBeHidden()
  await text(page, '加入购物车').click()
  // The first quantity of 1 and the two taps on plus before the sheet was closed.
  await expect(sheet.getByTestId('pay-num')).toHaveText('3')
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await toast(page, '添加购物车成功!')
  await expect(sheet).toBeHidden()

  await openRoute(page, '/pages/index/cart')
  await expect.poll(() => route(page)).toBe('#/pages/index/cart')
  // The product added last stands first, so the shirt is line one and the apples are line two.
  const lines = page.getByTestId('cart-line').filter({ visible: true })
  await expect(lines).toHaveCount(2)
  await expect(lines.first()).toContainText('纯棉圆领T恤')
  await expect(lines.first()).toContainText('颜色:蓝色 尺码:M')
  await expect(lines.first().getByTestId('cart-count')).toHaveText('3')
  const total = seen(page.getByTestId('cart-total'))
  // Lines come into the cart unticked, and only ticked ones count towards the total.
  await expect(total).toHaveText('￥0')

  await lines.first().getByRole('checkbox').click()
  // Three shirts at 39.9 make 119.7. Ticking the apples at 29.9 gives 149.6, and a second piece of
  // them 179.5. The total drops trailing zeros, unlike the prices on the cards.
  await expect(total).toHaveText('￥119.7')
  await lines.nth(1).getByRole('checkbox').click()
  await expect(total).toHaveText('￥149.6')
  // Ticking the last open line ticks the box for all by itself, so the click on it further down
  // clears every line.
  await expect(seen(page.locator('.cart-all'))).toHaveAttribute('aria-checked', 'true')
  await lines.nth(1).getByRole('button', { name: '增加' }).click()
  await expect(total).toHaveText('￥179.5')
  await page.screenshot({ path: test.info().outputPath('mall-cart.png') })
  await seen(page.locator('.cart-all')).click()
  await expect(total).toHaveText('￥0')

  await text(page, '结算').click()
  await toast(page, '请选择需要结算的商品!')
  await lines.first().getByRole('checkbox').click()
  await text(page, '结算').click()
  await expect.poll(() => route(page)).toBe('#/pages/cart/confirm-order')
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/index/cart')
  // The ordered line has left the cart, so from here the first line is the apples.
  await expect(lines).toHaveCount(1)
  await expect(lines.first()).toContainText('新鲜红富士苹果')

  await text(page, '管理').click()
  await lines.first().getByRole('checkbox').click()
  await text(page, '删除').click()
  await expect(lines).toHaveCount(0)
  // With the cart empty the entry for managing it goes too. Absence is checked by a count, since
  // the text helper only picks a first match.
  await expect(page.getByText('管理', { exact: true }).filter({ visible: true })).toHaveCount(0)
})
