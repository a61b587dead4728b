/** Sign-in, wallet and profile roads where the wait, a failure or an ended session meets the service. */
import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import type { Standin } from '../../standin/server'
import { walletOf } from '../../standin/rest/money'
import { route, seen, signedIn, text, toast } from './helpers'

/**
 * The toast that tells of an ended session. The first test looks for it twice: once to see it
 * appear after the tap, and once, after going back, to see that it did not come again.
 */
const EXPIRED = '登录过期或无权限,请重新登录!'
const welcome = (page: Page) => seen(page.getByText('欢迎登录账号', { exact: true }))
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** Holds an answer of the service back for `ms`, then lets it through. */
const slow = (ms: number) => async (r: Route) => {
  // The page may be gone by the time the wait is over, and continue() then rejects. The catch
  // keeps that late rejection from failing a test whose own checks are done.
  await wait(ms)
  await r.continue().catch(() => undefined)
}

async function expireSession(app: Standin, userId = '100000001') {
  const r = await fetch(`${app.url}/__control/expire-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  })
  expect((await r.json()).expired).toBeGreaterThan(0)
}

async function journal(app: Standin): Promise<{ path: string }[]> {
  return (await (await fetch(`${app.url}/__control/requests`)).json()) as { path: string }[]
}

/**
 * Signs in and walks to the wallet through the 我的 tab. Waiting for the balance, not just the
 * route, means the balance read has been answered before a caller ends the session or holds
 * answers back.
 */
async function openWallet(page: Page, app: Standin, open: (p?: Page) => Promise<Page>) {
  await signedIn(page, app, open)
  await text(page, '我的').click()
  await text(page, '钱包').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/money-bar')
  await expect(seen(page.getByTestId('wallet-balance'))).toHaveText('1000.00')
}

test.describe('an ended session deep in the wallet', () => {
  // Each road is a name, the walk made while the session is valid, and the tap made after it has
  // ended.
  const roads: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
    [
      'the records: a new filter',
      async (page) => {
        await text(page, '账单明细').click()
        // These totals come from the first records read, so that read is over before the session
        // ends and the filter's own request is the one that meets the expiry. Income less
        // spending, 1200.00 - 200.00, is the wallet's 1000.00.
        await expect(seen(page.getByTestId('records-totals'))).toHaveText('收入￥1200.00/支出￥200.00')
      },
      async (page) => {
        await text(page, '全部类型').click()
        await seen(page.locator('.van-picker-column__item').getByText('充值', { exact: true })).click()
        await seen(page.getByRole('button', { name: '确认' })).click()
      },
    ],
    [
      'the bank cards: 添加新的银行卡',
      async (page) => {
        await text(page, '银行卡').click()
        await expect.poll(() => route(page)).toBe('#/pages/person/money-bar/bank-card')
      },
      async (page) => {
        await seen(page.getByRole('button', { name: '添加新的银行卡' })).click()
      },
    ],
  ]
  // Registers one test per road, with the road's name in the title.
  for (const [name, walkIn, tap] of roads) {
    test(`${name}: the welcome page opens once, and back leads a guest to the mall`, async ({ page, app, open }) => {
      await openWallet(page, app, open)
      await walkIn(page)
      // The order matters: ended before the walk, the session would already fail on the way in and
      // the page to tap on would not open.
      await expireSession(app)
      await tap(page)
      await toast(page, EXPIRED)
      await expect(welcome(page)).toBeVisible()
      await expect(seen(page.getByText('登录已失效，请重新登录'))).toBeVisible()
      await page.screenshot({ path: test.info().outputPath('expired-welcome.png') })

      await page.goBack()
      await expect.poll(() => route(page)).toBe('#/pages/index/home')
      // Nothing of the ended session reads again: no second expiry, no second welcome page.
      await wait(2000)
      // A plain check after the fixed wait, since a poll would pass on its first match and miss a
      // welcome page that opens a moment later.
      expect(await route(page)).toBe('#/pages/index/home')
      await expect(page.locator('.van-toast').getByText(EXPIRED).filter({ visible: true })).toHaveCount(0)
      await expect(page.locator('.kit-tabbar').filter({ visible: true })).toHaveCount(1)
      await page.screenshot({ path: test.info().outputPath('expired-back-home.png') })
      const readsAfter = (await journal(app)).filter((j) => j.path === 'app/money/userBalance' || j.path === 'app/otherPay/cardList')
      // The wallet read once on the way in (the bank-card road reads the list once too), never on the way back.
      expect(readsAfter.filter((j) => j.path === 'app/money/userBalance')).toHaveLength(1)
    })
  }
})

test.describe('获取验证码 tapped twice', () => {
  // Sign-in and reset need an account; registration a phone without one.
  const pages: [string, string, boolean, string][] = [
    ['短信验证码登录', '请输入手机号', false, '13800000002'],
    ['注册', '请输入手机号/用户名', true, '13900000009'],
    ['忘记密码', '请输入手机号/用户名', true, '13800000002'],
  ]
  // Registers one test per entry page; the flag says whether the agreement box has to be ticked
  // before a code can be asked for.
  for (const [link, placeholder, agree, phone] of pages) {
    test(`from ${link}: one send, one code page, one back press`, async ({ page, app, open }) => {
      await open(page)
      await text(page, '消息').click()
      await expect(welcome(page)).toBeVisible()
      await seen(page.getByRole('link', { name: link, exact: true })).click()
      // Leaving the welcome page first makes sure the field is looked up on the page the link
      // opened, and that the route noted below is that page's own.
      await expect.poll(() => route(page)).not.toBe('#/pages/login/welcome-login')
      const field = seen(page.getByPlaceholder(placeholder))
      await field.fill(phone)
      if (agree) await seen(page.locator('.van-checkbox')).click()
      const from = await route(page)
      // A slow phone: the code page's code takes a moment to come, as the second tap lands.
      await page.route('**/assets/**', slow(400))
      // Both clicks land while the held assets keep the code page from opening, which is when a
      // second send or a second page could slip in.
      await seen(page.getByRole('button', { name: '获取验证码' })).dblclick()
      await expect(seen(page.getByText('输入短信验证码', { exact: true }))).toBeVisible()
      await toast(page, '短信发送成功')
      // The journal is read only once below, so a second send gets this long to arrive and be
      // counted.
      await wait(800)
      const sends = (await journal(app)).filter((j) => j.path === 'app/common/sendCode')
      expect(sends).toHaveLength(1)
      await expect(page.locator('.van-toast').getByText('发送过于频繁', { exact: false }).filter({ visible: true })).toHaveCount(0)
      expect(await route(page)).toBe('#/pages/common/code')
      await page.goBack()
      // One back press must reach the page noted before the taps; had the second tap pushed
      // another code page, the route would still be the code page. The phone number still in the
      // field shows that the earlier page kept its state.
      await expect.poll(() => route(page)).toBe(from)
      await expect(field).toHaveValue(phone)
    })
  }
})

test.describe('bank cards', () => {
  function cards(app: Standin, n: number) {
    const list = walletOf(app.world).cardsOf('100000001')
    for (let i = 0; i < n; i++)
      list.push({ cardNo: `62220202001122${String(3000 + i).padStart(5, '0')}`, phone: '13912345678', name: '陈小橙', bindTime: Date.UTC(2024, 2, 5) })
  }

  test('a slow answer of 26 cards shows loading, never "没有找到任何账户"', async ({ page, app, open }) => {
    cards(app, 26)
    await openWallet(page, app, open)
    await page.route('**/app/otherPay/cardList', slow(2500))
    await text(page, '银行卡').click()
    await expect(seen(page.getByTestId('bank-loading'))).toBeVisible()
    // Means something only because the loading mark was just seen: the answer is still held back,
    // so an empty list must not be taken for no cards.
    await expect(page.getByText('没有找到任何账户').filter({ visible: true })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('cards-loading.png') })
    await expect(page.getByTestId('bank-card').filter({ visible: true })).toHaveCount(26)
    await expect(page.getByText('没有找到任何账户').filter({ visible: true })).toHaveCount(0)
    await expect(page.getByTestId('bank-loading').filter({ visible: true })).toHaveCount(0)
  })

  test('a failed read says so and offers a retry that lists the cards', async ({ page, app, open }) => {
    cards(app, 2)
    await openWallet(page, app, open)
    await page.route('**/app/otherPay/cardList', (r) => r.fulfill({ status: 500, body: '' }))
    await text(page, '银行卡').click()
    await toast(page, '服务器开小差了，请稍后重试!')
    await expect(seen(page.getByTestId('bank-failed'))).toContainText('银行卡读取失败')
    await expect(page.getByText('没有找到任何账户').filter({ visible: true })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('cards-failed.png') })
    // Without this the retry would get the same 500 again.
    await page.unroute('**/app/otherPay/cardList')
    await seen(page.getByRole('button', { name: '重新加载' })).click()
    await expect(page.getByTestId('bank-card').filter({ visible: true })).toHaveCount(2)
  })

  test('with no cards the empty picture shows once the answer is in', async ({ page, app, open }) => {
    await openWallet(page, app, open)
    await text(page, '银行卡').click()
    await expect(text(page, '没有找到任何账户')).toBeVisible()
  })
})

test.describe('waits the user started', () => {
  test('the first records page shows loading and totals with two decimals', async ({ page, app, open }) => {
    await openWallet(page, app, open)
    await page.route('**/app/money/flowRecord', slow(2000))
    await text(page, '账单明细').click()
    await expect(seen(page.getByTestId('records-loading'))).toBeVisible()
    // Before the first answer the totals are already drawn as zero with two decimals; the real
    // figures replace them once the held answer is let through.
    await expect(seen(page.getByTestId('records-totals'))).toHaveText('收入￥0.00/支出￥0.00')
    await page.screenshot({ path: test.info().outputPath('records-loading.png') })
    await expect(seen(page.getByTestId('records-totals'))).toHaveText('收入￥1200.00/支出￥200.00')
    await expect(page.getByTestId('records-loading').filter({ visible: true })).toHaveCount(0)
  })

  test('profile 保存 shows the loading box while the answer is out', async ({ page, app, open }) => {
    await signedIn(page, app, open)
    await text(page, '我的').click()
    await seen(page.getByTestId('me-name-area')).click()
    await expect.poll(() => route(page)).toBe('#/pages/person/message/set-message')
    await expect(seen(page.getByPlaceholder('请输入昵称'))).toHaveValue('小橙')
    // Set after the nickname has loaded and before 保存 is tapped, so only the save is slow and the
    // loading box stays up long enough to be seen.
    await page.route('**/app/user/updateUserInfo', slow(2500))
    await seen(page.getByPlaceholder('请输入昵称')).fill('小橙子')
    await seen(page.getByRole('button', { name: '保存' })).click()
    await expect(seen(page.locator('.van-toast--loading')).getByText('保存中')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('profile-saving.png') })
    await toast(page, '保存成功')
    await expect.poll(() => route(page)).toBe('#/pages/index/me')
  })

  test('an agreement page shows loading until the content host answers', async ({ page, open }) => {
    await open(page)
    await text(page, '消息').click()
    await expect(welcome(page)).toBeVisible()
    // Holds back the agreement document itself. The heading is then looked for inside the iframe,
    // so the loading mark has to give way to real content and not to an empty frame.
    await page.route('**/html/tvln.html', slow(3000))
    await seen(page.getByRole('link', { name: '用户协议' })).click()
    await expect.poll(() => route(page)).toContain('#/pages/common/to-web')
    await expect(seen(page.getByTestId('web-loading'))).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('web-loading.png') })
    await expect(page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: 'Tovalen 用户协议' })).toBeVisible()
    await expect(page.getByTestId('web-loading').filter({ visible: true })).toHaveCount(0)
  })
})
