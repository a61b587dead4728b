import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { control, loginSecret, post } from '../unit/helpers/envelope'
import type { Standin } from '../../standin/server'
import { accountArea } from '../../standin/rest/account'
import { checkPassword, hashPasswordSync } from '../../standin/passwords'
import { pullDown } from './helpers'

/**
 * The phone and the ID belong to one account: sign-in goes by the phone, while the world's users,
 * counters and gender are looked up by the ID, so the two must change together.
 */
const PHONE = '13800000001'
const USER_ID = '100000001'

/** Earlier pages stay alive (hidden) under the top one, so every lookup keeps to what is visible. */
const seen = (l: Locator) => l.filter({ visible: true }).first()
/**
 * The match is on the whole text. As a substring, "重置支付密码" would also be found in "确认重置支付密码", and
 * a test could not tell the first step from the second.
 */
const text = (page: Page, t: string) => seen(page.getByText(t, { exact: true }))
/**
 * Gives the hash with its "#", as it stands at that moment. Callers poll it when a navigation is
 * due and read it once when the point is that the page has not changed.
 */
const route = (page: Page) => page.evaluate(() => location.hash)
/**
 * Part of a toast's message is enough here, unlike in text. The assertion's promise is returned,
 * so a caller has to await it or nothing is checked.
 */
const toast = (page: Page, t: string) => expect(seen(page.locator('.van-toast').getByText(t))).toBeVisible()
/**
 * Gives the raw stored string, or null when the key is absent, so toBeNull means the entry is gone
 * and not merely emptied. The key travels as an argument because the callback runs in the browser,
 * where the test's variables do not exist.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tovalen:${k}`), key)

/**
 * Signs in with a direct request instead of through the login page. A refusal stops the test here
 * with the service's message, not later as an ID that never shows up.
 */
async function signInToken(app: Standin): Promise<string> {
  const res = await post(app, 'app/auth/loginWithPwd', { areaCode: '86', phone: PHONE, password: loginSecret(app, 'Tovalen123'), device: 'e2e', unionId: '' })
  expect(res.status, res.message).toBe(200)
  return res.data.token as string
}

async function toMeTab(page: Page) {
  await text(page, '我的').click()
  await expect.poll(() => route(page)).toBe('#/pages/index/me')
}

/** Opens the app signed in as the first demo user and goes to the me tab. */
async function openMe(page: Page, app: Standin, open: (p?: Page) => Promise<Page>) {
  const token = await signInToken(app)
  // An init script runs again on each document load in the tab. The mark in sessionStorage lets it
  // write the token just once; without it, a reload after a sign-out would put the old token back.
  // It has to be registered before open, or the app would start as a guest.
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      // The token is wrapped as {"v": token} under the same "tovalen:" prefix that stored reads,
      // so the sign-out checks look at this very entry.
      localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: t }))
      sessionStorage.setItem('e2e-token-set', '1')
    }
  }, token)
  await open(page)
  await toMeTab(page)
  await expect(text(page, `ID: ${USER_ID}`)).toBeVisible()
}

/** The pay-password pages are reached from the wallet home, which the me tab's "钱包" opens. */
async function toWalletRow(page: Page, row: string) {
  // The row asked for depends on the account: "设置支付密码" is used while no pay password is set,
  // "修改支付密码" once the test has put a hash into the world. The wallet's route is awaited first so
  // that the row is looked up on that page.
  await text(page, '钱包').click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/money-bar')
  await text(page, row).click()
}

/**
 * The click gives the code box the focus; keyboard.type then sends the digits to whatever holds
 * it. Callers wait for the next step's title between two entries, so the second six digits do not
 * run into the first step.
 */
async function typeDigits(page: Page, digits: string) {
  await seen(page.getByTestId('code-box')).click()
  await page.keyboard.type(digits)
}

test('a signed-in user sees nick, ID and counters on the me tab, copies the ID, and finds the phone in settings', async ({ page, app, open, context }) => {
  // Reading the clipboard back further down needs this permission; it is granted before the app
  // opens so that no prompt gets in the way.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  accountArea(app.world).counters.set(USER_ID, { status1: 120, status2: 98, starCount: 7, balance: '12.50' })
  await openMe(page, app, open)
  await expect(text(page, '小橙')).toBeVisible()
  const badges = page.getByTestId('order-badge').filter({ visible: true })
  // 120 is drawn as "99+", while 98 still shows as its own number. Given a list, toHaveText also
  // demands exactly two badges in this order.
  await expect(badges).toHaveText(['99+', '98'])
  await expect(text(page, '12.50')).toBeVisible()
  await expect(text(page, '7')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('me-tab.png') })

  await text(page, '复制').click()
  await toast(page, '内容已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(USER_ID)
  // The copy does not open the profile page behind it.
  expect(await route(page)).toBe('#/pages/index/me')

  await seen(page.getByRole('button', { name: '设置' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/setting')
  await expect(text(page, `手机号码: ${PHONE}`)).toBeVisible()
  await expect(text(page, '2.3.2')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('me-setting.png') })
})

test('sets a pay password typed twice, and the stored flag follows', async ({ page, app, open }) => {
  await openMe(page, app, open)
  // Null at the start is what gives the check after the flow its meaning: the flag was written by
  // setting the password, not left from before.
  expect(await stored(page, 'isSetPayPwd')).toBeNull()
  await toWalletRow(page, '设置支付密码')
  await expect.poll(() => route(page)).toBe('#/pages/common/set-paypwd')
  await expect(text(page, '设置支付密码')).toBeVisible()

  // A mismatch first: "重试" starts again from an empty first step.
  await typeDigits(page, '135790')
  await expect(text(page, '确认支付密码')).toBeVisible()
  // Only the last digit differs from the first entry, 135790 against 135791, so the comparison has
  // to cover all six.
  await typeDigits(page, '135791')
  await expect(text(page, '两次密码输入不一致,是否重试?')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('me-paypwd-mismatch.png') })
  await text(page, '重试').click()
  await expect(text(page, '设置支付密码')).toBeVisible()

  await typeDigits(page, '135790')
  await expect(text(page, '确认支付密码')).toBeVisible()
  await typeDigits(page, '135790')
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/money-bar')
  expect(await stored(page, 'isSetPayPwd')).not.toBeNull()
  // The service keeps a hash, so the digits are checked against it. The world is read only after
  // the route is back at the wallet, when the new password has been taken.
  expect(await checkPassword('135790', app.world.users.get(USER_ID)!.payPasswordHash)).toBe(true)
})

test('edits the nickname and gender on the profile page', async ({ page, app, open }) => {
  await openMe(page, app, open)
  await seen(page.getByTestId('me-name-area')).click()
  await expect.poll(() => route(page)).toBe('#/pages/person/message/set-message')
  const nick = seen(page.getByPlaceholder('请输入昵称'))
  await expect(nick).toHaveValue('小橙')
  await expect(text(page, '未设置')).toBeVisible()
  await nick.fill('橙子')
  await text(page, '性别').click()
  // The lookup stays inside the action sheet, because the same character is expected on the
  // profile page itself once it has been chosen.
  await seen(page.locator('.van-action-sheet').getByText('女', { exact: true })).click()
  await expect(text(page, '女')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('me-profile.png') })
  await seen(page.getByRole('button', { name: '保存' })).click()
  await toast(page, '保存成功')
  await expect.poll(() => route(page)).toBe('#/pages/index/me')
  expect(app.world.users.get(USER_ID)!.nick).toBe('橙子')
  // The choice "女" is kept as the number 2, in the account area and not on the user record that
  // holds the nickname.
  expect(accountArea(app.world).gender.get(USER_ID)).toBe(2)
})

test('replaces the avatar with a picture from the album, uploaded to the object store', async ({ page, app, open }) => {
  await openMe(page, app, open)
  await seen(page.locator('.me-avatar')).click()
  await expect.poll(() => route(page)).toBe('#/pages/person/message/set-avatar')
  await expect(text(page, '点击修改头像')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('me-avatar.png') })
  // The wait starts before the tap and is not awaited yet. Awaiting it here would block for good,
  // and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await text(page, '点击修改头像').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('src/static/common/normal.png') })
  await toast(page, '头像修改成功!')
  await expect.poll(() => route(page)).toBe('#/pages/index/me')
  const avatar = app.world.users.get(USER_ID)!.avatar
  // The user record holds a path on the service, not a full address, which is why app.url is put
  // in front for the fetch. The fetch shows that the picture itself was stored and not just its
  // name.
  expect(avatar).toMatch(/^\/oss\/files\/avatar\/.+\.png$/)
  expect((await fetch(app.url + avatar)).status).toBe(200)
})

test('signs out from settings after the question and stays as a guest on the welcome page', async ({ page, app, open }) => {
  await openMe(page, app, open)
  await seen(page.getByRole('button', { name: '设置' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/setting')
  // The back key first puts the question away, as on a phone, and the page stays.
  await seen(page.getByRole('button', { name: '退出登录' })).click()
  await expect(text(page, '确定要退出登录吗?')).toBeVisible()
  await page.goBack()
  // The question may stay in the DOM while hidden, so what counts is that no visible one is left.
  await expect(page.getByText('确定要退出登录吗?').filter({ visible: true })).toHaveCount(0)
  expect(await route(page)).toBe('#/pages/person/tools/setting')
  await seen(page.getByRole('button', { name: '退出登录' })).click()
  await expect(text(page, '确定要退出登录吗?')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('me-logout-modal.png') })
  await seen(page.locator('.hold-modal-confirm')).click()
  await toast(page, '退出登录成功')
  await expect.poll(() => route(page), { timeout: 8000 }).toBe('#/pages/login/welcome-login')
  await expect(text(page, '您已退出登录')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('me-signed-out.png') })
  // Both ends are checked: the browser has dropped its token and the service has ended the
  // session. The count of zero on the next line relies on the sign-in in openMe being the only one
  // in this world.
  expect(await stored(page, 'Authorization')).toBeNull()
  expect(app.world.tokens.size).toBe(0)

  // Back leads a guest to the mall, not to the settings of the ended session; the me tab is a guest's.
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/index/home')
  await expect(page.getByText('确定要退出登录吗?').filter({ visible: true })).toHaveCount(0)
  await text(page, '我的').click()
  await expect.poll(() => route(page)).toBe('#/pages/index/me')
  await expect(text(page, '登录 / 注册')).toBeVisible()
  // The pattern takes any ID line, not just this account's, so a leftover line with an empty or
  // different ID would fail too.
  await expect(page.getByText(/^ID: /).filter({ visible: true })).toHaveCount(0)
})

test('resets the pay password through an SMS code sent to the own phone', async ({ page, app, open }) => {
  // The hash has to be there before the app opens, since the wallet row tapped below is the one
  // for an account that already has a pay password.
  app.world.users.get(USER_ID)!.payPasswordHash = hashPasswordSync('135790')
  await openMe(page, app, open)
  await toWalletRow(page, '修改支付密码')
  await expect.poll(() => route(page)).toBe('#/pages/common/forget-paypwd')
  await expect(text(page, '重置支付密码')).toBeVisible()
  await typeDigits(page, '246802')
  await expect(text(page, '确认重置支付密码')).toBeVisible()
  await typeDigits(page, '246802')
  await expect(text(page, '修改支付密码')).toBeVisible()
  await text(page, '获取验证码').click()
  await expect(seen(page.locator('.paypwd-send'))).toContainText('s后重新获取')
  let code = ''
  // The callback stores what it reads, so the code that finally matches six digits is the one
  // typed below. Until a code is recorded it yields an empty string, which fails the pattern and
  // makes the poll ask again.
  await expect
    .poll(async () => (code = (await control(app, `sms?phone=${PHONE}&type=4`)).code ?? ''))
    .toMatch(/^\d{6}$/)
  await seen(page.getByPlaceholder('手机验证码')).fill(code)
  await page.screenshot({ path: test.info().outputPath('me-paypwd-code.png') })
  await seen(page.locator('.van-dialog__confirm')).click()
  // The wallet's route comes before the toast check, so the success message has to be readable on
  // the page the user lands on.
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/money-bar')
  await toast(page, '支付密码重置成功')
  expect(await checkPassword('246802', app.world.users.get(USER_ID)!.payPasswordHash)).toBe(true)
})

test('a guest on the me tab sees the sign-in prompt and is sent to sign in by every entry but the bank card', async ({ page, open }) => {
  await open(page)
  await toMeTab(page)
  await expect(text(page, '登录 / 注册')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('me-guest.png') })

  await text(page, '登录 / 注册').click()
  await expect.poll(() => route(page)).toBe('#/pages/login/welcome-login')
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/index/me')

  // Without a session this entry still asks for real-name verification, and confirming leads to
  // that page instead of the welcome page.
  await text(page, '银行卡').click()
  await expect(text(page, '系统检测到您还未进行实名认证,是否前往实名认证?')).toBeVisible()
  await seen(page.locator('.van-dialog__confirm')).click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/real-name')
})

test('a burst of 401 answers signs out once: the expiry toast stays readable, then one welcome page with the reason', async ({ page, app, open }) => {
  await openMe(page, app, open)
  // The session ends on the service's side while the app still holds its token.
  app.world.tokens.clear()
  // The calls go through the request function on the app's own Vue instance, so each 401 meets the
  // same handling as a page's request. All 16 start without waiting for one another; the index
  // wraps over the four paths, so call 5 takes path 1, the order list.
  const results = await page.evaluate(() => {
    const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $request(o: { url: string; method: 'POST' }): Promise<unknown> } } } }
    const $request = host.__vue_app__.config.globalProperties.$request
    const paths = ['app/user/personInfo', 'app/shop/order/orderList', 'app/shop/local/addressList', 'app/user/personInfo']
    return Promise.all(Array.from({ length: 16 }, (_, i) => $request({ url: paths[i % paths.length], method: 'POST' })))
  })
  // A refused call resolves to false instead of rejecting. A single rejection would make
  // Promise.all reject and end the test at the evaluate.
  expect(results).toEqual(Array(16).fill(false))
  const expiry = seen(page.locator('.van-toast').getByText('登录过期或无权限,请重新登录!'))
  await expect(expiry).toBeVisible()
  expect(await stored(page, 'Authorization')).toBeNull()
  // Still up well into its second: the sign-out did not take it away.
  await page.waitForTimeout(600)
  await expect(expiry).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('expired-toast.png') })

  await expect.poll(() => route(page)).toBe('#/pages/login/welcome-login')
  await expect(seen(page.getByText('登录已失效，请重新登录'))).toBeVisible()
  // The pause gives a late second navigation time to happen. The count that follows is
  // deliberately not limited to visible elements: earlier pages stay hidden in the DOM, so a
  // second welcome page beneath the top one would be counted.
  await page.waitForTimeout(1500)
  // One welcome page in the stack, however many answers were 401.
  await expect(page.getByText('欢迎登录账号', { exact: true })).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('expired-welcome.png') })
})

test('a sign-out cancelled while the service ends the session still signs out, as 您已退出登录', async ({ page, app, open }) => {
  await openMe(page, app, open)
  await seen(page.getByRole('button', { name: '设置' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/setting')
  // The promise's executor runs at once and puts the real resolver here. The empty function is
  // there for the compiler, which cannot see that the assignment has happened before the call.
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  // Keeps the logout request waiting until release is called, then passes it on to the service
  // unchanged. That holds open the moment in which the user cancels.
  await page.route('**/app/auth/logout', async (r) => {
    await held
    await r.continue()
  })
  await seen(page.getByRole('button', { name: '退出登录' })).click()
  await seen(page.locator('.hold-modal-confirm')).click()
  // The busy mark shows that the confirmation has taken effect. Cancelling before it would test an
  // ordinary cancel, with no sign-out under way.
  await expect(seen(page.locator('.hold-modal-confirm'))).toHaveAttribute('aria-busy', 'true')
  await seen(page.locator('.hold-modal-btn').filter({ hasText: '取消' })).click()
  await expect(page.getByText('确定要退出登录吗?').filter({ visible: true })).toHaveCount(0)
  release()

  await toast(page, '退出登录成功')
  await expect.poll(() => route(page), { timeout: 8000 }).toBe('#/pages/login/welcome-login')
  await expect(text(page, '您已退出登录')).toBeVisible()
  // Ending the session must be reported as the user's own sign-out; the expiry reason belongs to
  // 401 answers.
  await expect(page.getByText('登录已失效，请重新登录').filter({ visible: true })).toHaveCount(0)
  expect(await stored(page, 'Authorization')).toBeNull()
  expect(app.world.tokens.size).toBe(0)
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/index/home')
  await expect(page.getByText('确定要退出登录吗?').filter({ visible: true })).toHaveCount(0)
})

test('the cache question is drawn at the default modal width and clears the cache', async ({ page, app, open }) => {
  await openMe(page, app, open)
  await seen(page.getByRole('button', { name: '设置' })).click()
  // The popup's fit-content rule and the dialog's width are equally specific, so the later style sheet
  // wins, and which is later depends on the order the pages' chunks were loaded in. Put the popup's
  // rule last: the question must keep its width anyway.
  await page.addStyleTag({ content: '.van-popup--center { width: fit-content }' })
  await text(page, '清除缓存').click()
  await expect(text(page, '确定要清空缓存吗?')).toBeVisible()
  // The default modal width, as the real-name question is drawn, centred on the 375 px screen (once
  // the opening animation has scaled it up).
  const dialog = seen(page.locator('.van-dialog'))
  await expect.poll(async () => (await dialog.boundingBox())!.width).toBe(320)
  const box = (await dialog.boundingBox())!
  // A 320 px dialog centred on 375 px starts at 27.5, so its middle is 27.5 + 160 = 187.5, which
  // Math.round takes up to 188.
  expect(Math.round(box.x + box.width / 2)).toBe(188)
  await page.screenshot({ path: test.info().outputPath('me-cache-modal.png') })
  await seen(page.locator('.hold-modal-confirm')).click()
  await toast(page, '清除成功')
  await expect(page.getByText('确定要清空缓存吗?').filter({ visible: true })).toHaveCount(0)
})

test('a refused pay-password reset keeps the reason readable before going back', async ({ page, app, open }) => {
  const hash = hashPasswordSync('135790')
  app.world.users.get(USER_ID)!.payPasswordHash = hash
  await openMe(page, app, open)
  await toWalletRow(page, '修改支付密码')
  await expect.poll(() => route(page)).toBe('#/pages/common/forget-paypwd')
  await typeDigits(page, '246802')
  await expect(text(page, '确认重置支付密码')).toBeVisible()
  await typeDigits(page, '246802')
  // No code was requested in this test, so the service has none to match and refuses this one.
  await seen(page.getByPlaceholder('手机验证码')).fill('000000')
  await seen(page.locator('.van-dialog__confirm')).click()
  await toast(page, '验证码错误')
  // One second on, the toast must still be up and the route unchanged; the poll further down then
  // waits for the page to go back by itself.
  await page.waitForTimeout(1000)
  await expect(seen(page.locator('.van-toast').getByText('验证码错误'))).toBeVisible()
  expect(await route(page)).toBe('#/pages/common/forget-paypwd')
  await page.screenshot({ path: test.info().outputPath('me-paypwd-refused.png') })
  await expect.poll(() => route(page)).toBe('#/pages/person/tools/money-bar')
  // The hash string put in at the start must still be there: a refused reset leaves the old
  // password in force.
  expect(app.world.users.get(USER_ID)!.payPasswordHash).toBe(hash)
})

test('a pull-down answered 401 leaves the me tab a guest’s, not the old account’s numbers', async ({ page, app, open }) => {
  await openMe(page, app, open)
  // Not limited to visible elements, because the last check reads these counts while the tab lies
  // hidden under the welcome page.
  const counts = page.locator('.me-balance .me-count')
  // At least one count must be other than 0 before the session ends, or the three zeros at the end
  // would prove nothing.
  await expect.poll(async () => (await counts.allTextContents()).some((t) => t !== '0')).toBe(true)
  app.world.tokens.clear()
  await pullDown(page, 187, 150, 300, async () => {})
  await expect.poll(() => route(page)).toBe('#/pages/login/welcome-login')
  // The tab below the welcome page no longer carries the ended session's balance and counts.
  expect(await counts.allTextContents()).toEqual(['0', '0', '0'])
})
