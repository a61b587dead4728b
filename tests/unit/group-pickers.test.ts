import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { List } from 'vant'
import { GROUP_ID, confirmButton, conversation, dialogText, fakeTim, member, members, toastText } from './helpers/group'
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
  switchTab: vi.fn(() => Promise.resolve(true)),
}))

import { navigateBack, switchTab } from '@/kit/router'
import { closeModal } from '@/kit/feedback'
import Tools from '@/common/utils/tools'
import store from '@/store'
import GroupMemberPage from '@/pages/conversation/group/group-member.vue'
import GroupInvite from '@/pages/conversation/group/group-invite.vue'
import KitPagedList from '@/kit/PagedList.vue'
import GroupRemove from '@/pages/conversation/group/group-remove.vue'
import GroupAddMgr from '@/pages/conversation/group/group-add-mgr.vue'
import GroupOwnerChange from '@/pages/conversation/group/group-owner-change.vue'
import GroupAddWhite from '@/pages/conversation/group/group-add-white.vue'
import { mountPage } from './helpers/page'

let w: VueWrapper<any>
const rows = () => w.findAll('[data-testid="member-row"]')
const rowNames = () => rows().map((r) => r.find('.gp-nick').text())

async function open(page: any, role: string, n: number, opts: Parameters<typeof conversation>[1] = {}) {
  world.members = members(n)
  store.commit('updateCurrentConversation', conversation(role, { memberCount: n, ...opts }))
  store.commit('updateMyInfo', { userID: '100000001', nick: '成员1', avatar: '', profileCustomField: [] })
  localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: 't' }))
  w = await mountPage(page)
  await flushPromises()
}

async function loadMore() {
  w.findComponent(List).vm.$emit('load')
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

describe('paging over the group', () => {
  it.each([GroupRemove, GroupAddWhite, GroupMemberPage])('reads offsets 0, 100, 200 with count 100 and stops after the short page (%#)', async (page) => {
    await open(page, 'Owner', 250)
    await loadMore()
    await loadMore()
    await loadMore()
    expect(tim.getGroupMembers.mock.calls.map((c: any[]) => [c[0].offset, c[0].count])).toEqual([
      [0, 100],
      [100, 100],
      [200, 100],
    ])
  })

  it('a failed read hands the list a failure', async () => {
    world.members = members(3)
    tim.getGroupMembers.mockRejectedValue({ code: 1, message: 'x' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    store.commit('updateCurrentConversation', conversation('Owner'))
    w = await mountPage(GroupRemove)
    await flushPromises()
    expect(w.text()).toContain('加载失败')
  })
})

describe('member page', () => {
  it('shows role badges; an admin opens profiles with the group ID, a plain member without', async () => {
    await open(GroupMemberPage, 'Admin', 4)
    expect(w.text()).toContain('群成员 (4)')
    expect(rows().map((r) => r.find('.gp-badge').exists() ? r.find('.gp-badge').text() : '')).toEqual(['群主', '管理员', '', ''])
    await rows()[3].trigger('click')
    expect(Tools.toMemberDetail).toHaveBeenLastCalledWith(expect.objectContaining({ userID: '100000004' }), GROUP_ID)
    w.unmount()
    await open(GroupMemberPage, 'Member', 4)
    await rows()[0].trigger('click')
    expect(vi.mocked(Tools.toMemberDetail).mock.lastCall).toHaveLength(1)
  })

  it('under protection a plain member sees only the owner and the managers, and may still open them', async () => {
    request.mockResolvedValue(['100000001', '100000002'])
    await open(GroupMemberPage, 'Member', 40, { fields: [{ key: 'applyFriend', value: '1' }] })
    expect(rowNames()).toEqual(['成员1', '成员2'])
    expect(tim.getGroupMembers).not.toHaveBeenCalled()
    await rows()[1].trigger('click')
    expect(Tools.toMemberDetail).toHaveBeenCalledTimes(1)
  })
})

describe('invite page', () => {
  const friend = (id: string, nick: string, avatar = '/f.png', remark = '') => ({ userID: id, remark, addTime: 0, profile: { userID: id, nick, avatar, profileCustomField: [] } })
  const friendRows = () => w.findAll('[data-testid="friend-row"]')
  const okButton = () => w.find('.gi-ok')

  async function openInvite(friends: ReturnType<typeof friend>[], memberIds: string[]) {
    tim.getFriends.mockResolvedValue({ code: 0, data: friends })
    request.mockImplementation(async ({ url }: { url: string }) => (url.endsWith('groupGroupMemberId') ? memberIds : true))
    await open(GroupInvite, 'Member', 3)
  }

  // happy-dom has no layout, so the list asks for more at once; what counts is the size it pages by.
  it('pages the friends locally by 100, the page size of the family', async () => {
    await openInvite([friend('200000001', '甲')], [])
    expect(w.findComponent(KitPagedList).props('defaultPageSize')).toBe(100)
  })

  it('lists friends with avatar and nick only, locks members, and counts choices on the button', async () => {
    await openInvite([friend('200000001', '甲'), friend('200000002', '', '/x.png'), friend('200000003', '丙', ''), friend('100000002', '成员2', '/m.png', '备注2')], ['100000001', '100000002'])
    expect(friendRows().map((r) => r.find('.gp-nick').text())).toEqual(['甲', '备注2'])
    expect(okButton().text()).toBe('确定 (0/99)')
    expect(okButton().attributes('disabled')).toBeDefined()
    await friendRows()[1].trigger('click')
    expect(friendRows()[1].attributes('aria-checked')).toBe('true')
    expect(okButton().text()).toBe('确定 (0/99)')
    await friendRows()[0].trigger('click')
    expect(okButton().text()).toBe('确定 (1/99)')
    expect(okButton().attributes('disabled')).toBeUndefined()
    await friendRows()[0].trigger('click')
    expect(okButton().text()).toBe('确定 (0/99)')
  })

  it('100 choices disable the button; taking one off the strip enables it; the invitation keeps the choices', async () => {
    const many = Array.from({ length: 100 }, (_, i) => friend(String(300000000 + i), `友${i}`))
    await openInvite(many, [])
    // The local list reveals rows a page at a time; choose through the page's own handler for every friend.
    for (let i = 0; i < 100; i++) w.vm.chooseTab(w.vm.friendList[i], i)
    await flushPromises()
    expect(okButton().text()).toBe('确定 (100/99)')
    expect(okButton().attributes('disabled')).toBeDefined()
    await w.findAll('.gi-chosen')[0].trigger('click')
    expect(okButton().text()).toBe('确定 (99/99)')
    expect(w.vm.friendList[0].check).toBe(false)
    await okButton().trigger('click')
    await flushPromises()
    const sent = request.mock.calls.find((c) => c[0].url === 'app/group/inviteUserToGroup')![0]
    expect(sent.data.groupId).toBe(GROUP_ID)
    expect(sent.data.userId).toHaveLength(99)
    expect(sent.data.userId[0]).toBe('300000001')
    expect(await toastText()).toBe('邀请好友进群通知发送成功!')
    expect(okButton().text()).toBe('确定 (99/99)')
  })

  it('an unreadable member list ends the loading box with an empty list', async () => {
    tim.getFriends.mockResolvedValue({ code: 0, data: [friend('200000001', '甲')] })
    request.mockResolvedValue(false)
    await open(GroupInvite, 'Member', 3)
    expect(friendRows()).toHaveLength(0)
    expect(await toastText()).toBe('')
  })
})

describe('remove page', () => {
  const done = () => w.find('.gp-done')

  it('lists plain members only and limits the button to 1..20', async () => {
    await open(GroupRemove, 'Owner', 30)
    expect(rowNames()).not.toContain('成员1')
    expect(rowNames()).not.toContain('成员2')
    expect(rows()).toHaveLength(28)
    await done().trigger('click')
    await flushPromises()
    expect(dialogText()).toBeNull()
    for (const r of rows().slice(0, 21)) await r.trigger('click')
    expect(done().text()).toBe('完成(21 / 20)')
    expect(done().classes()).not.toContain('gp-done--ready')
    await done().trigger('click')
    await flushPromises()
    expect(dialogText()).toBeNull()
    await rows()[0].trigger('click')
    expect(done().text()).toBe('完成(20 / 20)')
    expect(done().classes()).toContain('gp-done--ready')
  })

  it('removes after the question, reloads from page 1 and says so; a refusal shows the IM error', async () => {
    await open(GroupRemove, 'Admin', 5)
    await rows()[0].trigger('click')
    await done().trigger('click')
    await flushPromises()
    expect(dialogText()).toContain('确定移除选中成员?')
    confirmButton().click()
    await flushPromises()
    expect(tim.removeGroupMembers).toHaveBeenCalledWith({ groupID: GROUP_ID, userIDList: ['100000003'] })
    expect(tim.getGroupMembers).toHaveBeenCalledTimes(2)
    expect(tim.getGroupMembers.mock.lastCall[0].offset).toBe(0)
    expect(await toastText()).toBe('群成员已移除')

    tim.removeGroupMembers.mockRejectedValue({ code: 2605, message: 'cannot remove' })
    await done().trigger('click')
    await flushPromises()
    confirmButton().click()
    expect(await toastText()).toBe('移除失败不能移除同级或更高身份的成员')
    expect(dialogText()).toBeNull()
  })

  it('the info mark opens the profile without the group ID and chooses nothing', async () => {
    await open(GroupRemove, 'Owner', 3)
    await rows()[0].find('.gp-tick').trigger('click')
    expect(vi.mocked(Tools.toMemberDetail).mock.lastCall).toEqual([expect.objectContaining({ userID: '100000003' })])
    expect(done().text()).toBe('完成(0 / 20)')
  })
})

describe('single-choice pickers', () => {
  it('add manager: plain members only; confirmed → toast, back after 1 s; refused → modal closes, page stays', async () => {
    await open(GroupAddMgr, 'Owner', 4)
    expect(rowNames()).toEqual(['成员3', '成员4'])
    vi.useFakeTimers()
    request.mockResolvedValue(true)
    await rows()[1].trigger('click')
    await flushPromises()
    expect(dialogText()).toContain('确定设置该用户为管理员吗?')
    confirmButton().click()
    await flushPromises()
    expect(request).toHaveBeenCalledWith({ url: 'app/group/groupMemberSetting', method: 'POST', data: { groupId: GROUP_ID, toUser: '100000004', active: 'setManager' } })
    expect(await toastText()).toBe('管理员设置成功!')
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).toHaveBeenCalledTimes(1)

    request.mockResolvedValue(false)
    await rows()[0].trigger('click')
    await flushPromises()
    confirmButton().click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialogText()).toBeNull()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('owner change: never lists oneself; "完成" without a choice does nothing; handover lands on the mall tab', async () => {
    await open(GroupOwnerChange, 'Owner', 3)
    expect(rowNames()).toEqual(['成员2', '成员3'])
    const done = w.find('.gp-done')
    await done.trigger('click')
    await flushPromises()
    expect(dialogText()).toBeNull()
    await rows()[0].trigger('click')
    await rows()[1].trigger('click')
    expect(rows().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    vi.useFakeTimers()
    request.mockResolvedValue(true)
    await done.trigger('click')
    await flushPromises()
    expect(dialogText()).toContain('确定将该群主转移?该操作不可逆!')
    confirmButton().click()
    await flushPromises()
    expect(request).toHaveBeenCalledWith({ url: 'app/group/groupMemberSetting', method: 'POST', data: { groupId: GROUP_ID, toUser: '100000003', active: 'changeOwner' } })
    expect(await toastText()).toBe('群主转让成功!')
    await vi.advanceTimersByTimeAsync(1000)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/index/home' })
  })

  it('white-list picker: every member, oneself included, sent with its nick and avatar', async () => {
    await open(GroupAddWhite, 'Admin', 3)
    expect(rowNames()).toEqual(['成员1', '成员2', '成员3'])
    request.mockResolvedValue(true)
    await rows()[0].trigger('click')
    await flushPromises()
    expect(dialogText()).toContain('确定添加该用户吗?')
    confirmButton().click()
    await flushPromises()
    const m = member(1, 'Owner')
    expect(request).toHaveBeenCalledWith({ url: 'app/group/operWhiteList', method: 'POST', data: { groupId: GROUP_ID, userId: m.userID, nickname: m.nick, avatarUrl: m.avatar, add: true } })
    expect(await toastText()).toBe('添加成功')
  })
})
