/*
 * Runs the contact, friend, search and group pages, plus the member search bar, on stubbed IM,
 * server, router, feedback, pinyin and store modules. The stubs write toasts, loading boxes,
 * navigation, commits and dispatches into shared arrays, which tests read back in order. A test
 * first queues the answers of the server request and the IM client, then mounts the page, acts
 * through taps or the page's own methods, and flushes promises or moves fake timers before
 * asserting. The store stub is reactive and applies one commit, the blacklist, so mounted pages
 * can follow it; other commits are merely recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { existsSync } from 'node:fs'
import { mountPage, firePageEvent } from './helpers/page'

/**
 * Stubs made with a bare vi.fn() return undefined until a test gives them an answer, so a test
 * must queue one for each call whose result its page uses. The message creators echo their options
 * with an ID and a type, and sendMessage succeeds by default.
 */
const h = vi.hoisted(() => ({
  tim: {
    getFriends: vi.fn(),
    getGroupMemberProfiles: vi.fn(),
    getUserProfiles: vi.fn(),
    getFriendProfiles: vi.fn(),
    addToBlacklist: vi.fn(),
    removeFromBlacklist: vi.fn(),
    removeFriends: vi.fn(),
    deleteConversation: vi.fn(),
    getMyGroups: vi.fn(),
    setFriendRemark: vi.fn(),
    createTextMessage: vi.fn((o: any) => ({ ID: 't', type: 'text', ...o })),
    createCustomMessage: vi.fn((o: any) => ({ ID: 'c', type: 'custom', ...o })),
    sendMessage: vi.fn(async (m: unknown) => ({ data: { message: m } })),
    on: vi.fn(),
    off: vi.fn(),
  },
  request: vi.fn(),
  toasts: [] as string[],
  loading: [] as string[],
  nav: [] as string[],
  backs: 0,
  commits: [] as [string, unknown][],
  dispatches: [] as [string, unknown][],
}))

// Only the client is replaced. The constants come from the real module, so conversation types such
// as C2C and GROUP in the assertions are the ones the pages use.
vi.mock('@/common/config/tim', async () => {
  const { IM } = await import('@/im/constants')
  return { default: h.tim, tim: h.tim, IM }
})
vi.mock('@/common/api/request', () => ({ $request: h.request, default: h.request }))
vi.mock('@/kit/feedback', () => ({
  showToast: (o: { title: string }) => h.toasts.push(o.title),
  hideToast: vi.fn(),
  // Showing and hiding go into the same array, so a test can check that each box was closed and in
  // which order.
  showLoading: (o: { title?: string }) => h.loading.push(`show:${o?.title ?? ''}`),
  hideLoading: () => h.loading.push('hide'),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  closeModal: vi.fn(),
}))
// The void operator drops the results of push and of the counter, so these stubs resolve to
// undefined instead of leaking a number to the page.
vi.mock('@/kit/router', () => ({
  navigateTo: vi.fn(async (o: { url: string }) => void h.nav.push(o.url)),
  navigateBack: vi.fn(async () => void h.backs++),
  redirectTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => true),
  stopPullDownRefresh: vi.fn(),
}))
// The table is looked up by the first character: 阿青 gives "a" and 老周 gives "lao". A text starting
// with any other character comes back unchanged, and so does an empty one, whose first character
// is undefined.
vi.mock('@/kit/pinyin', () => ({ pinyinKnown: () => undefined, pinyinOf: async (t: string) => ({ 阿: 'a', 老: 'lao', 小: 'xiao' })[t[0]] ?? t, preparePinyin: () => undefined }))
vi.mock('@/store', () => {
  // The state is reactive so that a blacklist replaced by a commit reaches computed values in a
  // page already mounted. A plain object would leave the page on the old list.
  const state = reactive({
    user: { myInfo: { userID: '100000001', nick: '小橙', avatar: 'me.png' }, blacklist: [] as string[], unreadCount: null as unknown, netWorkState: null },
  })
  return {
    default: {
      state,
      // Each commit is recorded before the one supported mutation is applied. A page that needs
      // the effect of some other mutation would not see it here.
      commit: (name: string, v: unknown) => {
        h.commits.push([name, v])
        if (name === 'setBlacklist') state.user.blacklist = v as string[]
      },
      dispatch: async (name: string, v: unknown) => void h.dispatches.push([name, v]),
    },
  }
})

import store from '@/store'
import CommonSearchMember from '@/features/contacts/common-search-member.vue'
import Contact from '@/pages/index/contact.vue'
import FriendVerify, { ACCEPT_TEXT } from '@/pages/home/new-friend/friend-verify.vue'
import UserDetail from '@/pages/common/user-detail.vue'
import CommonSearch from '@/pages/common/common-search.vue'
import CreateGroup from '@/pages/address-book/create-group.vue'
import PagedList from '@/kit/PagedList.vue'
import SearchHome from '@/pages/common/search-home.vue'
import AddGroup, { SCAN_HOLD } from '@/pages/address-book/add-group.vue'
import NewFriendList from '@/pages/home/new-friend/list.vue'
import StrangerDetail from '@/pages/home/add-friend/user-detail.vue'
import GroupList from '@/pages/address-book/group-list.vue'
import Tools from '@/common/utils/tools'
import { closeModal, showModal } from '@/kit/feedback'
import { switchTab } from '@/kit/router'
import { captureConsole } from './helpers/console'

/**
 * This is the same reactive object the pages read, so assigning to it before a mount sets the
 * starting state. The cast drops the store's types to allow that.
 */
const st = store.state as any
let w: VueWrapper<any> | null = null

// clearAllMocks empties call records but not implementations, so an answer set with
// mockResolvedValue lasts beyond its test. Tests that depend on an answer set their own. The
// arrays and the back counter are plain values and are reset by hand.
beforeEach(() => {
  vi.clearAllMocks()
  h.toasts.length = 0
  h.loading.length = 0
  h.nav.length = 0
  h.commits.length = 0
  h.dispatches.length = 0
  h.backs = 0
  st.user.blacklist = []
  st.user.unreadCount = null
  localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: 'token' }))
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

/**
 * The user ID stands both on the record and in its profile. The avatar has a default because the
 * contacts tab leaves out friends without one; a test passes an empty string to get that case.
 */
const friend = (userID: string, nick: string, avatar = 'a.png', remark = '') => ({ userID, remark, profile: { userID, nick, avatar } })
/** Promises, then the task the contacts tab draws a read list in. */
const settle = async () => {
  // The zero timeout needs real timers: under fake ones this wait would hang until someone moved
  // the clock. The second flush covers promises started by that task.
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}
const texts = (wr: VueWrapper<any>, sel: string) => wr.findAll(sel).map((x) => x.text())
const tap = async (wr: VueWrapper<any>, text: string) => {
  // The innermost element with the text is the one a finger lands on.
  const el = wr.findAll('[role="button"], button, span, div').filter((x) => x.text() === text).at(-1)
  // findAll lists parents before their children, so the last match is the deepest one. The text
  // must match exactly, and a missing one stops the test with its name instead of a vague error on
  // undefined.
  if (!el) throw new Error(`nothing reads ${text}`)
  await el.trigger('click')
  await flushPromises()
}

describe('member search bar', () => {
  // The slot prints the hit's ID and its oldIndex, which makes both visible to the tests. A hit
  // without an index prints nothing after the colon, as in "100000002:".
  const host = (props: Record<string, unknown>) =>
    mount(CommonSearchMember, { props, slots: { default: `<template #default="{ item }"><p class="hit">{{ item.userID }}:{{ item.oldIndex }}</p></template>` }, attachTo: document.body })

  async function search(wr: VueWrapper<any>, text: string) {
    const input = wr.find('input')
    await input.trigger('focus')
    await input.setValue(text)
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
  }

  // The search takes two steps: the server turns a name into user IDs, then the IM client tells
  // which of them belong to the group. 100000009 is a server hit but no member, so a single row is
  // left.
  it('group mode keeps the server hits that are members, and quotes the text when none are', async () => {
    const warned = captureConsole()
    h.request.mockResolvedValueOnce(['100000002', '100000009'])
    h.tim.getGroupMemberProfiles.mockResolvedValueOnce({ data: { memberList: [{ userID: '100000002', nick: '阿青' }] } })
    w = host({ groupId: '800000001' })
    await search(w, '阿')
    expect(h.request).toHaveBeenCalledWith({ url: 'app/group/searchIdWithGroupName', method: 'POST', data: { searchName: '阿' } })
    expect(h.tim.getGroupMemberProfiles).toHaveBeenCalledWith({ groupID: '800000001', userIDList: ['100000002', '100000009'] })
    expect(texts(w, '.hit')).toEqual(['100000002:'])

    // An empty list, a plain false and a rejection must all end in the same not-found line. Each
    // outcome is queued just before its own search, and the earlier hit has to be gone from the
    // list.
    for (const outcome of [() => h.request.mockResolvedValueOnce([]), () => h.request.mockResolvedValueOnce(false), () => h.request.mockRejectedValueOnce(false)]) {
      outcome()
      await search(w, '外人')
      expect(w.find('.csm-null').text()).toBe('没有找到"外人"相关成员')
      expect(w.findAll('.hit')).toHaveLength(0)
    }
    // The server finds someone this time, but the member lookup fails. The user sees the same
    // not-found line, and the error goes to the console.
    h.request.mockResolvedValueOnce(['100000003'])
    h.tim.getGroupMemberProfiles.mockRejectedValueOnce({ code: 1, message: 'x' })
    await search(w, '老')
    expect(w.find('.csm-null').exists()).toBe(true)
    expect(warned).toHaveBeenCalledWith('getGroupMemberProfiles error:', { code: 1, message: 'x' })
  })

  it('friend mode marks hits with their position; the empty action button closes and gives the list back', async () => {
    // The second friend is the only match for 周, yet its mark is 1, its place in the full list,
    // and not 0, its place among the hits.
    const list = [friend('100000002', '阿青'), friend('100000003', '老周', 'b.png', '周哥')]
    w = host({ friendList: list })
    await search(w, '周')
    expect(h.request).not.toHaveBeenCalled()
    expect(texts(w, '.hit')).toEqual(['100000003:1'])
    expect(w.find('.csm-action').text()).toBe('搜索')
    await w.find('input').setValue('')
    // The button's meaning follows the input: with text it searches, without text it cancels.
    // Cancelling takes the result panel away altogether.
    expect(w.find('.csm-action').text()).toBe('取消')
    await w.find('.csm-action').trigger('click')
    expect(w.find('[data-testid="member-search-result"]').exists()).toBe(false)
  })

  it('a second search key press while one runs is ignored', async () => {
    let answer!: (v: unknown) => void
    // The request is held open so the bar is still busy at the second Enter. One call in total
    // shows the key press was dropped and not queued; the answer then ends the busy text.
    h.request.mockReturnValueOnce(new Promise((r) => (answer = r)))
    w = host({ groupId: '800000001' })
    await search(w, '阿')
    expect(w.text()).toContain('搜索中')
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(h.request).toHaveBeenCalledTimes(1)
    answer([])
    await flushPromises()
    expect(w.text()).not.toContain('搜索中')
  })
})

describe('contacts tab', () => {
  it('groups the friends with an avatar, counts every record, and caps the entry badge at 99', async () => {
    st.user.unreadCount = 100
    // Three records come back, but the one with an empty avatar gets no row, while the footer
    // still counts 3. 阿青 arrives last and is drawn first, under the remark. An unread count of 100
    // is shown as 99.
    h.tim.getFriends.mockResolvedValue({ data: [friend('100000003', '老周'), friend('100000009', '无头像', ''), friend('100000002', '阿青', 'a.png', '青青')] })
    w = await mountPage(Contact)
    await settle()
    expect(texts(w, '.contact-row')).toEqual(['青青', '老周'])
    expect(w.text()).toContain('共3位好友')
    expect(w.find('[data-testid="new-friend-badge"]').text()).toBe('99')
    expect(h.loading).toEqual(['show:好友列表加载中', 'hide'])
    await w.findAll('.contact-row')[0].trigger('click')
    const card = JSON.parse(decodeURIComponent(h.nav[0].split('data=')[1]))
    expect(card).toEqual({ userID: '100000002', remark: '青青', nick: '阿青', avatar: 'a.png' })
  })

  // The second case has a record, but none that can be drawn, so it must look the same as an empty
  // list. The unread count is null here, which leaves out the badge.
  it.each([
    ['no friends', async () => ({ data: [] })],
    ['friends without avatars only', async () => ({ data: [friend('100000002', '阿青', '')] })],
  ])('%s: the empty state and no footer', async (_n, answer) => {
    h.tim.getFriends.mockImplementation(answer)
    w = await mountPage(Contact)
    await settle()
    expect(w.text()).toContain('还没有好友,快去添加吧~')
    expect(w.text()).not.toContain('位好友')
    expect(w.find('[data-testid="new-friend-badge"]').exists()).toBe(false)
    await tap(w, '添加好友')
    expect(h.nav).toEqual(['/pages/home/new-friend/list'])
  })

  it('a failed read keeps the lists; the loading box closes all the same', async () => {
    const warned = captureConsole()
    // The first answer fills the list at opening, the second rejects the pull-down refresh. The
    // row from the first read has to survive, and the last loading entry must be a hide.
    h.tim.getFriends.mockResolvedValueOnce({ data: [friend('100000003', '老周')] }).mockRejectedValueOnce({ code: 1, message: 'not ready' })
    w = await mountPage(Contact)
    await settle()
    firePageEvent(w, 'onPullDownRefresh')
    await settle()
    expect(texts(w, '.contact-row')).toEqual(['老周'])
    expect(h.loading.at(-1)).toBe('hide')
    expect(warned).toHaveBeenCalledWith('getFriendList error:', { code: 1, message: 'not ready' })
  })
})

describe('friend request verification', () => {
  const request = { id: 'r1', sendUid: '100000003', sendNick: '老周', sendAvatar: 'a.png', wording: '' }
  // The request reaches the page as JSON text in the page's parameters, as it would from a link.
  // Its wording is empty, so the page draws no wording line.
  const open = () => mountPage(FriendVerify, { data: JSON.stringify(request) })

  it('accepting sends the decision with the remark, greets the requester 200 ms later and goes back', async () => {
    vi.useFakeTimers()
    h.request.mockResolvedValueOnce(true)
    w = await open()
    expect(w.find('.fv-wording').exists()).toBe(false)
    w.vm.onRemark('周哥')
    await tap(w, '通过好友申请')
    expect(h.request).toHaveBeenCalledWith({ url: 'app/friend/handleApply', method: 'POST', data: { id: 'r1', result: true, remark: '周哥' } })
    expect(h.toasts).toEqual(['好友添加成功!'])
    expect(h.tim.sendMessage).not.toHaveBeenCalled()
    // The greeting waits 200 ms after the decision, so none is sent before the clock moves. Adding
    // 1800 ms makes 2000 ms in all, when the page goes back once.
    await vi.advanceTimersByTimeAsync(200)
    expect(h.tim.createTextMessage).toHaveBeenCalledWith({ to: '100000003', conversationType: 'C2C', payload: { text: ACCEPT_TEXT } })
    expect(h.tim.sendMessage).toHaveBeenCalledTimes(1)
    // The greeting goes straight to the IM client; no sendMessage commit may appear among the
    // store's records.
    expect(h.commits.find(([n]) => n === 'sendMessage')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1800)
    expect(h.backs).toBe(1)
  })

  it('refusing sends an empty remark, re-reads the count (true clears the badge) and goes back', async () => {
    vi.useFakeTimers()
    // Two server answers are queued in call order: the first accepts the refusal, the second
    // answers the unread count that is read again afterwards. That second true is what gets
    // committed.
    h.request.mockResolvedValueOnce(true).mockResolvedValueOnce(true)
    w = await open()
    await tap(w, '拒绝好友申请')
    await flushPromises()
    expect(h.request.mock.calls[0][0].data).toEqual({ id: 'r1', result: false, remark: '' })
    expect(h.request.mock.calls[1][0].url).toBe('app/friend/friendUnreadCount')
    expect(h.commits).toContainEqual(['setFriendUnderNumber', true])
    expect(h.toasts).toEqual(['已拒绝该好友申请!'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.backs).toBe(1)
  })

  it('a refused decision leaves the page as it is; a refused blacklisting quotes the error', async () => {
    // A false from the server means the decision was not taken: no toast, no way back, and the
    // loading box still closes.
    h.request.mockResolvedValueOnce(false)
    w = await open()
    await tap(w, '通过好友申请')
    expect(h.toasts).toEqual([])
    expect(h.loading).toEqual(['show:操作中', 'hide'])
    // The toast ends in a text chosen by the code, 2001 giving 参数有误. The error's own message,
    // "denied", is not shown.
    h.tim.addToBlacklist.mockRejectedValueOnce({ code: 2001, message: 'denied' })
    await tap(w, '加入黑名单')
    expect(h.toasts).toEqual(['拉黑失败!参数有误'])
  })
})

describe('friend profile', () => {
  const card = { userID: '100000002', remark: '', nick: '阿青', avatar: 'a.png' }

  it('opened from a group by a manager shows the group lines, the inviter’s nick and the mute row', async () => {
    h.tim.getUserProfiles.mockResolvedValueOnce({ data: [{ userID: '100000001', nick: '小橙' }] })
    // Months count from 0, so 4 is May. The date is built in local time and divided by 1000 into
    // seconds; the page prints local time too, so the expected text holds in whatever time zone
    // the tests run.
    const t = new Date(2024, 4, 6, 8, 9, 10).getTime() / 1000
    // The card names the inviter only by ID. The nick in the assertion comes from the profile
    // lookup queued above, and the group ID is carried on into the mute page's URL.
    w = await mountPage(UserDetail, { data: JSON.stringify({ ...card, groupName: '青', joinTime: t, inviteUser: '100000001' }), groupId: '800000001' })
    expect(w.text()).toContain('群昵称：青')
    expect(w.text()).toContain('邀请人：小橙')
    expect(w.text()).toContain('入群时间：2024-05-06 08:09:10')
    await tap(w, '群成员禁言')
    expect(h.nav).toEqual(['/pages/common/mute-member?userId=100000002&groupId=800000001'])
  })

  it('a confirmed empty remark clears the remark line; a refused change is silent', async () => {
    const warned = captureConsole()
    h.tim.setFriendRemark.mockResolvedValueOnce({ data: {} })
    w = await mountPage(UserDetail, { data: JSON.stringify({ ...card, remark: '青青' }) })
    // With a remark, the heading shows it and the nick has its own line. Once the remark is empty
    // the heading falls back to the nick and that extra line goes. Without a group ID there is no
    // mute row.
    expect(w.find('.ph-name').text()).toBe('青青')
    expect(w.text()).toContain('昵称: 阿青')
    expect(w.text()).not.toContain('群成员禁言')
    await w.vm.confirm('')
    await flushPromises()
    expect(h.toasts).toEqual(['备注修改成功'])
    expect(w.find('.ph-name').text()).toBe('阿青')
    expect(w.text()).not.toContain('昵称:')
    // The refused change adds no second toast: the list still holds the one from the first change.
    // The heading keeps its text and the error is only logged.
    h.tim.setFriendRemark.mockRejectedValueOnce({ code: 1, message: 'x' })
    await w.vm.confirm('新')
    expect(h.toasts).toEqual(['备注修改成功'])
    expect(w.find('.ph-name').text()).toBe('阿青')
    expect(warned).toHaveBeenCalledWith('setFriendRemark error:', { code: 1, message: 'x' })
  })

  // The columns are the case name, whether the peer starts blacklisted, the queued answer, the
  // wanted state, the state afterwards and the toast. A refused change ends where it began. Code
  // 2005 adds a reason to the toast, code 1 adds none.
  it.each([
    ['on, refused', false, () => h.tim.addToBlacklist.mockRejectedValueOnce({ code: 2005, message: 'user not found' }), true, false, '拉黑失败!用户不存在'],
    ['off, refused', true, () => h.tim.removeFromBlacklist.mockRejectedValueOnce({ code: 1, message: 'no' }), false, true, '取消拉黑失败!'],
    ['on, done', false, () => h.tim.addToBlacklist.mockResolvedValueOnce({ data: ['100000002'] }), true, true, null],
  ])('blacklist switch %s', async (_n, listed, arrange, want, after, toast) => {
    st.user.blacklist = listed ? ['100000002'] : []
    arrange()
    w = await mountPage(UserDetail, { data: JSON.stringify(card) })
    expect(w.vm.isInBlacklist).toBe(listed)
    await w.vm.operBlackList(want)
    expect(w.vm.isInBlacklist).toBe(after)
    expect(h.toasts).toEqual(toast ? [toast] : [])
    if (!toast) expect(st.user.blacklist).toEqual(['100000002'])
  })
})

describe('deleting a friend and reporting', () => {
  const card = { userID: '100000002', remark: '', nick: '阿青', avatar: 'a.png' }

  it('a deletion removes friend and conversation, then lands on the mall tab a second later', async () => {
    vi.useFakeTimers()
    // The friend is removed first, then the conversation, whose ID is "C2C" followed by the user
    // ID. The toast comes at once, while closing the modal and changing the tab wait for the
    // clock.
    h.tim.removeFriends.mockResolvedValueOnce({ data: { successUserIDList: [{ userID: '100000002' }], failureUserIDList: [] } })
    h.tim.deleteConversation.mockResolvedValueOnce({ data: {} })
    w = await mountPage(UserDetail, { data: JSON.stringify(card) })
    await tap(w, '删除好友')
    expect(h.tim.removeFriends).toHaveBeenCalledWith({ userIDList: ['100000002'] })
    expect(h.tim.deleteConversation).toHaveBeenCalledWith('C2C100000002')
    expect(h.toasts).toEqual(['删除成功'])
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(closeModal).toHaveBeenCalled()
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/index/home' })
  })

  it('a friend never chatted with has no conversation to delete: the road still ends on the mall tab', async () => {
    const warned = captureConsole()
    vi.useFakeTimers()
    h.tim.removeFriends.mockResolvedValueOnce({ data: { successUserIDList: [{ userID: '100000002' }], failureUserIDList: [] } })
    // Failing to delete the conversation is logged but does not stop the flow, since the friend is
    // already gone by then. Toast and tab change are the same as after a full success.
    h.tim.deleteConversation.mockRejectedValueOnce({ code: 2301, message: 'conversation not found' })
    w = await mountPage(UserDetail, { data: JSON.stringify(card) })
    await tap(w, '删除好友')
    expect(h.toasts).toEqual(['删除成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/index/home' })
    expect(warned).toHaveBeenCalledWith('deleteConversation error:', { code: 2301, message: 'conversation not found' })
  })

  it('a refused deletion toasts and keeps the confirmation up', async () => {
    const warned = captureConsole()
    h.tim.removeFriends.mockRejectedValueOnce({ code: 1, message: 'x' })
    // After a refused deletion the page asks again. The second answer has to be a cancel, because
    // the stub confirms by default and would start another deletion.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false }).mockResolvedValueOnce({ confirm: false, cancel: true })
    w = await mountPage(UserDetail, { data: JSON.stringify(card) })
    await tap(w, '删除好友')
    expect(h.toasts).toEqual(['好友删除失败'])
    expect(closeModal).not.toHaveBeenCalled()
    expect(showModal).toHaveBeenCalledTimes(2)
    expect(h.tim.deleteConversation).not.toHaveBeenCalled()
    expect(warned).toHaveBeenCalledWith('removeFriends error:', { code: 1, message: 'x' })
  })

  // Two profiles are opened in turn, one of a stranger and one with the signed-in user's own ID,
  // 100000001. The stranger's report is answered after 2000 ms; the own profile is refused without
  // moving the clock.
  it('a report holds the busy confirm two seconds; reporting or adding oneself is refused at once', async () => {
    vi.useFakeTimers()
    w = await mountPage(StrangerDetail, { data: JSON.stringify({ userID: '100000009', nick: '路人', avatar: 'a.png' }) })
    expect(w.text()).toContain('ID：100000009')
    await tap(w, '举报')
    expect(h.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.toasts).toEqual(['举报成功'])
    expect(closeModal).toHaveBeenCalledTimes(1)
    // The variable is about to hold a second page, and afterEach unmounts only the last one, so
    // the first is taken down here.
    w.unmount()

    h.toasts.length = 0
    w = await mountPage(StrangerDetail, { data: JSON.stringify({ userID: '100000001', nick: '小橙', avatar: 'a.png', groupName: '群主' }) })
    expect(w.text()).not.toContain('ID：')
    await tap(w, '举报')
    expect(h.toasts).toEqual(['不能举报自己!'])
    await tap(w, '添加好友')
    expect(h.toasts).toEqual(['不能举报自己!', '不能添加自己!'])
    expect(h.nav).toEqual([])
  })
})

describe('add menu scan', () => {
  it('a user card opens the search by ID after the hold; a foreign code does nothing more', async () => {
    vi.useFakeTimers()
    // The real scan is replaced for two calls: the first yields a user ID, the second false for a
    // code that is none of ours. After the second hold the navigation list still has its single
    // entry.
    const scan = vi.spyOn(Tools, 'commonScan').mockResolvedValueOnce('100000003').mockResolvedValueOnce(false)
    w = await mountPage(AddGroup)
    await tap(w, '扫一扫')
    expect(h.loading).toEqual(['show:识别跳转中'])
    await vi.advanceTimersByTimeAsync(SCAN_HOLD)
    expect(h.loading).toEqual(['show:识别跳转中', 'hide'])
    expect(h.nav).toEqual(['/pages/common/common-search?userId=100000003'])
    await tap(w, '扫一扫')
    await vi.advanceTimersByTimeAsync(SCAN_HOLD)
    expect(h.nav).toHaveLength(1)
    // Clearing mocks does not bring back a spied method, so the real scan is restored explicitly
    // for whatever runs later.
    scan.mockRestore()
  })
})

describe('friend search by name', () => {
  async function search(text: string) {
    const input = w!.find('input')
    await input.setValue(text)
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
  }

  it('lists only the friends among the server hits and opens a hit with the four card fields', async () => {
    // The server matches names among all users, and the IM client then splits the IDs into friends
    // and failures. Only 100000002 is a friend, so the other hit gets no row.
    h.request.mockResolvedValueOnce(['100000002', '100000009'])
    h.tim.getFriendProfiles.mockResolvedValueOnce({ data: { friendList: [friend('100000002', '阿青', 'a.png', '青青')], failureUserIDList: [{ userID: '100000009' }] } })
    w = await mountPage(SearchHome)
    await search('青')
    expect(h.tim.getFriendProfiles).toHaveBeenCalledWith({ userIDList: ['100000002', '100000009'] })
    // The row's text runs its two parts together, the remark first and the ID after it, with no
    // space between them.
    expect(texts(w, '.sh-row')).toEqual(['青青ID: 100000002'])
    await w.find('.sh-row').trigger('click')
    expect(JSON.parse(decodeURIComponent(h.nav[0].split('data=')[1]))).toEqual({ userID: '100000002', remark: '青青', nick: '阿青', avatar: 'a.png' })
  })

  // Each arranger queues just the answers its path needs; the comma joins two queueings in one
  // expression. The last column lists the expected console output, so the cases without an error
  // must also stay silent.
  it.each([
    ['no server hit', () => h.request.mockResolvedValueOnce([]), []],
    ['only strangers', () => (h.request.mockResolvedValueOnce(['100000009']), h.tim.getFriendProfiles.mockResolvedValueOnce({ data: { friendList: [] } })), []],
    ['an IM failure', () => (h.request.mockResolvedValueOnce(['100000002']), h.tim.getFriendProfiles.mockRejectedValueOnce({ code: 1, message: 'x' })), [['getFriendProfiles error:', { code: 1, message: 'x' }]]],
  ])('%s: the not-found line', async (_n, arrange, warnings) => {
    const warned = captureConsole()
    arrange()
    w = await mountPage(SearchHome)
    await search('很长很长的名字')
    expect(w.find('.sh-null').text()).toBe('没有找到"很长很长的名字"相关好友')
    expect(warned.mock.calls).toEqual(warnings)
  })
})

describe('search by ID', () => {
  // One text has eight digits and the other ten, while the IDs used elsewhere have nine. The
  // length alone settles it, so the IM client is not asked.
  it.each(['10000000', '1000000011'])('%s is not an ID: not found, without asking', async (text) => {
    w = await mountPage(CommonSearch, { userId: text })
    expect(w.text()).toContain('无法找到该用户')
    expect(h.tim.getUserProfiles).not.toHaveBeenCalled()
  })

  it('a friend found by ID opens the friend profile, a stranger the stranger profile', async () => {
    // The profile answer stays in place for the whole test, while friendship is asked anew at each
    // tap. The same found user therefore opens the friend page first and the stranger page once
    // the friend list comes back empty.
    h.tim.getUserProfiles.mockResolvedValue({ data: [{ userID: '100000002', nick: '阿青', avatar: 'a.png' }] })
    w = await mountPage(CommonSearch, { userId: '100000002' })
    expect(w.text()).toContain('搜索： 100000002')
    h.tim.getFriendProfiles.mockResolvedValueOnce({ data: { friendList: [friend('100000002', '阿青')] } })
    await w.find('.cs-found').trigger('click')
    await flushPromises()
    h.tim.getFriendProfiles.mockResolvedValueOnce({ data: { friendList: [] } })
    await w.find('.cs-found').trigger('click')
    await flushPromises()
    expect(h.nav.map((u) => u.split('?')[0])).toEqual(['/pages/common/user-detail', '/pages/home/add-friend/user-detail'])
  })
})

describe('group creation', () => {
  // The page host registers the kit's list for every page; a page mounted alone needs it named.
  const createGroup = () => mountPage(CreateGroup, {}, { global: { components: { KitPagedList: PagedList } } })

  // Brings the page to its second step with members already picked. An entry is the user ID, a
  // comma and the friend's place in the list, so "100000003,1" is the second friend returned here.
  // Setting the value on the page skips the picker's own taps.
  async function openStep2(picked: string[]) {
    h.tim.getFriends.mockResolvedValue({ data: [friend('100000002', '阿青'), friend('100000003', '老周')] })
    w = await createGroup()
    w.vm.groupRadioValueList = picked
    w.vm.createGroup()
    await flushPromises()
  }

  // happy-dom has no layout, so the list asks for more at once; what counts is the size it pages by.
  it('pages the friend list locally by 100, as the member pickers do', async () => {
    h.tim.getFriends.mockResolvedValue({ data: [friend('100000002', '阿青')] })
    w = await createGroup()
    expect(w.findComponent(PagedList).props('defaultPageSize')).toBe(100)
  })

  it('keeps the last member when its avatar is tapped; checks name, avatar and members in that order', async () => {
    await openStep2(['100000002,0'])
    // With a single pick left, removing it is refused and the list stays as it was. The page
    // counts 2人 for one pick, one more than the list holds.
    w!.vm.clearUser(0)
    expect(h.toasts).toEqual(['群成员不能低于2人!'])
    expect(w!.vm.groupRadioValueList).toEqual(['100000002,0'])
    expect(w!.text()).toContain('2人')
    // The word "null" as text is refused like an empty name. In the first two rows the avatar is
    // filled in, and in the last the name is, so each toast points at one field. The list of
    // toasts is emptied on every pass to show that just one appears.
    for (const [name, avatar, toast] of [
      ['null', 'x', '请填写正确的群组昵称!'],
      ['', 'x', '请填写正确的群组昵称!'],
      ['g', '', '请上传群组头像!'],
    ]) {
      h.toasts.length = 0
      Object.assign(w!.vm, { groupName: name, groupAvatar: avatar })
      await w!.vm.doCreateGroup()
      expect(h.toasts).toEqual([toast])
    }
    expect(h.request).not.toHaveBeenCalled()
  })

  it('creates, posts the notice into the new group outside the store, and opens its chat', async () => {
    // The picks are in the reverse of the list order, and the request must keep that order. The
    // index after the comma is stripped, leaving bare user IDs.
    await openStep2(['100000003,1', '100000002,0'])
    h.request.mockResolvedValueOnce('800000777')
    Object.assign(w!.vm, { groupName: '周末爬山', groupAvatar: 'http://oss/a.png' })
    await w!.vm.doCreateGroup()
    await flushPromises()
    expect(h.request).toHaveBeenCalledWith({ url: 'app/group/createGroup', method: 'POST', data: { name: '周末爬山', faceUrl: 'http://oss/a.png', memberIds: ['100000003', '100000002'] } })
    expect(h.toasts).toEqual(['群组创建完成!'])
    // The notice is a custom message whose description is JSON text. It is compared as a string,
    // so the order of its keys matters as well as their values.
    expect(h.tim.createCustomMessage).toHaveBeenCalledWith({
      to: '800000777',
      conversationType: 'GROUP',
      payload: { data: 'createNotice', description: '{"nickname":"小橙","remark":"小橙 创建了群聊"}', extension: '' },
    })
    // The whole dispatch list is compared: opening the chat is the only thing that goes through
    // the store, with "GROUP" put before the ID the server returned.
    expect(h.dispatches).toEqual([['checkoutConversation', { conversationID: 'GROUP800000777' }]])
  })

  it('a notice that cannot be sent keeps the page on step 2', async () => {
    const warned = captureConsole()
    await openStep2(['100000002,0'])
    h.request.mockResolvedValueOnce('800000778')
    // The group has been created by the time its notice fails. The page then neither opens the
    // chat nor leaves step 2, and logs the error.
    h.tim.sendMessage.mockRejectedValueOnce({ code: 1, message: 'x' })
    Object.assign(w!.vm, { groupName: 'g', groupAvatar: 'u' })
    await w!.vm.doCreateGroup()
    await flushPromises()
    expect(h.dispatches).toEqual([])
    expect(w!.vm.type).toBe(2)
    expect(warned).toHaveBeenCalledWith('sendMessage error:', { code: 1, message: 'x' })
  })
})

describe('pictures', () => {
  const srcs = (wr: VueWrapper<any>) => wr.findAll('img').map((i) => i.attributes('src'))

  // A row gives the page's name, a function that opens it in the state where its pictures show,
  // and the paths to find. Other images may be present too, as only the listed ones are looked
  // for.
  it.each([
    ['contacts tab', async () => mountPage(Contact), ['/static/index/home/add.png', '/static/index/home/search.png', '/static/index/message/new-friend.png', '/static/index/message/my-group.png', '/static/index/message/blacklist.png']],
    ['add menu', async () => mountPage(AddGroup), ['/static/index/message/add-group/create-group.png', '/static/index/message/add-group/group-search.png', '/static/index/message/add-group/group-scan.png']],
    ['friend requests', async () => mountPage(NewFriendList), ['/static/index/home/search.png']],
    ['friend search', async () => mountPage(SearchHome), ['/static/index/home/search.png']],
    ['search by ID', async () => {
      h.tim.getUserProfiles.mockResolvedValue({ data: [{ userID: '100000002', nick: '阿青', avatar: 'a.png' }] })
      return mountPage(CommonSearch, { userId: '100000002' })
    }, ['/static/index/home/search.png', '/static/common/add-friend.png']],
    ['group creation, step 2', async () => {
      h.tim.getFriends.mockResolvedValue({ data: [] })
      const page = await mountPage(CreateGroup, {}, { global: { components: { KitPagedList: PagedList } } })
      // The photo picture belongs to step 2, so a member is picked and the step is changed before
      // the images are read.
      page.vm.groupRadioValueList = ['100000002,0']
      page.vm.createGroup()
      return page
    }, ['/static/common/pic_photo.png']],
  ])('%s shows the pictures where the screen names them', async (_n, open, want) => {
    // These empty answers are set before the page opens, so a page that reads a list at mounting
    // gets one. An opener that needs real data sets its own answer afterwards.
    h.tim.getFriends.mockResolvedValue({ data: [] })
    h.request.mockResolvedValue([])
    w = await open()
    await flushPromises()
    const shown = srcs(w)
    for (const src of want) {
      expect(shown).toContain(src)
      // The path starts with a slash, so "src" in front gives "src/static/...". It is relative to
      // the working directory, which means the tests have to be started from the project root.
      expect(existsSync('src' + src)).toBe(true)
    }
  })

  it('the contacts tab lies on the common page background', async () => {
    h.tim.getFriends.mockResolvedValue({ data: [] })
    w = await mountPage(Contact)
    // The background is set as an inline style, which is why it is looked for in the style
    // attribute and not among the images.
    expect(w.find('.contact-page').attributes('style')).toContain('/static/common/common-back.png')
    expect(existsSync('src/static/common/common-back.png')).toBe(true)
  })
})

describe('my groups', () => {
  // One group belongs to the signed-in user and the other does not. The client returns both for
  // either tab, so the page itself must sort them by owner.
  const groups = [
    { groupID: '1', name: '我的群', avatar: '', ownerID: '100000001' },
    { groupID: '2', name: '别人的群', avatar: '', ownerID: '100000002' },
  ]
  const rows = (wr: VueWrapper<any>) => wr.findAll('.gl-row').map((r) => r.text())
  const current = (wr: VueWrapper<any>) => wr.find('.gl-tab--on').text()

  it('a tab becomes current with its answer; a failed read keeps the old tab and its rows', async () => {
    h.tim.getMyGroups.mockResolvedValue({ data: { groupList: groups } })
    w = await mountPage(GroupList)
    await flushPromises()
    expect([current(w), rows(w)]).toEqual(['我创建的', ['我的群']])

    let answer: (v: unknown) => void = () => {}
    // The answer is held back so the moment between tap and result can be checked. If the tab
    // changed at once, its new name would stand over the old tab's rows.
    h.tim.getMyGroups.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await w.findAll('.gl-tab')[1].trigger('click')
    // Still asking: the name over the rows stays the one they belong to.
    expect([current(w), rows(w)]).toEqual(['我创建的', ['我的群']])
    answer({ data: { groupList: groups } })
    await flushPromises()
    expect([current(w), rows(w)]).toEqual(['我加入的', ['别人的群']])

    // A failed read must move neither the tab nor the rows. Code 1003 decides the end of the
    // toast, 网络不可用, in place of the error's own English message.
    h.tim.getMyGroups.mockRejectedValueOnce({ code: 1003, message: 'IM service unreachable' })
    await w.findAll('.gl-tab')[0].trigger('click')
    await flushPromises()
    expect(h.toasts).toEqual(['群列表获取失败网络不可用'])
    expect([current(w), rows(w)]).toEqual(['我加入的', ['别人的群']])
  })

  it('of two quick taps the later one wins, whatever order the answers come in', async () => {
    h.tim.getMyGroups.mockResolvedValueOnce({ data: { groupList: groups } })
    w = await mountPage(GroupList)
    await flushPromises()
    const answers: ((v: unknown) => void)[] = []
    // Each call adds its resolver in the order of the taps: index 0 belongs to the joined tab,
    // index 1 to the created tab tapped after it.
    for (let i = 0; i < 2; i++) h.tim.getMyGroups.mockImplementationOnce(() => new Promise((r) => answers.push(r)))
    await w.findAll('.gl-tab')[1].trigger('click')
    await w.findAll('.gl-tab')[0].trigger('click')
    // The later request is answered first and the earlier one last. Both carry the same groups, so
    // the tab and rows shown depend purely on which request the page still honours; the late
    // answer to the first tap must be dropped.
    answers[1]({ data: { groupList: groups } })
    answers[0]({ data: { groupList: groups } })
    await flushPromises()
    expect([current(w), rows(w)]).toEqual(['我创建的', ['我的群']])
  })
})
