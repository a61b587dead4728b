/*
 * Drives the shop pages in a browser from address book to order, payment, favourites, search,
 * coupons and points, and checks the outcome both on the page and in the server's own state. A
 * test signs in through the page, while data it needs beforehand is written straight into
 * app.world or sent with post under a second session's token. Both routes work on the same user,
 * 100000001, so what is prepared beside the app turns up in the pages. Preparation has to come
 * before the page that loads it is opened. After a tap the tests wait for a route, a toast or a
 * visible text before going on, because the click returns before the app has finished reacting.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openRoute, route, seen, signedIn, text, toast } from './helpers'
import { loginSecret, post } from '../unit/helpers/envelope'
import { walletOf } from '../../standin/rest/money'
import { addressesOf } from '../../standin/rest/address'
import { ordersOf } from '../../standin/rest/order'
import { shopCommonOf } from '../../standin/rest/shop-common'
import { shopOf } from '../../standin/rest/shop'
import { hashPasswordSync } from '../../standin/passwords'
import type { Standin } from '../../standin/server'

/** A second session of the first demo user, for what the test does beside the app. */
async function secondSession(app: Standin): Promise<string> {
  // Logs in through the API rather than the page, so the token comes back to the test and can go
  // along with its post calls while the browser keeps its own session.
  return (await post(app, 'app/auth/loginWithPwd', { areaCode: '86', phone: '13800000001', password: loginSecret(app, 'Tovalen123'), device: 'e2e2', unionId: '' })).data.token
}

/** An unpaid order of one 奶瓶, made beside the app; answers the session and the order ID. */
async function unpaidOrder(app: Standin, localId: string | null) {
  const token = await secondSession(app)
  // The size is taken from the first price entry of the goods detail, so the order names a variant
  // the server itself offers for this goods.
  const spec = (await post(app, 'app/shop/cert/shopDetail', { pid: '1002' }, token)).data.priceSize[0].jsonObject
  const res = await post(app, 'app/shop/order/createOrder', { localId, pros: [{ proId: '1002', num: 1, size: spec }] }, token)
  // The server's message is passed as the assertion text, so a refused order fails with its reason
  // and not only with a status number.
  expect(res.status, res.message).toBe(200)
  return { token, orderId: res.data.orderId as string }
}

async function toMe(page: Page) {
  // Needs a page on which the 我的 tab is showing, so callers first go back out of any detail page.
  // The poll holds the next step until the tab has really changed.
  await text(page, '我的').click()
  await expect.poll(() => route(page)).toBe('#/pages/index/me')
}

test('a new address is added with the region picker and listed in the book', async ({ page, app, open }) => {
  await signedIn(page, app, open)
  await toMe(page)
  await text(page, '收货地址').click()
  await expect(text(page, '还没有添加任何地址')).toBeVisible()
  await text(page, '添加收货地址').click()
  await expect.poll(() => route(page)).toBe('#/pages/cart/add-address')

  // Saving the empty form must be refused with a hint about the recipient and leave the form open,
  // since the same form is filled in next.
  await text(page, '保存地址').click()
  await toast(page, '请填写收货人信息')
  const form = seen(page.locator('.address-form'))
  // Three inputs share this placeholder and differ only by position: 0 is the recipient, 1 the
  // phone, 2 the detailed address. A new field with the same placeholder would shift these
  // numbers.
  await form.getByPlaceholder('请输入').nth(0).fill('张三')
  await form.getByPlaceholder('请输入').nth(1).fill('13912345678')
  await form.getByPlaceholder('请选择').click()
  const sheet = seen(page.locator('.region-picker'))
  await expect(sheet.getByText('所在地区')).toBeVisible()
  await sheet.getByRole('option', { name: '浙江省' }).click()
  await sheet.getByRole('option', { name: '杭州市' }).click()
  await expect(sheet.getByText('其它(如没有你的镇区，街道请在详细地址输入)')).toBeVisible()
  // Two levels are chosen and the third tab still asks for a choice, so the sheet has to stay open
  // here; it closes by itself once the district is picked.
  await expect(sheet.getByRole('tab')).toHaveText(['浙江省', '杭州市', '请选择'])
  await page.screenshot({ path: test.info().outputPath('orders-region.png') })
  await sheet.getByRole('option', { name: '西湖区' }).click()
  await expect(sheet).toBeHidden()
  // The form joins the region without spaces, while the row in the address book puts a space
  // between the parts.
  await expect(form.getByPlaceholder('请选择')).toHaveValue('浙江省杭州市西湖区')
  await form.getByPlaceholder('请输入').nth(2).fill('科技路1号')
  await form.getByRole('switch').click()
  await expect(form.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
  // The hint from the refused save has to be gone first, or it would cover part of the screenshot.
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('orders-address-form.png') })
  await text(page, '保存地址').click()
  await toast(page, '操作成功')

  await expect.poll(() => route(page)).toBe('#/pages/person/tools/address')
  const row = seen(page.getByTestId('address-row'))
  await expect(row).toContainText('默认')
  await expect(row).toContainText('张三')
  // The middle four digits are masked: 13912345678 becomes 139****5678.
  await expect(row).toContainText('139****5678')
  await expect(row).toContainText('浙江省 杭州市 西湖区 科技路1号')
  await page.screenshot({ path: test.info().outputPath('orders-address-book.png') })
  // The match ignores fields not named here, but the array length counts: exactly one address may
  // have been stored, and the switch must have made it the default.
  expect(addressesOf(app.world).list('100000001')).toMatchObject([{ province: '浙江省', city: '杭州市', area: '西湖区', isDefault: true }])
})

test('an order from a goods detail gets its address from the book, is paid from the wallet and shows under 待发货', async ({ page, app, open }) => {
  // The payment password is set on the user directly, hashed as the server keeps it; the same six
  // digits are typed into the code box later.
  app.world.users.get('100000001')!.payPasswordHash = hashPasswordSync('135790')
  // It stays waiting for shipping however long the road takes.
  ordersOf(app.world).shipAfter(Infinity)
  await signedIn(page, app, open)
  // Not being the default matters: the order page then opens without an address, and the test can
  // go through the refusal and the choice from the book.
  addressesOf(app.world).add('100000001', { name: '李四', phone: '13700001111', province: '广东省', city: '深圳市', area: '南山区', detailAddress: '海岸路8号', isDefault: false })

  await seen(page.locator('.home-card').filter({ hasText: '新鲜红富士苹果' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  await text(page, '立即购买').click()
  // One tap on the plus takes the quantity from 1 to 2, which the order page confirms as 共2件.
  await seen(page.locator('.sheet-step[aria-label="增加"]')).click()
  await seen(page.locator('.sheet-btn')).click()
  await expect.poll(() => route(page)).toBe('#/pages/cart/confirm-order')
  await expect(text(page, '确认订单')).toBeVisible()
  await expect(text(page, '共2件')).toBeVisible()
  await expect(text(page, '新建收货地址，让快递到家~')).toBeVisible()
  await text(page, '去支付').click()
  await toast(page, '请选择收获地址后再试')

  await seen(page.getByTestId('order-address')).click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/address')
  // Opened from an order, the address book works as a chooser: tapping a row returns to the order
  // page with that address filled in.
  await seen(page.getByTestId('address-row')).click()
  await expect.poll(() => route(page)).toBe('#/pages/cart/confirm-order')
  const box = seen(page.getByTestId('order-address'))
  await expect(box).toContainText('李四')
  await expect(box).toContainText('137****1111')
  await expect(box).toContainText('广东省 深圳市 南山区 海岸路8号')
  // Kept as text without the currency sign, because it is used twice: as a number for the wallet
  // balance and literally in the order card's 实付款 line.
  const total = (await seen(page.locator('.order-bar-money')).textContent())!.replace('￥', '')
  await page.screenshot({ path: test.info().outputPath('orders-confirm.png') })

  await text(page, '去支付').click()
  await expect(text(page, '商品购买')).toBeVisible()
  // The click puts the focus on the code box, as the keyboard types into whatever has it. The
  // sixth digit submits the payment; no button is pressed.
  await seen(page.getByTestId('code-box')).click()
  await page.keyboard.type('135790')
  await toast(page, '订单支付成功!')
  await expect.poll(() => route(page)).toBe('#/pages/cart/order-result')
  await expect(text(page, '支付成功')).toBeVisible()
  await expect(text(page, '感谢你的购买')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('orders-result.png') })
  // The wallet counts in hundredths and is expected to have held 100000 before. Rounding is needed
  // because a price times 100 can miss the whole number: 19.99 * 100 gives 1998.9999999999998,
  // rounded to 1999, which would leave 98001.
  expect(walletOf(app.world).balance('100000001')).toBe(100000 - Math.round(Number(total) * 100))

  await text(page, '查看订单').click()
  await expect(text(page, '查看订单')).toBeVisible()
  const info = seen(page.getByTestId('order-info'))
  await expect(info).toContainText('已付款')
  await expect(info).toContainText('钱包支付')
  await page.screenshot({ path: test.info().outputPath('orders-view.png') })

  // The payment pages replaced each other: back leads to the goods detail with its sheet still open,
  // the next back closes the sheet, and the one after that leads to the mall tab.
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  await expect(seen(page.getByTestId('size-sheet'))).toBeVisible()
  await page.goBack()
  // The route is the same with the sheet open or closed, so only the sheet itself can show that
  // this step back was used up by closing it.
  await expect(page.getByTestId('size-sheet').filter({ visible: true })).toHaveCount(0)
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  await page.goBack()
  await toMe(page)
  await text(page, '待发货').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/collect/order')
  // The pane number follows the tab: 0 is 全部, 1 待支付, 2 待发货, 3 待收货 and 4 交易完成.
  const card = seen(page.getByTestId('orders-pane-2').getByTestId('order-card'))
  await expect(card).toContainText('等待发货')
  await expect(card).toContainText('实付款:￥' + total)
  await expect(card.getByRole('button')).toHaveCount(0)
  // A ratio of 1 asks for the whole card inside the viewport, so a pane that is still partly off
  // screen does not pass.
  await expect(card).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: test.info().outputPath('orders-list.png') })
})

test('a goods marked as favourite on its detail appears in 收藏夹 and opens its detail again', async ({ page, app, open }) => {
  await signedIn(page, app, open)
  await seen(page.locator('.home-card').filter({ hasText: '新鲜红富士苹果' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  await text(page, '收藏').click()
  await toast(page, '宝贝收藏成功')
  await page.goBack()
  await toMe(page)
  await text(page, '收藏夹').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/collect/favorite')
  await expect(text(page, '商品收藏')).toBeVisible()
  const rows = page.getByTestId('goods-row').filter({ visible: true })
  // Exactly one row also means that the user had no favourites before this test.
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('新鲜红富士苹果')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('orders-favorite.png') })
  await rows.first().click()
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  await expect(text(page, '加入购物车')).toBeVisible()
})

test('search keeps each keyword once, newest first, and lists the matching goods', async ({ page, app, open }) => {
  await signedIn(page, app, open)
  await openRoute(page, '/pages/home/search')
  const field = seen(page.getByPlaceholder('搜点什么吧~'))
  await expect(field).toBeVisible()
  await expect(text(page, 'TOP 商品热榜')).toBeVisible()
  // A search without a keyword only shows the hint and stays on the page, so the loop below can
  // begin from here.
  await text(page, '搜索').click()
  await toast(page, '请输入关键词')

  for (const word of ['耳机', '卫衣']) {
    await seen(page.getByPlaceholder('搜点什么吧~')).fill(word)
    await seen(page.getByPlaceholder('搜点什么吧~')).press('Enter')
    await expect.poll(() => route(page)).toBe("#/pages/home/search-result")
    await expect(seen(page.locator('.list-item'))).toBeVisible()
    await page.goBack()
    await expect.poll(() => route(page)).toBe('#/pages/home/search')
  }
  // Each keyword is stored 200 ms after its search: back in under that, the newest one still arrives at
  // the front of the chips and moves the others. Tap once the row has settled, as a user would.
  const chips = seen(page.getByTestId('search-history')).locator('.search-chip')
  await expect(chips).toHaveText(['卫衣', '耳机'])
  await text(page, '耳机').click()
  await expect(seen(page.locator('.list-item'))).toContainText('耳机')
  await page.screenshot({ path: test.info().outputPath('orders-search-result.png') })
  await page.goBack()
  // Searching 耳机 again moves its chip to the front. The array must match in length as well as
  // order, so a second 耳机 chip, three in all, would fail.
  await expect(seen(page.getByTestId('search-history')).locator('.search-chip')).toHaveText(['耳机', '卫衣'])
  await page.screenshot({ path: test.info().outputPath('orders-search.png') })
})

test('an unpaid order is cancelled from 待支付 after the question; the coupons tabs list the coupons', async ({ page, app, open }) => {
  await signedIn(page, app, open)
  // Made without an address, which is enough for an order that will only be cancelled. It has to
  // exist before the 待支付 list is opened.
  await unpaidOrder(app, null)

  await toMe(page)
  await text(page, '待支付').click()
  const pane = seen(page.getByTestId('orders-pane-1'))
  await pane.getByRole('button', { name: '取消订单' }).click()
  await expect(text(page, '确定要取消该订单吗?')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('orders-cancel.png') })
  await seen(page.locator('.hold-modal-confirm')).click()
  await toast(page, '订单取消成功!')
  await expect(pane.getByText('暂无数据')).toBeVisible()
  await seen(page.getByRole('tab', { name: '全部' })).click()
  // Cancelling takes the order out of 待支付 but does not erase it: under 全部 it remains as closed.
  await expect(seen(page.getByTestId('orders-pane-0').getByTestId('order-card'))).toContainText('交易关闭')

  await page.goBack()
  await text(page, '我的卡券').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/more/red-coupon')
  const names = ['满100减10', '全场9折', '包邮券']
  await expect(seen(page.getByTestId('coupon-pane-0')).getByTestId('coupon-row')).toHaveText(names)
  await seen(page.getByRole('tab', { name: '折扣券' })).click()
  // The same three names are expected under both tabs, so the test does not count on the tab
  // narrowing the list.
  await expect(seen(page.getByTestId('coupon-pane-1')).getByTestId('coupon-row')).toHaveText(names)
  await expect(seen(page.getByRole('tab', { name: '折扣券' }))).toHaveAttribute('aria-selected', 'true')
  await expect(seen(page.getByTestId('coupon-pane-1'))).toBeInViewport({ ratio: 1 })
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('orders-coupons.png') })
})

test('a paid order ships by itself, is received from 待收货 and deleted from 交易完成, each after its question', async ({ page, app, open }) => {
  app.world.users.get('100000001')!.payPasswordHash = hashPasswordSync('135790')
  // A paid order moves on after about two seconds: long enough to leave the payment pages, short
  // enough for the 15 second poll below.
  ordersOf(app.world).shipAfter(2000)
  // The ID of the new address goes into the order, so the order page opened from 待支付 can pay at
  // once without a visit to the book.
  const localId = addressesOf(app.world).add('100000001', { name: '李四', phone: '13700001111', province: '广东省', city: '深圳市', area: '南山区', detailAddress: '海岸路8号', isDefault: true }).id
  await signedIn(page, app, open)
  const { token, orderId } = await unpaidOrder(app, localId)

  // Paid from 待支付 through the order page.
  await toMe(page)
  await text(page, '待支付').click()
  await seen(page.getByTestId('orders-pane-1')).getByRole('button', { name: '立即支付' }).click()
  await expect.poll(() => route(page)).toBe('#/pages/cart/confirm-order')
  await text(page, '去支付').click()
  await seen(page.getByTestId('code-box')).click()
  await page.keyboard.type('135790')
  await toast(page, '订单支付成功!')
  await expect(text(page, '支付成功')).toBeVisible()
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/person/collect/order')

  // Shipped by the stand-in a little later, with a tracking number.
  await expect.poll(async () => (await post(app, 'app/shop/order/orderDetail', { orderId }, token)).data.status, { timeout: 15_000 }).toBe(3)
  // Opened only after the server reports status 3, so the order is already there when this tab is
  // shown.
  await seen(page.getByRole('tab', { name: '待收货' })).click()
  const receiving = seen(page.getByTestId('orders-pane-3'))
  const card = receiving.getByTestId('order-card')
  await expect(card).toContainText('等待收货')
  await card.click()
  await expect.poll(() => route(page)).toBe('#/pages/cart/confirm-order')
  // The tracking number is not known beforehand, so it is read from the server's record of this
  // order and compared with what the page shows.
  const expressNum = ordersOf(app.world).all().find((o) => o.orderId === orderId)!.expressNum!
  await expect(seen(page.getByTestId('order-info'))).toContainText(`快递单号${expressNum}`)
  await page.screenshot({ path: test.info().outputPath('orders-shipped.png') })
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/person/collect/order')

  // The locator made before the detail was opened is used again: coming back must leave the 待收货
  // tab selected.
  await receiving.getByRole('button', { name: '确认收货' }).click()
  await expect(text(page, '确定要确认收货吗?')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('orders-confirm-receipt.png') })
  await seen(page.locator('.hold-modal-confirm')).click()
  await toast(page, '订单已确认收货!')
  await expect(receiving.getByText('暂无数据')).toBeVisible()

  await seen(page.getByRole('tab', { name: '交易完成' })).click()
  const done = seen(page.getByTestId('orders-pane-4'))
  await expect(done.getByTestId('order-card')).toContainText('交易完成')
  await done.getByRole('button', { name: '删除订单' }).click()
  await expect(text(page, '确定要删除该订单吗?')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('orders-delete.png') })
  await seen(page.locator('.hold-modal-confirm')).click()
  await toast(page, '订单删除成功!')
  await expect(done.getByText('暂无数据')).toBeVisible()
  // The empty pane alone could be a matter of display; this checks that the server no longer lists
  // the order for the user.
  expect(ordersOf(app.world).list('100000001')).toEqual([])
})

test('coupons and points of more than a page show each record once and ask nothing after the end', async ({ page, app, open }) => {
  const many = Array.from({ length: 12 }, (_, i) => i + 1)
  const common = shopCommonOf(app.world)
  // Replaces the usual coupons with twelve, named from 满10减1 to 满120减12. This happens before
  // signing in, so the pages find the long lists on their first load.
  common.coupons = many.map((i) => ({ id: `C${i}`, name: `满${i * 10}减${i}`, kind: 'full' as const }))
  common.points = many.map((i) => ({ id: `P${i}`, userId: '100000001', title: '签到', points: i, at: i }))
  const asked: string[] = []
  // Listens from before the sign-in, so no list request can slip by unrecorded. Only the path is
  // kept, which lets the two lists be told apart and repeated calls be counted.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.endsWith('/couponList') || path.endsWith('/integralList')) asked.push(path)
  })
  await signedIn(page, app, open)
  // Scrolls to the bottom four times, with a pause for rows to load and the height to grow. The
  // rounds after the end are deliberate: they would set off a further request if the list still
  // asked for one. Exactly twelve rows means none is missing or doubled.
  const toEnd = async (box: Locator, rows: Locator) => {
    for (let i = 0; i < 4; i++) {
      await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await expect(seen(box.getByText('没有更多了'))).toBeVisible()
    await expect(rows).toHaveCount(12)
  }

  await toMe(page)
  await text(page, '我的卡券').click()
  const pane = seen(page.getByTestId('coupon-pane-0'))
  await expect(pane.getByTestId('coupon-row').first()).toBeVisible()
  await toEnd(pane, pane.getByTestId('coupon-row'))
  await expect(pane.getByTestId('coupon-row')).toHaveText(common.coupons.map((c) => c.name))
  await page.screenshot({ path: test.info().outputPath('orders-coupons-end.png') })
  // One request in total, in spite of the repeated scrolling at the end. A second one, even if it
  // answered nothing, would make the array longer.
  expect(asked).toEqual(['/app/shop/common/couponList'])

  await openRoute(page, '/pages/person/more/integral')
  await expect(text(page, '积分')).toBeVisible()
  const rows = page.getByTestId('integral-row').filter({ visible: true })
  await expect(rows.first()).toBeVisible()
  await toEnd(page.locator('.kit-scroll').filter({ visible: true }).first(), rows)
  // The array is not emptied between the two lists, so this also proves that the coupons were not
  // asked for again in the meantime.
  expect(asked).toEqual(['/app/shop/common/couponList', '/app/shop/common/integralList'])
})

test('a goods already among the favourites opens marked; 收藏 then removes it and says so', async ({ page, app, open }) => {
  await signedIn(page, app, open)
  const token = await secondSession(app)
  // The answer is checked to make sure the goods is now marked, since the first tap on 收藏 below is
  // expected to take the mark away.
  expect((await post(app, 'app/shop/cert/shopStar', { pid: '1001' }, token)).data).toEqual({ isStar: true })

  await seen(page.locator('.home-card').filter({ hasText: '新鲜红富士苹果' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  const heart = seen(page.locator('.detail-tool__img'))
  // The state of the heart is read from the image's alt text, which changes with it.
  await expect(heart).toHaveAttribute('alt', '已收藏')
  await text(page, '收藏').click()
  await toast(page, '取消宝贝收藏成功')
  await expect(heart).toHaveAttribute('alt', '未收藏')
  // Checked on the server after the toast, so the page and the stored favourites must agree in
  // both directions.
  expect(shopOf(app.world).favourites('100000001')).toEqual([])
  await page.screenshot({ path: test.info().outputPath('orders-unstar.png') })
  await text(page, '收藏').click()
  await toast(page, '宝贝收藏成功')
  await expect(heart).toHaveAttribute('alt', '已收藏')
  expect(shopOf(app.world).favourites('100000001')).toEqual(['1001'])
})

test('a deleted search history stays deleted when the page is left and shown again', async ({ page, app, open }) => {
  await signedIn(page, app, open)
  await openRoute(page, '/pages/home/search')
  await seen(page.getByPlaceholder('搜点什么吧~')).fill('耳机')
  await seen(page.getByPlaceholder('搜点什么吧~')).press('Enter')
  await expect.poll(() => route(page)).toBe('#/pages/home/search-result')
  await page.goBack()
  // Waits for the chip because the keyword is stored a moment after the search; deleting earlier
  // could let it arrive after the deletion.
  await expect(seen(page.getByTestId('search-history')).locator('.search-chip')).toHaveText(['耳机'])
  await text(page, '删除').click()
  await expect(text(page, '确定删除全部历史记录?')).toBeVisible()
  await seen(page.locator('.hold-modal-confirm')).click()
  await expect(text(page, '搜索记录')).toBeHidden()

  await page.goBack()
  await expect.poll(() => route(page)).not.toBe('#/pages/home/search')
  // A null answer means the key is gone altogether; an empty list left in storage would come back
  // as a string and fail.
  expect(await page.evaluate(() => localStorage.getItem('tovalen:historyList'))).toBeNull()
  await openRoute(page, '/pages/home/search')
  // The page must be drawn before the count below, as a count of zero would be met at once on a
  // page that has not appeared yet.
  await expect(text(page, 'TOP 商品热榜')).toBeVisible()
  await expect(page.getByText('搜索记录', { exact: true }).filter({ visible: true })).toHaveCount(0)
})
