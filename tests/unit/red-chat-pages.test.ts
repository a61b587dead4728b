/*
 * Mounts the page that sends a friend's card into a chat and the page that answers group
 * invitations, with the chat SDK, server requests, store, router and feedback replaced by shared
 * stubs. A test queues the answers first, then mounts, because both pages load their list on
 * mounting. It then taps rows or buttons, lets the promises settle, and reads the stubs' call
 * records and the rendered rows. The paged list component stays real, so its paging takes part in
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { firePageEvent, mountPage } from './helpers/page'
import PagedList from '@/kit/PagedList.vue'

/**
 * The mock factories below run before ordinary top-level constants are set, so the objects they
 * share with the tests have to be created in vi.hoisted.
 */
const h = vi.hoisted(() => {
  // The counter gives each message its own ID and is not reset between tests, so a test should
  // match any string instead of a fixed ID.
  let n = 0
  return {
    tim: {
      getFriends: vi.fn(async (): Promise<any> => ({ data: [] })),
      createCustomMessage: vi.fn((opts: any) => ({ ID: `m${++n}`, type: 'custom', ...opts })),
      sendMessage: vi.fn(async (m: unknown): Promise<any> => ({ data: { message: m } })),
      markRead: vi.fn(async (_id: string) => ({ data: {} })),
    },
    request: vi.fn(async (_o: { url: string; data: any }): Promise<unknown> => []),
    store: { state: { conversation: { currentConversation: {} as any } }, commit: vi.fn() },
    router: { navigateTo: vi.fn(), navigateBack: vi.fn(async () => undefined), redirectTo: vi.fn() },
    toasts: [] as string[],
    loading: [] as string[],
  }
})
// The IM constants stay real, so the conversation types and message fields are compared with the
// values the app uses. Both export forms return the same stub.
vi.mock('@/common/config/tim', async () => {
  const { IM } = await import('@/im/constants')
  return { default: h.tim, tim: h.tim, IM }
})
vi.mock('@/common/api/request', () => ({ $request: h.request }))
vi.mock('@/store', () => ({ default: h.store }))
vi.mock('@/kit/router', () => h.router)
// Text without an entry comes back unchanged.
vi.mock('@/kit/pinyin', () => ({ pinyinKnown: () => undefined, pinyinOf: async (t: string) => ({ 阿青: 'a qing', 老周: 'lao zhou', 小橙: 'xiao cheng' })[t] ?? t }))
vi.mock('@/kit/feedback', () => ({
  showToast: (o: { title: string }) => h.toasts.push(o.title),
  hideToast: vi.fn(),
  // Showing and hiding go into one array, so a test can check their order as well as their number.
  showLoading: (o: { title?: string }) => h.loading.push(`show:${o.title ?? ''}`),
  hideLoading: () => h.loading.push('hide'),
}))

import ChatCard from '@/pages/conversation/chat/chat-card.vue'
import ChatGroup from '@/pages/conversation/chat/chat-group.vue'
import { captureConsole } from './helpers/console'

let w: VueWrapper<any> | null = null
beforeEach(() => {
  vi.clearAllMocks()
  // These logs are plain arrays that clearAllMocks does not touch, so they are emptied by hand.
  h.toasts.length = 0
  h.loading.length = 0
})
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

describe('chat-card', () => {
  // The first friend has a remark that differs from the nick; the second has an empty remark and
  // must be listed by nick.
  const friends = [
    { userID: '100000002', remark: '青青', profile: { nick: '阿青', avatar: '/a.png' } },
    { userID: '100000003', remark: '', profile: { nick: '老周', avatar: '/z.png' } },
  ]

  it('lists friends by letter under the remark and sends a card with the nick to the peer', async () => {
    h.tim.getFriends.mockResolvedValueOnce({ data: friends })
    h.store.state.conversation.currentConversation = { type: 'C2C', userProfile: { userID: '100000002' } }
    w = await mountPage(ChatCard)
    await flushPromises()
    expect(h.loading).toEqual(['show:好友列表加载中', 'hide'])
    expect(w.findAll('.cc-row').map((r) => r.text())).toEqual(['青青', '老周'])

    await w.findAll('.cc-row')[0].trigger('click')
    await flushPromises()
    const opts = h.tim.createCustomMessage.mock.calls[0][0]
    expect(opts).toMatchObject({ to: '100000002', conversationType: 'C2C', payload: { data: 'sendC', extension: '' } })
    // The description travels as JSON text. It carries the nick 阿青 and not the remark 青青, which is
    // the user's own label for that friend.
    expect(JSON.parse(opts.payload.description)).toEqual({ id: '100000002', avatar: '/a.png', nick: '阿青' })
    expect(h.store.commit).toHaveBeenCalledWith('sendMessage', expect.objectContaining({ ID: expect.any(String) }))
    expect(h.router.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('in a group the card goes to the group; two quick taps send two cards and go back once', async () => {
    h.tim.getFriends.mockResolvedValueOnce({ data: friends })
    h.store.state.conversation.currentConversation = { type: 'GROUP', groupProfile: { groupID: '800000001' } }
    w = await mountPage(ChatCard)
    await flushPromises()
    const rows = w.findAll('.cc-row')
    // The promises are not flushed between the taps, so the second one comes before the first send
    // has been left to settle. Both cards must still go out, with a single step back.
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    await flushPromises()
    expect(h.tim.createCustomMessage.mock.calls.map((c) => [c[0].to, c[0].conversationType])).toEqual([
      ['800000001', 'GROUP'],
      ['800000001', 'GROUP'],
    ])
    expect(h.tim.sendMessage).toHaveBeenCalledTimes(2)
    expect(h.router.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a failed friend list leaves the list empty and closes the loading box', async () => {
    const warned = captureConsole()
    // The rejection is used up by this one load; later tests get the default empty list again.
    h.tim.getFriends.mockRejectedValueOnce(new Error('x'))
    w = await mountPage(ChatCard)
    await flushPromises()
    expect(w.findAll('.cc-row')).toHaveLength(0)
    expect(h.loading).toEqual(['show:好友列表加载中', 'hide'])
    expect(warned).toHaveBeenCalledWith('getFriendList error:', new Error('x'))
  })
})

describe('chat-group', () => {
  // The number shows in the ID, nickname and time: invite(1) is user 100000101 with nickname 新人1.
  // formNickname is the inviter, while nickname is the newcomer.
  const invite = (i: number) => ({ id: i, userId: `1000001${String(i).padStart(2, '0')}`, head: '', nickname: `新人${i}`, inviteTime: 1766900000000 + i, formHead: '', formNickname: '老周', groupName: 'Tovalen 交流群' })
  // The page finds the list under the global name KitPagedList, so the real component has to be
  // registered for the mount.
  const mountList = () => mountPage(ChatGroup, {}, { global: { components: { KitPagedList: PagedList } } })

  it('hands all 20 of one answer to the list, which pages them itself by 15', async () => {
    h.request.mockResolvedValueOnce(Array.from({ length: 20 }, (_, i) => invite(i + 1)))
    w = await mountList()
    await flushPromises()
    expect(h.request).toHaveBeenCalledWith({ url: 'app/group/getInviteList', method: 'POST', data: {} })
    const list = w.findComponent(PagedList)
    expect([list.props('local'), list.props('defaultPageSize')]).toEqual([true, 15])
    expect(h.request).toHaveBeenCalledTimes(1)
    const cards = w.findAll('.cg-card')
    // The first page holds 15 of the 20 rows. The check allows more, so it also passes if the list
    // has already added the remaining 5.
    expect(cards.length).toBeGreaterThanOrEqual(15)
    expect(cards[0].find('.cg-from-text').text()).toBe('老周 邀请进入群 Tovalen 交流群')
    expect(cards[0].find('.cg-time').text()).not.toBe('')
  })

  it('accepting reloads from the server and toasts; a refusal by the server keeps the row', async () => {
    h.request.mockResolvedValueOnce([invite(1), invite(2)])
    w = await mountList()
    await flushPromises()
    // A refusal arrives as a resolved false, not as a rejection. The second button sends type
    // false and the first sends true.
    h.request.mockResolvedValueOnce(false)
    await w.findAll('.cg-card')[0].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(h.request.mock.calls[1][0]).toEqual({ url: 'app/group/inviteOperate', method: 'POST', data: { id: 1, type: false } })
    expect(h.toasts).toEqual([])
    expect(w.findAll('.cg-card')).toHaveLength(2)
    // Loading the list adds nothing to this log; the single pair belongs to the operation.
    expect(h.loading).toEqual(['show:处理中', 'hide'])

    h.request.mockResolvedValueOnce(true)
    // Queued answers are used in order: true goes to the operation, the shorter list to the reload
    // that follows it. A page that removed the row without reloading would leave calls[3]
    // undefined.
    h.request.mockResolvedValueOnce([invite(2)])
    await w.findAll('.cg-card')[0].findAll('button')[0].trigger('click')
    await flushPromises()
    expect(h.request.mock.calls[2][0].data).toEqual({ id: 1, type: true })
    expect(h.request.mock.calls[3][0].url).toBe('app/group/getInviteList')
    expect(h.toasts).toEqual(['操作成功'])
    expect(w.findAll('.cg-card').map((c) => c.find('.cg-nick').text())).toEqual(['新人2'])
  })

  it('a failed list shows empty; leaving marks the invitations read', async () => {
    // The server's false stands where an array is expected and must be treated as no rows.
    h.request.mockResolvedValueOnce(false)
    w = await mountList()
    await flushPromises()
    expect(w.findAll('.cg-card')).toHaveLength(0)
    firePageEvent(w, 'onUnload')
    expect(h.tim.markRead).toHaveBeenCalledWith('C2CgroupMgr')
  })
})
