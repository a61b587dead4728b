import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { route, seen, signedIn, text } from './helpers'
import type { Standin } from '../../standin/server'
import { imServiceOf, type ImSession } from '../../standin/im/service'
import { IM } from '../../src/im/constants'

const ME = '100000001'
const TALKERS = 60

/** Friends who each wrote once, a minute apart, the last one newest. */
function seedTalkers(app: Standin): string[] {
  const im = imServiceOf(app.world)!
  const model = app.world.users.get(ME)!
  const real = app.world.now
  const start = real() - TALKERS * 60_000
  const ids: string[] = []
  try {
    for (let i = 0; i < TALKERS; i++) {
      const userId = String(300000000 + i)
      app.world.users.set(userId, { ...model, userId, phone: `139${String(i).padStart(8, '0')}`, nick: `聊友${i}` })
      im.makeFriends(ME, userId)
      app.world.now = () => start + i * 60_000
      im.pushMessage({ from: userId, to: ME, text: `第一条消息 ${i}` })
      ids.push(userId)
    }
  } finally {
    app.world.now = real
  }
  return ids
}

function asMe(app: Standin, op: string, args: Record<string, unknown>) {
  const session: ImSession = { userID: ME, sign: '', send: () => undefined, close: () => undefined }
  return imServiceOf(app.world)!.handle(session, op, args)
}

const layer = (page: Page) => page.locator('.kit-layer[data-page="pages/index/message"]')
const cells = (page: Page) => layer(page).locator('.message-card')
const cell = (page: Page, id: string) => layer(page).locator(`.message-card[data-conversation="${id}"]`)
const shownIds = (page: Page) => cells(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-conversation')))
const box = (page: Page) => layer(page).locator('.kit-scroll')
const scrollTop = (page: Page) => box(page).evaluate((el) => el.scrollTop)

test('a long conversation list: pinned first, a window of rows, live moves, back keeps the offset, delete', async ({ page, app, open }) => {
  const talkers = seedTalkers(app)
  const oldest = `C2C${talkers[0]}`
  const muted = `C2C${talkers[1]}`
  asMe(app, 'pinConversation', { conversationID: oldest, isPinned: true })
  asMe(app, 'setRemindType', { conversationID: muted, messageRemindType: IM.REMIND.NO_NOTIFY })
  await signedIn(page, app, open)
  await text(page, '消息').click()
  await expect.poll(() => route(page)).toBe('#/pages/index/message')

  // The pinned conversation leads although it is the oldest; the others follow latest first.
  await expect(cells(page).first()).toHaveAttribute('data-conversation', oldest)
  await expect(cells(page).nth(1)).toHaveAttribute('data-conversation', `C2C${talkers[TALKERS - 1]}`)
  // Only a window of the list is in the page.
  expect(await cells(page).count()).toBeLessThan(30)
  // Every unread message counts but the muted one's, which shows a dot.
  const total = imServiceOf(app.world)!.conversationList(ME).reduce((n: number, c: any) => n + (c.messageRemindType === IM.REMIND.NO_NOTIFY || c.conversationID === 'C2CfriendNotify' ? 0 : c.unreadCount), 0)
  await expect(seen(page.getByTestId('tab-badge'))).toHaveText(total > 99 ? '99+' : String(total))
  await page.screenshot({ path: test.info().outputPath('message-tab-long.png') })

  // Down at the end of the list: the muted conversation, drawn with a dot rather than a count.
  await box(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cell(page, muted).locator('.message-card__dot')).toBeVisible()
  await expect(cell(page, muted).locator('.message-card__badge')).toHaveCount(0)

  // A chat opened from down there and closed again finds the list where it was.
  // Rows measured as they come in settle the list's height, and the offset at its end with it.
  await expect.poll(async () => {
    const a = await scrollTop(page)
    await page.waitForTimeout(200)
    return a === (await scrollTop(page))
  }).toBe(true)
  const offset = await scrollTop(page)
  expect(offset).toBeGreaterThan(1000)
  const lower = `C2C${talkers[3]}`
  await cell(page, lower).click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/index/message')
  await expect(cell(page, lower)).toBeVisible()
  expect(Math.abs((await scrollTop(page)) - offset)).toBeLessThan(2)
  await expect(cell(page, lower).locator('.message-card__badge')).toHaveCount(0)

  // A message from the bottom of the list brings its conversation up under the pinned one.
  imServiceOf(app.world)!.pushMessage({ from: talkers[2], to: ME, text: '新来的消息' })
  await box(page).evaluate((el) => el.scrollTo(0, 0))
  await expect(cell(page, `C2C${talkers[2]}`).locator('.message-card__preview')).toHaveText('新来的消息')
  await expect.poll(async () => (await shownIds(page)).slice(0, 3)).toEqual([oldest, `C2C${talkers[2]}`, `C2C${talkers[TALKERS - 1]}`])
  await expect(cell(page, `C2C${talkers[2]}`).locator('.message-card__badge')).toHaveText('2')

  // A long press asks before deleting; cancelling keeps the conversation, confirming takes it away.
  const newest = `C2C${talkers[TALKERS - 1]}`
  await cell(page, newest).click({ button: 'right' })
  const dialog = seen(page.locator('.van-dialog'))
  await expect(dialog).toContainText('确认删除会话?')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  await expect(cell(page, newest)).toBeVisible()
  await cell(page, newest).click({ button: 'right' })
  await seen(page.locator('.van-dialog')).getByRole('button', { name: '确认' }).click()
  await expect(cell(page, newest)).toHaveCount(0)
  expect((await shownIds(page)).slice(0, 2)).toEqual([oldest, `C2C${talkers[2]}`])
})
