/*
 * Mounts the real chat row component and checks what a message draws and what a tap or long press
 * on it sets off. Messages come from the small builders below, some passed through handleItem
 * first and some drawn raw, and draw mounts each one against a group or one-to-one conversation.
 * Profile lookups, the picture preview and page navigation are replaced by stubs, so results are
 * read from the DOM, the emitted events and the stubs' recorded calls. Those stubs and the list of
 * mounted rows are shared between tests, which is why the hooks clear the calls before each test
 * and unmount the rows after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { IM } from '@/im/constants'
import { feedbackState } from '@/kit/feedback'
import Tools from '@/common/utils/tools'

/**
 * Vitest moves vi.mock calls above the imports, so the stubs their factories use must be created
 * by vi.hoisted; a plain const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({
  tim: { getFriendProfiles: vi.fn(), getUserProfiles: vi.fn(), getGroupMemberProfiles: vi.fn() },
  preview: vi.fn(),
}))
// The default and the named export are the same object, so a stubbed answer is seen through either
// import. The constants stay real, so message types in the tests equal those the component
// compares with.
vi.mock('@/common/config/tim', async () => ({ default: fake.tim, tim: fake.tim, IM: (await vi.importActual<any>('@/im/constants')).IM }))
vi.mock('@/kit/media', () => ({ previewImage: fake.preview }))

import ChatItem from '@/features/chat/chat-item.vue'
import { handleItem } from '@/features/chat/decorate'
import { createImClient } from '@/im/client'
import { captureConsole } from './helpers/console'

const ME = '100000001'
const myInfo = { userID: ME, avatar: 'me.png' }
/**
 * An applyFriend value of '1' switches member protection on, as the avatar tap cases below rely
 * on; the default '0' leaves it off.
 */
const groupConv = (role: string = IM.ROLE.MEMBER, applyFriend = '0') => ({
  type: IM.CONV.GROUP,
  groupProfile: { groupID: '800000001', selfInfo: { role }, groupCustomField: [{ key: 'applyFriend', value: applyFriend }] },
})
const c2cConv = { type: IM.CONV.C2C, userProfile: { userID: '100000002', avatar: 'peer.png' } }
/**
 * The extra fields are spread last and one level deep, so a payload given there replaces the
 * default text payload whole instead of merging with it.
 */
const base = (extra: any = {}) => ({ ID: 'm1', type: IM.MSG.TEXT, flow: 'in', time: 1000, from: '100000002', nick: '阿青', avatar: 'sender.png', conversationType: IM.CONV.GROUP, payload: { text: 'hello' }, ...extra })
/**
 * The code goes in payload.data and the details travel as a JSON string in payload.description.
 * Fields such as isReadStatus belong in extra, because they sit on the message itself.
 */
const custom = (data: string, desc: any, extra: any = {}) => base({ type: IM.MSG.CUSTOM, payload: { data, description: JSON.stringify(desc) }, ...extra })

/** The picture an avatar is drawn with: its shared class's rule, or its own style. */
function avatarPicture(el: HTMLElement): string {
  // An avatar has such a class only when its picture comes from a shared stylesheet rule; without
  // one the inline style holds the picture.
  const name = [...el.classList].find((c) => c.startsWith('chat-avatar-'))
  if (!name) return el.style.backgroundImage
  const rules = [...document.styleSheets].flatMap((s) => [...s.cssRules]) as CSSStyleRule[]
  const rule = rules.filter((r) => r.selectorText === `.${name}`)
  // Exactly one rule may carry the name. Rows with the same address are drawn again and again
  // here, so adding a rule per row instead of reusing it would fail this check.
  expect(rule).toHaveLength(1)
  return rule[0].style.backgroundImage
}

const mounted: VueWrapper<any>[] = []
/**
 * Each wrapper is recorded so the hook below can unmount it; a row left attached to document.body
 * would leak into later checks of the body's text.
 */
function draw(item: any, conv: any = groupConv(), props: any = {}) {
  const w = mount(ChatItem, { props: { item, currentConversation: conv, myInfo, ...props }, attachTo: document.body })
  mounted.push(w)
  return w
}
afterEach(() => {
  // splice(0) empties the list as it hands over the wrappers, so none is unmounted a second time
  // after the next test.
  for (const w of mounted.splice(0)) w.unmount()
})
beforeEach(() => {
  // The stubs outlive a single test, so their recorded calls must go; otherwise checks such as
  // not.toHaveBeenCalled, or reading the first recorded call, would see calls from an earlier
  // test.
  vi.clearAllMocks()
  vi.spyOn(Tools, 'goPageAuth').mockResolvedValue(undefined)
})

describe('what a message draws', () => {
  // Columns are the message, its conversation, texts that must appear, and the avatar address or
  // null for no avatar. A card's money is padded to two decimals ('8' gives ￥8.00) while a
  // transfer shows it as sent ('5.5' gives ￥5.5). An empty title falls back to a default text in
  // both.
  it.each([
    ['a text from a member, with nick and avatar', base(), groupConv(), ['阿青', 'hello'], 'sender.png'],
    ['a one-to-one text, with the peer’s avatar and no nick', base({ conversationType: IM.CONV.C2C }), c2cConv, ['hello'], 'peer.png'],
    ['my own text, with my avatar', base({ flow: 'out', from: ME }), groupConv(), ['hello'], 'me.png'],
    ['a voice message', base({ type: IM.MSG.VOICE, payload: { url: 'v.aac', second: 7 } }), groupConv(), ['7″'], 'sender.png'],
    ['a card', custom('sendR', { id: 'r', money: '8', type: 2, title: '' }), groupConv(), ['￥8.00', '拼手气', '祝您购物愉快', '立即抢购'], 'sender.png'],
    ['a transfer in a group', custom('sendT', { id: 't', money: '5.5', title: '', nick: '老周', avatar: '' }), groupConv(), ['￥5.5', '转账', '老周专属'], 'sender.png'],
    ['a transfer one-to-one', custom('sendT', { id: 't', money: '5.50', title: '房租' }, { conversationType: IM.CONV.C2C }), c2cConv, ['￥5.50', '房租', '个人转账'], 'peer.png'],
    ['a contact card', custom('sendC', { id: '100000003', nick: '老周', avatar: 'z.png' }), groupConv(), ['老周', '个人名片'], 'sender.png'],
    ['a group notice, without avatar', custom('createNotice', { remark: '群聊已创建' }), groupConv(), ['群聊已创建'], null],
  ])('%s', (_n, item, conv, texts, avatar) => {
    const w = draw(handleItem(item, { myUserID: ME, isAdminOrOwner: false }), conv)
    for (const t of texts) expect(w.text()).toContain(t)
    const img = w.find('.chat-item__avatar')
    // A missing avatar is turned into null before comparing, so the check fails both when an
    // expected picture is absent and when the notice row draws one.
    expect(img.exists() ? avatarPicture(img.element as HTMLElement) : null).toBe(avatar === null ? null : `url("${avatar}")`)
  })

  it.each([
    ['a plain address, through one shared rule', 'https://cdn.example/a/b.png?x=1', true],
    ['an address with quotes and braces, inline as that one picture', 'x".a{color:red}\\b.png', false],
  ])('draws %s', (_n, url, shared) => {
    const w = draw(handleItem(base({ avatar: url }), { myUserID: ME, isAdminOrOwner: false }))
    const el = w.find('.chat-item__avatar').element as HTMLElement
    // JSON.stringify escapes quotes and backslashes the way a CSS url string needs:
    // x".a{color:red}\b.png must come back as "x\".a{color:red}\\b.png", still one single picture
    // and not the start of a new rule.
    expect(avatarPicture(el)).toBe(`url(${JSON.stringify(url)})`)
    // A shared picture leaves the inline style empty; the address with quotes must be inline.
    expect(el.style.backgroundImage !== '').toBe(!shared)
    // A second message with another ID but the same address must get the same classes, so the
    // class name may not depend on the message.
    const again = draw(handleItem(base({ ID: 'm2', avatar: url }), { myUserID: ME, isAdminOrOwner: false }))
    expect(again.find('.chat-item__avatar').classes()).toEqual(w.find('.chat-item__avatar').classes())
  })

  // The revoker picks the wording, not the sender: the first case is my own outgoing message, yet
  // the line names the administrator.
  it.each([
    ['by the platform', { revoker: 'administrator', from: ME, flow: 'out' }, '管理员撤回了一条消息'],
    ['by me', { revoker: ME, from: ME, flow: 'out' }, '你撤回了一条消息'],
    ['by its sender', { revoker: '100000002' }, '阿青撤回了一条消息'],
  ])('a message recalled %s leaves only its line', (_n, extra, line) => {
    const w = draw(base({ isRevoked: true, ...extra }))
    expect(w.text()).toBe(line)
    expect(w.find('.chat-item__bubble').exists()).toBe(false)
  })

  it('follows the client’s in-place changes: a failed send shows the mark, a recall replaces the bubble', async () => {
    // The item must be reactive, because the test changes it in place after mounting and passes no
    // new props.
    const item = reactive(base({ flow: 'out', from: ME, status: 'unSend' }))
    const w = draw(item)
    expect(w.find('.chat-item__warning').exists()).toBe(false)
    item.status = 'fail'
    // Vue applies DOM updates in a batch on the next tick, so looking earlier would still find the
    // old row.
    await nextTick()
    expect(w.find('.chat-item__warning').exists()).toBe(true)
    Object.assign(item, { isRevoked: true, revoker: ME })
    await nextTick()
    expect(w.text()).toBe('你撤回了一条消息')
  })

  // The message is passed on exactly as the client returned it, with no reactive wrapper added
  // here. The mark can appear only if the client's own change of status is one the mounted row can
  // observe.
  it('a message made by the IM client is drawn from the very object the client changes', async () => {
    const warned = captureConsole()
    const client = createImClient({ appId: 1, url: 'ws://127.0.0.1:9/im' })
    const m = client.createTextMessage({ to: '100000002', conversationType: IM.CONV.C2C, payload: { text: '你好' } })
    const w = draw(m, c2cConv)
    // Nobody has signed in on this client, so the send is refused. The rejection is awaited first
    // so that the failure is on the message before the row is checked.
    await expect(client.sendMessage(m)).rejects.toMatchObject({ code: IM.ERR.NOT_SIGNED_IN })
    await nextTick()
    expect(w.find('.chat-item__warning').exists()).toBe(true)
    expect(warned).toHaveBeenCalledWith('[im]', 'sendMessage failed:', 'not signed in')
  })

  // The state is a number on the message, and each value has its own wording: 0, -1 and 2. The
  // veil must cover the card in each of these cases.
  it.each([
    [0, '已领取'],
    [-1, '已派完'],
    [2, '已过期'],
  ])('a card opened with state %i reads %s under a veil', (state, chars) => {
    const w = draw(custom('sendR', { id: 'r', money: '1' }, { isReadStatus: state }))
    expect(w.find('.chat-item__card-state').text()).toBe(chars)
    expect(w.find('.chat-item__veil').exists()).toBe(true)
  })

  it('a tip without text draws an empty row without its time line', () => {
    // showTime is on, so a row with content would have a time line to show; the empty text proves
    // that both the tip and its time are left out.
    const w = draw(handleItem(base({ type: IM.MSG.GROUP_TIP, payload: { operationType: IM.TIP.MEMBER_PROFILE, memberList: [{ nick: 'x', muteTime: 0 }] } }), { myUserID: ME, isAdminOrOwner: false }), groupConv(), { showTime: true })
    expect(w.text()).toBe('')
  })

  it.each([
    ['an unknown kind', base({ type: 'TIMSomethingNew', payload: { what: 1 } })],
    ['an unknown custom code', custom('sendX', { id: 'x' })],
  ])('%s draws an empty row: no avatar over a bubble of nothing', (_n, item) => {
    // These messages go through handleItem as well, so the case covers both steps: neither the
    // decoration nor the drawing may break on a kind it does not know.
    const w = draw(handleItem(item, { myUserID: ME, isAdminOrOwner: false }), groupConv(), { showTime: true })
    expect(w.find('.chat-item--empty').exists()).toBe(true)
    expect(w.find('.chat-item__avatar').exists()).toBe(false)
    expect(w.find('.chat-item__bubble').exists()).toBe(false)
  })
})

describe('taps and presses', () => {
  // The index in each event is the curIndex prop, 4 here, and the card's id is read from the JSON
  // description.
  it.each([
    ['voice', base({ type: IM.MSG.VOICE, payload: { url: 'v.aac', second: 3 } }), 'doAudio', { url: 'v.aac', index: 4 }],
    ['card', custom('sendR', { id: 'r9', money: '1' }), 'openRed', { index: 4, id: 'r9' }],
  ])('a tap on a %s bubble asks the screen', async (_n, item, event, payload) => {
    const w = draw(item, groupConv(), { curIndex: 4 })
    await w.find('.chat-item__bubble').trigger('click')
    // The outer array holds one entry per emission and the inner one its arguments, so this also
    // proves that a single tap emits once.
    expect(w.emitted(event)).toEqual([[payload]])
  })

  it('picture, video and transfer taps open their own views', async () => {
    // Two sizes of one picture are given, and the preview must receive just the first address, not
    // a gallery of both.
    const pic = draw(handleItem(base({ type: IM.MSG.IMAGE, payload: { imageInfoArray: [{ url: 'big', width: 10, height: 10 }, { url: 'mid', width: 10, height: 10 }] } }), { myUserID: ME, isAdminOrOwner: false }))
    await pic.find('.chat-item__bubble').trigger('click')
    expect(fake.preview).toHaveBeenCalledWith({ urls: ['big'], current: 0 })
    // The 61 seconds must read 01:01, and the space in the address makes the encoding in the page
    // link visible as %20.
    const video = draw(handleItem(base({ type: IM.MSG.VIDEO, payload: { videoUrl: 'http://h/v 1.mp4', thumbUrl: 't', videoSecond: 61 } }), { myUserID: ME, isAdminOrOwner: false }))
    expect(video.text()).toContain('01:01')
    await video.find('.chat-item__bubble').trigger('click')
    expect(Tools.goPageAuth).toHaveBeenCalledWith('/pages/conversation/play-video?url=' + encodeURIComponent('http://h/v 1.mp4'))
    const transfer = draw(custom('sendT', { id: 't7', money: '1' }))
    await transfer.find('.chat-item__bubble').trigger('click')
    // The same spy already holds the video's call, so the transfer is compared with the last one.
    expect(Tools.goPageAuth).toHaveBeenLastCalledWith('/pages/conversation/transfer-detail?id=t7')
  })

  it('a long press on a bubble asks for the menu; on a member’s avatar it prepares a mention, not on my own', async () => {
    const item = base()
    const w = draw(item)
    await w.find('.chat-item__bubble').trigger('contextmenu')
    // The menu event wraps the message in an object, while the mention event below carries the
    // message itself.
    expect(w.emitted('showPop')).toEqual([[{ item }]])
    await w.find('.chat-item__avatar').trigger('contextmenu')
    expect(w.emitted('chatItemAt')).toEqual([[item]])
    expect(w.emitted('showPicker')).toEqual([[true]])
    const mine = draw(base({ flow: 'out', from: ME }))
    await mine.find('.chat-item__avatar').trigger('contextmenu')
    expect(mine.emitted('chatItemAt')).toBeUndefined()
  })

  // Protection blocks plain members but not managers. The group ID is handed on just for the
  // manager; a plain member who may open the profile passes undefined in its place.
  it.each([
    ['a plain member while member protection is on', groupConv(IM.ROLE.MEMBER, '1'), false, undefined],
    ['a plain member without protection', groupConv(IM.ROLE.MEMBER, '0'), true, undefined],
    ['a manager while protection is on', groupConv(IM.ROLE.ADMIN, '1'), true, '800000001'],
  ])('an avatar tap by %s opens the member: %s, with group %s', async (_n, conv, opens, groupId) => {
    const member = { userID: '100000002', nick: '阿青' }
    fake.tim.getGroupMemberProfiles.mockResolvedValue({ code: 0, data: { memberList: [member] } })
    const profile = vi.spyOn(Tools, 'toMemberDetail').mockResolvedValue(undefined)
    const w = draw(base(), conv)
    await w.find('.chat-item__avatar').trigger('click')
    await flushPromises()
    if (opens) {
      expect(fake.tim.getGroupMemberProfiles).toHaveBeenCalledWith({ groupID: '800000001', userIDList: ['100000002'] })
      expect(profile).toHaveBeenCalledWith(member, groupId)
    } else {
      // A blocked tap must stop before the lookup, not merely before the page opens.
      expect(fake.tim.getGroupMemberProfiles).not.toHaveBeenCalled()
      expect(profile).not.toHaveBeenCalled()
    }
  })

  // An empty friendList is what makes the contact a stranger. A friend's record lifts nick and
  // avatar out of the nested profile and keeps the remark; a stranger's comes from getUserProfiles
  // and has no remark.
  it.each([
    ['a friend', { friendList: [{ userID: '100000003', remark: '周哥', profile: { nick: '老周', avatar: 'z.png' } }] }, '/pages/common/user-detail?data=', { userID: '100000003', remark: '周哥', nick: '老周', avatar: 'z.png' }],
    ['a stranger', { friendList: [] }, '/pages/home/add-friend/user-detail?data=', { userID: '100000003', nick: '老周', avatar: 'z.png' }],
  ])('a contact card of %s opens its profile', async (_n, friends, page, record) => {
    fake.tim.getFriendProfiles.mockResolvedValue({ code: 0, data: friends })
    fake.tim.getUserProfiles.mockResolvedValue({ code: 0, data: [{ userID: '100000003', nick: '老周', avatar: 'z.png' }] })
    const w = draw(custom('sendC', { id: '100000003', nick: '老周', avatar: 'z.png' }))
    await w.find('.chat-item__bubble').trigger('click')
    await flushPromises()
    const url = (Tools.goPageAuth as any).mock.calls[0][0] as string
    expect(url.startsWith(page)).toBe(true)
    // The record travels in the link as URI-encoded JSON, so the page prefix is cut off and both
    // encodings are undone before comparing.
    expect(JSON.parse(decodeURIComponent(url.slice(page.length)))).toEqual(record)
    expect(feedbackState()).toBe(null)
  })

  it('a contact card whose profile cannot be read hides the loading box and says why', async () => {
    // The expected wording differs from this error's own message, so passing the raw message
    // through to the user would fail the test.
    fake.tim.getFriendProfiles.mockRejectedValue({ code: 1002, message: '网络超时' })
    const w = draw(custom('sendC', { id: '100000003' }))
    await w.find('.chat-item__bubble').trigger('click')
    await flushPromises()
    expect(feedbackState()).toBe('toast')
    expect(document.body.textContent).toContain('请求超时')
  })
})
