/*
 * Takes the wallet through a browser: records, recharge, withdrawal, bank cards, the real-name
 * check and a failed balance read. The tests prepare and inspect server state directly through
 * app.world, while the page is driven as a user would, with the hash route showing which page is
 * on top. Most tests enter through openWallet, which also proves the starting balance; the
 * failed-read test walks in by itself because its first read must not succeed. walletOf counts in
 * hundredths, so 100_000 there is 1000.00 on screen.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type { Standin } from '../../standin/server'
import { walletOf } from '../../standin/rest/money'
import { lastBindCode } from '../../standin/rest/otherpay'
import { hashPasswordSync } from '../../standin/passwords'
import { openRoute, pullDown, signedIn } from './helpers'

/** Earlier pages stay alive (hidden) under the top one, so every lookup keeps to what is visible. */
const seen = (l: Locator) => l.filter({ visible: true }).first()
/**
 * The exact match matters here: a loose search for '充值' would also find '我要充值'.
 */
const text = (page: Page, t: string) => seen(page.getByText(t, { exact: true }))
const route = (page: Page) => page.evaluate(() => location.hash)
/**
 * Returns the pending assertion, so callers have to await it or the check is lost.
 */
const toast = (page: Page, t: string) => expect(seen(page.locator('.van-toast').getByText(t))).toBeVisible()
const balance = (page: Page) => seen(page.getByTestId('wallet-balance'))
/** Pictures are taken once the loading box has gone. */
async function shot(page: Page, path: string) {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path })
}

/** Opens the wallet home signed in as a demo user, through the me tab's "钱包". */
async function openWallet(page: Page, app: Standin, open: (p?: Page) => Promise<Page>, phone = '13800000001', shown = '1000.00') {
  await signedIn(page, app, open, phone)
  await text(page, '我的').click()
  await text(page, '钱包').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/money-bar')
  // Waiting for the figure means the balance has been read before a test goes on. A test that
  // changes the wallet first has to pass its own expected amount in shown.
  await expect(balance(page)).toHaveText(shown)
}

/**
 * The keys go to whatever has focus, so the code box is clicked first. The same helper serves the
 * pay password and the SMS code.
 */
async function typeDigits(page: Page, digits: string) {
  await seen(page.getByTestId('code-box')).click()
  await page.keyboard.type(digits)
}

test('the wallet home shows the balance; the records list the day by kind and open a transfer', async ({ page, app, open }) => {
  // 520 is 5.20 in hundredths, which lifts the opening 1000.00 to the 1005.20 passed to
  // openWallet. It has to be credited before the wallet is opened.
  walletOf(app.world).credit('100000001', 520, 8, 'T-1', '接收转账')
  await openWallet(page, app, open, '13800000001', '1005.20')
  await expect(text(page, '已认证')).toBeVisible()
  await expect(text(page, '设置支付密码')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('wallet-home.png') })

  await text(page, '账单明细').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/money-bar/money-detail')
  const rows = page.getByTestId('money-record').filter({ visible: true })
  // The day holds a 1200.00 recharge, a 200.00 expense and the new 5.20 transfer, newest first.
  // Income is 1200.00 + 5.20 = 1205.20, and less the 200.00 spent that gives the 1005.20 balance.
  await expect(rows).toHaveCount(3)
  await expect(rows.first()).toContainText('+ 5.20')
  await expect(rows.nth(1)).toContainText('- 200.00')
  await expect(seen(page.getByTestId('records-totals'))).toHaveText('收入￥1205.20/支出￥200.00')
  await page.screenshot({ path: test.info().outputPath('wallet-records.png') })

  await seen(page.locator('.records-search')).click()
  await expect(text(page, '选择日期')).toBeVisible()
  await shot(page, test.info().outputPath('wallet-date-picker.png'))
  await seen(page.getByRole('button', { name: '取消' })).click()
  await text(page, '全部类型').click()
  // The lookup stays inside the picker column because the same words can appear elsewhere on the
  // page. After confirming, the filter label reads '充值' instead of '全部类型', which is why the next
  // change of kind starts by clicking '充值'.
  await seen(page.locator('.van-picker-column__item').getByText('充值', { exact: true })).click()
  await seen(page.getByRole('button', { name: '确认' })).click()
  await expect(rows).toHaveCount(1)
  // The totals follow the filter: only the 1200.00 recharge is left, so the expense side falls to
  // 0.00.
  await expect(seen(page.getByTestId('records-totals'))).toHaveText('收入￥1200.00/支出￥0.00')
  await expect(text(page, '充值')).toBeVisible()

  await text(page, '充值').click()
  await seen(page.locator('.van-picker-column__item').getByText('接收转账', { exact: true })).click()
  await seen(page.getByRole('button', { name: '确认' })).click()
  await expect(rows).toHaveCount(1)
  // The picker's overlay has to be gone before the row beneath it is clicked.
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
  await rows.first().click()
  await expect.poll(() => route(page)).toBe('#/pages/conversation/transfer-detail')
})

test('a recharge is paid on the payment page and the wallet shows the new balance on return', async ({ page, app, open, context }) => {
  await openWallet(page, app, open)
  await text(page, '我要充值').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/money-bar/recharge')
  await text(page, '充值方式').click()
  await expect(text(page, '选择支付方式')).toBeVisible()
  await shot(page, test.info().outputPath('wallet-channels.png'))
  await seen(page.locator('.channel-row').getByText('支付宝', { exact: true })).click()
  await expect(text(page, '选择支付方式')).toBeHidden()
  // Submitting with no amount must stop at the toast. The channel was chosen beforehand, so the
  // amount is what the message is about.
  await seen(page.getByRole('button', { name: '充值', exact: true })).click()
  await toast(page, '请输入正确的充值金额')
  await seen(page.getByLabel('充值金额')).fill('50.5')
  // Listening starts before the click, since the payment page may open before a later wait could
  // notice it.
  const payPage = context.waitForEvent('page')
  await seen(page.getByRole('button', { name: '充值', exact: true })).click()
  const pay = await payPage
  await expect(pay.getByText('￥50.50')).toBeVisible()
  await pay.screenshot({ path: test.info().outputPath('wallet-pay-page.png') })
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功', { exact: true })).toBeVisible()
  await pay.close()

  await seen(page.getByAltText('返回')).click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/money-bar')
  // 50.5 was typed, the payment page showed 50.50, and 1000.00 + 50.50 = 1050.50. The figure
  // proves that the wallet read the balance again on return.
  await expect(balance(page)).toHaveText('1050.50')
})

test('a withdrawal previews the fees and goes out with the right pay password only', async ({ page, app, open }) => {
  // The hash goes in before the wallet is opened, so the row offers to change the pay password;
  // without one, the wallet home test sees '设置支付密码'.
  app.world.users.get('100000001')!.payPasswordHash = hashPasswordSync('135790')
  await openWallet(page, app, open)
  await expect(text(page, '修改支付密码')).toBeVisible()
  await text(page, '我要提现').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/money-bar/withdraw')
  await expect(seen(page.locator('.withdraw-balance'))).toHaveText('可提现余额 ￥1000.00,全部提现')
  await seen(page.getByLabel('提现金额')).fill('100')
  await seen(page.getByPlaceholder('请输入真实姓名')).fill('陈小橙')
  // The amount and name are filled in but the Alipay account is not, so this attempt ends in a
  // toast.
  await seen(page.getByRole('button', { name: '确认提现' })).click()
  await toast(page, '请完善提现资料!')
  await seen(page.getByPlaceholder('请输入支付宝账号')).fill('xc@example.com')
  await seen(page.getByRole('button', { name: '确认提现' })).click()

  const popup = seen(page.getByTestId('withdraw-pwd'))
  await expect(popup).toContainText('单笔: 2.00￥')
  await expect(popup).toContainText('费率: 0.6%')
  // The fee is the fixed 2.00 plus 0.6% of 100, that is 2.00 + 0.60 = 2.60. It comes out of the
  // amount withdrawn, leaving 100.00 - 2.60 = 97.40 to arrive.
  await expect(popup).toContainText('服务费: 2.60￥')
  await expect(popup).toContainText('实际到账: 97.40￥')
  await shot(page, test.info().outputPath('wallet-withdraw-pwd.png'))
  await typeDigits(page, '111111')
  await toast(page, '支付密码错误')
  await expect(popup).toBeHidden()
  // Asks the server and not the page: a wrong password must leave all 100_000 hundredths in place.
  expect(walletOf(app.world).balance('100000001')).toBe(100_000)

  // The wrong password closed the popup but kept the form, so confirming again is enough to get a
  // fresh prompt.
  await seen(page.getByRole('button', { name: '确认提现' })).click()
  await expect(popup).toBeVisible()
  await typeDigits(page, '135790')
  await toast(page, '提现申请发送成功!')
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/money-bar')
  // The balance drops by the full 100.00, not by 102.60, because the fee is part of the amount.
  await expect(balance(page)).toHaveText('900.00')
})

test('a bank card is bound with the SMS code and listed masked', async ({ page, app, open }) => {
  await openWallet(page, app, open)
  await text(page, '银行卡').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/money-bar/bank-card')
  await expect(text(page, '没有找到任何账户')).toBeVisible()
  await seen(page.getByRole('button', { name: '添加新的银行卡' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/person/money-bar/add-card')
  // Name and ID number are filled in already for this verified user, the latter masked, so the
  // test types only the card and phone numbers.
  await expect(seen(page.getByPlaceholder('持账户人姓名'))).toHaveValue('陈小橙')
  await expect(seen(page.getByPlaceholder('持账户人身份证号'))).toHaveValue('1101******1234')
  await seen(page.getByPlaceholder('填写要绑定的银行卡号')).fill('6222020200112233012')
  await seen(page.getByRole('button', { name: '下一步' })).click()
  await toast(page, '请填写正确的银行预留手机号')
  await seen(page.getByPlaceholder('银行预留手机号')).fill('13912345678')
  await seen(page.getByRole('button', { name: '下一步' })).click()
  await expect(seen(page.getByTestId('bind-sms'))).toBeVisible()
  await shot(page, test.info().outputPath('wallet-bind-sms.png'))
  // Read only once the SMS box is showing, because the code is looked up by the phone number just
  // submitted. The log must carry the same code.
  const code = lastBindCode(app.world, '13912345678')!
  expect(app.logLines.some((l) => l.includes(`绑卡: ${code}`))).toBe(true)
  await typeDigits(page, code)

  await expect.poll(() => route(page)).toBe('#/pages/person/money-bar/bank-card')
  const card = seen(page.getByTestId('bank-card'))
  // The phone keeps its first three and last four digits, the card only its last four:
  // 6222020200112233012 ends in 3012.
  await expect(card).toContainText('139****5678')
  await expect(card).toContainText('**** **** **** 3012')
  await expect(card).toContainText('陈小橙')
  await shot(page, test.info().outputPath('wallet-cards.png'))
})

test('an unverified user is sent to the real-name check, passes the face check and comes back verified', async ({ page, app, open }) => {
  await openWallet(page, app, open, '13800000003')
  await expect(text(page, '未认证')).toBeVisible()
  await text(page, '我要充值').click()
  // An unverified user who asks to recharge gets this question in place of the recharge page.
  await expect(seen(page.getByText('系统检测到您还未进行实名认证,是否前往实名认证?'))).toBeVisible()
  await seen(page.getByRole('button', { name: '确定' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/real-name')

  // An empty form marks both fields at once, unlike the ID format error below, which comes as a
  // toast.
  await seen(page.getByRole('button', { name: '下一步' })).click()
  await expect(text(page, '请输入正确的真实姓名')).toBeVisible()
  await expect(text(page, '请输入正确的身份证号码')).toBeVisible()
  await shot(page, test.info().outputPath('wallet-real-name.png'))
  await seen(page.getByPlaceholder('请输入真实姓名')).fill('周老三')
  await seen(page.getByPlaceholder('请输入身份证号码')).fill('123')
  await seen(page.getByRole('button', { name: '下一步' })).click()
  await toast(page, '身份证号码格式错误')

  await seen(page.getByPlaceholder('请输入身份证号码')).fill('11010119800101002X')
  await seen(page.getByRole('button', { name: '下一步' })).click()
  // The face check starts only after consent, and the dialog appears once the name and a
  // well-formed ID number are in.
  const consent = page.getByRole('dialog', { name: '人脸验证' })
  await expect(consent).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('wallet-face.png') })
  await consent.getByRole('button', { name: '同意并开始验证' }).click()
  await toast(page, '实名核验成功')
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/money-bar')
  await expect(text(page, '已认证')).toBeVisible()
  // The route and the label show the page's view; this confirms that the server stored the name
  // and number as typed.
  expect(walletOf(app.world).realNameOf('100000003')).toMatchObject({ realName: '周老三', idCard: '11010119800101002X' })
})

test('a balance that could not be read shows no figure, and a pull-down reads it again', async ({ page, app, open }) => {
  await signedIn(page, app, open)
  await text(page, '我的').click()
  // The block is set before the wallet is opened so that its first balance read fails. Aborting
  // cuts the request off with no response at all.
  await page.route('**/app/money/userBalance', (r) => r.abort())
  await text(page, '钱包').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/money-bar')
  await toast(page, '未知错误!')
  // A failed read must not look like a real result, so neither 0.00 nor an unverified state may
  // appear; both places show dashes.
  await expect(balance(page)).toHaveText('--')
  await expect(seen(page.locator('.wallet-row-state'))).toHaveText('--')
  await expect(seen(page.getByTestId('wallet-unread'))).toHaveText('余额读取失败，下拉刷新重试')
  await page.screenshot({ path: test.info().outputPath('wallet-unread.png') })

  // The block has to be lifted before the pull, or the repeated read would fail as well.
  await page.unroute('**/app/money/userBalance')
  await pullDown(page, 180, 300, 300, async () => {
    await expect(seen(page.locator('.kit-pull-circle'))).toBeVisible()
  })
  await expect(balance(page)).toHaveText('1000.00')
  await expect(seen(page.locator('.wallet-row-state'))).toHaveText('已认证')
  await expect(page.getByTestId('wallet-unread').filter({ visible: true })).toHaveCount(0)
})

test('a payment still pending after the last check says so and leads back to the wallet, which reads the balance again', async ({ page, app, open, context }) => {
  await openWallet(page, app, open)
  await text(page, '我要充值').click()
  await seen(page.getByLabel('充值金额')).fill('20')
  const payPage = context.waitForEvent('page')
  await seen(page.getByRole('button', { name: '充值', exact: true })).click()
  const pay = await payPage
  // The order ID is the last path segment of the payment page's address; the result page needs it
  // in its query.
  const orderId = new URL(pay.url()).pathname.split('/').pop()!
  await seen(page.getByAltText('返回')).click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/money-bar')

  // Five checks five seconds apart, all pending: the page says the result is not known yet.
  await openRoute(page, `/pages/person/money-bar/pay-result?orderId=${orderId}`)
  await expect(seen(page.getByTestId('pay-result-loading'))).toContainText('支付结果检查中')
  // Five checks at five-second gaps can take about 25 seconds, so the wait is stretched to 30.
  await expect(seen(page.getByTestId('pay-result-unknown'))).toContainText('支付结果暂未确认', { timeout: 30_000 })
  await expect(page.getByText('支付成功', { exact: true }).filter({ visible: true })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('wallet-pay-unknown.png') })

  // Payment is confirmed only after the result page has given up. The 1020.00 below can therefore
  // come only from a new read: 1000.00 + 20.00.
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功', { exact: true })).toBeVisible()
  await pay.close()
  await seen(page.getByRole('button', { name: '返回钱包' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/money-bar')
  await expect(balance(page)).toHaveText('1020.00')
})
