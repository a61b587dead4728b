import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { GROUP_ID, confirmButton, conversation, dialogText, fakeTim, members, toastText } from './helpers/group'
import type { GroupMember } from '@/im/types'
import { captureConsole } from './helpers/console'

const world = vi.hoisted(() => ({ members: [] as GroupMember[] }))
const tim = vi.hoisted(() => ({}) as Record<string, any>)
const request = vi.hoisted(() => vi.fn())

vi.mock('@/common/config/tim', async () => {
  const { fakeTim: make } = await import('./helpers/group')
  Object.assign(tim, make(() => world.members))
  return { default: tim, IM: (await import('@/im/constants')).IM }
})
vi.mock('@/common/api/request', () => ({ $request: request }))
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve(true)),
}))

import { navigateTo, switchTab } from '@/kit/router'
import { closeModal } from '@/kit/feedback'
import Tools from '@/common/utils/tools'
import store from '@/store'
import ChatSettingGroup from '@/pages/conversation/chat-setting-group.vue'
import { mountPage } from './helpers/page'

let w: VueWrapper<any>
const openedUrls = () => vi.mocked(navigateTo).mock.calls.map((c) => (c[0] as { url: string }).url)
const tiles = () => w.findAll('[data-testid="member-tile"]')
const text = () => w.text()
const row = (label: string) => w.findAll('.csg-row').find((r) => r.find('.csg-label').text() === label)

async function open(role: string | undefined, n: number, opts: Parameters<typeof conversation>[1] = {}) {
  world.members = members(n)
  store.commit('updateCurrentConversation', conversation(role, { memberCount: n, ...opts }))
  localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: 't' }))
  w = await mountPage(ChatSettingGroup)
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  Object.assign(tim, fakeTim(() => world.members))
  vi.spyOn(Tools, 'toMemberDetail').mockImplementation(() => undefined as any)
})
afterEach(async () => {
  w?.unmount()
  closeModal()
  vi.useRealTimers()
  await flushPromises()
})

describe('what each role sees', () => {
  it.each([
    // role, members, tiles, "-" tile, link, avatar + 群管理 rows, bottom button
    ['Owner', 40, 18, true, true, true, '解散群聊'],
    ['Admin', 40, 18, true, true, true, '退出群聊'],
    ['Member', 40, 19, false, true, false, '退出群聊'],
    ['Member', 19, 19, false, true, false, '退出群聊'],
    ['Member', 18, 18, false, false, false, '退出群聊'],
    ['Unknown', 40, 19, false, true, false, '退出群聊'],
  ] as const)('%s of %i members', async (role, n, shown, minus, link, adminRows, bottom) => {
    await open(role, n)
    expect(tiles()).toHaveLength(shown)
    expect(w.find('[aria-label="邀请"]').exists()).toBe(true)
    expect(w.find('[aria-label="移出"]').exists()).toBe(minus)
    expect(text().includes('查看更多群成员 >')).toBe(link)
    expect(!!row('群聊头像')).toBe(adminRows)
    expect(!!row('群管理')).toBe(adminRows)
    for (const always of ['群聊名称', '群公告', '群ID号', '消息免打扰', '聊天置顶', '清空聊天记录', '投诉']) expect(row(always)).toBeTruthy()
    expect(w.find('.csg-quit').text()).toBe(bottom)
    expect(tim.getGroupMembers).toHaveBeenCalledWith({ groupID: GROUP_ID, count: 50, offset: 0 })
  })

  it('the title counts the store record, not the tiles', async () => {
    await open('Member', 40)
    expect(text()).toContain('聊天信息 (40)')
  })

  it('a plain member taps name and notice: nothing opens; a manager opens the edit pages', async () => {
    await open('Member', 3)
    await row('群聊名称')!.trigger('click')
    await row('群公告')!.trigger('click')
    expect(openedUrls()).toEqual([])
    w.unmount()
    await open('Admin', 3)
    await row('群聊名称')!.trigger('click')
    await row('群公告')!.trigger('click')
    expect(openedUrls()).toEqual(['/pages/conversation/group/group-name', '/pages/conversation/group/group-notice'])
  })
})

describe('member protection', () => {
  const protectedOn = { fields: [{ key: 'applyFriend', value: '1' }] }

  it('a plain member sees only the owner and the managers, and a tap opens nothing', async () => {
    request.mockResolvedValue(['100000001', '100000002'])
    await open('Member', 40, protectedOn)
    expect(request).toHaveBeenCalledWith({ url: 'app/group/getAdminAndOwner', method: 'POST', data: { groupId: GROUP_ID } })
    expect(tiles().map((t) => t.text())).toEqual(['成员1', '成员2'])
    await tiles()[0].trigger('click')
    expect(Tools.toMemberDetail).not.toHaveBeenCalled()
  })

  it('a manager of the same group sees the first 18 and opens profiles with the group ID', async () => {
    await open('Admin', 40, protectedOn)
    expect(request).not.toHaveBeenCalled()
    expect(tiles()).toHaveLength(18)
    await tiles()[2].trigger('click')
    expect(Tools.toMemberDetail).toHaveBeenCalledWith(expect.objectContaining({ userID: '100000003' }), GROUP_ID)
  })

  it('without protection a plain member opens profiles without the group ID', async () => {
    await open('Member', 5)
    await tiles()[1].trigger('click')
    expect(vi.mocked(Tools.toMemberDetail).mock.calls[0]).toHaveLength(1)
  })

  it('a refused owner-and-managers request leaves the grid empty and the loading box closed', async () => {
    request.mockResolvedValue(false)
    await open('Member', 40, protectedOn)
    expect(tiles()).toHaveLength(0)
    expect(await toastText()).toBe('')
  })
})

describe('switches', () => {
  const switchOf = (label: string) => w.find(`[aria-label="${label}"]`)
  const isOn = (label: string) => switchOf(label).classes().includes('van-switch--on')

  it.each([
    [false, 'AcceptNotNotify'],
    [true, 'AcceptAndNotify'],
  ])('do-not-disturb from %s sends %s and follows the confirmation', async (startOn, sent) => {
    await open('Member', 3, { remind: startOn ? 'AcceptNotNotify' : 'AcceptAndNotify' })
    await switchOf('消息免打扰').trigger('click')
    await flushPromises()
    expect(tim.setRemindType).toHaveBeenCalledWith({ groupID: GROUP_ID, messageRemindType: sent })
    expect(isOn('消息免打扰')).toBe(!startOn)
  })

  it('a refused do-not-disturb keeps the switch and says so', async () => {
    await open('Member', 3)
    const warned = captureConsole()
    tim.setRemindType.mockRejectedValue({ code: 1, message: 'x' })
    await switchOf('消息免打扰').trigger('click')
    expect(await toastText()).toBe('消息免打扰失败!')
    expect(isOn('消息免打扰')).toBe(false)
    expect(warned).toHaveBeenCalledWith({ code: 1, message: 'x' })
  })

  it('pinning writes the copy only after the IM client confirmed; a refusal toasts "置顶失败!"', async () => {
    await open('Member', 3)
    await switchOf('聊天置顶').trigger('click')
    await flushPromises()
    expect(tim.pinConversation).toHaveBeenCalledWith({ conversationID: `GROUP${GROUP_ID}`, isPinned: true })
    expect(isOn('聊天置顶')).toBe(true)
    expect((store.state.conversation.currentConversation as any).isPinned).toBe(false)
    const warned = captureConsole()
    tim.pinConversation.mockRejectedValue({ code: 1, message: 'x' })
    await switchOf('聊天置顶').trigger('click')
    expect(await toastText()).toBe('置顶失败!')
    expect(isOn('聊天置顶')).toBe(true)
    expect(warned).toHaveBeenCalledWith({ code: 1, message: 'x' })
  })
})

describe('confirmations', () => {
  it('a complaint answers after 2 s and sends nothing', async () => {
    await open('Member', 3)
    vi.useFakeTimers()
    await row('投诉')!.trigger('click')
    await flushPromises()
    expect(dialogText()).toContain('确定投诉该群聊?')
    confirmButton().click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1999)
    expect(await toastText()).not.toContain('投诉成功')
    await vi.advanceTimersByTimeAsync(1)
    expect(await toastText()).toBe('投诉成功')
    expect(request).not.toHaveBeenCalled()
  })

  it('clearing the history reloads the chat below', async () => {
    await open('Member', 3)
    const dispatch = vi.spyOn(store, 'dispatch')
    await row('清空聊天记录')!.trigger('click')
    await flushPromises()
    confirmButton().click()
    await flushPromises()
    expect(tim.clearHistory).toHaveBeenCalledWith(`GROUP${GROUP_ID}`)
    expect(dispatch).toHaveBeenCalledWith('clearAllMsg')
    expect(await toastText()).toBe('清空完成')
    dispatch.mockRestore()
  })

  it.each([
    ['Owner', '确定退出并解散群组?', 'dismissGroup', '群组解散成功'],
    ['Admin', '确定退出该群组?', 'quitGroup', '退出群组成功'],
  ])('%s leaves: question, operation, conversation deleted, mall tab after 1 s', async (role, question, op, done) => {
    await open(role, 3)
    vi.useFakeTimers()
    await w.find('.csg-quit').trigger('click')
    await flushPromises()
    expect(dialogText()).toContain(question)
    confirmButton().click()
    await flushPromises()
    expect(tim[op]).toHaveBeenCalledWith(GROUP_ID)
    expect(tim.deleteConversation).toHaveBeenCalledWith(`GROUP${GROUP_ID}`)
    expect(await toastText()).toBe(done)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/index/home' })
  })

  it.each([
    [2301, true],
    [1002, false],
  ])('the conversation deletion refused with %i: on to the mall tab %s', async (code, leaves) => {
    await open('Owner', 3)
    const warned = captureConsole()
    tim.deleteConversation.mockRejectedValueOnce({ code, message: 'x' })
    vi.useFakeTimers()
    await w.find('.csg-quit').trigger('click')
    await flushPromises()
    confirmButton().click()
    await flushPromises()
    expect(await toastText()).toBe('群组解散成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(switchTab).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(warned).toHaveBeenCalledWith('deleteConversation error:', { code, message: 'x' })
  })

  it('a refused quit shows the IM error after the fixed text and stays', async () => {
    await open('Member', 3)
    tim.quitGroup.mockRejectedValue({ code: 2602, message: 'the owner cannot quit the group' })
    await w.find('.csg-quit').trigger('click')
    await flushPromises()
    confirmButton().click()
    expect(await toastText()).toBe('群组退出失败群主不能退出群聊')
    expect(tim.deleteConversation).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('group avatar', () => {
  it.each([
    ['拍摄', 2],
    ['从相册选择', 1],
  ])('"%s" picks from source %i, uploads to "avatar" and changes the group', async (choice, source) => {
    await open('Owner', 3)
    const choose = vi.spyOn(Tools, 'commonChoose').mockResolvedValue({ tempFilePaths: ['x.jpg'], tempFiles: [{ path: 'x.jpg' }] } as any)
    const upload = vi.spyOn(Tools, 'uploadFile').mockResolvedValue('https://oss/x.jpg' as any)
    await w.vm.uploadAvatar(w.vm.actionSheetList.indexOf(choice))
    expect(choose).toHaveBeenCalledWith(source, 1, 1)
    expect(upload).toHaveBeenCalledWith({ path: 'x.jpg' }, 'avatar')
    expect(tim.updateGroup).toHaveBeenCalledWith({ groupID: GROUP_ID, avatar: 'https://oss/x.jpg' })
    expect(await toastText()).toBe('群组头像更新成功!')
  })

  it('a refused camera permission shows the hint; a failed upload toasts "上传失败!"', async () => {
    await open('Owner', 3)
    vi.spyOn(Tools, 'commonChoose').mockRejectedValueOnce('摄像头' as any)
    await w.vm.uploadAvatar(0)
    await flushPromises()
    expect(dialogText()).toContain('授权提示')
    expect(dialogText()).toContain('请打开摄像头权限')
    closeModal()
    vi.spyOn(Tools, 'commonChoose').mockResolvedValue({ tempFiles: [{ path: 'x.jpg' }] } as any)
    vi.spyOn(Tools, 'uploadFile').mockResolvedValue(false as any)
    await w.vm.uploadAvatar(1)
    expect(await toastText()).toBe('上传失败!')
    expect(tim.updateGroup).not.toHaveBeenCalled()
  })
})
