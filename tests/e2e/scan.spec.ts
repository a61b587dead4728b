/*
 * Checks the way from the add menu through the scanner to what follows a read code. openAddMenu
 * signs in and brings the scanner up, pickPicture hands it an image through the album button, and
 * the tests then look at the route, the toast and whether the scanner is still there. The code
 * pictures are drawn on the spot with qrcode; a user card is JSON with an id.
 */
import type { Locator, Page } from '@playwright/test'
import QRCode from 'qrcode'
import { test, expect } from './fixtures'
import { signedIn } from './helpers'
import type { Standin } from '../../standin/server'

const seen = (l: Locator) => l.filter({ visible: true }).first()
const text = (page: Page, t: string) => seen(page.getByText(t, { exact: true }))
const route = (page: Page) => page.evaluate(() => location.hash)
const scanner = (page: Page) => page.getByRole('dialog', { name: '扫一扫' })

async function openAddMenu(page: Page, app: Standin, open: (p?: Page) => Promise<Page>) {
  await signedIn(page, app, open)
  await text(page, '通讯录').click()
  await seen(page.getByRole('button', { name: '添加' })).click()
  await text(page, '扫一扫').click()
  await expect(scanner(page)).toBeVisible()
}

async function pickPicture(page: Page, png: Buffer) {
  // The wait for the file chooser starts before the tap, since an event fired in between would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await scanner(page).getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png })
}

test.describe('scanning a user card', () => {
  test('a card picture from the album opens the search by ID with the user ID', async ({ page, app, open }) => {
    // The code reader's engine ships with the app: nothing is fetched from elsewhere.
    const outside: string[] = []
    // Set before the app opens, so its loading is covered too. Requests to other hosts are
    // recorded and aborted, and the list has to be empty at the end.
    await page.route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
      (r) => {
        outside.push(r.request().url())
        return r.abort()
      },
    )
    await openAddMenu(page, app, open)
    // No camera in the test browser: the scanner says so and offers the album.
    await expect(scanner(page).getByText('未找到可用的摄像头，请从相册选择二维码图片')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('scanner.png') })
    await pickPicture(page, await QRCode.toBuffer('{"id":"100000002"}', { width: 240 }))
    await expect(scanner(page)).toHaveCount(0)
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('#/pages/common/common-search')
    await expect(seen(page.getByPlaceholder('搜索用户ID添加'))).toHaveValue('100000002')
    expect(outside).toEqual([])
  })

  test('a picture without a code keeps the scanner up; another code gives the toast; cancel closes quietly', async ({ page, app, open }) => {
    await openAddMenu(page, app, open)
    const blank = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
      'base64',
    )
    await pickPicture(page, blank)
    await expect(scanner(page).getByText('未识别到二维码')).toBeVisible()

    await pickPicture(page, await QRCode.toBuffer('https://example.com/u/100000002', { width: 240 }))
    await expect(seen(page.locator('.van-toast').getByText('识别二维码失败,请扫描正确的二维码'))).toBeVisible()
    // A readable code that is not a user card leaves the user on the menu page, from where the
    // scanner can be opened again.
    await expect.poll(() => route(page)).toBe('#/pages/address-book/add-group')

    await text(page, '扫一扫').click()
    await scanner(page).getByRole('button', { name: '取消' }).click()
    await expect(scanner(page)).toHaveCount(0)
    // Cancelling is not a failed read, so it must bring no toast; this also waits out the one from
    // the previous scan.
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
  })
})
