/*
 * Drives the two payment forms, for gift cards and for transfers, from typed input to the sent
 * chat message. The flow under test is: form checks, password popup, friendship check for
 * one-to-one chats, server request, then a custom message that is committed to the store and sent.
 * Server, SDK, router and store are stubs, and fake timers control the delays between the steps.
 * Several tests stop the flow at one step and check that nothing after it happened. The helpers
 * act on the page held in w, so a test must mount before using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from './helpers/page'

/**
 * The defaults describe the path where all goes well: the peer is a friend both ways, the server
 * answers with card ID 100001 and the send resolves. A test overrides a single answer to leave
 * that path.
 */
const h = vi.hoisted(() => {
  let n = 0
  return {
    tim: {
      checkFriends: vi.fn(async (_a: { userIDList: string[] }): Promise<any> => ({ data: { successUserIDList: [{ userID: '100000002', relation: 'both' }], failureUserIDList: [] } })),
      createCustomMessage: vi.fn((opts: any) => ({ ID: `m${++n}`, type: 'custom', ...opts })),
      sendMessage: vi.fn(async (m: unknown): Promise<any> => ({ data: { message: m } })),
    },
    request: vi.fn(async (_o: { url: string; data: any }): Promise<unknown> => '100001'),
    router: { navigateTo: vi.fn(async (_a: { url: string }) => undefined), navigateBack: vi.fn(async () => undefined), redirectTo: vi.fn() },
    toasts: [] as string[],
    sheet: vi.fn(async (): Promise<{ tapIndex: number }> => ({ tapIndex: 1 })),
    commits: [] as [string, any][],
  }
})

vi.mock('@/common/config/tim', async () => {
  const { IM } = await import('@/im/constants')
  return { default: h.tim, tim: h.tim, IM }
})
vi.mock('@/common/api/request', () => ({ $request: h.request }))
vi.mock('@/kit/router', () => h.router)
// The action sheet always answers with the second entry, which the gift card form takes as the
// ordinary kind.
vi.mock('@/kit/feedback', () => ({
  showToast: (o: { title: string }) => h.toasts.push(o.title),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showActionSheet: h.sheet,
}))
// Commits are logged as pairs of name and payload, in call order.
vi.mock('@/store', () => ({ default: { commit: (t: string, p: any) => h.commits.push([t, p]), state: {} } }))

import SendPacket from '@/pages/conversation/send-packet.vue'
import SendTransfer from '@/pages/conversation/send-transfer.vue'
import { captureConsole } from './helpers/console'

let w: VueWrapper<any> | null = null
beforeEach(() => {
  // Must run before the page is mounted, so that its delays use the fake clock. That clock moves
  // only when a test advances it.
  vi.useFakeTimers({ shouldAdvanceTime: false })
  localStorage.clear()
  // Marks the pay password as already set; without this entry the form opens the password page and
  // the popup stays shut.
  localStorage.setItem('tovalen:isSetPayPwd', JSON.stringify({ v: '1' }))
  h.toasts.length = 0
  h.commits.length = 0
  vi.clearAllMocks()
})
afterEach(() => {
  // Unmounting comes before the return to real timers, so a page that clears its timers on leaving
  // still meets the clock they were created on.
  w?.unmount()
  w = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Looked up anew on each call, because w changes from test to test.
 */
const popup = () => w!.findComponent({ name: 'CheckPaypwd' }).vm as any
/**
 * Fields are found by placeholder, so changing that text in a page breaks these tests.
 */
async function type(placeholder: string, value: string) {
  await w!.find(`input[placeholder="${placeholder}"]`).setValue(value)
}
async function tapButton(text: string) {
  // The match is on the whole label. If no button has it, the trigger call below throws and the
  // test fails there.
  const b = w!.findAll('button').find((x) => x.text() === text)!
  await b.trigger('click')
  await flushPromises()
}
/**
 * Emits what the popup reports once the digits are complete, without typing them. The page waits
 * before it pays, so the clock is moved 500 ms and the promises of the check, the request and the
 * send are then flushed.
 */
async function pay(digits: string) {
  popup().$emit('payEnd', digits)
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}
/**
 * Decodes the JSON text inside the i-th created message, by default the first.
 */
const descriptionOf = (i = 0) => JSON.parse(h.tim.createCustomMessage.mock.calls[i][0].payload.description)

describe('send-packet', () => {
  it('ordinary group card: total, popup, request, payload, then back to the chat 200 ms after sending', async () => {
    w = await mountPage(SendPacket, { redType: '1', account: '800000001', memberCount: '5' })
    expect(w.text()).toContain('本群共5人')
    // The form does not start with the ordinary kind; this tap opens the stubbed sheet, which
    // picks it.
    await w.find('.sp-kind').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('普通购物卡')
    expect(w.text()).toContain('单个金额')
    await type('填写购物卡个数', '3')
    await type('0.00', '2.5')
    // For the ordinary kind the amount is for one card, so 3 cards at 2.5 make 7.50, and that
    // total goes to the popup and the server.
    expect(w.find('.sp-total').text()).toBe('￥7.50')

    await tapButton('塞钱进购物卡')
    expect(popup().show).toBe(true)
    expect([popup().money, popup().title]).toEqual(['7.50', '购物卡金额'])
    await pay('123456')

    // A group has no single peer to check, so the friendship lookup must be skipped.
    expect(h.tim.checkFriends).not.toHaveBeenCalled()
    expect(h.request).toHaveBeenCalledWith({
      url: 'app/red/sendPacketWithGroup',
      method: 'POST',
      data: { money: '7.50', redPacketCount: '3', redPacketType: 1, groupId: '800000001', title: '祝您购物愉快', payPwd: '123456' },
    })
    expect(h.tim.createCustomMessage.mock.calls[0][0]).toMatchObject({ to: '800000001', conversationType: 'GROUP', payload: { data: 'sendR', extension: '' } })
    // The title field was left blank: the request above gets the default greeting, while the
    // message keeps the title empty.
    expect(descriptionOf()).toEqual({ id: '100001', title: '', type: 1, money: '7.50' })
    expect(h.commits.map((c) => c[0])).toEqual(['sendMessage'])
    // The way back has its own timer of 200 ms, which starts after the send, so the time spent in
    // pay does not cover it.
    expect(h.router.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(h.router.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('hints while typing; the send toasts the first failed check and opens nothing', async () => {
    w = await mountPage(SendPacket, { redType: '1', account: 'g', memberCount: '5' })
    await type('填写购物卡个数', '3')
    // The kind is left as it starts, so 0.02 is the total: shared among 3 cards it is less than
    // 0.01 each.
    await type('0.00', '0.02')
    expect(w.text()).toContain('单个购物卡不可低于0.01元')
    await tapButton('塞钱进购物卡')
    expect(h.toasts).toEqual(['单个购物卡金额不得低于0.01元!'])
    // One more card than the 5 members given at mounting.
    await type('填写购物卡个数', '6')
    expect(w.text()).toContain('购物卡个数不可超过当前群聊人数')
    expect(popup().show).toBe(false)
  })

  it('two pay-password entries 300 ms apart send one request with the later digits', async () => {
    w = await mountPage(SendPacket, { redType: '0', account: '100000002', memberCount: '0' })
    await type('0.00', '8.8')
    await type('祝您购物愉快', '恭喜发财')
    await tapButton('塞钱进购物卡')
    popup().$emit('payEnd', '111111')
    // The second entry restarts the wait. The delay is therefore longer than 300 ms, or the first
    // digits would have been sent, and at most 500 ms, or the advance below would bring no
    // request.
    await vi.advanceTimersByTimeAsync(300)
    popup().$emit('payEnd', '222222')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(h.request).toHaveBeenCalledTimes(1)
    expect(h.request.mock.calls[0][0]).toMatchObject({ url: 'app/red/sendPacketWithPersonal', data: { money: '8.80', fromId: '100000002', title: '恭喜发财', payPwd: '222222' } })
    // One-to-one cards carry type 3 in the message, where the ordinary group card carried 1.
    expect(descriptionOf()).toEqual({ id: '100001', title: '恭喜发财', type: 3, money: '8.80' })
  })

  // The one-sided friend still appears in successUserIDList, so the page has to read the relation
  // and not just the list.
  it.each([
    ['a peer who is not a friend both ways', async () => ({ data: { successUserIDList: [{ userID: '100000002', relation: 'inMine' }], failureUserIDList: [] } }), '对方不是你的好友,购物卡发送失败!', []],
    ['a failed friendship check', async () => Promise.reject(new Error('x')), '好友校验失败!', [['checkFriends error:', new Error('x')]]],
  ])('one-to-one: %s pays nothing', async (_n, answer, toast, warnings) => {
    const warned = captureConsole()
    h.tim.checkFriends.mockImplementationOnce(answer as any)
    w = await mountPage(SendPacket, { redType: '0', account: '100000002', memberCount: '0' })
    await type('0.00', '1')
    await tapButton('塞钱进购物卡')
    await pay('123456')
    expect(h.toasts).toEqual([toast])
    expect(h.request).not.toHaveBeenCalled()
    // A one-sided friendship is a normal answer and logs nothing; only the rejected lookup leaves
    // a warning.
    expect(warned.mock.calls).toEqual(warnings)
  })

  it('without a pay password the pay-password page opens instead of the popup', async () => {
    // Removes the entry from beforeEach that says a pay password is set.
    localStorage.clear()
    localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: 'token' }))
    w = await mountPage(SendPacket, { redType: '0', account: '100000002', memberCount: '0' })
    await type('0.00', '1')
    await tapButton('塞钱进购物卡')
    expect(popup().show).toBe(false)
    expect(h.router.navigateTo).toHaveBeenCalledWith({ url: '/pages/common/set-paypwd' })
  })

  it('a refused card or a failed message send stays on the form', async () => {
    const warned = captureConsole()
    h.request.mockResolvedValueOnce(false)
    w = await mountPage(SendPacket, { redType: '0', account: '100000002', memberCount: '0' })
    await type('0.00', '1')
    await tapButton('塞钱进购物卡')
    await pay('123456')
    expect(h.tim.createCustomMessage).not.toHaveBeenCalled()

    // The same mounted form is used again, which shows that a refusal leaves it ready for another
    // try.
    h.tim.sendMessage.mockRejectedValueOnce(new Error('down'))
    await tapButton('塞钱进购物卡')
    await pay('123456')
    // The message is committed although its send fails. The refused first try made no message,
    // hence one commit in total.
    expect(h.commits).toHaveLength(1)
    // Far beyond the 200 ms that a successful send waits before going back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.router.navigateBack).not.toHaveBeenCalled()
    expect(warned).toHaveBeenCalledWith('sendMessage error:', new Error('down'))
  })
})

describe('send-transfer', () => {
  // The page takes its target as one JSON string in the data parameter. The defaults describe a
  // one-to-one transfer, and t overrides single fields.
  const target = (t: Record<string, unknown>) => ({ data: JSON.stringify({ avatar: '/a.png', groupId: '', account: '100000002', nickname: '阿青', transType: 0, ...t }) })

  it('refuses amounts below 1 and asks 1.00 for 1', async () => {
    w = await mountPage(SendTransfer, target({}))
    expect(w.text()).toContain('阿青')
    const money = w.find('input[aria-label="转账金额"]')
    // Half a unit is under the minimum of 1, so a toast appears; exactly 1 is accepted and shown
    // as 1.00.
    await money.setValue('0.5')
    await tapButton('确认转账')
    expect(h.toasts).toEqual(['请输入正确的转账金额!'])
    await money.setValue('1')
    await tapButton('确认转账')
    expect([popup().show, popup().money, popup().title]).toEqual([true, '1.00', '转账金额'])
  })

  it('one-to-one: friendship checked, default remark, empty avatar and nick, sent to the friend', async () => {
    w = await mountPage(SendTransfer, target({}))
    await w.find('input[aria-label="转账金额"]').setValue('5')
    await tapButton('确认转账')
    await pay('654321')
    expect(h.tim.checkFriends).toHaveBeenCalledWith({ userIDList: ['100000002'] })
    expect(h.request.mock.calls[0][0]).toEqual({ url: 'app/red/transfer', method: 'POST', data: { remark: '转账', money: '5.00', payPwd: '654321', fromId: '100000002', type: 1 } })
    expect(h.tim.createCustomMessage.mock.calls[0][0]).toMatchObject({ to: '100000002', conversationType: 'C2C', payload: { data: 'sendT' } })
    // The avatar and nick stay empty in a one-to-one chat although the target has both; the group
    // case below fills them in.
    expect(descriptionOf()).toEqual({ id: '100001', title: '转账', money: '5.00', avatar: '', nick: '', fromId: '100000002' })
  })

  it('group: no friendship check, group ID and type 2, the message to the group with the member', async () => {
    w = await mountPage(SendTransfer, target({ groupId: '800000001', account: '100000003', nickname: '老周', avatar: '/z.png', transType: 1 }))
    await w.find('input[aria-label="转账金额"]').setValue('2')
    await w.find('textarea').setValue('奶茶')
    await tapButton('确认转账')
    await pay('654321')
    expect(h.tim.checkFriends).not.toHaveBeenCalled()
    // In a group, groupId says where the message goes and fromId names the member who is to
    // receive the money.
    expect(h.request.mock.calls[0][0].data).toMatchObject({ groupId: '800000001', type: 2, fromId: '100000003', remark: '奶茶' })
    expect(h.tim.createCustomMessage.mock.calls[0][0]).toMatchObject({ to: '800000001', conversationType: 'GROUP' })
    expect(descriptionOf()).toMatchObject({ title: '奶茶', avatar: '/z.png', nick: '老周', fromId: '100000003' })
  })

  it('a peer who is no longer a friend is told and nothing is paid', async () => {
    // The lookup itself succeeds; the relation 'none' alone must stop the payment.
    h.tim.checkFriends.mockResolvedValueOnce({ data: { successUserIDList: [{ userID: '100000002', relation: 'none' }], failureUserIDList: [] } })
    w = await mountPage(SendTransfer, target({}))
    await w.find('input[aria-label="转账金额"]').setValue('5')
    await tapButton('确认转账')
    await pay('654321')
    expect(h.toasts).toEqual(['对方不是你的好友,转账发送失败!'])
    expect(h.request).not.toHaveBeenCalled()
  })
})
