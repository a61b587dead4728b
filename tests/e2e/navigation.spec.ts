/*
 * Drives the app in a browser to check how its pages stack: tab switching, kept scroll offsets,
 * pull to refresh, tab bar placement, and what a back press does at different depths. Pages are
 * found as layers by their route path, so a test can tell a page that is hidden but alive from one
 * that is gone. The back key group either gets a page above the tabs through a guest's tap, or
 * puts another page into the browser history before the app opens, and then presses back.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { pullDown } from './helpers'

/**
 * A kept-alive page stays in the DOM while hidden, so use toBeHidden for a covered tab and
 * toHaveCount(0) for a page that must be gone.
 */
const layer = (page: Page, path: string) => page.locator(`.kit-layer[data-page="${path}"]`)
const tab = (page: Page, text: string) => page.getByRole('tab', { name: text, exact: true })

test('the four tabs show under the mall home, and "我的" switches to the me tab', async ({ page, open }) => {
  await open()
  for (const text of ['商城', '消息', '通讯录', '我的']) await expect(tab(page, text)).toBeVisible()
  await expect(layer(page, 'pages/index/home')).toBeVisible()
  await expect(tab(page, '商城')).toHaveAttribute('aria-selected', 'true')

  await tab(page, '我的').tap()
  await expect(layer(page, 'pages/index/me')).toBeVisible()
  await expect(layer(page, 'pages/index/home')).toBeHidden()
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(/#\/pages\/index\/me$/)

  await tab(page, '商城').tap()
  await expect(layer(page, 'pages/index/home')).toBeVisible()
  // The home tab was kept alive, not made again.
  await expect(page.locator('.kit-layer[data-page="pages/index/home"]')).toHaveCount(1)
})

test('a tab page shown again keeps its scroll offset', async ({ page, open }) => {
  await open()
  const scroller = '.kit-layer[data-page="pages/index/home"] .kit-scroll'
  // Make the home tab taller than the screen whatever it holds today, then scroll it.
  await page.evaluate((sel) => {
    const s = document.querySelector<HTMLElement>(sel)!
    const filler = document.createElement('div')
    filler.style.height = '3000px'
    // The filler goes in before the scroll because a browser clamps scrollTop to the scrollable
    // height, and a short page could not reach 500.
    s.appendChild(filler)
    s.scrollTop = 500
  }, scroller)
  await expect.poll(() => page.locator(scroller).evaluate((el) => el.scrollTop)).toBe(500)
  await tab(page, '我的').tap()
  await expect(layer(page, 'pages/index/me')).toBeVisible()
  await tab(page, '商城').tap()
  await expect(layer(page, 'pages/index/home')).toBeVisible()
  // A rebuilt home tab would lack the filler added above, so reaching 500 depends on the same DOM
  // still being there.
  await expect.poll(() => page.locator(scroller).evaluate((el) => el.scrollTop)).toBe(500)
})

test('pulling down refreshes the me tab but not the mall home', async ({ page, open }) => {
  await open()
  await pullDown(page, 180, 200, 300, async () => {
    // Checked over the whole page, since a pull on the mall home should bring up no indicator
    // anywhere.
    await expect(page.locator('.kit-pull-circle')).toHaveCount(0)
  })
  await tab(page, '我的').tap()
  const me = layer(page, 'pages/index/me')
  await expect(me).toBeVisible()
  await pullDown(page, 180, 200, 300, async () => {
    await expect(me.locator('.kit-pull-circle')).toBeVisible()
  })
  // The indicator goes once the page has ended its refresh.
  await expect(me.locator('.kit-pull-circle')).toHaveCount(0)
})

test('the tab bar sits at the bottom of the column on a wide screen', async ({ page, open }) => {
  // The size is set before opening, so the first layout is already the wide one.
  await page.setViewportSize({ width: 1200, height: 800 })
  await open()
  const bar = await page.locator('.kit-tabbar').boundingBox()
  expect(bar).not.toBeNull()
  expect(bar!.width).toBe(480)
  // A 480px column centred in 1200px starts at (1200 - 480) / 2 = 360.
  expect(bar!.x).toBe(360)
  // With its height of 50 the bar has to start at y = 750 to end exactly on the viewport's 800.
  expect(bar!.y + bar!.height).toBe(800)
  expect(bar!.height).toBe(50)
})

test.describe('back key', () => {
  /** A guest's tap on "消息" is turned away to a page that is not a tab. */
  async function openPageAboveTabs(page: Page) {
    await tab(page, '消息').tap()
    await expect(page.locator('.kit-tabbar')).toHaveCount(0)
    await expect(layer(page, 'pages/index/home')).toBeHidden()
  }

  test('browser back on a page above the tabs goes back one page', async ({ page, open }) => {
    await open()
    await openPageAboveTabs(page)
    await page.goBack()
    await expect(layer(page, 'pages/index/home')).toBeVisible()
    await expect(tab(page, '商城')).toBeVisible()
    // Still in the app, and the next back press arrives again.
    await expect(page).toHaveURL(/#\/pages\/index\/home$/)
    await openPageAboveTabs(page)
    await page.goBack()
    await expect(layer(page, 'pages/index/home')).toBeVisible()
  })

  test('Escape on a page above the tabs goes back one page', async ({ page, open }) => {
    await open()
    await openPageAboveTabs(page)
    // With a field focused, the first press only puts the keyboard away, as on the phone.
    await page.getByPlaceholder('请输入手机号码').focus()
    await page.keyboard.press('Escape')
    // No tab bar means the page above the tabs is still open after the first press.
    await expect(page.locator('.kit-tabbar')).toHaveCount(0)
    await page.keyboard.press('Escape')
    await expect(layer(page, 'pages/index/home')).toBeVisible()
  })

  test('the kit title bar goes back to the page below', async ({ page, open }) => {
    await open()
    await openPageAboveTabs(page)
    await page.getByText('用户协议', { exact: true }).tap()
    const web = layer(page, 'pages/common/to-web')
    await expect(web.locator('.kit-titlebar')).toBeVisible()
    await web.getByRole('button', { name: '返回' }).tap()
    // Unlike a tab, a page left by going back is removed, so its layer is counted as gone and not
    // just hidden.
    await expect(web).toHaveCount(0)
    await expect(page.getByText('欢迎登录账号')).toBeVisible()
  })

  for (const how of ['browser back', 'Escape'] as const) {
    test(`${how} on a tab page leaves the app`, async ({ page, open, app }) => {
      // Loading another page of the same server first gives the browser history an entry below the
      // app, which is where leaving the app has to land.
      await page.goto(app.url + '/html/tvln.html')
      await open()
      await tab(page, '我的').tap()
      await expect(layer(page, 'pages/index/me')).toBeVisible()
      if (how === 'Escape') await page.keyboard.press('Escape')
      else await page.goBack()
      // One press must be enough from the second tab: if switching tabs added a back step, this
      // would end on the mall home instead.
      await expect(page).toHaveURL(/\/html\/tvln\.html$/)
    })
  }

  test('after a reload the back key still leaves the app rather than loading it again', async ({ page, open, app }) => {
    await page.goto(app.url + '/html/tvln.html')
    await open()
    await page.reload()
    // Waiting for the splash to go and the home tab to show makes sure the reloaded app is up
    // before back is pressed.
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    await expect(layer(page, 'pages/index/home')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/\/html\/tvln\.html$/)
  })
})
