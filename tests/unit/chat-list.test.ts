/*
 * Checks the paging contract of the chat list, then the notice page built on the same real list.
 * The list asks for a page through its query event, the owner answers with complete, passing rows
 * or false for a failure, and the list writes the merged rows back through v-model. In the first
 * group the test plays the owner by hand; in the second the notice page does, fed by a stubbed
 * client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, ref } from 'vue'

/**
 * markRead has a ready answer, but getMessages has none, so a test must set its result before the
 * notice page mounts and asks.
 */
const fake = vi.hoisted(() => ({ tim: { getMessages: vi.fn(), markRead: vi.fn(() => Promise.resolve({})) } }))
vi.mock('@/common/config/tim', async () => ({ default: fake.tim, tim: fake.tim, IM: (await vi.importActual<any>('@/im/constants')).IM }))

import ChatList, { LOAD_FAILED_TEXT } from '@/features/chat/chat-list.vue'
import ChatNotify from '@/pages/conversation/chat/chat-notify.vue'
import { mountPage } from './helpers/page'

/** Rows as the IM client hands out its messages: reactive records. */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => reactive({ ID: `m${from - i}`, time: from - i }))

/** A page holding the list with v-model, as the chat screens do. */
function host() {
  const queries: [number, number][] = []
  // The host keeps the rows and stores each update it is given, so the list works on what its
  // parent passes back, and queries records each page it asks for.
  const Host = defineComponent({
    setup() {
      const list = ref<any[]>([])
      return { list }
    },
    render() {
      return h(ChatList, {
        ref: 'paging',
        modelValue: this.list,
        'onUpdate:modelValue': (v: any[]) => (this.list = v),
        onQuery: (page: number, size: number) => queries.push([page, size]),
      })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  mounted.push(w)
  // The list and its ref are returned as functions because each update replaces the array; a value
  // read once here would go stale.
  return { w, queries, paging: () => w.vm.$refs.paging as any, list: () => (w.vm as any).list as any[] }
}

const mounted: VueWrapper<any>[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

describe('chat list', () => {
  it('asks page 1 on mounting, puts older pages after the rows it holds, and stops after a short page', async () => {
    const { queries, paging, list } = host()
    expect(queries).toEqual([[1, 15]])
    // Fifteen rows fill a page of size 15, so more may follow. These are m100 to m86; the next
    // answer adds m85 to m83, which gives 18 rows with the seam between index 14 and 15.
    paging().complete(rows(100, 15))
    await flushPromises()
    paging().ask(2)
    paging().complete(rows(85, 3))
    await flushPromises()
    expect(list().map((r) => r.ID).slice(13, 18)).toEqual(['m87', 'm86', 'm85', 'm84', 'm83'])
    expect(list()).toHaveLength(18)
    expect(paging().finished).toBe(true)
    // Scrolling after the short page must not ask again, so the count stays at the two queries for
    // pages 1 and 2.
    paging().onScroll(0)
    expect(queries).toHaveLength(2)
  })

  it('a failed page shows the failure, and a tap asks the same page again', async () => {
    const { w, queries, paging } = host()
    paging().complete(false)
    await flushPromises()
    expect(w.text()).toContain(LOAD_FAILED_TEXT)
    await w.find('.chat-list__state').trigger('click')
    // The page number must not move on after a failure, or the rows of the failed page would be
    // skipped.
    expect(queries).toEqual([[1, 15], [1, 15]])
  })

  it('rows added at the newest end go first; a reload replaces everything with page 1', async () => {
    const { queries, paging, list } = host()
    paging().complete(rows(10, 2))
    await flushPromises()
    paging().addChatRecordData([{ ID: 'new' }], false)
    await flushPromises()
    expect(list().map((r) => r.ID)).toEqual(['new', 'm10', 'm9'])
    // Two rows were a short page, which ends the paging, yet a reload must still ask for page 1.
    // The query goes out at once, so no waiting is needed before the check.
    paging().reload()
    expect(queries.at(-1)).toEqual([1, 15])
    // An empty answer after a reload clears the list, including the row that was added by hand.
    paging().complete([])
    await flushPromises()
    expect(list()).toEqual([])
  })
})

describe('notice page', () => {
  async function openNotify() {
    const $store = { state: { conversation: { currentConversation: { conversationID: 'C2Cadministrator', userProfile: { avatar: '' } } }, user: { myInfo: { userID: '100000001' } } }, commit: vi.fn() }
    const w = await mountPage(ChatNotify, {}, { global: { mocks: { $store } } })
    mounted.push(w)
    await flushPromises()
    return w
  }
  const shown = (w: VueWrapper<any>) => (w.vm.msgList as { ID: string }[]).map((m) => m.ID)

  it('reads the newest 100 notices once, without the deleted ones, newest first; later pages are empty', async () => {
    // The client's order is oldest first: dropping the deleted b and reversing leaves c, a.
    // isCompleted is false on purpose, since page 2 must stay empty without another request even
    // though more exists.
    fake.tim.getMessages.mockResolvedValue({ code: 0, data: { messageList: [{ ID: 'a' }, { ID: 'b', isDeleted: true }, { ID: 'c' }], isCompleted: false } })
    // The real list asks for its first page as it mounts.
    const w = await openNotify()
    expect(fake.tim.getMessages).toHaveBeenCalledWith({ conversationID: 'C2Cadministrator', nextReqMessageID: '', count: 100 })
    expect(shown(w)).toEqual(['c', 'a'])
    await (w.vm as any).queryList(2)
    await flushPromises()
    expect(shown(w)).toEqual(['c', 'a'])
    expect(fake.tim.getMessages).toHaveBeenCalledTimes(1)

    // The failure must show twice: as a readable message somewhere in the document body, and as
    // the list's own failed state inside the page.
    fake.tim.getMessages.mockRejectedValue({ code: 1004, message: 'connection lost during getMessages' })
    await (w.vm as any).queryList(1)
    await flushPromises()
    expect(document.body.textContent).toContain('网络连接已断开')
    expect(w.text()).toContain(LOAD_FAILED_TEXT)
  })
})
