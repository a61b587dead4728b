import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { control, loginSecret, post } from '../unit/helpers/envelope'
import type { Standin } from '../../standin/server'
import { imServiceOf } from '../../standin/im/service'

const ME = '100000001'
const PEER = '100000002'
const GROUP = '800000001'
/** A small picture of our own artwork, as a file the user could pick. */
const PICTURE = { name: 'heart.png', mimeType: 'image/png', buffer: readFileSync(resolve('src/static/chat/heart.png')) }

/** Pages below the top one stay alive (hidden), so every lookup keeps to what is visible. */
const seen = (l: Locator) => l.filter({ visible: true }).first()
const route = (page: Page) => page.evaluate(() => location.hash)
const field = (page: Page) => seen(page.getByRole('textbox', { name: '消息' }))
const icon = (page: Page, name: string) => seen(page.locator(`img[alt="${name}"]`))
const toast = (page: Page, text: string) => expect(seen(page.locator('.van-toast').getByText(text))).toBeVisible()

/**
 * Logs in through the server's API instead of the login screen. A refused login fails here, with
 * the server's own message.
 */
async function signInToken(app: Standin, phone: string): Promise<string> {
  const res = await post(app, 'app/auth/loginWithPwd', { areaCode: '86', phone, password: loginSecret(app, 'Tovalen123'), device: 'e2e', unionId: '' })
  expect(res.status, res.message).toBe(200)
  return res.data.token as string
}

// A fake microphone that needs no permission prompt, for the hold-to-talk road. The other flags are the
// suite's own: launch options given here replace those of the config.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
})

const phones: BrowserContext[] = []
// A phone left open would stay signed in to IM and push the next test's phone of the same user out.
test.afterEach(async () => {
  // `splice(0)` empties the array as it hands the contexts over, so the next test starts with none
  // of them listed.
  for (const ctx of phones.splice(0)) await ctx.close()
})

/** A phone of its own, signed in as a demo user and launched. */
async function phone(browser: Browser, app: Standin, open: (p?: Page) => Promise<Page>, phoneNo = '13800000001'): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN', deviceScaleFactor: 2 })
  // Listed before the login and launch, so the context is closed even when one of those fails.
  phones.push(ctx)
  const page = await ctx.newPage()
  const token = await signInToken(app, phoneNo)
  // Has to be registered before `open`, because an init script only runs on page loads that come
  // after it.
  await page.addInitScript((t) => {
    // The script runs again on every load of the page. The mark in session storage limits the
    // token to the first one, so a reload keeps whatever the app has put in its storage since
    // then.
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: t }))
      sessionStorage.setItem('e2e-token-set', '1')
    }
  }, token)
  await open(page)
  return page
}

/** From the messages tab into the chat with `title`. */
async function openChat(page: Page, title: string) {
  await seen(page.getByText('消息', { exact: true })).click()
  await seen(page.getByText(title, { exact: true })).click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
  await expect(field(page)).toBeVisible()
}

/** The messages of a conversation as the stand-in stores them for `userID`. */
async function stored(app: Standin, userID: string, conversationID: string): Promise<any[]> {
  return (await control(app, `im/state?userID=${userID}&conversationID=${conversationID}`)).messages
}
/**
 * A one-to-one conversation is named after the other side: what `PEER` has from `ME` is under
 * `C2C${ME}`. An empty conversation gives undefined, which is why the polls read it with `?.`.
 */
const lastStored = async (app: Standin, userID: string, conversationID: string) => (await stored(app, userID, conversationID)).at(-1)

test('a text typed and sent reaches the other side at once', async ({ browser, app, open }) => {
  const mine = await phone(browser, app, open)
  const theirs = await phone(browser, app, open, '13800000002')
  // Both chats are open before anything is sent, so the text has to show up live on the other
  // phone, not through loading history on entry.
  await openChat(theirs, '小橙')
  await openChat(mine, '阿青')

  await expect(icon(mine, '更多')).toBeVisible()
  await field(mine).fill('晚上好，阿青')
  // The "更多" icon is there only while the field is empty. `seen` keeps to visible elements, so a
  // copy on a hidden page would not upset the count.
  await expect(icon(mine, '更多')).toHaveCount(0)
  await seen(mine.getByRole('button', { name: '发送', exact: true })).click()
  await expect(field(mine)).toHaveValue('')
  await expect(seen(mine.getByText('晚上好，阿青', { exact: true }))).toBeVisible()
  await expect(seen(theirs.getByText('晚上好，阿青', { exact: true }))).toBeVisible()
  await mine.screenshot({ path: test.info().outputPath('chat-input-text.png') })

  // The keyboard's send key sends too.
  await field(mine).fill('再见')
  await field(mine).press('Enter')
  await expect(seen(theirs.getByText('再见', { exact: true }))).toBeVisible()
  // Read once without polling, since the text already showed on the other phone.
  expect((await lastStored(app, PEER, `C2C${ME}`)).payload.text).toBe('再见')
})

test('typing "@" in the group opens the member picker; the picked member is mentioned in the sent text', async ({ browser, app, open }) => {
  const page = await phone(browser, app, open)
  await openChat(page, 'Tovalen 交流群')
  await field(page).fill('请看 @')
  await expect.poll(() => route(page)).toBe('#/pages/conversation/chat/chat-at')
  await expect(seen(page.getByText('请选择要@的群成员'))).toBeVisible()
  // The owner is offered the whole group first.
  await expect(seen(page.getByTestId('at-member')).first()).toHaveText('所有人')
  await page.screenshot({ path: test.info().outputPath('chat-input-picker.png') })
  await seen(page.getByTestId('at-member').filter({ hasText: '阿青' })).click()

  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
  await expect(field(page)).toHaveValue('请看 @阿青 ')
  await seen(page.getByRole('button', { name: '发送', exact: true })).click()
  await expect(seen(page.getByText('请看 @阿青', { exact: false }))).toBeVisible()
  await expect.poll(async () => (await lastStored(app, PEER, `GROUP${GROUP}`))?.payload?.text).toBe('请看 @阿青 ')
  // The text carries only the name; the mention itself is this list of user IDs. It can be read
  // directly because the poll above has already found the message.
  expect((await lastStored(app, PEER, `GROUP${GROUP}`)).atUserList).toEqual([PEER])
})

test('an emoji from the panel is sent as text; the backspace takes it whole', async ({ browser, app, open }) => {
  const page = await phone(browser, app, open)
  await openChat(page, '阿青')
  await icon(page, '表情').click()
  const panel = seen(page.getByTestId('emoji-panel'))
  await expect(panel).toBeVisible()
  await panel.getByText('⚡', { exact: true }).click()
  await panel.getByText('😂', { exact: true }).click()
  await expect(field(page)).toHaveValue('⚡😂')
  await icon(page, '删除').click()
  // "😂" takes two UTF-16 units and "⚡" one. A backspace that removed a single unit would leave
  // half a character behind, and the value would not be "⚡".
  await expect(field(page)).toHaveValue('⚡')
  await page.screenshot({ path: test.info().outputPath('chat-input-emoji.png') })
  await panel.getByRole('button', { name: '发送', exact: true }).click()
  await expect.poll(async () => (await lastStored(app, PEER, `C2C${ME}`))?.payload?.text).toBe('⚡')
})

test('a sticker saved in the sticker manager shows in the panel, is sent with one tap, and goes when deleted', async ({ browser, app, open }) => {
  const page = await phone(browser, app, open)
  await openChat(page, '阿青')
  await icon(page, '表情').click()
  await icon(page, '表情包页').click()
  await icon(page, '添加表情包').click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat/chat-img')
  await expect(seen(page.getByText('表情包管理'))).toBeVisible()

  // The wait starts before the tap, because the chooser event could otherwise fire before anyone
  // listens for it.
  const chooser = page.waitForEvent('filechooser')
  await seen(page.getByRole('button', { name: '添加表情包' })).click()
  await (await chooser).setFiles(PICTURE)
  await expect(seen(page.getByTestId('sticker-cell'))).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('chat-input-stickers.png') })

  await icon(page, '返回').click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
  const sticker = seen(page.getByTestId('emoji-panel').locator('img[alt="表情包"]'))
  await expect(sticker).toBeVisible()
  // Kept to compare with the sent message, which must carry the same address as the sticker shown
  // in the panel.
  const url = await sticker.getAttribute('src')
  expect(url).toMatch(/emojis\//)
  await sticker.click()
  await expect
    .poll(async () => {
      // Until the sticker arrives, the last message is of another kind or absent. Both give null,
      // so the poll goes on instead of throwing.
      const m = await lastStored(app, PEER, `C2C${ME}`)
      return m?.type === 'face' ? { data: m.payload.data, url: m.cloudCustomData } : null
    })
    .toEqual({ data: 'false', url })
  await page.screenshot({ path: test.info().outputPath('chat-input-sticker-sent.png') })

  // A long press in the manager deletes it; the panel no longer offers it.
  await icon(page, '添加表情包').click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat/chat-img')
  const cell = (await seen(page.getByTestId('sticker-cell')).boundingBox())!
  await page.mouse.move(cell.x + cell.width / 2, cell.y + cell.height / 2)
  // The button stays down until the dialog appears, so the test needs no fixed length for a long
  // press.
  await page.mouse.down()
  await expect(seen(page.getByText('确定删除该表情包?'))).toBeVisible()
  await page.mouse.up()
  await seen(page.locator('.van-dialog').getByRole('button', { name: '确定' })).click()
  await toast(page, '删除成功!')
  await expect(page.getByTestId('sticker-cell')).toHaveCount(0)
  await icon(page, '返回').click()
  // The panel must be visible before its stickers are counted, as a closed panel would also have
  // none.
  await expect(seen(page.getByTestId('emoji-panel'))).toBeVisible()
  await expect(page.getByTestId('emoji-panel').locator('img[alt="表情包"]')).toHaveCount(0)
})

test('a picture chosen from a file is sent as a picture message', async ({ browser, app, open }) => {
  const page = await phone(browser, app, open)
  await openChat(page, '阿青')
  await icon(page, '更多').click()
  await expect(seen(page.getByTestId('more-panel'))).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('chat-input-more.png') })
  await seen(page.getByTestId('more-panel').getByText('相册', { exact: true })).click()
  await expect(seen(page.getByText('拍摄', { exact: true }))).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await seen(page.getByText('从相册选择', { exact: true })).click()
  await (await chooser).setFiles(PICTURE)
  await expect
    .poll(async () => {
      const m = await lastStored(app, PEER, `C2C${ME}`)
      // A picture still pointing at a local `blob:` or `data:` address does not match the pattern
      // below, so only one with a web address passes.
      return m?.type === 'image' ? String(m.payload.imageInfoArray?.[0]?.url ?? '') : ''
    })
    .toMatch(/^https?:\/\//)
  await expect(page.getByText('从相册选择', { exact: true })).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('chat-input-picture.png') })
})

test('a text to someone who is no longer a friend fails with its own toast', async ({ browser, app, open }) => {
  const page = await phone(browser, app, open)
  await openChat(page, '阿青')
  // Done after the chat is open, and on one side only: `ME` is taken off the friends of `PEER`,
  // while the list of `ME` is not touched.
  imServiceOf(app.world)!.friendsOf(PEER).delete(ME)
  await field(page).fill('还在吗')
  await seen(page.getByRole('button', { name: '发送', exact: true })).click()
  await toast(page, '对方不是你的好友,消息发送失败!')
  await expect(field(page)).toHaveValue('')
  // The toast has already shown the send as refused, so one reading is enough. The whole
  // conversation is searched, not just its last message.
  expect((await stored(app, PEER, `C2C${ME}`)).map((m) => m.payload?.text)).not.toContain('还在吗')
})

test('holding the talk button records a voice message that is sent on release', async ({ browser, app, open }) => {
  const page = await phone(browser, app, open)
  await openChat(page, '阿青')
  await icon(page, '语音').click()
  const talk = seen(page.getByRole('button', { name: '按住 说话' }))
  await expect(talk).toBeVisible()
  // Measured once before the press, so the later slide is counted from the point where the button
  // was pressed: 50 px straight up.
  const box = (await talk.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(seen(page.getByTestId('recording-box'))).toContainText('正在录音')
  // Sliding up a little warns, and the recording still counts.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 50)
  await expect(seen(page.getByTestId('recording-box'))).toContainText('上划可取消')
  await page.screenshot({ path: test.info().outputPath('chat-input-recording.png') })
  await page.waitForTimeout(2200) // the recording has to last: under one counted second it is refused
  await page.mouse.up()
  await expect(seen(page.getByRole('button', { name: '按住 说话' }))).toBeVisible()
  await expect
    .poll(async () => {
      const m = await lastStored(app, PEER, `C2C${ME}`)
      // The length is converted before comparing, so a number stored as a string works too, and a
      // missing one becomes NaN and fails. The wait of 2.2 s during the hold is what makes 2
      // counted seconds reachable.
      return m?.type === 'voice' ? { url: /^https?:\/\//.test(String(m.payload.url)), long: Number(m.payload.second) >= 2 } : null
    })
    .toEqual({ url: true, long: true })
})
