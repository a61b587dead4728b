/*
 * Mounts the group member picker against a fake IM client with 250 members and checks its two
 * modes: type '1' picks somebody to mention, type '2' somebody to send a transfer to. open() fills
 * the store with the own user and the group before it mounts the page, and loadMore() asks for the
 * next page of members. Outcomes are read from the atUser event, the fake router and the collected
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { List } from 'vant'

/**
 * Vitest moves vi.mock calls above the imports, so whatever their factories use has to be created
 * in vi.hoisted; an ordinary const would not be initialised yet.
 */
const h = vi.hoisted(() => {
  // Index i gives ID 100000001 + i, nick i + 1 and picture i, so the second member is 100000002,
  // 成员2 and 1.png.
  const members = Array.from({ length: 250 }, (_, i) => ({ userID: String(100000001 + i), nick: `成员${i + 1}`, avatar: `https://a/${i}.png` }))
  return {
    members,
    tim: {
      getGroupMembers: vi.fn(async (a: { groupID: string; count: number; offset: number }) => ({
        data: { memberList: members.slice(a.offset, a.offset + a.count) },
      })),
    },
    router: { navigateTo: vi.fn(), navigateBack: vi.fn(async () => undefined), redirectTo: vi.fn(async (_a: { url: string }) => undefined) },
    toasts: [] as string[],
  }
})
vi.mock('@/common/config/tim', async () => {
  const { IM } = await import('@/im/constants')
  return { default: h.tim, tim: h.tim, IM }
})
vi.mock('@/kit/router', () => h.router)
vi.mock('@/kit/feedback', () => ({ showToast: (o: { title: string }) => h.toasts.push(o.title), hideToast: vi.fn() }))

import ChatAt from '@/pages/conversation/chat/chat-at.vue'
import PagedList from '@/kit/PagedList.vue'
import store from '@/store'
import { $off, $on } from '@/kit/events'
import { IM } from '@/im/constants'
import { firePageEvent, mountPage } from './helpers/page'

let wrapper: VueWrapper<any>
const heard: unknown[] = []
const onAt = (p: unknown) => heard.push(p)

/**
 * The own ID is that of the first fake member, so the first member row stands for oneself. The
 * role decides whether an everyone row comes before it.
 */
async function open(type: '1' | '2', role: string) {
  store.commit('updateMyInfo', { userID: '100000001', nick: '小橙' })
  store.state.conversation.currentConversation = {
    conversationID: 'GROUP800000001',
    type: 'GROUP',
    groupProfile: { groupID: '800000001', name: '演示群', selfInfo: { role } },
  }
  wrapper = await mountPage(ChatAt, { type }, { global: { components: { KitPagedList: PagedList } } })
  await flushPromises()
  return wrapper
}
const rows = () => wrapper.findAll('[data-testid="at-member"]')
const loadMore = async () => {
  wrapper.findComponent(List).vm.$emit('load')
  await flushPromises()
}

beforeEach(() => {
  heard.length = 0
  h.toasts.length = 0
  $on('atUser', onAt)
})
// The listener must be removed with the same function it was added with, or later tests would hear
// each pick twice. clearAllMocks forgets calls but keeps the fakes' implementations.
afterEach(() => {
  $off('atUser', onAt)
  firePageEvent(wrapper, 'onUnload')
  wrapper.unmount()
  vi.clearAllMocks()
})

describe('member picker', () => {
  it.each([
    ['a plain member, mention mode', '1', 'Member', false, '请选择要@的群成员'],
    ['the owner, mention mode', '1', 'Owner', true, '请选择要@的群成员'],
    ['an admin, mention mode', '1', 'Admin', true, '请选择要@的群成员'],
    ['the owner, transfer mode', '2', 'Owner', false, '请选择要转账的用户'],
  ] as const)('%s', async (_l, type, role, everyone, title) => {
    await open(type, role)
    expect(wrapper.text()).toContain(title)
    expect(rows()[0].text()).toBe(everyone ? '所有人' : '成员1')
    await loadMore()
    await loadMore()
    // Only on page 1, and without pushing a member off it.
    expect(rows().filter((r) => r.text() === '所有人')).toHaveLength(everyone ? 1 : 0)
    // 251 also proves that the extra row is not counted in the offset: reading from 101 and 201
    // would skip two members and end at 249 + 1 rows.
    expect(rows()).toHaveLength(everyone ? 251 : 250)
  })

  it('reads a group of 250 in pages of 100, 100 and 50', async () => {
    await open('1', 'Member')
    await loadMore()
    await loadMore()
    expect(h.tim.getGroupMembers.mock.calls.map((c) => [c[0].groupID, c[0].count, c[0].offset])).toEqual([
      ['800000001', 100, 0],
      ['800000001', 100, 100],
      ['800000001', 100, 200],
    ])
    expect(rows()).toHaveLength(250)
  })

  // For an admin row 0 is everyone and row 1 is oneself. The fake navigateBack leaves the page
  // mounted, which is why a second click is possible.
  it('mention mode hands the member (oneself too) or the everyone mark to the chat and goes back', async () => {
    await open('1', 'Admin')
    await rows()[0].trigger('click')
    await rows()[1].trigger('click')
    expect(heard).toEqual([
      { text: '所有人', userIds: [IM.AT_ALL], isAddAt: true },
      { text: '成员1', userIds: ['100000001'], isAddAt: true },
    ])
    expect(h.router.navigateBack).toHaveBeenCalledTimes(2)
  })

  it('transfer mode refuses oneself and replaces itself with the transfer form for another member', async () => {
    await open('2', 'Member')
    await rows()[0].trigger('click')
    expect(h.toasts).toEqual(['不能转账给自己!'])
    expect(h.router.redirectTo).not.toHaveBeenCalled()
    await rows()[1].trigger('click')
    // The form's data travels as one URI-encoded JSON text, so it is decoded before it is parsed.
    const url = h.router.redirectTo.mock.calls[0][0].url
    const [path, data] = url.split('?data=')
    expect(path).toBe('/pages/conversation/send-transfer')
    expect(JSON.parse(decodeURIComponent(data))).toEqual({ avatar: 'https://a/1.png', groupId: '800000001', account: '100000002', nickname: '成员2', transType: 1 })
    expect(heard).toEqual([])
  })

  it('a failed member read shows the list failure', async () => {
    // The rejection has to be queued before open(), because the first page of members is read
    // while mounting.
    h.tim.getGroupMembers.mockRejectedValueOnce({ message: 'boom' })
    await open('1', 'Member')
    expect(rows()).toHaveLength(0)
    expect(wrapper.text()).toContain('加载失败')
  })
})
