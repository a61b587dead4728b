import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { loginSecret, post } from '../unit/helpers/envelope'
import type { Standin } from '../../standin/server'
import { walletOf } from '../../standin/rest/money'
import { addressesOf } from '../../standin/rest/address'
import { hashPasswordSync } from '../../standin/passwords'

/** Earlier pages stay alive (hidden) under the top one, so every lookup keeps to what is visible. */
const seen = (l: Locator) => l.filter({ visible: true }).first()
const text = (page: Page, t: string) => seen(page.getByText(t, { exact: true }))
const route = (page: Page) => page.evaluate(() => location.hash)
const toast = (page: Page, t: string) => expect(seen(page.locator('.van-toast').getByText(t))).toBeVisible()

async function signedIn(page: Page, app: Standin, open: (p?: Page) => Promise<Page>): Promise<void> {
  const res = await post(app, 'app/auth/loginWithPwd', { areaCode: '86', phone: '13800000001', password: loginSecret(app, 'Tovalen123'), device: 'e2e', unionId: '' })
  expect(res.status, res.message).toBe(200)
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: t }))
      sessionStorage.setItem('e2e-token-set', '1')
    }
  }, res.data.token as string)
  await open(page)
}

/**
 * Opens a page that no screen of the app links to, through the app's own shared handle (`$tools`), as a
 * route added later would.
 */
async function openRoute(page: Page, url: string) {
  await page.evaluate((u) => {
    const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $tools: { goPageNoAuth(u: string): Promise<void> } } } } }
    return host.__vue_app__.config.globalProperties.$tools.goPageNoAuth(u)
  }, url)
}

async function toMe(page: Page) {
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

  await text(page, '保存地址').click()
  await toast(page, '请填写收货人信息')
  const form = seen(page.locator('.address-form'))
  await form.getByPlaceholder('请输入').nth(0).fill('张三')
  await form.getByPlaceholder('请输入').nth(1).fill('13912345678')
  await form.getByPlaceholder('请选择').click()
  const sheet = seen(page.locator('.region-picker'))
  await expect(sheet.getByText('所在地区')).toBeVisible()
  await sheet.getByRole('option', { name: '浙江省' }).click()
  await sheet.getByRole('option', { name: '杭州市' }).click()
  await expect(sheet.getByText('其它(如没有你的镇区，街道请在详细地址输入)')).toBeVisible()
  await expect(sheet.getByRole('tab')).toHaveText(['浙江省', '杭州市', '请选择'])
  await page.screenshot({ path: '/tmp/orders-region.png' })
  await sheet.getByRole('option', { name: '西湖区' }).click()
  await expect(sheet).toBeHidden()
  await expect(form.getByPlaceholder('请选择')).toHaveValue('浙江省杭州市西湖区')
  await form.getByPlaceholder('请输入').nth(2).fill('科技路1号')
  await form.getByRole('switch').click()
  await expect(form.getByRole('switch')).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: '/tmp/orders-address-form.png' })
  await text(page, '保存地址').click()
  await toast(page, '操作成功')

  await expect.poll(() => route(page)).toBe('#/pages/person/tools/address')
  const row = seen(page.getByTestId('address-row'))
  await expect(row).toContainText('默认')
  await expect(row).toContainText('张三')
  await expect(row).toContainText('139****5678')
  await expect(row).toContainText('浙江省 杭州市 西湖区 科技路1号')
  await page.screenshot({ path: '/tmp/orders-address-book.png' })
  expect(addressesOf(app.world).list('100000001')).toMatchObject([{ province: '浙江省', city: '杭州市', area: '西湖区', isDefault: true }])
})

test('an order from a goods detail gets its address from the book, is paid from the wallet and shows under 待发货', async ({ page, app, open }) => {
  app.world.users.get('100000001')!.payPasswordHash = hashPasswordSync('135790')
  await signedIn(page, app, open)
  addressesOf(app.world).add('100000001', { name: '李四', phone: '13700001111', province: '广东省', city: '深圳市', area: '南山区', detailAddress: '海岸路8号', isDefault: false })

  await seen(page.locator('.home-card').filter({ hasText: '新鲜红富士苹果' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  await text(page, '立即购买').click()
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
  await seen(page.getByTestId('address-row')).click()
  await expect.poll(() => route(page)).toBe('#/pages/cart/confirm-order')
  const box = seen(page.getByTestId('order-address'))
  await expect(box).toContainText('李四')
  await expect(box).toContainText('137****1111')
  await expect(box).toContainText('广东省 深圳市 南山区 海岸路8号')
  const total = (await seen(page.locator('.order-bar-money')).textContent())!.replace('￥', '')
  await page.screenshot({ path: '/tmp/orders-confirm.png' })

  await text(page, '去支付').click()
  await expect(text(page, '商品购买')).toBeVisible()
  await seen(page.getByTestId('code-box')).click()
  await page.keyboard.type('135790')
  await toast(page, '订单支付成功!')
  await expect.poll(() => route(page)).toBe('#/pages/cart/order-result')
  await expect(text(page, '支付成功')).toBeVisible()
  await expect(text(page, '感谢你的购买')).toBeVisible()
  await page.screenshot({ path: '/tmp/orders-result.png' })
  expect(walletOf(app.world).balance('100000001')).toBe(100000 - Math.round(Number(total) * 100))

  await text(page, '查看订单').click()
  await expect(text(page, '查看订单')).toBeVisible()
  const info = seen(page.getByTestId('order-info'))
  await expect(info).toContainText('已付款')
  await expect(info).toContainText('钱包支付')
  await page.screenshot({ path: '/tmp/orders-view.png' })

  // The payment pages replaced each other: back leads to the goods detail, then the mall tab.
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  await page.goBack()
  await toMe(page)
  await text(page, '待发货').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/collect/order')
  const card = seen(page.getByTestId('orders-pane-2').getByTestId('order-card'))
  await expect(card).toContainText('等待发货')
  await expect(card).toContainText('实付款:￥' + total)
  await expect(card.getByRole('button')).toHaveCount(0)
  await expect(card).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: '/tmp/orders-list.png' })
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
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('新鲜红富士苹果')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: '/tmp/orders-favorite.png' })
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
  await text(page, '耳机').click()
  await expect(seen(page.locator('.list-item'))).toContainText('耳机')
  await page.screenshot({ path: '/tmp/orders-search-result.png' })
  await page.goBack()
  await expect(seen(page.getByTestId('search-history')).locator('.search-chip')).toHaveText(['耳机', '卫衣'])
  await page.screenshot({ path: '/tmp/orders-search.png' })
})

test('an unpaid order is cancelled from 待支付 after the question; the coupons tabs list the coupons', async ({ page, app, open }) => {
  await signedIn(page, app, open)
  const token = (await post(app, 'app/auth/loginWithPwd', { areaCode: '86', phone: '13800000001', password: loginSecret(app, 'Tovalen123'), device: 'e2e2', unionId: '' })).data.token
  const spec = (await post(app, 'app/shop/cert/shopDetail', { pid: '1002' }, token)).data.priceSize[0].jsonObject
  expect((await post(app, 'app/shop/order/createOrder', { localId: null, pros: [{ proId: '1002', num: 1, size: spec }] }, token)).status).toBe(200)

  await toMe(page)
  await text(page, '待支付').click()
  const pane = seen(page.getByTestId('orders-pane-1'))
  await pane.getByRole('button', { name: '取消订单' }).click()
  await expect(text(page, '确定要取消该订单吗?')).toBeVisible()
  await page.screenshot({ path: '/tmp/orders-cancel.png' })
  await seen(page.locator('.hold-modal-confirm')).click()
  await toast(page, '订单取消成功!')
  await expect(pane.getByText('暂无数据')).toBeVisible()
  await seen(page.getByRole('tab', { name: '全部' })).click()
  await expect(seen(page.getByTestId('orders-pane-0').getByTestId('order-card'))).toContainText('交易关闭')

  await page.goBack()
  await text(page, '我的卡券').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/more/red-coupon')
  const names = ['满100减10', '全场9折', '包邮券']
  await expect(seen(page.getByTestId('coupon-pane-0')).getByTestId('coupon-row')).toHaveText(names)
  await seen(page.getByRole('tab', { name: '折扣券' })).click()
  await expect(seen(page.getByTestId('coupon-pane-1')).getByTestId('coupon-row')).toHaveText(names)
  await expect(seen(page.getByRole('tab', { name: '折扣券' }))).toHaveAttribute('aria-selected', 'true')
  await expect(seen(page.getByTestId('coupon-pane-1'))).toBeInViewport({ ratio: 1 })
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: '/tmp/orders-coupons.png' })
})
