/*
 * Opens the two agreement links of the welcome page inside the app's web page route and looks into
 * the iframe that shows them. Escape serves as the way back between the two.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'

const seen = (l: Locator) => l.filter({ visible: true }).first()
const route = (page: Page) => page.evaluate(() => location.hash)

test.describe('web pages', () => {
  test('the agreement links of the welcome page show the agreements; back returns to the page', async ({ page, open }) => {
    await open(page)
    await seen(page.getByText('消息', { exact: true })).click()
    await expect(seen(page.getByText('欢迎登录账号', { exact: true }))).toBeVisible()

    await seen(page.getByRole('link', { name: '用户协议' })).click()
    await expect.poll(() => route(page)).toContain('#/pages/common/to-web')
    const frame = page.frameLocator('iframe[title="网页"]')
    await expect(frame.getByRole('heading', { name: 'Tovalen 用户协议' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('agreement.png') })

    await page.keyboard.press('Escape')
    await expect(seen(page.getByText('欢迎登录账号', { exact: true }))).toBeVisible()
    // Counts hidden frames too, so the iframe must have left the DOM. Otherwise the next lookup
    // could match the first agreement's frame as well.
    await expect(page.locator('iframe[title="网页"]')).toHaveCount(0)

    await seen(page.getByRole('link', { name: '隐私权保护声明' })).click()
    await expect(page.frameLocator('iframe[title="网页"]').locator('h1')).toContainText('隐私')
  })
})
