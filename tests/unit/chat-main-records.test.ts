/**
 * The chat screen with the app's IM client replaced by a real one signed in to the stand-in: the rows it
 * draws are the client's own records, paged, arriving live and changed in place.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { IM, type ImClient, type ImMessage } from '../../src/im'
import { $emit } from '@/kit/events'
import { mountPage } from './helpers/page'
import { A, B, imWorld, record, until, type ImWorld } from './im-fixture'

/**
 * Made with vi.hoisted because vi.mock factories run before the module's own constants are set; a
 * plain const would not be ready when they read it.
 */
const real = vi.hoisted(() => ({ client: null as any }))
// The screen's IM client is whichever real client the test signed in.
vi.mock('@/common/config/tim', async () => {
  // The client is looked up on each property read, since the screen's module is loaded once while
  // each test signs in its own client. Methods are bound to that client, so `this` inside them is
  // not the proxy; while no client is set, a read gives undefined.
  const tim = new Proxy({}, { get: (_t, name) => (typeof real.client?.[name] === 'function' ? real.client[name].bind(real.client) : real.client?.[name]) })
  return { default: tim, tim, IM: (await vi.importActual<any>('@/im/constants')).IM }
})
vi.mock('@/features/chat/chat-input.vue', async () => {
  const { defineComponent: dc, h: hh } = await vi.importActual<any>('vue')
  return { default: dc({ name: 'ChatInput', methods: { hanldeAtUser: () => undefined, hideHeight: () => undefined }, render: () => hh('div') }) }
})

import ChatMain from '@/pages/conversation/chat-main.vue'

let w: ImWorld
beforeAll(async () => {
  w = await imWorld()
})
afterAll(() => w.close())
const mounted: VueWrapper<any>[] = []
afterEach(async () => {
  // splice(0) empties the shared array and walks the removed screens, so none is unmounted twice.
  // They go before the reset, so no screen is still mounted when the world changes under it.
  for (const x of mounted.splice(0)) x.unmount()
  await w.reset()
})

const conversation = { conversationID: `C2C${B}`, type: IM.CONV.C2C, remark: '', userProfile: { userID: B, nick: '阿青', avatar: '' } }

async function open(a: ImClient) {
  real.client = a
  const $store = { state: { conversation: { currentConversation: conversation, currentConversationID: conversation.conversationID }, user: { myInfo: { userID: A, avatar: '' }, emojis: [] } }, commit: vi.fn() }
  const page = await mountPage(ChatMain, { account: B }, { global: { mocks: { $store } } })
  mounted.push(page)
  // Waits for the first page to reach the list, so the conversation needs a message before `open`
  // is called; with an empty chat the condition would not come true.
  await until(async () => {
    await flushPromises()
    return (page.vm as any).session.list.length > 0
  })
  return page
}

/** Texts from B to A, sent one by one. */
async function say(b: ImClient, ...texts: string[]): Promise<ImMessage[]> {
  const sent: ImMessage[] = []
  for (const text of texts) {
    const m = b.createTextMessage({ to: A, conversationType: IM.CONV.C2C, payload: { text } })
    await b.sendMessage(m)
    sent.push(m)
  }
  return sent
}

const drawn = (page: VueWrapper<any>) => page.findAll('.chat-item__bubble--text').map((x) => x.text())

describe('the chat screen on the IM client records', () => {
  it('pages below message keys without showing an ID twice; a live message and a recall show on the rows drawn', async () => {
    const b = await w.client(B)
    // Twenty texts against a first page of 15 leave older ones for page 2.
    await say(b, ...Array.from({ length: 20 }, (_, i) => `p${i}`))
    const a = await w.client(A)
    const heard = record<ImMessage[]>(a, IM.EVENT.MESSAGES_RECEIVED)
    const page = await open(a)
    const vm = page.vm as any
    expect(vm.session.list).toHaveLength(15)
    vm.paging().ask(2)
    await until(async () => {
      await flushPromises()
      return vm.paging().state === 'idle'
    })
    const ids = vm.session.list.map((m: any) => m.ID)
    expect(new Set(ids).size).toBe(ids.length)
    // Only the p texts are compared, so other messages in the conversation do not matter. Newest
    // first: index 0 is p19, index 19 is p0.
    expect(vm.session.list.filter((m: any) => /^p\d+$/.test(m.payload.text)).map((m: any) => m.payload.text)).toEqual(
      Array.from({ length: 20 }, (_, i) => `p${19 - i}`),
    )

    const [mine] = await say(b, 'live')
    await until(() => heard.flat().some((m) => m.payload.text === 'live'))
    // The records the client reported are handed to the event bus by hand, so the list receives
    // those same objects.
    $emit('newMsg', heard.flat())
    await flushPromises()
    expect(drawn(page)).toContain('live')
    // The row drawn is the client's record: its recall shows without the screen doing anything.
    const live = heard.flat().find((m) => m.payload.text === 'live')!
    // Identity, not equality: a copy with equal fields would miss the recall made below.
    expect(vm.session.list[0]).toBe(live)
    await b.revokeMessage(mine)
    await until(async () => {
      await flushPromises()
      return page.text().includes('撤回了一条消息')
    })
  })
})
