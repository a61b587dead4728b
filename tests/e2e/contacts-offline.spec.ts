/**
 * The contacts tab when the IM connection keeps dropping as the friend list is asked for, and then holds.
 */
import { test, expect } from './fixtures'
import { signedIn, text } from './helpers'

const CONTACTS = '.kit-layer[data-page="pages/index/contact"]'

test('a friend list that cannot be read is not an empty address book; it comes once the connection holds', async ({ page, app, open }) => {
  // The connection drops whenever the friend list is asked for, until `holds`.
  let holds = false
  await page.routeWebSocket(
    (url) => url.pathname === '/im',
    (ws) => {
      const server = ws.connectToServer()
      ws.onMessage((m) => {
        let op = ''
        try {
          op = JSON.parse(String(m)).op
        } catch {
          // not a request
        }
        if (!holds && op === 'getFriends') {
          ws.close()
          server.close()
          return
        }
        server.send(m)
      })
    },
  )
  await signedIn(page, app, open)
  await text(page, '通讯录').click()
  await expect(page.locator(CONTACTS).getByText('好友列表加载失败，下拉可重试')).toBeVisible()
  await expect(page.locator(CONTACTS).getByText('还没有好友,快去添加吧~')).toHaveCount(0)
  await expect(page.locator(CONTACTS).getByText('添加好友', { exact: true })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('contacts-read-failed.png') })

  holds = true
  // The client reconnects on its own; when the banner clears the tab reads again.
  await expect(page.locator(`${CONTACTS} .contact-row`)).toHaveText(['阿青', '老周'], { timeout: 20_000 })
  await expect(page.locator(CONTACTS).getByText('共2位好友')).toBeVisible()
  await expect(page.locator(CONTACTS).getByText('好友列表加载失败，下拉可重试')).toHaveCount(0)
  await expect(page.locator(`${CONTACTS} .contact-net`)).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('contacts-read-again.png') })
})
