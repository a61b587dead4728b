/**
 * Roads where the fault lived in the stand-in: the me tab's counters come from what the user did through
 * the REST service and the app, the SMS page's first resend is taken, and stored media play and seek.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openRoute, recordedClip, route, seen, signedIn, text } from './helpers'
import { loginSecret, post } from '../unit/helpers/envelope'
import { shopCommonOf } from '../../standin/rest/shop-common'
import { putObject } from '../../standin/oss'
import type { Standin } from '../../standin/server'

const PHONE = '13800000001'

/** A second session of the first demo user, for what the test does beside the app. */
async function secondSession(app: Standin): Promise<string> {
  const r = await post(app, 'app/auth/loginWithPwd', { areaCode: '86', phone: PHONE, password: loginSecret(app, 'Tovalen123'), device: 'e2e2', unionId: '' })
  expect(r.status, r.message).toBe(200)
  return r.data.token
}

const count = (page: Page, title: string) => seen(page.locator('.me-number').filter({ hasText: title }).locator('.me-count'))

async function toMe(page: Page) {
  await text(page, '我的').click()
  await expect.poll(() => route(page)).toBe('#/pages/index/me')
}

test('the me tab counts the favourites, footprints, orders and coupons the user made', async ({ page, app, open }) => {
  const token = await secondSession(app)
  const call = async (path: string, body: Record<string, unknown>) => {
    const r = await post(app, path, body, token)
    expect(r.status, `${path}: ${r.message}`).toBe(200)
    return r.data
  }
  const pids = Array.from({ length: 24 }, (_, i) => String(1001 + i))
  // Every goods but the last viewed, fifteen of them starred; the last is viewed and starred in the app.
  const specs = new Map<string, unknown>()
  for (const pid of pids.slice(0, 23)) specs.set(pid, (await call('app/shop/cert/shopDetail', { pid })).priceSize[0].jsonObject)
  for (const pid of pids.slice(0, 15)) expect((await call('app/shop/cert/shopStar', { pid })).isStar).toBe(true)
  // 22 orders, two of them cancelled: 22 in all, 20 to pay.
  const orders: string[] = []
  for (let i = 0; i < 22; i++) {
    const pid = pids[i % 20]
    orders.push((await call('app/shop/order/createOrder', { localId: null, pros: [{ proId: pid, num: 1, size: specs.get(pid) }] })).orderId)
  }
  for (const orderId of orders.slice(0, 2)) await call('app/shop/order/cancelOrder', { orderId })
  // No REST call hands out coupons: they are put in the coupon area the coupon list reads.
  const coupons = shopCommonOf(app.world).coupons
  for (let i = coupons.length; i < 15; i++) coupons.push({ id: `E${i}`, name: `满${i * 10}减5`, kind: 'full' })

  await signedIn(page, app, open)
  await openRoute(page, '/pages/home/detail?pid=1024')
  await expect.poll(() => route(page)).toBe('#/pages/home/detail')
  await seen(page.getByText('收藏', { exact: true })).click()
  await expect(seen(page.getByAltText('已收藏'))).toBeVisible()
  await page.goBack()
  await toMe(page)

  await expect(count(page, '收藏夹')).toHaveText('16')
  await expect(count(page, '足迹')).toHaveText('24')
  await expect(count(page, '全部订单')).toHaveText('22')
  await expect(count(page, '我的卡券')).toHaveText('15')
  await expect(page.getByTestId('order-badge').filter({ visible: true })).toHaveText(['20'])
  await page.screenshot({ path: test.info().outputPath('roads-me-counters.png') })

  // Counted afresh on every show: an order cancelled beside the app is gone from 待支付 next time.
  await call('app/shop/order/cancelOrder', { orderId: orders[2] })
  await text(page, '商城').click()
  await toMe(page)
  await expect(page.getByTestId('order-badge').filter({ visible: true })).toHaveText(['19'])
  await expect(count(page, '全部订单')).toHaveText('22')

  // The coupons page lists what the counter counts.
  await count(page, '我的卡券').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/more/red-coupon')
  await expect(seen(page.getByText('满140减5', { exact: true }))).toBeVisible()
})

test('the first 重新发送 is taken the moment the SMS page offers it', async ({ page, app, open }) => {
  const phone = '13800000002'
  // Both clocks move only when the test moves them, by the same amount.
  await page.clock.install()
  let now = Date.now()
  app.world.now = () => now
  await open(page)
  await text(page, '消息').click()
  await expect.poll(() => route(page)).toBe('#/pages/login/welcome-login')
  await text(page, '短信验证码登录').click()
  await seen(page.getByPlaceholder('请输入手机号', { exact: true })).fill(phone)
  // The stand-in's log outlives the reset between tests (an earlier test of this worker may have sent
  // this phone a code): only the codes sent from here on count.
  const codeLines = () => app.logLines.filter((l) => l.startsWith(`短信验证码 ${phone} type 2:`))
  const before = codeLines().length
  const sent = () => codeLines().length - before
  await seen(page.getByRole('button', { name: '获取验证码', exact: true })).click()
  await expect.poll(() => route(page)).toBe('#/pages/common/code')
  const countdown = seen(page.locator('.code-countdown'))
  await expect(countdown).toContainText('59s')
  expect(sent()).toBe(1)

  await page.clock.runFor(58_000)
  await expect(countdown).toContainText('1s')
  await page.clock.runFor(1_000)
  now += 59_000
  await expect(seen(page.getByText('重新发送', { exact: true }))).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('roads-sms-resend.png') })
  await seen(page.getByText('重新发送', { exact: true })).click()
  await expect(countdown).toContainText('59s')
  expect(sent()).toBe(2)
  await expect(page.getByText('发送过于频繁，请稍后再试')).toHaveCount(0)

  // The new code signs in.
  const code = codeLines().at(-1)!.slice(-6)
  await seen(page.getByTestId('code-box')).click()
  await page.keyboard.type(code)
  await expect(seen(page.locator('.van-toast').getByText('登录成功,跳转中...'))).toBeVisible()
})

test('a stored video plays and seeks through byte ranges', async ({ page, app, open }) => {
  await open(page)
  // Kept in the object store as an upload is.
  const clip = await recordedClip(page, 40)
  const url = putObject(app.world, 'chat/video/road.webm', new Uint8Array(clip))
  const ranges: { range: string | undefined; status: number }[] = []
  page.on('response', async (res) => {
    if (res.url().endsWith(url)) ranges.push({ range: await res.request().headerValue('range') ?? undefined, status: res.status() })
  })
  const played = await page.evaluate(async (src) => {
    const v = document.createElement('video')
    v.muted = true
    v.src = src
    document.body.append(v)
    await new Promise((ok, fail) => ((v.onloadeddata = ok), (v.onerror = () => fail(new Error('video error')))))
    await v.play()
    await new Promise((r) => setTimeout(r, 300))
    v.pause()
    const seekable = v.seekable.length > 0 ? v.seekable.end(0) : 0
    v.currentTime = 0.8
    await new Promise((ok) => (v.onseeked = ok))
    return { time: v.currentTime, seekable, error: v.error?.code ?? null }
  }, url)
  expect(played.error).toBeNull()
  expect(played.time).toBeGreaterThan(0.5)
  expect(ranges.some((r) => r.range && r.status === 206)).toBe(true)
})
