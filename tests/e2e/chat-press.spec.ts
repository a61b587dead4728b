/**
 * Fingers on the rows of a group chat: the list takes every row's touches itself, so a long press, a
 * lifted finger and a tap must each still reach the row they landed on.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { route, seen, signedIn, text } from './helpers'
import { DEMO_GROUP_ID, DEMO_GROUP_NAME, imServiceOf } from '../../standin/im/service'

const LAOZHOU = '100000003'

/** A finger held on the element's middle for `ms`, then lifted, through the browser's own touch input. */
async function hold(page: Page, target: Locator, ms: number) {
  const box = (await target.boundingBox())!
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a long press on a bubble opens its menu, on a member’s avatar the picker; a short one taps', async ({ page, app, open }) => {
  imServiceOf(app.world)!.pushMessage({ from: LAOZHOU, to: DEMO_GROUP_ID, conversationType: 'GROUP', text: '按住这条' })
  await signedIn(page, app, open)
  await text(page, '消息').click()
  await seen(page.getByText(DEMO_GROUP_NAME, { exact: true })).click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
  const bubble = seen(page.locator('.chat-item__bubble').getByText('按住这条', { exact: true }))
  await expect(bubble).toBeVisible()

  await hold(page, bubble, 700)
  await expect(seen(page.getByRole('menuitem').getByText('复制消息', { exact: true }))).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('press-menu.png') })
  await page.keyboard.press('Escape')
  await expect(page.getByRole('menuitem').filter({ visible: true })).toHaveCount(0)

  const row = seen(page.locator('.chat-item').filter({ has: page.getByText('按住这条', { exact: true }) }))
  // The avatar draws the member's picture (through the page's own cascade, which a unit test has not got).
  const pictures = await page.locator('.chat-item__avatar').evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundImage))
  expect(pictures).not.toHaveLength(0)
  for (const picture of pictures) expect(picture).toMatch(/^url\(".+"\)$/)
  await hold(page, row.locator('.chat-item__avatar'), 700)
  await expect(seen(page.getByText('@他/她', { exact: true }))).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('press-picker.png') })
  await page.keyboard.press('Escape')

  // A short touch is no long press: no menu, and the input bar's panels close.
  await seen(page.locator('img[alt="更多"]')).click()
  await expect(seen(page.getByTestId('more-panel'))).toBeVisible()
  await hold(page, bubble, 80)
  await expect(page.getByTestId('more-panel').filter({ visible: true })).toHaveCount(0)
  await expect(page.getByRole('menuitem').filter({ visible: true })).toHaveCount(0)
})
