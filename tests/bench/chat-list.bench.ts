/*
 * Times the chat list's work on 10,000 generated messages in two steps: first the row preparation
 * alone, then the same preparation plus mounting the real components. Both build their history
 * inside the timed function, so that cost is part of each figure and no iteration reuses another's
 * message objects.
 */
import { bench, describe, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { IM } from '@/im/constants'

// Vitest hoists this call above the imports, so the chat modules get the empty client but the real
// IM constants.
vi.mock('@/common/config/tim', async () => ({ default: {}, tim: {}, IM: (await vi.importActual<any>('@/im/constants')).IM }))

import ChatList from '@/features/chat/chat-list.vue'
import ChatItem from '@/features/chat/chat-item.vue'
import { handleMsg, isShowTime } from '@/features/chat/decorate'

const ctx = { myUserID: '100000001', isAdminOrOwner: false }
const kinds = [
  (i: number) => ({ type: IM.MSG.TEXT, payload: { text: `消息 ${i}` } }),
  () => ({ type: IM.MSG.IMAGE, payload: { imageInfoArray: [{ url: 'a', width: 1200, height: 900 }, { url: 'b', width: 600, height: 450 }] } }),
  () => ({ type: IM.MSG.VIDEO, payload: { videoUrl: 'v', thumbUrl: 't', videoSecond: 3725 } }),
  () => ({ type: IM.MSG.CUSTOM, payload: { data: 'sendR', description: '{"id":"r","money":"8","type":2,"title":"恭喜"}' } }),
  () => ({ type: IM.MSG.GROUP_TIP, payload: { operationType: IM.TIP.JOIN, memberList: [{ nick: 'A' }, { nick: 'B' }] } }),
]

/** A page of history as the client answers it: oldest first. */
function history(n: number) {
  // Kind and sender cycle separately: i = 7 gives kinds[2], a video, and 7 % 3 = 1 makes it
  // incoming.
  return Array.from({ length: n }, (_, i) => ({
    ID: `m${i}`,
    flow: i % 3 ? 'in' : 'out',
    time: 1_700_000_000 + i * 100,
    clientTime: 1_700_000_000 + i * 100,
    sequence: i + 1,
    from: i % 3 ? '100000002' : '100000001',
    nick: '阿青',
    avatar: '',
    conversationType: IM.CONV.GROUP,
    ...kinds[i % kinds.length](i),
  }))
}

describe('chat list of 10,000 messages', () => {
  bench('decorate and order newest first, with time lines', () => {
    const rows = handleMsg(history(10_000), ctx)
    for (let p = 0; p < rows.length; p++) isShowTime(rows, p)
  })

  bench('mount the list with its items', () => {
    const rows = handleMsg(history(10_000), ctx)
    const w = mount(ChatList, {
      props: { modelValue: rows, autoLoad: false },
      slots: { default: ({ item, index }: any) => h(ChatItem, { item, curIndex: index, showTime: isShowTime(rows, index) }) },
      attachTo: document.body,
    })
    // Takes the list out of document.body; without it, mounted lists would pile up across
    // iterations and skew later timings.
    w.unmount()
  })
})
