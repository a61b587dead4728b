import type { Browser, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { loginSecret, post } from '../unit/helpers/envelope'
import type { Standin } from '../../standin/server'
import { hashPasswordSync } from '../../standin/passwords'
import { walletOf } from '../../standin/rest/money'
import { addGroupInvitation } from '../../standin/rest/group-invite'
import { DEMO_GROUP_ID, imServiceOf } from '../../standin/im/service'

const PAY = '135790'
const USERS = {
  cheng: { id: '100000001', phone: '13800000001', nick: '小橙' },
  qing: { id: '100000002', phone: '13800000002', nick: '阿青' },
  zhou: { id: '100000003', phone: '13800000003', nick: '老周' },
} as const
type Who = keyof typeof USERS

/** Earlier pages stay alive (hidden) under the top one, so every lookup keeps to what is visible. */
const seen = (l: Locator) => l.filter({ visible: true }).first()
const text = (page: Page, t: string) => seen(page.getByText(t, { exact: true }))
/**
 * The hash without its query: '#/pages/conversation/red-detail?id=1' gives
 * '#/pages/conversation/red-detail'.
 */
const route = (page: Page) => page.evaluate(() => location.hash.split('?')[0])
const toast = (page: Page, t: string) => expect(seen(page.locator('.van-toast').getByText(t))).toBeVisible()

/**
 * Signs in over the REST interface, not the page. A refused sign-in fails here with the service's
 * message, before a phone opens with a useless token.
 */
async function tokenOf(app: Standin, who: Who): Promise<string> {
  const r = await post(app, 'app/auth/loginWithPwd', { areaCode: '86', phone: USERS[who].phone, password: loginSecret(app, 'Tovalen123'), device: 'e2e', unionId: '' })
  expect(r.status, r.message).toBe(200)
  return r.data.token as string
}

/** A signed-in phone: the token and the pay-password flag are in storage before the app starts. */
async function phoneOf(browser: Browser, app: Standin, who: Who, opts: { page?: Page } = {}): Promise<Page> {
  // A page passed in is used as it is; otherwise the phone gets a context of its own, with
  // separate storage, so two users can be signed in at once. The caller closes such a context.
  const page = opts.page ?? (await (await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })).newPage())
  const token = await tokenOf(app, who)
  // An init script runs before the app's own scripts on every load, so it has to be added before
  // goto. The sessionStorage mark limits the seeding to the first load in the tab; a reload then
  // keeps whatever the app has stored since.
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: t }))
      localStorage.setItem('tovalen:isSetPayPwd', JSON.stringify({ v: '1' }))
      sessionStorage.setItem('e2e-seeded', '1')
    }
  }, token)
  await page.goto(app.url + '/')
  await expect(page.locator('#kit-splash')).toHaveCount(0)
  await expect.poll(() => route(page)).toBe('#/pages/index/home')
  return page
}

function setPayPassword(app: Standin, who: Who) {
  app.world.users.get(USERS[who].id)!.payPasswordHash = hashPasswordSync(PAY)
}

async function openChat(page: Page, title: string) {
  await text(page, '消息').click()
  await expect.poll(() => route(page)).toBe('#/pages/index/message')
  // A tap while the IM client is still syncing only toasts, so tap again until the chat opens.
  await expect(async () => {
    // A chat that opened just after the previous try gave up is noticed here, so the retry does
    // not look for a list that is no longer on screen.
    if ((await route(page)) !== '#/pages/conversation/chat-main') {
      await seen(page.locator('.message-tab__list').getByText(title, { exact: true })).click({ timeout: 2000 })
    }
    // The short limits on the tap and on this wait, 2 s each, leave room for about five tries
    // within the 20 s of toPass.
    await expect.poll(() => route(page), { timeout: 2000 }).toBe('#/pages/conversation/chat-main')
  }).toPass({ timeout: 20_000 })
}

async function more(page: Page, entry: string) {
  await seen(page.getByRole('button', { name: '更多' })).click()
  await seen(page.getByTestId('more-panel').getByText(entry, { exact: true })).click()
}

/** 小橙's transfer page for 阿青, opened from their chat. */
async function openTransfer(page: Page, app: Standin, browser: Browser) {
  await phoneOf(browser, app, 'cheng', { page })
  await openChat(page, '阿青')
  await more(page, '转账')
  await expect.poll(() => route(page)).toBe('#/pages/conversation/send-transfer')
}

/**
 * Taps a box before typing, so the digits have the focus whatever the popup did on opening. The
 * last test avoids this helper because the focus on opening is what it checks.
 */
async function typePayPassword(page: Page) {
  await expect(text(page, '请输入支付密码')).toBeVisible()
  await seen(page.getByTestId('code-box')).click()
  await page.keyboard.type(PAY)
}

const balance = (app: Standin, who: Who) => walletOf(app.world).balance(USERS[who].id)

test('a one-to-one card: paid with the pay password, opened by the friend, whose detail shows the amount', async ({ page, app, browser }) => {
  setPayPassword(app, 'cheng')
  // Noted before the card is sent, so the check at the end covers sending and opening together.
  const before = balance(app, 'qing')
  await phoneOf(browser, app, 'cheng', { page })
  await openChat(page, '阿青')
  await more(page, '购物卡')
  await expect.poll(() => route(page)).toBe('#/pages/conversation/send-packet')
  await expect(text(page, '发购物卡')).toBeVisible()
  await seen(page.getByPlaceholder('0.00')).fill('8.8')
  await seen(page.getByPlaceholder('祝您购物愉快')).fill('新年快乐')
  await expect(seen(page.locator('.sp-total'))).toHaveText('￥8.80')
  await page.screenshot({ path: test.info().outputPath('cards-send-packet.png') })
  await seen(page.getByRole('button', { name: '塞钱进购物卡' })).click()
  await expect(seen(page.locator('.paypwd-money'))).toHaveText('￥8.80')
  await typePayPassword(page)
  await expect.poll(() => route(page), { timeout: 8000 }).toBe('#/pages/conversation/chat-main')
  await expect(seen(page.getByText('新年快乐'))).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('cards-chat-after-card.png') })

  const friend = await phoneOf(browser, app, 'qing')
  // The friend's context is closed in finally, so a failed check does not leave a second phone
  // connected.
  try {
    await openChat(friend, '小橙')
    await seen(friend.getByText('新年快乐')).click()
    const open = seen(friend.locator('.chat-main__red-open, [alt="开"]'))
    await expect(open).toBeVisible()
    await friend.screenshot({ path: test.info().outputPath('cards-popup.png') })
    await open.click()
    await expect.poll(() => route(friend)).toBe('#/pages/conversation/red-detail')
    await expect(text(friend, '小橙发出的购物卡')).toBeVisible()
    await expect(seen(friend.locator('.rd-me'))).toHaveText('8.80')
    await expect(text(friend, '已存入零钱，可用于发购物卡')).toBeVisible()
    await friend.screenshot({ path: test.info().outputPath('cards-red-detail.png') })
    // The card of 8.8 is worth 880 in the wallet, and the friend gets all of it.
    expect(balance(app, 'qing')).toBe(before + 880)
  } finally {
    await friend.context().close()
  }
})

const im = (app: Standin) => imServiceOf(app.world)!
const conversationOf = (app: Standin, who: Who, id: string) =>
  (im(app).snapshot(USERS[who].id) as { conversations: any[] }).conversations.find((c) => c.conversationID === id)
/**
 * The messages of a conversation from one user's side, so the sender's and the receiver's view can
 * be checked apart.
 */
const messagesOf = (app: Standin, who: Who, id: string) => (im(app).snapshot(USERS[who].id, id) as { messages: any[] }).messages

test('a lucky group card is split among the members who take it', async ({ page, app, browser }) => {
  setPayPassword(app, 'cheng')
  await phoneOf(browser, app, 'cheng', { page })
  await openChat(page, 'Tovalen 交流群')
  await more(page, '购物卡')
  await expect.poll(() => route(page)).toBe('#/pages/conversation/send-packet')
  await expect(text(page, '本群共3人')).toBeVisible()
  await expect(text(page, '拼手气购物卡')).toBeVisible()
  // Two shares of a total of 1.00: as many shares as there are members besides the sender.
  await seen(page.getByPlaceholder('填写购物卡个数')).fill('2')
  await seen(page.getByPlaceholder('0.00')).fill('1')
  await seen(page.getByPlaceholder('祝您购物愉快')).fill('大家抢')
  await seen(page.getByRole('button', { name: '塞钱进购物卡' })).click()
  await typePayPassword(page)
  await expect.poll(() => route(page), { timeout: 8000 }).toBe('#/pages/conversation/chat-main')
  await expect(seen(page.getByText('大家抢'))).toBeVisible()

  const before = balance(app, 'qing') + balance(app, 'zhou')
  // The order counts: 老周 comes second and takes the last share, so only his detail page can show
  // the finished card with both takers.
  for (const who of ['qing', 'zhou'] as const) {
    const p = await phoneOf(browser, app, who)
    try {
      await openChat(p, 'Tovalen 交流群')
      await seen(p.getByText('大家抢')).click()
      await seen(p.locator('.chat-main__red-open')).click()
      await expect.poll(() => route(p)).toBe('#/pages/conversation/red-detail')
      await expect(text(p, '小橙发出的购物卡')).toBeVisible()
      if (who === 'zhou') {
        // The pattern is anchored at both ends: 2 of 2 shares taken, 0.00 of 1.00 left, then three
        // spaces. Only the number of seconds may vary, as it depends on how fast the test runs.
        await expect(seen(p.locator('.rd-summary'))).toContainText(/^已领取2\/2，余0\.00\/1\.00 {3}购物卡\d+秒被抢完$/)
        await expect(p.locator('.rd-taker').filter({ visible: true })).toHaveCount(2)
        await expect(seen(p.getByText('手气最佳', { exact: true }))).toBeVisible()
        await p.screenshot({ path: test.info().outputPath('cards-lucky-detail.png') })
      }
    } finally {
      await p.context().close()
    }
  }
  // How the card is split is left open, so only the sum is fixed: the two shares together add 100,
  // which is 1.00.
  expect(balance(app, 'qing') + balance(app, 'zhou')).toBe(before + 100)
})

test('a transfer to a friend and its detail from the chat', async ({ page, app, browser }) => {
  setPayPassword(app, 'cheng')
  // Both balances before the transfer, for 小橙 and 阿青 in that order.
  const [a0, b0] = [balance(app, 'cheng'), balance(app, 'qing')]
  await openTransfer(page, app, browser)
  await expect(text(page, '阿青')).toBeVisible()
  const money = seen(page.getByLabel('转账金额'))
  // 0.5 is refused with a toast before the popup opens; the same field then takes 5, so the page
  // must stay usable after the refusal.
  await money.fill('0.5')
  await seen(page.getByRole('button', { name: '确认转账' })).click()
  await toast(page, '请输入正确的转账金额!')
  await money.fill('5')
  await seen(page.getByPlaceholder('转账说明')).fill('午饭钱')
  await page.screenshot({ path: test.info().outputPath('cards-send-transfer.png') })
  await seen(page.getByRole('button', { name: '确认转账' })).click()
  await expect(seen(page.locator('.paypwd-money'))).toHaveText('￥5.00')
  await typePayPassword(page)
  await expect.poll(() => route(page), { timeout: 8000 }).toBe('#/pages/conversation/chat-main')
  // 阿青 does nothing in this test, so the transfer has to reach the friend's wallet as soon as it
  // is paid, without being accepted first.
  expect([balance(app, 'cheng'), balance(app, 'qing')]).toEqual([a0 - 500, b0 + 500])

  await seen(page.getByText('午饭钱')).click()
  await expect.poll(() => route(page)).toBe('#/pages/conversation/transfer-detail')
  await expect(text(page, '转账-转给阿青')).toBeVisible()
  await expect(text(page, '+5.00')).toBeVisible()
  await expect(text(page, '对方已收钱')).toBeVisible()
  // The number expected on the detail page is read from the message itself, whose description is a
  // JSON string holding the transfer's id.
  const id = JSON.parse(messagesOf(app, 'cheng', 'C2C100000002').at(-1).payload.description).id
  await expect(seen(page.locator('.td-row').filter({ hasText: '转账编号' }))).toContainText(String(id))
  await page.screenshot({ path: test.info().outputPath('cards-transfer-detail.png') })
})

test('a contact card goes into the chat with the friend’s own nick', async ({ page, app, browser }) => {
  await phoneOf(browser, app, 'cheng', { page })
  await openChat(page, '阿青')
  await more(page, '个人名片')
  await expect.poll(() => route(page)).toBe('#/pages/conversation/chat/chat-card')
  await expect(text(page, '选择好友发送名片')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('cards-chat-card.png') })
  await seen(page.locator('.cc-row').filter({ hasText: '老周' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/conversation/chat-main')
  await expect(seen(page.getByText('个人名片', { exact: true }))).toBeVisible()
  // Read from 阿青's side, so it shows the card was delivered and not merely drawn in the sender's
  // chat.
  const last = messagesOf(app, 'qing', 'C2C100000001').at(-1)
  // The description is compared as a string, so its keys must come in the order id, avatar, nick
  // with nothing added. The avatar is taken from the received message, which leaves its value
  // unchecked; the id and the nick are what prove that 老周's card was sent.
  expect(last.payload).toEqual({ data: 'sendC', description: JSON.stringify({ id: USERS.zhou.id, avatar: last.payload.description && JSON.parse(last.payload.description).avatar, nick: '老周' }), extension: '' })
})

test('one-to-one settings: pin, do-not-disturb, blacklist and clearing the history', async ({ page, app, browser }) => {
  await phoneOf(browser, app, 'cheng', { page })
  await openChat(page, '阿青')
  await expect(seen(page.getByText('你好，我是小橙'))).toBeVisible()
  await seen(page.getByRole('button', { name: '设置' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/conversation/chat-setting')
  await expect(text(page, '聊天设置')).toBeVisible()

  const sw = (label: string) => seen(page.getByLabel(label, { exact: true }))
  await sw('置顶联系人').click()
  await expect(sw('置顶联系人')).toHaveClass(/van-switch--on/)
  await expect.poll(() => conversationOf(app, 'cheng', 'C2C100000002')?.isPinned).toBe(true)
  await sw('消息免打扰').click()
  await expect(sw('消息免打扰')).toHaveClass(/van-switch--on/)
  await expect.poll(() => conversationOf(app, 'cheng', 'C2C100000002')?.messageRemindType).toBe('AcceptNotNotify')
  await sw('加入黑名单').click()
  await expect(sw('加入黑名单')).toHaveClass(/van-switch--on/)
  await expect.poll(() => im(app).blacklistOf(USERS.cheng.id)).toEqual([USERS.qing.id])
  await page.screenshot({ path: test.info().outputPath('cards-chat-setting.png') })
  await sw('加入黑名单').click()
  await expect(sw('加入黑名单')).not.toHaveClass(/van-switch--on/)
  // Switched off again, so the rest of the test goes on with an empty blacklist.
  await expect.poll(() => im(app).blacklistOf(USERS.cheng.id)).toEqual([])

  await text(page, '清空聊天记录').click()
  await expect(seen(page.getByText('确定清空聊天记录?'))).toBeVisible()
  await seen(page.locator('.van-dialog').getByRole('button', { name: '确定' })).click()
  await toast(page, '清空完成')
  // The dialog has to be gone before Escape is pressed, so that the key acts on the settings page
  // and leads back to the chat.
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect.poll(() => route(page)).toBe('#/pages/conversation/chat-main')
  await expect(page.getByText('你好，我是小橙').filter({ visible: true })).toHaveCount(0)
  expect(messagesOf(app, 'cheng', 'C2C100000002')).toEqual([])
})

test('a manager accepts a pending group invitation from the group-message list', async ({ page, app, browser }) => {
  const newcomer = '100000009'
  // A copy of 老周's record with its own id, phone and nick, because an invitation needs a user who
  // is not yet in the group.
  app.world.users.set(newcomer, { ...app.world.users.get(USERS.zhou.id)!, userId: newcomer, phone: '13800000009', nick: '新朋友' })
  addGroupInvitation(app.world, { groupId: DEMO_GROUP_ID, userId: newcomer, inviter: USERS.zhou.id })
  await phoneOf(browser, app, 'cheng', { page })
  await text(page, '消息').click()
  await seen(page.getByText('群消息通知', { exact: true })).click()
  await expect.poll(() => route(page)).toBe('#/pages/conversation/chat/chat-group')
  await expect(text(page, '老周 邀请进入群 Tovalen 交流群')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('cards-chat-group.png') })
  await seen(page.getByRole('button', { name: '同意' })).click()
  await toast(page, '操作成功')
  await expect(page.getByText('新朋友', { exact: true }).filter({ visible: true })).toHaveCount(0)
  expect(im(app).roleIn(DEMO_GROUP_ID, newcomer)).toBe('Member')
})

test('the pay-password popup takes the digits typed at every opening, without a tap on a box', async ({ page, app, browser }) => {
  setPayPassword(app, 'cheng')
  const [a0, b0] = [balance(app, 'cheng'), balance(app, 'qing')]
  await openTransfer(page, app, browser)
  await seen(page.getByLabel('转账金额')).fill('5')
  const pay = seen(page.getByRole('button', { name: '确认转账' }))
  // One dot is drawn per digit typed, so the count tells how many digits the popup has taken: 3
  // after '246', 0 on a fresh opening.
  const dots = page.locator('.check-paypwd .code-box-dot').filter({ visible: true })

  // First opening: three digits, then the close mark.
  await pay.click()
  await expect(text(page, '请输入支付密码')).toBeVisible()
  await page.keyboard.type('246')
  await expect(dots).toHaveCount(3)
  await seen(page.getByRole('button', { name: '关闭' })).click()
  // Waiting for the popup to go keeps the next tap on 确认转账 from meeting one that is still closing.
  await expect(page.locator('.paypwd-body').filter({ visible: true })).toHaveCount(0)

  // Second opening: an empty row that has the focus; a wrong password is refused.
  await pay.click()
  await expect(text(page, '请输入支付密码')).toBeVisible()
  // Digits left from the first opening would show here, and would mix with the six typed next.
  await expect(dots).toHaveCount(0)
  await page.keyboard.type('000000')
  await toast(page, '支付密码错误')
  // A refused password must not move money; the comparison is with the balance noted before the
  // first opening.
  expect(balance(app, 'cheng')).toBe(a0)

  // Third opening: the right password goes through.
  await pay.click()
  await expect(text(page, '请输入支付密码')).toBeVisible()
  await expect(dots).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('paypwd-reopened.png') })
  // Typed without tapping a box, so the popup itself has to take the focus after a refusal too.
  await page.keyboard.type(PAY)
  await expect.poll(() => route(page), { timeout: 8000 }).toBe('#/pages/conversation/chat-main')
  // Three openings, one payment: exactly 500 has moved from 小橙 to 阿青.
  expect([balance(app, 'cheng'), balance(app, 'qing')]).toEqual([a0 - 500, b0 + 500])
})
