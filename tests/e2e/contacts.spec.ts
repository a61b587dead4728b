import type { Browser, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { loginSecret, post } from '../unit/helpers/envelope'
import type { Standin } from '../../standin/server'
import { imServiceOf } from '../../standin/im/service'
import { friendArea } from '../../standin/rest/friend'

/**
 * These must match users of the seeded world. The nicknames matter as well: the list test expects
 * B under the letter A and C under L.
 */
const A = { id: '100000001', phone: '13800000001', nick: '小橙' }
const B = { id: '100000002', phone: '13800000002', nick: '阿青' }
const C = { id: '100000003', phone: '13800000003', nick: '老周' }

/** Earlier pages stay alive (hidden) under the top one, so every lookup keeps to what is visible. */
const seen = (l: Locator) => l.filter({ visible: true }).first()
/**
 * Matches the whole text, so a label that merely contains the words is not picked up.
 */
const text = (page: Page, t: string) => seen(page.getByText(t, { exact: true }))
const route = (page: Page) => page.evaluate(() => location.hash)
const toast = (page: Page, t: string) => expect(seen(page.locator('.van-toast').getByText(t))).toBeVisible()
/**
 * Polls because navigation finishes some time after the tap. The hash must be equal to the path,
 * so a page opened with a query string behind its path would not match.
 */
const onPage = (page: Page, path: string) => expect.poll(() => route(page), { timeout: 8000 }).toBe(`#/${path}`)

/**
 * Logs in over the API instead of through the login form. The server's message is handed to the
 * assertion, so a refused login shows its reason in the test output.
 */
async function tokenOf(app: Standin, phone: string): Promise<string> {
  const res = await post(app, 'app/auth/loginWithPwd', { areaCode: '86', phone, password: loginSecret(app, 'Tovalen123'), device: 'e2e', unionId: '' })
  expect(res.status, res.message).toBe(200)
  return res.data.token as string
}

/** Opens the app signed in as a demo user, on the contacts tab with the friend list read. */
async function openContacts(page: Page, app: Standin, open: (p?: Page) => Promise<Page>, phone = A.phone) {
  const token = await tokenOf(app, phone)
  await page.addInitScript((t) => {
    // An init script runs again on every load. The flag in sessionStorage outlives a reload of the
    // tab, so the token is written on the first load only and whatever the app stores later is
    // left alone.
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: t }))
      sessionStorage.setItem('e2e-token-set', '1')
    }
  }, token)
  await open(page)
  await text(page, '通讯录').click()
  await onPage(page, 'pages/index/contact')
  await expect(text(page, '新的朋友')).toBeVisible()
}

/**
 * A second person needs a browser context of their own: storage is shared within a context, so a
 * token for C would otherwise overwrite A's. The caller closes the context.
 */
async function secondUser(browser: Browser, app: Standin, open: (p?: Page) => Promise<Page>, phone: string): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: app.url, viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
  const page = await ctx.newPage()
  await openContacts(page, app, open, phone)
  return page
}

/**
 * Friendship is kept once per side, so both entries have to go; deleting one would leave a
 * one-sided friend. It is called before the pages open, so they load lists without the pair.
 */
function unfriend(app: Standin, a: string, b: string) {
  const im = imServiceOf(app.world)!
  im.friendsOf(a).delete(b)
  im.friendsOf(b).delete(a)
}

/**
 * Matches the name as a substring of the row, takes the first visible hit and returns once the
 * profile is open.
 */
async function friendRow(page: Page, name: string) {
  await seen(page.locator('.contact-row').filter({ hasText: name })).click()
  await onPage(page, 'pages/common/user-detail')
}

test('the contacts tab lists friends by letter with the request badge and a friend count', async ({ page, app, open }) => {
  // A count above the limit: 120 unread requests must show as 99, with no plus sign.
  friendArea(app.world).unread.set(A.id, 120)
  await openContacts(page, app, open)
  await expect(page.getByTestId('new-friend-badge')).toHaveText('99')
  const anchors = page.locator('.contact-anchor').filter({ visible: true })
  await expect(anchors).toHaveText(['A', 'L'])
  await expect(page.locator('.contact-row').filter({ visible: true })).toHaveText([B.nick, C.nick])
  await expect(text(page, '共2位好友')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('contacts-tab.png') })
})

test('a long address book keeps a window of rows; a tap on a letter brings its group to the top', async ({ page, app, open }) => {
  const im = imServiceOf(app.world)!
  // 26 surnames, one per initial letter, 12 friends each: 312 friends.
  const surnames = '安白陈邓鄂范高何艾金康李马宁欧潘钱任孙唐乌魏谢杨曾庄'
  let n = 0
  for (const s of surnames) {
    // The counter n runs on across surnames, so IDs go from 400000000 to 400000311. It is raised
    // while the ID is built, so the first phone ends in 0001 and the last in 0312, and none
    // repeats.
    for (let i = 0; i < 12; i++) {
      const userId = String(400000000 + n++)
      app.world.users.set(userId, { userId, phone: `1370000${String(n).padStart(4, '0')}`, nick: `${s}${i}号`, avatar: app.world.users.get(B.id)!.avatar, passwordHash: '', payPasswordHash: null, needReal: false, createdAt: app.world.now() })
      im.makeFriends(A.id, userId)
    }
  }
  await openContacts(page, app, open)
  const rows = page.locator('.contact-row')
  await expect(rows.first()).toBeVisible()
  // With 314 friends in the list, fewer than 100 row elements shows that rows outside the window
  // are not in the DOM.
  expect(await rows.count()).toBeLessThan(100)

  const index = page.locator('.contact-index__key')
  const heading = (k: string) => page.locator(`.contact-anchor[data-index="${k}"]`)
  const box = page.locator('.kit-layer:visible .kit-scroll')
  // The jumps go down, back up and then to the far end, so scrolling is tried in both directions
  // and over groups that were not rendered before.
  for (const key of ['T', 'C', 'Z']) {
    await index.getByText(key, { exact: true }).click()
    await expect(heading(key)).toBeVisible()
    // The heading sits at the top of the scrolled box, under nothing but the box's own edge.
    await expect.poll(async () => {
      // Both boxes are measured in viewport coordinates, so their difference is how far the
      // heading sits below the scroller's top edge. A heading at 90.4 in a box at 89 gives 1,
      // within the 2 pixels allowed for rounding.
      const [h, b] = await Promise.all([heading(key).boundingBox(), box.boundingBox()])
      return h && b ? Math.round(h.y - b.y) : -1
    }).toBeLessThanOrEqual(2)
    await expect(page.locator('.contact-index__key--on')).toHaveText(key)
  }
  // At the end: the footer counts everyone, and the DOM still holds only a window.
  await box.evaluate((el) => (el.scrollTop = el.scrollHeight))
  // n is 312 by now; B and C from the seed bring the total to 314.
  await expect(text(page, `共${n + 2}位好友`)).toBeVisible()
  expect(await rows.count()).toBeLessThan(100)
  await page.screenshot({ path: test.info().outputPath('contacts-index.png') })
})

test('A adds C by ID; C sees the request, accepts it with a remark, and A hears of it', async ({ page, app, open, browser }) => {
  // The seed makes A and C friends, so the tie is cut first; otherwise there would be nothing to
  // request.
  unfriend(app, A.id, C.id)
  await openContacts(page, app, open)
  const pageC = await secondUser(browser, app, open, C.phone)
  // C's page is open before the request is sent. Starting from no badge, the later 1 can only come
  // from an update that reaches the running page, as nothing reloads it.
  await expect(pageC.getByTestId('new-friend-badge')).toHaveCount(0)

  await seen(page.getByRole('button', { name: '添加' })).click()
  await onPage(page, 'pages/address-book/add-group')
  await text(page, '通过ID搜索添加').click()
  await onPage(page, 'pages/common/common-search')
  const field = seen(page.getByPlaceholder('搜索用户ID添加'))
  // One digit short of a full ID, so this shows that a partial ID finds nobody.
  await field.fill('10000000')
  await field.press('Enter')
  await expect(text(page, '无法找到该用户')).toBeVisible()
  await field.fill(C.id)
  await field.press('Enter')
  await text(page, `搜索： ${C.id}`).click()
  await onPage(page, 'pages/home/add-friend/user-detail')
  await expect(text(page, `ID：${C.id}`)).toBeVisible()
  await text(page, '添加好友').click()
  await onPage(page, 'pages/home/add-friend/send-chat')
  await seen(page.getByPlaceholder('请输入发送添加朋友申请')).fill('我是小橙')
  await text(page, '发送').click()
  await toast(page, '好友申请发送成功!')
  await onPage(page, 'pages/home/add-friend/user-detail')

  await expect(pageC.getByTestId('new-friend-badge')).toHaveText('1')
  await text(pageC, '新的朋友').click()
  await onPage(pageC, 'pages/home/new-friend/list')
  await seen(pageC.locator('.nf-row').filter({ hasText: A.nick })).click()
  await onPage(pageC, 'pages/home/new-friend/friend-verify')
  await expect(text(pageC, '我是小橙')).toBeVisible()
  // The remark is entered while the request is still pending; the check on C's friend entry for A
  // further down proves that accepting carries it over.
  await text(pageC, '备注').click()
  await seen(pageC.getByPlaceholder('请输入')).fill('橙子')
  await text(pageC, '确认').click()
  await expect(text(pageC, '橙子')).toBeVisible()
  await pageC.screenshot({ path: test.info().outputPath('contacts-verify.png') })
  await text(pageC, '通过好友申请').click()
  await toast(pageC, '好友添加成功!')
  await onPage(pageC, 'pages/home/new-friend/list')
  // An accepted request leaves the list of open ones.
  await expect(pageC.locator('.nf-row').filter({ visible: true })).toHaveCount(0)
  expect(imServiceOf(app.world)!.friendsOf(C.id).get(A.id)?.remark).toBe('橙子')

  // The greeting is a message in A's conversation with C, whose key is C2C followed by the other
  // side's ID. Until that conversation has messages the list counts as empty, so the poll keeps
  // trying instead of throwing.
  await expect
    .poll(() => ((imServiceOf(app.world)!.snapshot(A.id, `C2C${C.id}`) as { messages?: any[] }).messages ?? []).map((m) => m.payload?.text))
    .toContain('我已经同意了你的好友申请')
  await pageC.context().close()
})

test('a remark is changed through the text sheet, and the blacklist switch adds and the blacklist page removes', async ({ page, app, open }) => {
  await openContacts(page, app, open)
  await friendRow(page, B.nick)
  await expect(text(page, `ID: ${B.id}`)).toBeVisible()
  await text(page, '备注').click()
  await seen(page.getByPlaceholder('请输入')).fill('青青')
  await text(page, '确认').click()
  await toast(page, '备注修改成功')
  await expect(seen(page.locator('.ph-name'))).toHaveText('青青')
  // Once a remark is set it takes the place of the name, and the nickname moves to a line of its
  // own.
  await expect(text(page, `昵称: ${B.nick}`)).toBeVisible()

  const sw = seen(page.locator('.van-switch'))
  await sw.click()
  await expect(sw).toHaveClass(/van-switch--on/)
  // The switch's look alone does not prove that the service has the entry, so its state is polled
  // too.
  await expect.poll(() => imServiceOf(app.world)!.blacklistOf(A.id)).toEqual([B.id])
  await page.screenshot({ path: test.info().outputPath('contacts-profile.png') })

  await seen(page.getByRole('button', { name: '返回' })).click()
  await onPage(page, 'pages/index/contact')
  // The friend list follows the remark through the IM client's friend-list event.
  await expect(seen(page.locator('.contact-row').filter({ hasText: '青青' }))).toBeVisible()
  await text(page, '黑名单').click()
  await onPage(page, 'pages/address-book/blacklist')
  const row = seen(page.locator('.bl-row').filter({ hasText: B.nick }))
  await expect(row).toBeVisible()
  const box = (await row.boundingBox())!
  // Swipes the row left to uncover its remove button. On a row 375 wide starting at 0, the pointer
  // goes from 355 to 40. The 8 steps send moves of about 39 pixels each, so the page sees a drag
  // and not one leap.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
  await text(page, '移除黑名单').click()
  await expect(page.locator('.bl-row').filter({ visible: true })).toHaveCount(0)
  await expect(text(page, '你将不再收到黑名单用户的任何信息。')).toBeVisible()
  expect(imServiceOf(app.world)!.blacklistOf(A.id)).toEqual([])
})

test('my QR code shows the card of the signed-in user', async ({ page, app, open }) => {
  await openContacts(page, app, open)
  await text(page, '我的').click()
  await onPage(page, 'pages/index/me')
  await seen(page.getByRole('button', { name: '二维码' })).click()
  await onPage(page, 'pages/person/qr-code')
  await expect(text(page, '扫一扫上面的二维码图案，加我为朋友')).toBeVisible()
  await expect(text(page, A.nick)).toBeVisible()
  const canvas = seen(page.locator('canvas#qrcode'))
  await expect(canvas).toBeVisible()
  // Drawn: the canvas holds dark modules, not an empty surface.
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let dark = 0
        // Pixels come as four bytes: red, green, blue, alpha. An untouched canvas is transparent
        // black, so red alone would count it as dark; asking for alpha above 200 makes a blank
        // canvas count 0. Opaque white fails on red.
        for (let i = 0; i < d.length; i += 4) if (d[i] < 80 && d[i + 3] > 200) dark++
        return dark
      }),
    )
    .toBeGreaterThan(100)
  await page.screenshot({ path: test.info().outputPath('contacts-qr.png') })
})

test('a group made with two friends opens its chat with the creation notice', async ({ page, app, open }) => {
  await openContacts(page, app, open)
  await seen(page.getByRole('button', { name: '添加' })).click()
  await text(page, '创建群聊').click()
  await onPage(page, 'pages/address-book/create-group')
  // The pattern stops before the numbers, so the same locator keeps finding the button as its
  // count goes from 0 to 2.
  const confirm = seen(page.getByRole('button', { name: /确定 \(/ }))
  await expect(confirm).toHaveText('确定 (0/99)')
  await expect(confirm).toBeDisabled()
  await seen(page.getByTestId('create-group-row').filter({ hasText: B.nick })).click()
  await seen(page.getByTestId('create-group-row').filter({ hasText: C.nick })).click()
  await expect(confirm).toHaveText('确定 (2/99)')
  await page.screenshot({ path: test.info().outputPath('contacts-create-1.png') })
  await confirm.click()

  // The two chosen friends plus the creator.
  await expect(text(page, '3人')).toBeVisible()
  // Pressed with the name still empty, to see that the page refuses and stays where it is.
  await text(page, '完成创建').click()
  await toast(page, '请填写正确的群组昵称!')
  await seen(page.getByPlaceholder('取个群名称方便后续搜索')).fill('周末爬山')
  await seen(page.getByRole('button', { name: '群头像' })).click()
  // The wait starts before the click and is awaited after it. Awaited here it would block forever,
  // and started after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await text(page, '从相册选择').click()
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png })
  // Waits until the picture has an uploaded address before the group is created.
  await expect(seen(page.getByRole('button', { name: '群头像' }))).toHaveAttribute('src', /\/avatar\//)
  await expect(page.getByText('从相册选择', { exact: true })).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('contacts-create-2.png') })
  await text(page, '完成创建').click()
  await toast(page, '群组创建完成!')
  await onPage(page, 'pages/conversation/chat-main')
  await expect(text(page, `${A.nick} 创建了群聊`)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('contacts-create-3.png') })
  const groups = [...imServiceOf(app.world)!.state.groups.values()].filter((g) => g.name === '周末爬山')
  expect(groups).toHaveLength(1)
  // Sorted so that the order in which members were added does not matter. The IDs have equal
  // length, so text order is also numeric order.
  expect([...groups[0].members.keys()].sort()).toEqual([A.id, B.id, C.id])
})

test('deleting a friend never written to ends on the mall tab, and the friendship is gone both ways', async ({ page, app, open }) => {
  await openContacts(page, app, open)
  await friendRow(page, C.nick)
  await text(page, '删除好友').click()
  await expect(seen(page.locator('.van-dialog'))).toContainText('确定删除此用户?')
  await seen(page.locator('.van-dialog__confirm')).click()
  await toast(page, '删除成功')
  await onPage(page, 'pages/index/home')
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  const im = imServiceOf(app.world)!
  // Each side keeps its own entry, so both are checked.
  expect(im.friendsOf(A.id).has(C.id)).toBe(false)
  expect(im.friendsOf(C.id).has(A.id)).toBe(false)
  await page.screenshot({ path: test.info().outputPath('friend-deleted.png') })
})
