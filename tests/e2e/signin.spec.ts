import type { Browser, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type { Standin } from '../../standin/server'

const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = 'Tovalen123'

/** Earlier pages stay alive (hidden) under the top one, so every lookup keeps to what is visible. */
const seen = (l: Locator) => l.filter({ visible: true }).first()
/**
 * Exact matching matters: 请输入手机号 is also the start of 请输入手机号码 and 请输入手机号/用户名, the placeholders of
 * other login pages.
 */
const field = (page: Page, placeholder: string) => seen(page.getByPlaceholder(placeholder, { exact: true }))
const tapText = (page: Page, text: string) => seen(page.getByText(text, { exact: true })).click()
const button = (page: Page, name: string) => seen(page.getByRole('button', { name, exact: true }))
const route = (page: Page) => page.evaluate(() => location.hash)
const tickAgreement = (page: Page) => seen(page.locator('.van-checkbox')).click()
const toast = (page: Page, text: string) => expect(seen(page.locator('.van-toast').getByText(text))).toBeVisible()

async function smsCode(app: Standin, phone: string, type: number): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const r = await fetch(`${app.url}/__control/sms?phone=${phone}&type=${type}`)
      code = r.ok ? (((await r.json()) as { code?: string }).code ?? '') : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** How many requests of a path the stand-in has seen. */
async function sent(app: Standin, path: string): Promise<number> {
  const r = await fetch(`${app.url}/__control/requests`)
  const journal = (await r.json()) as { path: string }[]
  // Compares the end of the path, so callers can leave out the leading slash.
  return journal.filter((j) => j.path.endsWith(path)).length
}

/** A guest's road to the welcome page: the tab guard sends a tap on "消息" there. */
async function toWelcome(page: Page, open: (p?: Page) => Promise<Page>) {
  await open(page)
  await seen(page.getByText('消息', { exact: true })).click()
  await expect.poll(() => route(page)).toBe('#/pages/login/welcome-login')
  await expect(seen(page.getByText('欢迎登录账号', { exact: true }))).toBeVisible()
}

async function typeCode(page: Page, code: string) {
  // The digits are sent as key presses and not with fill, so the box has to be tapped first to
  // take the focus.
  await seen(page.getByTestId('code-box')).click()
  await page.keyboard.type(code)
}

async function signInWithPassword(page: Page, phone: string, password: string) {
  await field(page, '请输入手机号码').fill(phone)
  await field(page, '请输入登录密码').fill(password)
  await tickAgreement(page)
  await button(page, '登录').click()
}

async function expectSignedInOnMall(page: Page) {
  // The success toast comes before the jump to the mall, so it is checked first. The stored
  // Authorization entry then shows that the session was kept.
  await toast(page, '登录成功,跳转中...')
  await expect.poll(() => route(page), { timeout: 8000 }).toBe('#/pages/index/home')
  expect(await page.evaluate(() => localStorage.getItem('tovalen:Authorization'))).not.toBeNull()
}

async function freshPhone(browser: Browser) {
  // A new browser context shares neither cookies nor local storage with the first one, so it
  // starts signed out. The caller has to close it.
  return browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
}

test('a new user registers with an SMS code, lands on the mall signed in, and later signs in with the password', async ({ page, app, open, browser }) => {
  const phone = '13912345678'
  await toWelcome(page, open)
  await tapText(page, '注册')
  await expect.poll(() => route(page)).toBe('#/pages/login/register')
  await expect(seen(page.getByText('欢迎注册账号'))).toBeVisible()
  await field(page, '请输入手机号/用户名').fill(phone)
  await tickAgreement(page)
  await button(page, '获取验证码').click()

  await expect.poll(() => route(page)).toBe('#/pages/common/code')
  await toast(page, '短信发送成功')
  // The {2} asks for two spaces, which stay readable this way in the pattern.
  await expect(seen(page.locator('.code-countdown'))).toContainText(/\d+s后 {2}重发验证码/)
  await expect(seen(page.getByText(`+86 ${phone}`))).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('signin-code.png') })
  await typeCode(page, await smsCode(app, phone, 1))

  await expect.poll(() => route(page)).toBe('#/pages/login/set-message')
  // The check record travels in the query; the typed password never does.
  await expect(field(page, '请输入昵称')).toBeFocused()
  await field(page, '请输入昵称').fill('新来的')
  await field(page, '请输入密码').fill('Fresh-pass-1')
  await page.screenshot({ path: test.info().outputPath('signin-set-message.png') })
  await button(page, '立即注册').click()
  await expectSignedInOnMall(page)
  expect(await page.evaluate(() => location.href)).not.toContain('Fresh-pass-1')
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('Fresh-pass-1')
  expect(app.logLines.join('\n')).not.toContain('Fresh-pass-1')

  // Signed out: a new phone (browser context) with nothing stored.
  const other = await freshPhone(browser)
  const page2 = await other.newPage()
  await toWelcome(page2, (p) => open(p))
  await signInWithPassword(page2, phone, 'Fresh-pass-1')
  await expectSignedInOnMall(page2)
  await other.close()
})

test('SMS sign-in of a demo user', async ({ page, app, open }) => {
  const phone = '13800000002'
  await toWelcome(page, open)
  await tapText(page, '短信验证码登录')
  await expect.poll(() => route(page)).toBe('#/pages/login/code-login')
  await expect(button(page, '获取验证码')).not.toHaveClass(/ready/)
  // Ten digits already light the button: it turns ready before the number is valid, and the format
  // is checked on the tap.
  await field(page, '请输入手机号').fill('1380000000')
  await expect(button(page, '获取验证码')).toHaveClass(/ready/)
  await button(page, '获取验证码').click()
  await toast(page, '请输入正确的手机号')
  await field(page, '请输入手机号').fill(phone)
  await button(page, '获取验证码').click()
  await expect.poll(() => route(page)).toBe('#/pages/common/code')
  await typeCode(page, await smsCode(app, phone, 2))
  await expectSignedInOnMall(page)
})

test('a forgotten password is replaced, and the new one signs in while the old one is refused', async ({ page, app, open }) => {
  await toWelcome(page, open)
  await tapText(page, '忘记密码')
  await expect.poll(() => route(page)).toBe('#/pages/login/forget')
  await expect(field(page, '请输入手机号/用户名')).toHaveValue('')
  // The refusals come in a fixed order: the empty account first, then the unticked agreement. The
  // code page opens once both are right.
  await button(page, '获取验证码').click()
  await toast(page, '请填写账号')
  await field(page, '请输入手机号/用户名').fill(DEMO_PHONE)
  await button(page, '获取验证码').click()
  await toast(page, '请先同意用户协议和隐私保护声明')
  await tickAgreement(page)
  await button(page, '获取验证码').click()
  await expect.poll(() => route(page)).toBe('#/pages/common/code')
  await typeCode(page, await smsCode(app, DEMO_PHONE, 3))

  await expect.poll(() => route(page)).toBe('#/pages/login/set-password')
  // A never-edited field is refused on the spot.
  await button(page, '确认修改').click()
  await toast(page, '请输入新密码')
  // The journal shows that the page itself refused and that no request went out.
  expect(await sent(app, 'app/user/forgetPwd')).toBe(0)
  await field(page, '请输入新密码').fill('Brand-new-2')
  await seen(page.getByAltText('显示密码')).click()
  await expect(field(page, '请输入新密码')).toHaveAttribute('type', 'text')
  await page.screenshot({ path: test.info().outputPath('signin-set-password.png') })
  await button(page, '确认修改').click()
  await toast(page, '修改密码成功')
  await expect.poll(() => route(page)).toBe('#/pages/login/welcome-login')
  await expect(seen(page.locator('.van-notice-bar'))).toHaveCount(0)

  // The old password is tried first. Its refusal has to give the button back, since the next try
  // is made on the same page.
  await signInWithPassword(page, DEMO_PHONE, DEMO_PASSWORD)
  await toast(page, '手机号或密码错误')
  await expect(button(page, '登录')).toBeEnabled()
  await expect(seen(page.locator('.login-btn'))).toHaveText('登录')
  // Just the password is typed again: the phone and the ticked box are still there from the
  // refused try.
  await field(page, '请输入登录密码').fill('Brand-new-2')
  await button(page, '登录').click()
  await expectSignedInOnMall(page)
})

test('the welcome page checks in order and sends nothing until the form is right', async ({ page, app, open }) => {
  await toWelcome(page, open)
  await page.screenshot({ path: test.info().outputPath('signin-welcome.png') })
  const signIn = seen(page.locator('.login-btn'))
  await expect(signIn).not.toHaveClass(/ready/)

  // Phone typed, password never touched: nothing happens at all.
  await field(page, '请输入手机号码').fill('13800')
  await signIn.click()
  // Nothing is expected to appear, so there is no change to wait for; the pause gives a wrong
  // toast time to show up.
  await page.waitForTimeout(300)
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)

  // Unticked box and a bad phone: only the agreement toast.
  await field(page, '请输入登录密码').fill('x')
  // One character is enough to make the button ready, so its look says nothing about whether the
  // form will pass.
  await expect(signIn).toHaveClass(/ready/)
  await signIn.click()
  await toast(page, '请先同意用户协议和隐私保护声明')

  // With the box ticked, the tap reaches the next check, which refuses the five digits typed as
  // the phone.
  await tickAgreement(page)
  await signIn.click()
  await toast(page, '请输入正确的手机号')
  await expect(signIn).toHaveText('登录')

  // A password typed and cleared again is now a checked field.
  await field(page, '请输入手机号码').fill(DEMO_PHONE)
  await field(page, '请输入登录密码').fill('')
  await signIn.click()
  await toast(page, '请输入密码')
  // None of the four refused taps above reached the server.
  expect(await sent(app, 'app/auth/loginWithPwd')).toBe(0)

  await field(page, '请输入登录密码').fill(DEMO_PASSWORD)
  await signIn.click()
  await expectSignedInOnMall(page)
  expect(await sent(app, 'app/auth/loginWithPwd')).toBe(1)
})

test('an IM sign-in that fails gives the 登录 button back, and the next tap signs in', async ({ page, app, open }) => {
  await toWelcome(page, open)
  // A password too long for the login key is refused with a word before anything is sent.
  await signInWithPassword(page, DEMO_PHONE, '密'.repeat(40))
  await toast(page, '密码过长')
  expect(await sent(app, 'app/auth/loginWithPwd')).toBe(0)

  // The REST sign-in passes, but the IM service refuses the signature it hands out (already expired).
  const ttl = app.world.imSignTtlMs
  // With -60_000 ms the signature's expiry lies a minute before its issue. The old value is kept
  // so that it can be put back for the second try.
  app.world.imSignTtlMs = -60_000
  await field(page, '请输入登录密码').fill(DEMO_PASSWORD)
  await button(page, '登录').click()
  await toast(page, '登录失败，请稍后重试!')
  const signIn = seen(page.locator('.login-btn'))
  await expect(signIn).toHaveText('登录')
  await expect(signIn).not.toHaveClass(/van-button--loading/)
  // Still on the welcome page: a passed REST sign-in alone must not lead to the mall.
  expect(await route(page)).toBe('#/pages/login/welcome-login')
  await page.screenshot({ path: test.info().outputPath('signin-im-failed.png') })

  app.world.imSignTtlMs = ttl
  await signIn.click()
  await expectSignedInOnMall(page)
  // Two requests: the try whose IM step failed and the one that worked. The password that was too
  // long did not lead to one.
  expect(await sent(app, 'app/auth/loginWithPwd')).toBe(2)
})
