/*
 * Plays the forced update in a browser. The shared setup puts version 233 and its two-line notes
 * into app.world, and each test then chooses where the upgrade button leads by setting toUrl
 * before open(page). The cases cover a package that installs, a missing one, a broken one and an
 * address that is not a package. Setting toUrl later could let the launch check read another
 * address.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * Narrows to visible matches first, so a hidden copy earlier in the DOM cannot be picked.
 */
const seen = (l: Locator) => l.filter({ visible: true }).first()
const route = (page: Page) => page.evaluate(() => location.hash)
const card = (page: Page) => page.locator('.update-card')

test.describe('forced update', () => {
  test.beforeEach(({ app }) => {
    app.world.versionNum = '233'
    app.world.versionDetail = '新增购物卡\n修复已知问题'
  })

  test('a newer version shows its notes; the package downloads, installs, and the restart starts the app', async ({ page, app, open }) => {
    app.world.toUrl = '/update/tovalen-233.wgt'
    await open(page)
    await expect.poll(() => route(page)).toBe('#/pages/common/active-check')
    await expect(card(page).getByText('发现新版本V233')).toBeVisible()
    // An array makes toHaveText want exactly two notes in this order, so the line break in
    // versionDetail must split them.
    await expect(card(page).locator('.update-note')).toHaveText(['新增购物卡', '修复已知问题'])
    await page.screenshot({ path: test.info().outputPath('update-card.png') })

    await card(page).getByRole('button', { name: '立即升级' }).click()
    await expect(seen(page.locator('.van-dialog').getByText('更新完成,请重启APP！'))).toBeVisible()
    await expect(card(page).getByText(/下载进度:\d+\.\d{2}M\/\d+\.\d{2}M/)).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('update-done.png') })

    // The installed package is the new version: the next launch check lets the app in.
    app.world.versionNum = '232'
    await seen(page.locator('.van-dialog').getByRole('button', { name: '确定' })).click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('#/pages/index/home')
  })

  test('a package that is not there toasts "下载出错" and the button comes back', async ({ page, app, open }) => {
    app.world.toUrl = '/update/tovalen-999.wgt'
    await open(page)
    await card(page).getByRole('button', { name: '立即升级' }).click()
    await expect(seen(page.locator('.van-toast').getByText('下载出错'))).toBeVisible()
    await expect(card(page).getByRole('button', { name: '立即升级' })).toBeVisible()
  })

  test('a broken package shows the install failure with its code', async ({ page, app, open }) => {
    app.world.toUrl = '/update/broken.wgt'
    await open(page)
    await card(page).getByRole('button', { name: '立即升级' }).click()
    await expect(seen(page.locator('.van-dialog').getByText(/^安装更新文件失败\[\d+\]：/))).toBeVisible()
  })

  test('any other address is handed to the system once', async ({ page, app, open }) => {
    app.world.toUrl = app.url + '/html/tvln.html'
    await open(page)
    // The wait starts before the click; a popup that opened first would be missed.
    const popup = page.waitForEvent('popup')
    await card(page).getByRole('button', { name: '立即升级' }).click()
    const opened = await popup
    await expect.poll(() => opened.url()).toBe(app.url + '/html/tvln.html')
    await opened.close()
    await card(page).getByRole('button', { name: '立即升级' }).click()
    // The second click must bring neither an error toast nor a second page. With the popup closed,
    // one page in the context means nothing was opened again.
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
    expect(page.context().pages()).toHaveLength(1)
  })
})
