/*
 * Mounts the chat screen over fakes for the IM client, the request function, the audio player, the
 * sticker table and the input bar, so that a test scripts the answers and inspects the calls.
 * `open` queues the answer to page 1 before mounting, because the list asks for it by itself;
 * older pages are queued the same way and pulled with `more`. Live messages enter through the
 * event bus, and results are mostly read from `vm.session.list`, newest first. The fakes are
 * shared by the tests, so recorded calls are cleared before each one, and screens are unmounted
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, firePageEvent } from './helpers/page'
import { IM } from '@/im/constants'
import { $emit, listenerCount } from '@/kit/events'
import { feedbackState } from '@/kit/feedback'
import Tools from '@/common/utils/tools'

/**
 * Hoisted so that the vi.mock factories below can reach these objects when the screen's imports
 * load. Tests hold the same objects, which is how they script an answer or fire a player event.
 */
const fake = vi.hoisted(() => ({
  tim: {
    getMessages: vi.fn(),
    getMessagesAround: vi.fn(),
    markRead: vi.fn(() => Promise.resolve({ code: 0, data: {} })),
    revokeMessage: vi.fn(),
    deleteMessages: vi.fn(),
  },
  request: vi.fn(),
  input: { hanldeAtUser: vi.fn(), hideHeight: vi.fn() },
  player: { handlers: {} as Record<string, (d?: any) => void>, src: '', play: vi.fn(), pause: vi.fn(), destroy: vi.fn() },
  stickers: { open: vi.fn(), insert: vi.fn(), readAll: vi.fn(), close: vi.fn(() => Promise.resolve()) },
}))
vi.mock('@/kit/audio', () => ({
  // `on` keeps one handler per event name in `fake.player.handlers`, so a test plays the part of
  // the audio engine by calling `handlers.start()` or `handlers.error(...)`.
  createAudioPlayer: () => Object.assign(fake.player, { on: (e: string, fn: any) => (fake.player.handlers[e] = fn) }),
}))
vi.mock('@/features/chat/sticker-db', () => ({ default: fake.stickers }))

// The default and the named export are the same fake, so it does not matter which one a module
// imports. The IM constants stay real, so message and conversation types compare as they do in the
// app.
vi.mock('@/common/config/tim', async () => ({ default: fake.tim, tim: fake.tim, IM: (await vi.importActual<any>('@/im/constants')).IM }))
vi.mock('@/common/api/request', () => ({ $request: fake.request }))
vi.mock('@/features/chat/chat-input.vue', async () => {
  const { defineComponent: dc, h: hh } = await vi.importActual<any>('vue')
  return { default: dc({ name: 'ChatInput', methods: fake.input, render: () => hh('div', { class: 'stub-input' }) }) }
})

import ChatMain from '@/pages/conversation/chat-main.vue'
import { captureConsole } from './helpers/console'


const ME = '100000001'
const c2c = { conversationID: 'C2C100000002', type: IM.CONV.C2C, remark: '', userProfile: { userID: '100000002', nick: '阿青', avatar: '' } }
/**
 * The role decides the recall path: in the tests below ADMIN goes through the request function and
 * MEMBER through the IM client. The memberCount of 3 is what the titles show as (3).
 */
const group = (role: string = IM.ROLE.OWNER) => ({
  conversationID: 'GROUP800000001', type: IM.CONV.GROUP, remark: '',
  groupProfile: { groupID: '800000001', name: 'Tovalen 交流群', memberCount: 3, selfInfo: { role }, groupCustomField: [] },
})
/** A message as the IM client hands it out: one reactive record per ID, changed in place later. */
const msg = (n: number, extra: any = {}) =>
  reactive({ ID: `m${n}`, type: IM.MSG.TEXT, flow: 'in', time: 1000 + n, clientTime: 1000 + n, sequence: n, from: '100000002', payload: { text: `t${n}` }, isDeleted: false, ...extra })
/** What the list holds, newest first, by ID. */
const ids = (vm: any) => vm.session.list.map((m: any) => m.ID)
/** The long-press menu and the card popup of the screen. */
const menu = (vm: any) => vm.$refs.menu
const card = (vm: any) => vm.$refs.card
/** The list asks its next older page, as a scroll to the top does, and the answer goes in. */
async function more(vm: any) {
  // The list is asked by page number, but the number does not reach the IM client; the screen
  // turns it into a message key.
  vm.paging().ask(vm.paging().page + 1)
  await flushPromises()
}
/**
 * `messageList` runs oldest first, the reverse of the list on screen: m1, m2 is drawn as m2, m1.
 * An empty `nextReqMessageID` means the answer carries no cursor.
 */
const page = (messageList: any[], isCompleted = false, nextReqMessageID = '') => ({ code: 0, data: { messageList, isCompleted, nextReqMessageID } })

function storeWith(conv: any) {
  // `commit` only records its calls and leaves the state as it is, so a test that needs a changed
  // store has to write to `state` itself.
  return { state: { conversation: { currentConversation: conv, currentConversationID: conv.conversationID }, user: { myInfo: { userID: ME, avatar: '' }, emojis: [] } }, commit: vi.fn() }
}

/** Opens the screen; the list asks page 1 itself and is answered `first` (an empty chat by default). */
async function open(conv: any, first: ReturnType<typeof page> | null = page([], true)) {
  // Must be queued before mounting, or the list's own first request would get the default answer.
  // With null nothing is queued here, and the caller supplies the answer to page 1.
  if (first) fake.tim.getMessages.mockResolvedValueOnce(first)
  const $store = storeWith(conv)
  const w: VueWrapper<any> = await mountPage(ChatMain, { account: conv.userProfile?.userID ?? conv.groupProfile?.groupID }, { global: { mocks: { $store } } })
  mounted.push(w)
  return { w, vm: w.vm as any, $store }
}

beforeEach(() => {
  // Clears the recorded calls but not the answers set with mockResolvedValue, which last into
  // later tests. That is why getMessages gets its default of an empty, completed history again
  // right after.
  vi.clearAllMocks()
  fake.tim.getMessages.mockResolvedValue(page([], true))
  vi.spyOn(Tools, 'goPageAuth').mockResolvedValue(undefined)
})
const mounted: VueWrapper<any>[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

describe('chat title', () => {
  // A remark wins over the nick or the group name, and a group keeps its member count either way:
  // remark 工作群 with 3 members reads 工作群(3).
  it.each([
    [c2c, '阿青'],
    [{ ...c2c, remark: '青青' }, '青青'],
    [group(), 'Tovalen 交流群(3)'],
    [{ ...group(), remark: '工作群' }, '工作群(3)'],
  ])('%#: %s', async (conv, title) => {
    const { w } = await open(conv)
    expect(w.find('.chat-main__title').text()).toBe(title)
  })
})

describe('paging', () => {
  it.each([
    ['one-to-one', c2c],
    ['group', group()],
  ])('%s: page 1 is the newest; older pages are asked for below a message key, never by a time', async (_n, conv) => {
    const { vm } = await open(conv, page([msg(1), msg(2)], false, 'm1'))
    expect(fake.tim.getMessages).toHaveBeenCalledWith({ conversationID: conv.conversationID, nextReqMessageID: '', count: 15 })
    expect(ids(vm)).toEqual(['m2', 'm1'])

    // m0 is given time 1001, the same second as m1, so a time could not tell the two apart; the
    // key m1 can. Each answer's cursor becomes the next request's key: m1, then m0.
    fake.tim.getMessages.mockResolvedValueOnce(page([msg(0, { time: 1001 })], false, 'm0')).mockResolvedValueOnce(page([msg(-1)], true))
    await more(vm)
    expect(fake.tim.getMessages).toHaveBeenLastCalledWith({ conversationID: conv.conversationID, nextReqMessageID: 'm1', count: 15 })
    await more(vm)
    expect(fake.tim.getMessages).toHaveBeenLastCalledWith({ conversationID: conv.conversationID, nextReqMessageID: 'm0', count: 15 })
    expect(ids(vm)).toEqual(['m2', 'm1', 'm0', 'm-1'])
    expect(fake.tim.getMessagesAround).not.toHaveBeenCalled()
  })

  it('a page drops rows the list already holds; without a cursor the key is the oldest row the service knows', async () => {
    // The answer has no cursor, so the key comes from the rows held. m3 is the oldest but failed
    // to send, so the service cannot look it up and m4 is used. The next page repeats m4, which is
    // dropped, and m2 goes below m3.
    const { vm } = await open(c2c, page([msg(3, { status: 'fail' }), msg(4), msg(5)]))
    fake.tim.getMessages.mockResolvedValueOnce(page([msg(2), msg(4)], true))
    await more(vm)
    expect(fake.tim.getMessages).toHaveBeenLastCalledWith(expect.objectContaining({ nextReqMessageID: 'm4' }))
    expect(ids(vm)).toEqual(['m5', 'm4', 'm3', 'm2'])
  })

  it('once the client reports completion, further pages are empty without asking it; a failure toasts and fails the list', async () => {
    const { vm } = await open(c2c)
    // Mounting already made requests, so the count is taken here and must stay the same after the
    // further page.
    const asked = fake.tim.getMessages.mock.calls.length
    vm.paging().resume()
    await more(vm)
    expect(fake.tim.getMessages).toHaveBeenCalledTimes(asked)
    expect(vm.session.list).toEqual([])

    fake.tim.getMessages.mockRejectedValueOnce({ code: 1002, message: 'getMessages: no answer' })
    // The rejection queued above is already the answer to page 1; null keeps `open` from queuing
    // an empty page behind it.
    const other = await open(c2c, null)
    expect(other.w.find('.chat-list__state').text()).toBe('加载失败，点击重试')
    expect(document.body.textContent).toContain('请求超时')
  })
})

describe('live arrival', () => {
  // Newest first from m1000 down: `loaded(3)` is m1000, m999, m998, and `loaded(60)` ends at m941.
  const loaded = (n: number) => Array.from({ length: n }, (_, i) => msg(1000 - i))

  // The cut is made on the old rows before the batch goes on top, so 51 loaded rows become 50 and
  // the list ends at 52, not at 50. Exactly 50 rows are left alone.
  it.each([
    [51, 50],
    [50, 50],
  ])('at the newest end with %i loaded, %i are kept before the batch', async (n, kept) => {
    const { vm } = await open(c2c)
    vm.session.list = loaded(n)
    $emit('newMsg', [msg(2001), msg(2002)])
    expect(vm.session.list.map((m: any) => m.ID).slice(0, 2)).toEqual(['m2002', 'm2001'])
    expect(vm.session.list).toHaveLength(kept + 2)
  })

  it('after a cut the next older page starts below the oldest row kept, so nothing cut away is lost', async () => {
    const { vm } = await open(group())
    vm.session.list = loaded(60)
    // Both values describe the list before the cut and must not survive it. Sixty rows end at
    // m941, while the 50 kept end at m951: paging on from m941 would skip m950 to m941, and a kept
    // `isCompleted` would stop paging altogether.
    vm.session.nextReqMessageID = 'm941'
    vm.session.isCompleted = true
    $emit('newMsg', [msg(2001)])
    expect(vm.session.list[50].ID).toBe('m951')
    fake.tim.getMessages.mockResolvedValueOnce(page([msg(950)], false, 'm950'))
    await more(vm)
    expect(fake.tim.getMessages).toHaveBeenCalledWith(expect.objectContaining({ nextReqMessageID: 'm951' }))
    // The rows cut away are no longer known, so paging brings them back.
    expect(vm.session.list[51].ID).toBe('m950')
  })

  it('a page asked for before a cut is not put below the rows kept: it is asked again from them', async () => {
    const { vm } = await open(c2c)
    vm.session.list = loaded(60)
    vm.session.isCompleted = false
    // The promise's resolver is kept in `answer`, so the page can be made to arrive after the cut.
    let answer: (v: unknown) => void = () => {}
    fake.tim.getMessages.mockReturnValueOnce(new Promise((r) => (answer = r)))
    vm.paging().resume()
    vm.paging().ask(2)
    // The cut falls between question and answer. The page was asked for below m941, so putting its
    // m939 under m951 would leave a hole in the history. The repeated request gets the default
    // empty page.
    $emit('newMsg', [msg(2001)])
    answer(page([msg(939)], false, 'm939'))
    await flushPromises()
    // Asked again from the oldest row kept.
    expect(fake.tim.getMessages).toHaveBeenLastCalledWith(expect.objectContaining({ nextReqMessageID: 'm951' }))
    expect(ids(vm)).not.toContain('m939')
  })

  it('a message delivered twice, or already on screen, shows once', async () => {
    const { vm } = await open(group())
    vm.session.list = loaded(3)
    // Covers a repeat within one batch, a row already loaded (m1000) and, on the next line, a
    // repeat in a later batch.
    $emit('newMsg', [msg(2001), msg(2001), msg(1000)])
    $emit('newMsg', [msg(2001)])
    // Offsets are negative away from the newest end. In these tests -300 and -500 count as reading
    // history, while -100 and 0 are near enough to show what is held. The same repeats are now
    // sent while messages are being held, so the check has to cover held messages too.
    vm.onListScroll(-500)
    $emit('newMsg', [msg(2002), msg(2002)])
    $emit('newMsg', [msg(2002)])
    vm.onListScroll(0)
    expect(vm.session.list.map((m: any) => m.ID)).toEqual(['m2002', 'm2001', 'm1000', 'm999', 'm998'])
  })

  it('held while the card popup is open or the user reads history, then added in arrival order', async () => {
    const { vm } = await open(c2c)
    vm.session.list = loaded(3)
    // The open popup is enough to hold a batch, even though the list is still at the newest end.
    vm.redShow = true
    $emit('newMsg', [msg(2001), msg(2002)])
    expect(vm.session.list).toHaveLength(3)
    vm.onListScroll(-500)
    // Closing the popup releases nothing by itself: the user is still at -500, so m2003 joins the
    // two messages already held.
    vm.redShow = false
    $emit('newMsg', [msg(2003)])
    expect(vm.session.list).toHaveLength(3)
    // A scroll report near the end shows what is held, popup or not.
    vm.redShow = true
    vm.onListScroll(-100)
    expect(vm.session.list.map((m: any) => m.ID).slice(0, 4)).toEqual(['m2003', 'm2002', 'm2001', 'm1000'])
    expect(vm.session.held).toEqual([])

    $emit('newMsg', [msg(2004)])
    vm.onListScroll(-300)
    $emit('newMsg', [msg(2005)])
    // `toBottom` shows what is waiting although `redShow` is still true and the last reported
    // offset was -300.
    vm.toBottom()
    expect(vm.session.list.map((m: any) => m.ID).slice(0, 2)).toEqual(['m2005', 'm2004'])
  })

  it('a message sent on this device shows at once, decorated; clearAllMsg empties and reloads', async () => {
    const { vm } = await open(group(IM.ROLE.MEMBER))
    // The raw message has an empty member list, so the name in the notice comes from `nick`.
    // `isNotice` and `descJson` are not in the input; the screen adds them before the row is
    // shown.
    $emit('sendMsg', msg(3000, { flow: 'out', from: ME, type: IM.MSG.GROUP_TIP, payload: { operationType: IM.TIP.QUIT, memberList: [] }, nick: '小橙' }))
    expect(vm.session.list[0]).toMatchObject({ ID: 'm3000', isNotice: true, payload: { descJson: { remark: '小橙 退出了群聊' } } })
    // Forgets the request made while mounting, so the call checked below can only be the reload.
    // Its empty key asks for the newest page.
    fake.tim.getMessages.mockClear()
    $emit('clearAllMsg', 1)
    expect(vm.session.list).toEqual([])
    expect(fake.tim.getMessages).toHaveBeenCalledWith(expect.objectContaining({ nextReqMessageID: '' }))
  })
})

describe('shopping cards', () => {
  // Types 0, -1 and 2 are stored on the message as they are, while type 1 leaves `isReadStatus`
  // unset. The popup opens for all four.
  it.each([
    [0, 0],
    [-1, -1],
    [2, 2],
    [1, undefined],
  ])('an open answered with type %i marks the bubble %s and shows the popup', async (type, mark) => {
    const { vm } = await open(group())
    vm.session.list = [msg(1), msg(2)]
    fake.request.mockResolvedValue({ type, head: '', nickname: '阿青', title: '恭喜发财', money: '8.00' })
    // Left unawaited so that the loading state and a live arrival can be seen while the request is
    // pending. Index 1 is m2 when tapped; once m3 is put on top, index 1 is m1, so the message has
    // to be picked before the wait.
    const opening = vm.openRed({ index: 1, id: 'r1' })
    expect(feedbackState()).toBe('loading')
    // A row arriving meanwhile does not move the mark onto another bubble.
    $emit('newMsg', [msg(3)])
    await opening
    expect(fake.request).toHaveBeenCalledWith({ url: 'app/red/openPacket', method: 'POST', data: { packetId: 'r1' } })
    expect(vm.session.list.find((m: any) => m.ID === 'm2').isReadStatus).toBe(mark)
    expect(vm.redShow).toBe(true)
    expect(feedbackState()).toBe(null)
  })

  it('a failed open shows no popup; a grab opens the detail, a failed grab keeps the popup', async () => {
    const { vm } = await open(group())
    vm.session.list = [msg(1)]
    fake.request.mockResolvedValue(false)
    await vm.openRed({ index: 0, id: 'r1' })
    expect(vm.redShow).toBe(false)
    expect(feedbackState()).toBe(null)

    fake.request.mockResolvedValue({ type: 1, money: '1.00' })
    await vm.openRed({ index: 0, id: 'r1' })
    // The grab fails by rejecting, while the failed open above resolved to false. The popup stays,
    // so the same card can be tried again, which the next grab does.
    fake.request.mockRejectedValue(false)
    await card(vm).takeRed()
    expect(vm.redShow).toBe(true)
    fake.request.mockResolvedValue(true)
    await card(vm).takeRed()
    expect(vm.redShow).toBe(false)
    expect(Tools.goPageAuth).toHaveBeenCalledWith('/pages/conversation/red-detail?redId=r1')
  })
})

describe('recall and delete', () => {
  it('an owner recalls through the service by sequence; a refusal keeps the modal busy', async () => {
    const { vm } = await open(group(IM.ROLE.ADMIN))
    // Sequence 42 differs from the 9 in the ID, so the request body shows which of the two is
    // sent.
    const m = msg(9, { sequence: 42 })
    vm.session.list = [m]
    vm.showMoreText({ item: m })
    menu(vm).assetsItemClick({ value: 2 })
    expect(menu(vm).revokeModal).toBe(true)
    fake.request.mockResolvedValue(false)
    await menu(vm).confirmRevoke()
    expect(fake.request).toHaveBeenCalledWith({ url: 'app/common/recallMsg', method: 'POST', data: { groupId: '800000001', msgSeq: 42 } })
    // After a refusal the modal stays open and busy. The way to try again goes through
    // `cancelRevoke` and choosing recall once more, as the next lines do.
    expect([menu(vm).revokeModal, menu(vm).revokeBusy]).toEqual([true, true])
    menu(vm).cancelRevoke()
    menu(vm).assetsItemClick({ value: 2 })
    fake.request.mockResolvedValue(true)
    await menu(vm).confirmRevoke()
    expect([menu(vm).revokeModal, menu(vm).revokeBusy]).toEqual([false, false])
    expect(fake.tim.revokeMessage).not.toHaveBeenCalled()
  })

  it('a plain member recalls through the IM client; a delete drops the row only when the client agrees', async () => {
    const warned = captureConsole()
    const { vm } = await open(group(IM.ROLE.MEMBER))
    const m = msg(9)
    vm.session.list = [m, msg(8)]
    vm.showMoreText({ item: m })
    fake.tim.revokeMessage.mockResolvedValue({ code: 0 })
    menu(vm).assetsItemClick({ value: 2 })
    await menu(vm).confirmRevoke()
    expect(fake.tim.revokeMessage).toHaveBeenCalledWith(m)
    expect(fake.request).not.toHaveBeenCalled()

    // A rejected delete leaves both rows in place and logs a warning. The retry needs no new
    // selection, because the menu still holds the message given to `showMoreText`.
    fake.tim.deleteMessages.mockRejectedValueOnce({ code: 1, message: 'no' })
    await menu(vm).deleteMessage()
    expect(vm.session.list).toHaveLength(2)
    fake.tim.deleteMessages.mockResolvedValueOnce({ code: 0 })
    await menu(vm).deleteMessage()
    expect(vm.session.list.map((x: any) => x.ID)).toEqual(['m8'])
    expect(warned).toHaveBeenCalledWith('delete failed:', { code: 1, message: 'no' })
  })

  it('the avatar picker mentions the member in the input bar or opens a transfer to them', async () => {
    const { vm } = await open(group())
    const m = msg(5, { nick: '老周', from: '100000003', avatar: 'a.png' })
    // Sets the member that both picks below act on; the picker's confirm event carries only the
    // chosen action.
    menu(vm).onChatItemAt(m)
    menu(vm).onPickerConfirm({ selectedValues: ['at'] })
    expect(fake.input.hanldeAtUser).toHaveBeenCalledWith({ text: '老周', userIds: ['100000003'] })
    menu(vm).onPickerConfirm({ selectedValues: ['transfer'] })
    const url = (Tools.goPageAuth as any).mock.calls.at(-1)[0] as string
    expect(url.startsWith('/pages/conversation/send-transfer?data=')).toBe(true)
    // The transfer page gets its data as URI-encoded JSON. Encoding turns "=" into %3D, so
    // splitting on "data=" cannot cut into the payload.
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual({ avatar: 'a.png', groupId: '800000001', account: '100000003', nickname: '老周', transType: 1 })
  })
})

describe('voice and stickers', () => {
  it('the tapped voice plays and its item shows it; a failure says so and clears the mark', async () => {
    const { vm } = await open(c2c)
    const first = { playAudio: vi.fn() }
    const second = { playAudio: vi.fn() }
    vm.session.list = [msg(1), msg(2)]
    // Stands in for the drawn rows: items are registered by message ID, while `doAudio` names the
    // row by index, so the screen has to get from one to the other.
    vm.keepItem('m1', first)
    vm.keepItem('m2', second)
    vm.doAudio({ url: 'a.aac', index: 0 })
    expect([fake.player.src, fake.player.play.mock.calls.length]).toEqual(['a.aac', 1])
    // The row is marked as playing when the player reports its start, not when `play` is called.
    fake.player.handlers.start()
    expect(first.playAudio).toHaveBeenLastCalledWith(true)
    // Another voice stops the mark of the first.
    vm.doAudio({ url: 'b.aac', index: 1 })
    expect(first.playAudio).toHaveBeenLastCalledWith(false)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The second voice fails without a start event, and its mark is still cleared.
    fake.player.handlers.error({ message: 'unsupported' })
    await flushPromises()
    expect(logged).toHaveBeenCalledWith(expect.any(String), 'unsupported')
    logged.mockRestore()
    expect(second.playAudio).toHaveBeenLastCalledWith(false)
    expect(document.body.textContent).toContain('该音频暂不支持播放')
  })

  // Success depends on the insert alone. If only reading the rows back fails, the sticker is saved
  // and the toast says so, but `setEmojis` is not committed, as there are no rows to hand over.
  it.each([
    ['saved', () => fake.stickers.readAll.mockResolvedValue([{ id: 1, url: 'u' }]), '添加成功', true],
    ['saved, rows not read back', () => fake.stickers.readAll.mockRejectedValue(new Error('x')), '添加成功', false],
    ['already saved or no table', () => fake.stickers.insert.mockRejectedValue(new Error('UNIQUE')), '添加失败', false],
  ])('adding a received sticker: %s', async (_n, arrange, toastText, committed) => {
    fake.stickers.open.mockResolvedValue(undefined)
    fake.stickers.insert.mockResolvedValue(undefined)
    // Runs after the two defaults above, so a case can replace the insert answer with a rejection.
    arrange()
    const { vm, $store } = await open(c2c)
    await menu(vm).addSticker({ cloudCustomData: 'http://h/s.png' })
    await flushPromises()
    expect(fake.stickers.insert).toHaveBeenCalledWith('http://h/s.png')
    // The table is closed in all three cases, also after a failed insert or a failed read.
    expect(fake.stickers.close).toHaveBeenCalled()
    expect(document.body.textContent).toContain(toastText)
    expect($store.commit.mock.calls.some((c: any[]) => c[0] === 'setEmojis')).toBe(committed)
  })
})

it('leaving marks the conversation read, resets the store and ends the subscriptions', async () => {
  // Counted before mounting, so listeners from elsewhere do not matter: leaving must bring each
  // count back to where it was.
  const before = ['newMsg', 'sendMsg', 'clearAllMsg', 'atUser'].map(listenerCount)
  const { w, $store } = await open(c2c)
  firePageEvent(w, 'onUnload')
  expect(fake.tim.markRead).toHaveBeenCalledWith('C2C100000002')
  expect($store.commit).toHaveBeenCalledWith('resetCurrentConversation')
  expect(['newMsg', 'sendMsg', 'clearAllMsg', 'atUser'].map(listenerCount)).toEqual(before)
  await flushPromises()
})

describe('time lines through the real list', () => {
  // Reads the `showTime` prop the list hands to each drawn item, keyed by message ID, so the
  // result is what is drawn and not only what the session worked out.
  const lines = (w: VueWrapper<any>) =>
    Object.fromEntries(w.findAllComponents({ name: 'ChatItem' }).map((c) => [c.props('item').ID, c.props('showTime')]))

  it('the first page draws them, an older page moves the oldest one, a cut gives the new oldest its line', async () => {
    const { w, vm } = await open(c2c, page([msg(1), msg(2, { time: 1400 })]))
    await flushPromises()
    // m1 oldest loaded; m2 is 398 s newer.
    expect(lines(w)).toEqual({ m1: true, m2: true })
    // m0 at 1000 is one second older than m1 at 1001, so m1 loses the line it had only for being
    // the oldest. The gap between m1 and m2 is unchanged, and m2 keeps its line.
    fake.tim.getMessages.mockResolvedValueOnce(page([msg(0, { time: 1000 })], true))
    await more(vm)
    expect(lines(w)).toEqual({ m0: true, m1: false, m2: true })
  })

  it('a chat of one message shows its time', async () => {
    // The single row is also the oldest one loaded, which is enough to give it a line.
    const { w } = await open(c2c, page([msg(7)], true))
    await flushPromises()
    expect(lines(w)).toEqual({ m7: true })
  })
})

it('shown again under a chat that closed, the screen makes its conversation current and takes only its own messages', async () => {
  const { vm, $store } = await open(group(), page([msg(1, { conversationID: 'GROUP800000001' })], true))
  // A message of another conversation is dropped. Messages in the other tests carry no
  // `conversationID` and are still taken, so it is a differing ID that shuts one out.
  $emit('newMsg', [msg(2, { conversationID: 'C2C100000002' })])
  expect(vm.session.list.map((m: any) => m.ID)).toEqual(['m1'])
  ;($store.state.conversation as any).currentConversationID = ''
  // The newest page read on return overlaps the list: m1 is already there and must not be doubled,
  // so only m3 is added.
  fake.tim.getMessages.mockResolvedValueOnce(page([msg(1, { conversationID: 'GROUP800000001' }), msg(3, { conversationID: 'GROUP800000001' })], true))
  // `onShow` is a page hook and not a component method, so it is taken from the options and called
  // with the instance as `this`.
  vm.$options.onShow.call(vm)
  await flushPromises()
  expect($store.commit).toHaveBeenCalledWith('updateCurrentConversation', expect.objectContaining({ conversationID: 'GROUP800000001' }))
  // What came while it was covered is read back.
  expect(vm.session.list.map((m: any) => m.ID)).toEqual(['m3', 'm1'])
})
