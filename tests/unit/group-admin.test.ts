import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { GROUP_ID, confirmButton, conversation, dialogText, fakeTim, members, toastText } from './helpers/group'
import type { GroupMember } from '@/im/types'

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
  navigateBack: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/kit/clipboard', () => ({ setClipboardData: vi.fn(() => Promise.resolve()) }))

import { navigateBack, navigateTo } from '@/kit/router'
import { setClipboardData } from '@/kit/clipboard'
import { closeModal, feedbackState } from '@/kit/feedback'
import store from '@/store'
import GroupManager from '@/pages/conversation/group/group-manager.vue'
import GroupPrivateMember from '@/pages/conversation/group/group-private-member.vue'
import GroupSetMgr from '@/pages/conversation/group/group-set-mgr.vue'
import GroupName from '@/pages/conversation/group/group-name.vue'
import GroupNotice from '@/pages/conversation/group/group-notice.vue'
import GroupId from '@/pages/conversation/group/group-id.vue'
import MuteMember from '@/pages/common/mute-member.vue'
import { firePageEvent, mountPage } from './helpers/page'
import { captureConsole } from './helpers/console'

let w: VueWrapper<any>
const openedUrls = () => vi.mocked(navigateTo).mock.calls.map((c) => (c[0] as { url: string }).url)
const groupRecord = () => (store.state.conversation.currentConversation as any).groupProfile

function setGroup(role: string, opts: Parameters<typeof conversation>[1] = {}) {
  world.members = members(3)
  store.commit('updateCurrentConversation', conversation(role, opts))
  localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: 't' }))
}

beforeEach(() => {
  vi.clearAllMocks()
  Object.assign(tim, fakeTim(() => world.members))
})
afterEach(async () => {
  w?.unmount()
  closeModal()
  vi.useRealTimers()
  await flushPromises()
})

describe('management switches', () => {
  const switchOf = (label: string) => w.find(`[aria-label="${label}"]`)
  const isOn = (label: string) => switchOf(label).classes().includes('van-switch--on')
  const flip = async (label: string) => {
    await switchOf(label).trigger('click')
    await flushPromises()
  }

  it('the owner sees the manager list and the handover; a manager sees only the switches', async () => {
    setGroup('Owner')
    w = await mountPage(GroupManager)
    expect(w.text()).toContain('设置管理员')
    expect(w.text()).toContain('群主管理权转让')
    w.unmount()
    setGroup('Admin')
    w = await mountPage(GroupManager)
    expect(w.text()).not.toContain('设置管理员')
    expect(w.text()).not.toContain('群主管理权转让')
    for (const label of ['是否开启禁抢功能', '群成员保护模式', '全员禁言', '是否开启群认证']) expect(switchOf(label).exists()).toBe(true)
  })

  it.each([
    ['群成员保护模式', 'applyFriend'],
    ['是否开启禁抢功能', 'privatePacket'],
    ['是否开启群认证', 'needVerification'],
    ['全员禁言', 'muteAll'],
  ])('"%s" sends %s with the new state and shows it once confirmed; the store record stays', async (label, action) => {
    setGroup('Admin')
    vi.useFakeTimers()
    request.mockResolvedValue(true)
    w = await mountPage(GroupManager)
    expect(isOn(label)).toBe(false)
    await flip(label)
    expect(request).toHaveBeenCalledWith({ url: 'app/group/groupSetting', method: 'POST', data: { groupId: GROUP_ID, status: true, action } })
    expect(isOn(label)).toBe(true)
    expect(groupRecord().groupCustomField).toBeUndefined()
    expect(groupRecord().muteAllMembers).toBe(false)
    // The box holds the page a second after the answer.
    expect(feedbackState()).toBe('loading')
    await vi.advanceTimersByTimeAsync(1000)
    expect(feedbackState()).toBe(null)
  })

  it('a refused switch keeps its state; the white-list row follows the confirmed ban only', async () => {
    setGroup('Owner', { fields: [{ key: 'privatePacket', value: '0' }, { key: 'privatePacket', value: '1' }] })
    w = await mountPage(GroupManager)
    expect(w.text()).not.toContain('可抢白名单')
    request.mockResolvedValue(false)
    await flip('是否开启禁抢功能')
    expect(isOn('是否开启禁抢功能')).toBe(false)
    expect(w.text()).not.toContain('可抢白名单')
    request.mockResolvedValue(true)
    await flip('是否开启禁抢功能')
    expect(w.text()).toContain('可抢白名单')
    await flip('是否开启禁抢功能')
    expect(request).toHaveBeenLastCalledWith(expect.objectContaining({ data: expect.objectContaining({ status: false }) }))
    expect(w.text()).not.toContain('可抢白名单')
  })

  it('opening the page again takes a fresh copy of the store record', async () => {
    setGroup('Owner')
    request.mockResolvedValue(true)
    w = await mountPage(GroupManager)
    await flip('群成员保护模式')
    w.unmount()
    w = await mountPage(GroupManager)
    expect(isOn('群成员保护模式')).toBe(false)
  })
})

describe('grab white list', () => {
  const entry = { userId: '100000003', nickname: '老周', avatarUrl: '/z.png' }

  it('reads at every show and removes at once, without a question', async () => {
    setGroup('Owner')
    request.mockImplementation(async ({ url }: { url: string }) => (url.endsWith('getGrabList') ? [entry] : true))
    w = await mountPage(GroupPrivateMember)
    expect(w.findAll('[data-testid="white-row"]').map((r) => r.text())).toEqual(['昵称:老周ID:100000003移除'])
    request.mockImplementation(async ({ url }: { url: string }) => (url.endsWith('getGrabList') ? [] : true))
    await w.find('.gl-remove').trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledWith({ url: 'app/group/operWhiteList', method: 'POST', data: { groupId: GROUP_ID, ...entry, add: false } })
    expect(dialogText()).toBeNull()
    expect(w.findAll('[data-testid="white-row"]')).toHaveLength(0)
  })

  it('a refused read leaves the list as it was', async () => {
    setGroup('Owner')
    request.mockResolvedValue([entry])
    w = await mountPage(GroupPrivateMember)
    request.mockResolvedValue(false)
    firePageEvent(w, 'onShow')
    await flushPromises()
    expect(w.findAll('[data-testid="white-row"]')).toHaveLength(1)
  })
})

describe('manager list', () => {
  it('leaves out the owner, asks before taking the role away, sends nothing on cancel', async () => {
    setGroup('Owner')
    request.mockResolvedValue(['100000001', '100000002'])
    w = await mountPage(GroupSetMgr)
    const rows = w.findAll('[data-testid="manager-row"]')
    expect(rows.map((r) => r.text())).toEqual(['昵称:成员2ID:100000002移除'])
    request.mockClear()
    await rows[0].find('.gl-remove').trigger('click')
    await flushPromises()
    expect(dialogText()).toContain('确定取消管理员吗?')
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    await flushPromises()
    expect(request).not.toHaveBeenCalled()
    await rows[0].find('.gl-remove').trigger('click')
    await flushPromises()
    request.mockResolvedValue(true)
    confirmButton().click()
    await flushPromises()
    expect(request).toHaveBeenCalledWith({ url: 'app/group/groupMemberSetting', method: 'POST', data: { groupId: GROUP_ID, toUser: '100000002', active: 'cancelManager' } })
    expect(await toastText()).toBe('移除成功!')
  })

  it('a group without managers shows no rows', async () => {
    setGroup('Owner')
    request.mockResolvedValue(['100000001'])
    w = await mountPage(GroupSetMgr)
    expect(w.findAll('[data-testid="manager-row"]')).toHaveLength(0)
  })
})

describe('name, notice and ID', () => {
  it('the name field writes the store record and holds 30 characters; empty is refused before sending', async () => {
    setGroup('Owner')
    w = await mountPage(GroupName)
    const input = w.find('input')
    expect(input.attributes('maxlength')).toBe('30')
    await input.setValue('新群名')
    expect(groupRecord().name).toBe('新群名')
    await w.find('.gn-clear').trigger('click')
    await w.find('.gn-done').trigger('click')
    expect(await toastText()).toBe('请输入群昵称后再试!')
    expect(tim.updateGroup).not.toHaveBeenCalled()
  })

  it('a saved name toasts and goes back; a refusal is only logged', async () => {
    setGroup('Owner')
    w = await mountPage(GroupName)
    await w.find('input').setValue('新群名')
    await w.find('.gn-done').trigger('click')
    await flushPromises()
    expect(tim.updateGroup).toHaveBeenCalledWith({ groupID: GROUP_ID, name: '新群名' })
    expect(await toastText()).toBe('修改完成')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    tim.updateGroup.mockRejectedValue({ code: 1, message: 'x' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await w.find('.gn-done').trigger('click')
    await flushPromises()
    expect(warn).toHaveBeenCalledWith('updateGroupProfile error:', expect.anything())
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(feedbackState()).not.toBe('loading')
    warn.mockRestore()
  })

  it('an empty notice is sent as the empty text and the page stays', async () => {
    setGroup('Admin')
    w = await mountPage(GroupNotice)
    const area = w.find('textarea')
    await area.setValue('告'.repeat(301))
    expect(groupRecord().notification).toHaveLength(300)
    expect(w.text()).toContain('300/300')
    await area.setValue('')
    expect(groupRecord().notification).toBe('')
    await w.find('.gno-done').trigger('click')
    await flushPromises()
    expect(tim.updateGroup).toHaveBeenCalledWith({ groupID: GROUP_ID, notification: '' })
    expect(await toastText()).toBe('修改完成')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('the ID page copies exactly the group ID', async () => {
    setGroup('Member')
    w = await mountPage(GroupId)
    await w.find('.gid-copy').trigger('click')
    expect(setClipboardData).toHaveBeenCalledWith({ data: GROUP_ID })
  })
})

describe('member mute', () => {
  it.each([
    [null, 600],
    ['取消禁言', 0],
    ['1小时', 3600],
    ['24小时', 86400],
  ])('choice %s sends %i seconds, toasts and goes back after 1 s', async (choice, seconds) => {
    vi.useFakeTimers()
    w = await mountPage(MuteMember, { groupId: GROUP_ID, userId: '100000003' })
    if (choice) await w.findAll('.mm-row').find((r) => r.text() === choice)!.trigger('click')
    await w.find('.mm-ok').trigger('click')
    await flushPromises()
    expect(tim.muteGroupMember).toHaveBeenCalledWith({ groupID: GROUP_ID, userID: '100000003', muteTime: seconds })
    expect(await toastText()).toBe('禁言成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a second tap while leaving does not mute again nor go back twice; a refusal shows nothing', async () => {
    const warned = captureConsole()
    vi.useFakeTimers()
    w = await mountPage(MuteMember, { groupId: GROUP_ID, userId: '100000003' })
    await w.find('.mm-ok').trigger('click')
    await w.find('.mm-ok').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(tim.muteGroupMember).toHaveBeenCalledTimes(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    w.unmount()
    vi.mocked(navigateBack).mockClear()
    tim.muteGroupMember.mockRejectedValue({ code: 2606, message: 'no permission' })
    w = await mountPage(MuteMember, { groupId: GROUP_ID, userId: '100000001' })
    await w.find('.mm-ok').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(await toastText()).toBe('')
    expect(navigateBack).not.toHaveBeenCalled()
    expect(warned).toHaveBeenCalledWith({ code: 2606, message: 'no permission' })
  })
})

it('the white-list and manager pages open their pickers', async () => {
  setGroup('Owner')
  request.mockResolvedValue([])
  w = await mountPage(GroupPrivateMember)
  await w.find('.gl-add').trigger('click')
  w.unmount()
  w = await mountPage(GroupSetMgr)
  await w.find('.gl-add').trigger('click')
  expect(openedUrls()).toEqual(['/pages/conversation/group/group-add-white', '/pages/conversation/group/group-add-mgr'])
})
