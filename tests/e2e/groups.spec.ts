/*
 * Plays the management of a group chat on one or two phones at a time: renaming, notices,
 * managers, muting, member protection, removal, handover, quitting, the grab white list and
 * dismissal. The phone helper gives a user a browser context with a planted token, and
 * openGroupInfo or openGroupChat leads from the mall tab to the demo group. What one phone does is
 * checked by its toast and route, often by what the other phone then shows, and by imGroup, which
 * reads the service's state over HTTP. Open contexts are gathered in a shared list and closed
 * after each test.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { loginSecret, post } from '../unit/helpers/envelope'
import type { Standin } from '../../standin/server'

/**
 * The ID of the group the screens call Tovalen 交流群; state is looked up by this ID because a test
 * renames the group.
 */
const GROUP = '800000001'
const seen = (l: Locator) => l.filter({ visible: true }).first()
const route = (page: Page) => page.evaluate(() => location.hash)
const text = (page: Page, t: string) => seen(page.getByText(t, { exact: true }))
const toast = (page: Page, t: string) => expect(seen(page.locator('.van-toast').getByText(t))).toBeVisible()
/**
 * Presses confirm in the visible dialog. The click waits for the button, so it can directly follow
 * the tap that opens the dialog.
 */
const confirm = (page: Page) => seen(page.locator('.van-dialog__confirm')).click()

/**
 * Signs in over the API, so the tests need not walk through the login form. A refusal fails here
 * with the server's message.
 */
async function signInToken(app: Standin, phone: string): Promise<string> {
  const res = await post(app, 'app/auth/loginWithPwd', { areaCode: '86', phone, password: loginSecret(app, 'Tovalen123'), device: 'e2e', unionId: '' })
  expect(res.status, res.message).toBe(200)
  return res.data.token as string
}

// Phones of one test are closed after it: a phone left open would sign in again into the next test's
// world and push that test's phone of the same user out.
const phones: BrowserContext[] = []
test.afterEach(async () => {
  // splice(0) returns the contexts and empties the list in one go, so the next test begins with
  // none and no context is closed twice.
  for (const ctx of phones.splice(0)) await ctx.close()
})

/** A phone of its own with the user signed in, on the mall tab. */
async function phone(browser: Browser, app: Standin, phoneNo: string, open: (p?: Page) => Promise<Page>): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  // Registered before sign-in and page load, so the context is closed even if one of those steps
  // fails.
  phones.push(ctx)
  const page = await ctx.newPage()
  const token = await signInToken(app, phoneNo)
  await page.addInitScript((t) => {
    // The script runs on every load, but the flag lets it write the token only on the tab's first
    // one. A reload therefore keeps whatever the app has stored since.
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: t }))
      sessionStorage.setItem('e2e-token-set', '1')
    }
  }, token)
  await open(page)
  return page
}

/** Messages tab → the demo group's chat → its information screen. */
async function openGroupInfo(page: Page) {
  await text(page, '消息').click()
  await seen(page.getByText('Tovalen 交流群')).click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
  await seen(page.getByRole('button', { name: '设置' })).click()
  await expect.poll(() => route(page)).toBe('#/pages/conversation/chat-setting-group')
  // Waits for the title with its member count, for example 聊天信息 (3). Checks that something is
  // absent from this screen rely on the wait, since they would pass at once on a page still
  // loading.
  await expect(seen(page.getByText(/^聊天信息 \(\d+\)$/))).toBeVisible()
}

/** The demo group's chat on another phone, waiting for a line to arrive. */
async function openGroupChat(page: Page) {
  await text(page, '消息').click()
  await seen(page.getByText('Tovalen 交流群')).click()
  // Tests for a part of the hash, so anything that follows the path is accepted.
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
}

/**
 * One locator for the rows of both the information and the management screen. The label is matched
 * as a substring, so a row that also shows its current value is still found.
 */
const row = (page: Page, label: string) => seen(page.locator('.csg-row, .gm-row').filter({ hasText: label }))
const imGroup = async (app: Standin) => {
  const r = await fetch(`${app.url}/__control/im/state`)
  return ((await r.json()) as { groups: any[] }).groups.find((g) => g.groupID === GROUP)
}

test('the owner renames the group and edits its notice; a member sees the change in the chat', async ({ browser, app, open }) => {
  const member = await phone(browser, app, '13800000003', open)
  // The member sits in the chat before the owner changes anything, so the tip has to arrive on an
  // open screen.
  await openGroupChat(member)
  const owner = await phone(browser, app, '13800000001', open)
  await openGroupInfo(owner)

  await row(owner, '群聊名称').click()
  await expect.poll(() => route(owner)).toBe('#/pages/conversation/group/group-name')
  const name = seen(owner.getByPlaceholder('请输入群名称'))
  await name.fill('橙子的群')
  await owner.screenshot({ path: test.info().outputPath('name.png') })
  await text(owner, '完成').click()
  await toast(owner, '修改完成')
  await expect.poll(() => route(owner)).toBe('#/pages/conversation/chat-setting-group')
  await expect(row(owner, '群聊名称')).toContainText('橙子的群')

  await row(owner, '群公告').click()
  await expect.poll(() => route(owner)).toBe('#/pages/conversation/group/group-notice')
  const notice = seen(owner.getByPlaceholder('请输入你的群公告'))
  await notice.fill('今晚八点开会')
  // The notice typed above has six characters, hence 6 of 300.
  await expect(seen(owner.getByText('6/300'))).toBeVisible()
  await owner.screenshot({ path: test.info().outputPath('notice.png') })
  await seen(owner.getByRole('button', { name: '完成' })).click()
  await toast(owner, '修改完成')
  expect(await imGroup(app)).toMatchObject({ name: '橙子的群', notification: '今晚八点开会' })

  // A substring match, so the name of whoever made the change may stand in front.
  await expect(seen(member.getByText('更改了群资料'))).toBeVisible()
  await member.screenshot({ path: test.info().outputPath('member-tip.png') })
})

test('the owner sets a manager and mutes a member, who then cannot send', async ({ browser, app, open }) => {
  const owner = await phone(browser, app, '13800000001', open)
  await openGroupInfo(owner)
  await row(owner, '群管理').click()
  await expect.poll(() => route(owner)).toBe('#/pages/conversation/group/group-manager')
  await owner.screenshot({ path: test.info().outputPath('manager.png') })
  await text(owner, '设置管理员').click()
  await expect.poll(() => route(owner)).toBe('#/pages/conversation/group/group-set-mgr')
  // The seed already has one manager, so the list is not empty before another is added.
  await expect(seen(owner.getByText('昵称:阿青'))).toBeVisible()
  await seen(owner.getByRole('button', { name: '添加' })).click()
  await expect.poll(() => route(owner)).toBe('#/pages/conversation/group/group-add-mgr')
  await seen(owner.getByTestId('member-row').filter({ hasText: '老周' })).click()
  await expect(seen(owner.locator('.van-dialog'))).toContainText('确定设置该用户为管理员吗?')
  await confirm(owner)
  await toast(owner, '管理员设置成功!')
  await expect.poll(() => route(owner)).toBe('#/pages/conversation/group/group-set-mgr')
  await expect(seen(owner.getByText('昵称:老周'))).toBeVisible()
  await owner.screenshot({ path: test.info().outputPath('managers.png') })
  // Back to a plain member, so the mute below is the owner's to give.
  await seen(owner.getByTestId('manager-row').filter({ hasText: '老周' }).getByRole('button', { name: '移除' })).click()
  await confirm(owner)
  await toast(owner, '移除成功!')

  const member = await phone(browser, app, '13800000003', open)
  await openGroupChat(member)

  // Two steps back: from the list of managers to group management, then to the information screen.
  // The page for adding a manager was already left when the choice was confirmed.
  await owner.goBack()
  await owner.goBack()
  await expect.poll(() => route(owner)).toBe('#/pages/conversation/chat-setting-group')
  await seen(owner.getByTestId('member-tile').filter({ hasText: '老周' })).click()
  await seen(owner.getByText('群成员禁言')).click()
  await expect.poll(() => route(owner)).toContain('#/pages/common/mute-member')
  await text(owner, '30分钟').click()
  await owner.screenshot({ path: test.info().outputPath('mute.png') })
  await seen(owner.getByRole('button', { name: '确定' })).click()
  await toast(owner, '禁言成功')
  await expect.poll(() => route(owner)).not.toContain('mute-member')

  // Seeing this line first means the mute has taken effect in the group before the member tries to
  // send.
  await expect(seen(member.getByText('群成员 老周 被禁言30分钟'))).toBeVisible()
  await seen(member.locator('textarea')).fill('我还能说话吗')
  await seen(member.getByRole('button', { name: '发送' })).click()
  // The text box still takes input from a muted member; the refusal comes when the message is
  // sent.
  await toast(member, '你已被禁言，消息发送失败!')
  await member.screenshot({ path: test.info().outputPath('muted.png') })
})

test('member protection stops a plain member opening profiles from the grid', async ({ browser, app, open }) => {
  const owner = await phone(browser, app, '13800000001', open)
  await openGroupInfo(owner)
  await row(owner, '群管理').click()
  const sw = seen(owner.getByRole('switch', { name: '群成员保护模式' }))
  // The starting state is checked because a click only flips the switch: were it already on, the
  // click would turn protection off.
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  // The loading toast stays up while the change is being saved, so the state is read only after it
  // has gone.
  await expect(owner.locator('.van-toast--loading')).toBeHidden()
  // Custom fields are a list of key and value pairs with text values; other pairs may be present
  // beside this one.
  expect((await imGroup(app)).groupCustomField).toContainEqual({ key: 'applyFriend', value: '1' })

  // Opened after the switch is on, so the member's grid is built with protection in force.
  const member = await phone(browser, app, '13800000003', open)
  await openGroupInfo(member)
  // Only the owner and the manager are drawn, and a tap stays on the screen.
  await expect(member.getByTestId('member-tile').filter({ visible: true })).toHaveCount(2)
  await seen(member.getByTestId('member-tile').filter({ hasText: '小橙' })).click()
  // A round trip through the ID page: a profile opened by the tap would be on the stack by then.
  await row(member, '群ID号').click()
  await expect(seen(member.getByTestId('group-id'))).toHaveText(GROUP)
  // The first step back leaves the ID page and the second the information screen. With a profile
  // left in between, these two steps would not end in the chat.
  await member.goBack()
  await expect.poll(() => route(member)).toBe('#/pages/conversation/chat-setting-group')
  await member.goBack()
  await expect.poll(() => route(member)).toContain('#/pages/conversation/chat-main')
  await member.screenshot({ path: test.info().outputPath('protected.png') })
})

test('the owner removes a member, then hands the group over and lands on the mall tab', async ({ browser, app, open }) => {
  const owner = await phone(browser, app, '13800000001', open)
  await openGroupInfo(owner)
  await seen(owner.getByRole('button', { name: '移出' })).click()
  await expect.poll(() => route(owner)).toBe('#/pages/conversation/group/group-remove')
  // Of the three members only one is offered for removal: the owner and the manager are left out.
  await expect(owner.getByTestId('member-row').filter({ visible: true })).toHaveCount(1)
  await seen(owner.getByTestId('member-row').filter({ hasText: '老周' })).click()
  await owner.screenshot({ path: test.info().outputPath('remove.png') })
  // The first number in the label is the count of chosen members, so this also confirms that the
  // tap on the row was taken.
  await seen(owner.getByRole('button', { name: '完成(1 / 20)' })).click()
  await expect(seen(owner.locator('.van-dialog'))).toContainText('确定移除选中成员?')
  await confirm(owner)
  await toast(owner, '群成员已移除')
  await expect(owner.getByTestId('member-row').filter({ visible: true })).toHaveCount(0)
  // Matches the whole list in order, so it proves both that the member is gone and that the other
  // two stayed.
  expect((await imGroup(app)).members.map((m: any) => m.userID)).toEqual(['100000001', '100000002'])

  await owner.goBack()
  await row(owner, '群管理').click()
  await text(owner, '群主管理权转让').click()
  await expect.poll(() => route(owner)).toBe('#/pages/conversation/group/group-owner-change')
  await expect(seen(owner.getByText('选择新群主'))).toBeVisible()
  // After the removal only the manager is left besides the owner, so there is one candidate.
  await expect(owner.getByTestId('member-row').filter({ visible: true })).toHaveCount(1)
  await seen(owner.getByTestId('member-row').filter({ hasText: '阿青' })).click()
  await seen(owner.getByRole('button', { name: '完成' })).click()
  await expect(seen(owner.locator('.van-dialog'))).toContainText('确定将该群主转移?该操作不可逆!')
  await confirm(owner)
  await toast(owner, '群主转让成功!')
  // The handover does not return to the group's screens but ends on the mall tab, like quitting
  // and dismissing.
  await expect.poll(() => route(owner)).toBe('#/pages/index/home')
  expect((await imGroup(app)).ownerID).toBe('100000002')
})

test('a plain member quits the group and lands on the mall tab', async ({ browser, app, open }) => {
  const member = await phone(browser, app, '13800000003', open)
  await openGroupInfo(member)
  // A plain member gets no remove button, while the owner uses it in the test above.
  await expect(member.getByRole('button', { name: '移出' })).toHaveCount(0)
  await text(member, '退出群聊').click()
  await expect(seen(member.locator('.van-dialog'))).toContainText('确定退出该群组?')
  await confirm(member)
  await toast(member, '退出群组成功')
  await expect.poll(() => route(member)).toBe('#/pages/index/home')
  expect((await imGroup(app)).members.map((m: any) => m.userID)).not.toContain('100000003')
})

test('a manager bans grabbing and keeps a grab white list', async ({ browser, app, open }) => {
  // This phone belongs to the seeded manager, who can open group management without being the
  // owner.
  const admin = await phone(browser, app, '13800000002', open)
  await openGroupInfo(admin)
  await row(admin, '群管理').click()
  await expect(admin.getByText('设置管理员', { exact: true }).filter({ visible: true })).toHaveCount(0)
  await seen(admin.getByRole('switch', { name: '是否开启禁抢功能' })).click()
  await row(admin, '可抢白名单').click()
  await expect.poll(() => route(admin)).toBe('#/pages/conversation/group/group-private-member')
  await seen(admin.getByRole('button', { name: '添加' })).click()
  await seen(admin.getByTestId('member-row').filter({ hasText: '老周' })).click()
  await expect(seen(admin.locator('.van-dialog'))).toContainText('确定添加该用户吗?')
  await confirm(admin)
  await toast(admin, '添加成功')
  await expect.poll(() => route(admin)).toBe('#/pages/conversation/group/group-private-member')
  // Found by ID, so the nickname can be checked separately as part of the row's content.
  const listed = seen(admin.getByTestId('white-row').filter({ hasText: 'ID:100000003' }))
  await expect(listed).toContainText('昵称:老周')
  await admin.screenshot({ path: test.info().outputPath('white.png') })
  // Adding asked for confirmation, but here the row goes straight after the tap, with no dialog to
  // confirm.
  await listed.getByRole('button', { name: '移除' }).click()
  await expect(admin.getByTestId('white-row').filter({ visible: true })).toHaveCount(0)
  // Read last, which shows that adding and removing a white list entry left the ban switched on.
  expect((await imGroup(app)).groupCustomField).toContainEqual({ key: 'privatePacket', value: '1' })
})

test('the owner dismisses the group and lands on the mall tab; the members lose it too', async ({ browser, app, open }) => {
  const member = await phone(browser, app, '13800000003', open)
  await text(member, '消息').click()
  // The member must see the group first; otherwise its absence at the end would prove nothing.
  await expect(seen(member.getByText('Tovalen 交流群'))).toBeVisible()
  const owner = await phone(browser, app, '13800000001', open)
  await openGroupInfo(owner)
  await text(owner, '解散群聊').click()
  await expect(seen(owner.locator('.van-dialog'))).toContainText('确定退出并解散群组?')
  await confirm(owner)
  await toast(owner, '群组解散成功')
  await expect.poll(() => route(owner)).toBe('#/pages/index/home')
  await expect(owner.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  await owner.screenshot({ path: test.info().outputPath('dismissed.png') })
  // No group with this ID is left in the service, so the lookup finds nothing.
  expect(await imGroup(app)).toBeUndefined()
  await text(owner, '消息').click()
  // The list has to be on screen before the count below, because zero matches would also hold on a
  // page not yet drawn.
  await expect(seen(owner.locator('.message-tab__list'))).toBeVisible()
  await expect(owner.getByText('Tovalen 交流群').filter({ visible: true })).toHaveCount(0)
  // The member's phone has not been touched since, so the entry must vanish through an update
  // pushed to it.
  await expect(member.getByText('Tovalen 交流群').filter({ visible: true })).toHaveCount(0)
})
