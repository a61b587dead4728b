import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { signedIn } from './helpers'
import type { Standin } from '../../standin/server'
import { DEMO_GROUP_ID, imServiceOf, type ImSession } from '../../standin/im/service'

const ME = '100000001'
const AQING = '100000002'
const LAOZHOU = '100000003'

/** Earlier pages stay alive (hidden) under the top one, so every lookup keeps to what is visible. */
const seen = (l: Locator) => l.filter({ visible: true }).first()
/**
 * The match is exact, so a search for 历史消息 1 does not find 历史消息 10.
 */
const text = (page: Page, t: string) => seen(page.getByText(t, { exact: true }))
const route = (page: Page) => page.evaluate(() => location.hash)
/**
 * Unlike `text`, this matches part of the toast's wording.
 */
const toast = (page: Page, t: string) => expect(seen(page.locator('.van-toast').getByText(t))).toBeVisible()
const cell = (page: Page, conversationID: string) => seen(page.locator(`.message-card[data-conversation="${conversationID}"]`))
/**
 * Limited to chat bubbles, because the same words can also stand in the conversation list as a
 * preview.
 */
const bubble = (page: Page, t: string) => seen(page.locator('.chat-item__bubble').getByText(t, { exact: true }))

function im(app: Standin) {
  return imServiceOf(app.world)!
}

/** Sends as a user through the service's own rules, as that user's client would. */
function sendAs(app: Standin, userID: string, args: Record<string, unknown>) {
  // A session without a real connection: whatever the service sends to it is discarded, and the
  // caller uses the value `handle` returns.
  const session: ImSession = { userID, sign: '', send: () => undefined, close: () => undefined }
  return im(app).handle(session, 'sendMessage', args) as { message: { ID: string; sequence: number } }
}

/** Runs `fn` with the service's clock at `atMs`, so seeded history gets distinct times. */
function at<T>(app: Standin, atMs: number, fn: () => T): T {
  // `fn` must do its work synchronously. The clock is restored as soon as it returns, even by a
  // throw, so anything it left running would see the real time again.
  const real = app.world.now
  app.world.now = () => atMs
  try {
    return fn()
  } finally {
    app.world.now = real
  }
}

async function openSignedIn(page: Page, app: Standin, open: (p?: Page) => Promise<Page>) {
  await signedIn(page, app, open)
  await text(page, '消息').click()
  await expect.poll(() => route(page)).toBe('#/pages/index/message')
}

/**
 * Needs the messages tab on show with the conversation in view, as openSignedIn leaves it. The
 * route is matched in part, so the hash may carry more than the path.
 */
async function openChat(page: Page, conversationID: string) {
  await cell(page, conversationID).click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
}

test('the messages tab lists the conversations with unread counts, the tab badge and a mention of everyone', async ({ page, app, open }) => {
  im(app).pushMessage({ from: AQING, to: ME, text: '在吗？' })
  im(app).pushMessage({ from: AQING, to: ME, text: '晚上一起吃饭' })
  sendAs(app, AQING, { type: 'mention', to: DEMO_GROUP_ID, conversationType: 'GROUP', payload: { text: '@所有人 今晚八点开会', atUserList: ['@everyone'] } })
  await openSignedIn(page, app, open)

  await expect(cell(page, `C2C${AQING}`).locator('.message-card__badge')).toHaveText('2')
  await expect(cell(page, `C2C${AQING}`)).toContainText('晚上一起吃饭')
  const group = cell(page, `GROUP${DEMO_GROUP_ID}`)
  await expect(group).toContainText('Tovalen 交流群')
  await expect(group.locator('.message-card__preview')).toHaveText('[@所有人]@所有人 今晚八点开会')
  await expect(group.locator('.message-card__preview')).toHaveCSS('color', 'rgb(60, 156, 255)')
  await expect(group.locator('.message-card__badge')).toHaveText('1')
  await expect(cell(page, 'C2Cadministrator')).toContainText('Tovalen')
  // Searched without the visibility filter, so the friend-notice conversation must be absent from
  // the page and not merely hidden.
  await expect(page.locator('.message-card[data-conversation="C2CfriendNotify"]')).toHaveCount(0)
  // Two messages from AQING and one in the group make 3; the administrator conversation adds
  // nothing here.
  await expect(seen(page.getByTestId('tab-badge'))).toHaveText('3')
  await page.screenshot({ path: test.info().outputPath('messages-tab.png') })

  // A message arriving while the tab is shown moves the counts at once.
  im(app).pushMessage({ from: LAOZHOU, to: ME, text: '收到请回复' })
  await expect(cell(page, `C2C${LAOZHOU}`).locator('.message-card__badge')).toHaveText('1')
  // The earlier 3 plus the message that has just come in.
  await expect(seen(page.getByTestId('tab-badge'))).toHaveText('4')

  // Opening a chat reads it: back on the tab its count and the tab badge drop.
  await openChat(page, `C2C${AQING}`)
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/index/message')
  await expect(cell(page, `C2C${AQING}`).locator('.message-card__badge')).toHaveCount(0)
  // Reading AQING's chat takes its two away from 4, which leaves one in the group and one from
  // LAOZHOU.
  await expect(seen(page.getByTestId('tab-badge'))).toHaveText('2')
})

test('a chat shows its newest history, pages back on scrolling up and takes live messages', async ({ page, app, open }) => {
  const base = Date.now() - 3600_000
  // Odd numbers come from AQING and even ones from ME. The forty messages lie 20 s apart, starting
  // an hour back, so the last is about 47 minutes old and the live message below is newer than
  // them all.
  for (let i = 1; i <= 40; i++) at(app, base + i * 20_000, () => im(app).pushMessage({ from: i % 2 ? AQING : ME, to: i % 2 ? ME : AQING, text: `历史消息 ${i}` }))
  await openSignedIn(page, app, open)
  await openChat(page, `C2C${AQING}`)

  await expect(text(page, '阿青')).toBeVisible()
  await expect(bubble(page, '历史消息 40')).toBeVisible()
  // The count includes hidden elements, so message 20 must not be in the page yet; this shows that
  // the chat did not open with its whole history.
  await expect(page.getByText('历史消息 20', { exact: true })).toHaveCount(0)

  im(app).pushMessage({ from: AQING, to: ME, text: '刚刚发来的消息' })
  await expect(bubble(page, '刚刚发来的消息')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('chat-main.png') })

  // Scrolling to the top asks for older pages until the oldest message shows.
  const scroller = seen(page.locator('.chat-list__scroll'))
  // One scroll may not reach the oldest message, since older pages arrive in steps and lengthen
  // the list. The block therefore scrolls to the top again after each short 500 ms check, for up
  // to 15 s.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await expect(page.getByText('历史消息 1', { exact: true })).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 15000 })
  await expect(page.getByText('你好小橙，我是阿青', { exact: true })).toBeVisible()

  // While reading old history a new message waits and does not move the list.
  im(app).pushMessage({ from: AQING, to: ME, text: '看到请回复' })
  // Nothing signals that a list has stayed still, so a fixed pause gives a wrong jump the time to
  // happen before the old message is looked for again.
  await page.waitForTimeout(300)
  await expect(page.getByText('历史消息 1', { exact: true })).toBeVisible()
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(bubble(page, '看到请回复')).toBeVisible()
})

test('long-press actions recall and delete messages', async ({ page, app, open }) => {
  const theirs = sendAs(app, LAOZHOU, { type: 'text', to: DEMO_GROUP_ID, conversationType: 'GROUP', payload: { text: '这条会被群主撤回' } })
  sendAs(app, LAOZHOU, { type: 'text', to: DEMO_GROUP_ID, conversationType: 'GROUP', payload: { text: '这条会被删除' } })
  expect(theirs.message.sequence).toBeGreaterThan(0)
  await openSignedIn(page, app, open)
  await openChat(page, `GROUP${DEMO_GROUP_ID}`)
  await expect(text(page, 'Tovalen 交流群')).toBeVisible()

  // As the owner: recalled through the service on the platform's behalf, whoever sent it.
  await bubble(page, '这条会被群主撤回').dispatchEvent('contextmenu')
  await expect(seen(page.getByRole('menuitem'))).toBeVisible()
  // Compares the whole menu in order, so an added, missing or moved entry fails here.
  expect(await page.getByRole('menuitem').filter({ visible: true }).allTextContents()).toEqual(['复制消息', '撤回消息', '删除消息'])
  await text(page, '撤回消息').click()
  await expect(text(page, '确定要撤回本消息吗?')).toBeVisible()
  await text(page, '确定').click()
  await toast(page, '撤回成功')
  await expect(text(page, '管理员撤回了一条消息')).toBeVisible()
  await expect(page.getByText('确定要撤回本消息吗?')).toBeHidden()
  // Earlier pages stay alive under the chat, so the count is confined to chat items; a preview in
  // the hidden list must not be taken for the message.
  await expect(page.locator('.chat-item').getByText('这条会被群主撤回', { exact: true })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('chat-revoked.png') })

  await bubble(page, '这条会被删除').dispatchEvent('contextmenu')
  await text(page, '删除消息').click()
  await expect(text(page, '是否删除该条消息?')).toBeVisible()
  // The action sheet's own button is meant, so the search is confined to the sheet's entries and
  // to the exact word.
  await seen(page.locator('.van-action-sheet__item').getByText('删除', { exact: true })).click()
  await toast(page, '删除成功')
  await expect(page.locator('.chat-item').getByText('这条会被删除', { exact: true })).toHaveCount(0)
  // Reads ME's copy from the service, to show that the message is gone there and not just from the
  // page. LAOZHOU's copy is not looked at.
  const snap = im(app).snapshot(ME, `GROUP${DEMO_GROUP_ID}`) as { messages: { payload: { text?: string } }[] }
  const left = snap.messages.map((m) => m.payload.text)
  expect(left).not.toContain('这条会被删除')
})

test('my own young message in a one-to-one chat is recalled through the IM service', async ({ page, app, open }) => {
  // Pushed at the current time, without `at`, because the recall offered here depends on the
  // message being young.
  im(app).pushMessage({ from: ME, to: AQING, text: '发错了' })
  await openSignedIn(page, app, open)
  await openChat(page, `C2C${AQING}`)
  await bubble(page, '发错了').dispatchEvent('contextmenu')
  await text(page, '撤回消息').click()
  await text(page, '确定').click()
  await toast(page, '撤回成功')
  await expect(text(page, '你撤回了一条消息')).toBeVisible()
})

test('the Tovalen notice conversation opens the read-only notice page', async ({ page, app, open }) => {
  im(app).pushMessage({ from: 'administrator', to: ME, text: '系统将于今晚维护' })
  await openSignedIn(page, app, open)
  // The welcome notice is not counted as unread, so the badge shows the new one alone.
  await expect(cell(page, 'C2Cadministrator').locator('.message-card__badge')).toHaveText('1')
  // Clicked directly because openChat waits for the ordinary chat route, which this conversation
  // does not lead to.
  await cell(page, 'C2Cadministrator').click()
  await expect.poll(() => route(page)).toBe('#/pages/conversation/chat/chat-notify')
  await expect(text(page, 'Tovalen')).toBeVisible()
  await expect(bubble(page, '系统将于今晚维护')).toBeVisible()
  await expect(bubble(page, '欢迎使用 Tovalen')).toBeVisible()
  // Every notice carries its time line.
  await expect(page.locator('.chat-item__line').filter({ visible: true })).toHaveCount(2)
  await expect(page.locator('.chat-input, textarea').filter({ visible: true })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('chat-notify.png') })
})
