import type { Browser, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { control, loginSecret, post } from '../unit/helpers/envelope'
import type { Standin } from '../../standin/server'

const PHONE = '13800000001'
const USER_ID = '100000001'

/** A live token for a demo user, got the way the app gets it: a password sign-in through the envelope. */
async function signInToken(app: Standin, phone = PHONE): Promise<string> {
  const res = await post(app, 'app/auth/loginWithPwd', {
    areaCode: '86',
    phone,
    password: loginSecret(app, 'Tovalen123'),
    device: 'e2e',
    unionId: '',
  })
  expect(res.status, res.message).toBe(200)
  return res.data.token as string
}

/** Puts a token into the app's storage before any of its code runs. */
async function storeToken(page: Page, token: string): Promise<void> {
  // An init script runs again on each load of the page, while the app may have removed the token
  // by signing out. The mark in `sessionStorage` outlives a reload in the same tab, so the token
  // is written on the first load only and a signed-out page stays signed out.
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: t }))
      sessionStorage.setItem('e2e-token-set', '1')
    }
  }, token)
}

const route = (page: Page) => page.evaluate(() => location.hash)
const online = async (app: Standin): Promise<string[]> => (await control(app, 'im/state')).online

async function phoneContext(browser: Browser) {
  return browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
}

test('a stored valid token launches into the mall tab, signed in to IM', async ({ page, app, open }) => {
  await storeToken(page, await signInToken(app))
  await open()
  await expect.poll(() => route(page)).toBe('#/pages/index/home')
  // IM signs in over its own connection, which may finish after the route is already right, hence
  // the poll.
  await expect.poll(() => online(app)).toContain(USER_ID)
  expect(await page.evaluate(() => localStorage.getItem('tovalen:Authorization'))).not.toBeNull()
  await expect(page.getByRole('tab', { name: '商城' })).toBeVisible()
})

test('a token the service no longer knows signs out and shows the reason on the welcome page', async ({ page, app, open }) => {
  await storeToken(page, 'a-token-nobody-issued')
  await open()
  await expect.poll(() => route(page)).toBe('#/pages/login/welcome-login')
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('tovalen:Authorization'))).toBeNull()
  expect(await online(app)).not.toContain(USER_ID)
})

test('a guest launch stays on the mall home without any message, and posts the launch request once', async ({ page, open }) => {
  const launches: string[] = []
  // Listening starts before `open()`, as the launch request goes out while the page loads.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/app/user/initUserData') launches.push(r.method())
  })
  await open()
  // A count of zero passes at once, so the pause gives a late message or a second launch request
  // time to show up.
  await page.waitForTimeout(1500)
  expect(await route(page)).toBe('#/pages/index/home')
  expect(launches).toEqual(['POST'])
  await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(0)
})

test('a newer version replaces the page with the update page', async ({ page, app }) => {
  // Set before the page loads, so the launch check already meets the newer version.
  await control(app, 'version', { versionNum: '233' })
  await page.goto('/')
  await expect.poll(() => route(page)).toBe('#/pages/common/active-check')
})

test('without the network the check toasts and retries until the network is back', async ({ page, app }) => {
  let tries = 0
  await page.route('**/app/**', (r) => {
    tries++
    return r.abort()
  })
  // `open` would not do here: it waits for the splash to go, and the splash stays up while the
  // requests fail.
  await page.goto('/')
  await expect(page.getByText('请打开网络权限或检查网络状况')).toBeVisible()
  await expect.poll(() => tries, { timeout: 8000 }).toBeGreaterThanOrEqual(3)
  // What assistive technology reads while the image is up.
  await expect(page.getByRole('status', { name: '启动中' })).toHaveCount(1)
  // The page is not reloaded, so only the app's own next try can take the splash away.
  await page.unroute('**/app/**')
  await expect(page.locator('#kit-splash')).toHaveCount(0, { timeout: 8000 })
  await expect.poll(() => route(page)).toBe('#/pages/index/home')
  void app
})

test('a guest tapping 消息 lands on the welcome page and the tab stays', async ({ page, open }) => {
  await open()
  await page.getByText('消息', { exact: true }).click()
  await expect.poll(() => route(page)).toBe('#/pages/login/welcome-login')
  await expect(page.getByText('欢迎登录账号')).toBeVisible()
  // Going back lands on home, which shows that the tap opened the welcome page on top without
  // switching tabs.
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/index/home')
  await page.getByText('我的', { exact: true }).click()
  await expect.poll(() => route(page)).toBe('#/pages/index/me')
})

test('signing the same user in elsewhere signs the first device out', async ({ page, app, open, browser }) => {
  await storeToken(page, await signInToken(app))
  await open()
  // The first device must be online before the second signs in, or there would be no session to
  // push out.
  await expect.poll(() => online(app)).toContain(USER_ID)

  // A context of its own has separate storage, so it acts as another device with its own token for
  // the same user.
  const other = await phoneContext(browser)
  try {
    const second = await other.newPage()
    await storeToken(second, await signInToken(app))
    await second.goto(app.url + '/')
    await expect(second.locator('#kit-splash')).toHaveCount(0)
    await expect.poll(() => route(second)).toBe('#/pages/index/home')

    await expect.poll(() => route(page), { timeout: 8000 }).toBe('#/pages/login/welcome-login')
    await expect(page.getByText('多端登录被挤下线')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('tovalen:Authorization'))).toBeNull()
    // The newer sign-in keeps its session.
    expect(await second.evaluate(() => localStorage.getItem('tovalen:Authorization'))).not.toBeNull()
  } finally {
    // Closed even when an expectation fails, since this context was made by hand.
    await other.close()
  }
})

test('a guest launch fetches compressed, cacheable files and no database engine', async ({ page, open }) => {
  const seen: { url: string; type: string; encoding?: string; cache?: string }[] = []
  // Reading the headers is asynchronous, so entries may land out of order; the checks below pick
  // them by type or path, not by position.
  page.on('response', async (r) => {
    const h = await r.allHeaders()
    seen.push({ url: new URL(r.url()).pathname, type: r.request().resourceType(), encoding: h['content-encoding'], cache: h['cache-control'] })
  })
  await open(page)
  await expect(page.locator('.home-card').first()).toBeVisible()
  // Time for what comes after the first screen (the sticker read finds no database and loads nothing).
  await page.waitForTimeout(2500)
  const doc = seen.find((s) => s.type === 'document')!
  // The document is revalidated on each visit and so can name new chunks, while the chunks
  // themselves may be kept for 31536000 s, which is 365 days.
  expect(doc.cache).toBe('no-cache')
  expect(doc.encoding).toBe('br')
  const code = seen.filter((s) => s.type === 'script' || s.type === 'stylesheet')
  // Without this, the loop below would pass on an empty list.
  expect(code.length).toBeGreaterThan(1)
  for (const s of code) {
    expect(s.cache, s.url).toBe('public, max-age=31536000, immutable')
  }
  // The entry chunk, the app chunk and its stylesheet are large enough to be sent compressed.
  expect(code.filter((s) => /\/(index|app)-[^/]+\.(js|css)$/.test(s.url)).map((s) => s.encoding)).toEqual(['br', 'br', 'br'])
  expect(seen.filter((s) => s.url.endsWith('.wasm') || /sql-wasm/.test(s.url))).toEqual([])
})
