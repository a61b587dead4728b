/*
 * Checks that the root page loads with its title and that one agreement page answers 200.
 */
import { test, expect } from './fixtures'

test('the app is served and the agreement pages exist', async ({ page, app }) => {
  await page.goto('/')
  await expect(page).toHaveTitle('Tovalen')
  const r = await page.request.get(app.url + '/html/tvlnys.html')
  expect(r.status()).toBe(200)
})
