/*
 * Checks how raw chat messages and conversation records become what the chat screens display: tip
 * texts, picture sizes, hidden transfers, time lines, previews, ordering and unread totals. Small
 * factories build the input, and tables pair it with the expected result. Two ownership rules
 * differ and both are tested: handleItem and handleMsg write their results onto the messages they
 * receive, while decorateConversations must leave its input records unchanged. Cases that reuse a
 * message therefore clone it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { IM } from '@/im/constants'
import {
  cardStateChars,
  decorateConversations,
  durationText,
  handleItem,
  handleMsg,
  imageBox,
  isShowTime,
  revokedText,
  tipText,
} from '@/features/chat/decorate'

const ME = '100000001'
const member = { myUserID: ME, isAdminOrOwner: false }
const manager = { myUserID: ME, isAdminOrOwner: true }

/**
 * The nick on the message itself is separate from the nicks in memberList; the quit row relies on
 * that difference. newGroupProfile is left out entirely unless given.
 */
const tip = (operationType: number, memberList: any[] = [], newGroupProfile?: any, nick = '阿青') => ({
  ID: 't', type: IM.MSG.GROUP_TIP, nick, payload: { operationType, memberList, ...(newGroupProfile ? { newGroupProfile } : {}) },
})

describe('message decoration', () => {
  // The longer side is brought down to 360 and the other follows in proportion: 1000 × 800 scales
  // by 0.36 to 360 × 288, and 300 × 900 by 0.4 to 120 × 360. Smaller pictures are not enlarged,
  // and a width of 0 falls back to a 200 square.
  it.each([
    ['1000 × 800', 1000, 800, 360, 288],
    ['200 × 100 keeps its size', 200, 100, 200, 100],
    ['300 × 900', 300, 900, 120, 360],
    ['width 0', 0, 500, 200, 200],
  ])('picture box %s', (_n, w, h, bw, bh) => {
    expect(imageBox(w, h)).toEqual({ width: bw, height: bh })
  })

  // Hours appear only when they are not zero. They wrap after a day, so 25 hours reads 01:00:00.
  it.each([
    [59, '00:59'],
    [3661, '01:01:01'],
    [25 * 3600, '01:00:00'],
    [0, '00:00'],
  ])('video of %i s reads %s', (s, text) => {
    expect(durationText(s)).toBe(text)
  })

  // muteTime is in seconds: 600 gives 10 minutes, while from 3600 up the text switches to hours
  // and may carry a fraction, 5400 / 3600 = 1.5. A lifted mute, or a join or removal without
  // members, gives empty text, and an unknown operation falls back to the general profile text.
  it.each([
    ['mute-all on', tip(IM.TIP.GROUP_PROFILE, [], { muteAllMembers: true }), '管理员开启了全员禁言'],
    ['mute-all off', tip(IM.TIP.GROUP_PROFILE, [], { muteAllMembers: false }), '管理员关闭了全员禁言'],
    ['owner change', tip(IM.TIP.GROUP_PROFILE, [{ nick: '老周' }], { ownerID: '3' }), '群主管理权已转让,新群主 老周'],
    ['other profile change', tip(IM.TIP.GROUP_PROFILE, [], { name: 'x' }), '更改了群资料'],
    ['admin set', tip(IM.TIP.ADMIN_SET, [{ nick: '老周' }]), '老周 被设置成管理员'],
    ['admin removed', tip(IM.TIP.ADMIN_REMOVED, [{ nick: '老周' }]), '老周 被取消管理员'],
    ['mute 10 min', tip(IM.TIP.MEMBER_PROFILE, [{ nick: '老周', muteTime: 600 }]), '群成员 老周 被禁言10分钟'],
    ['mute 60 min', tip(IM.TIP.MEMBER_PROFILE, [{ nick: '老周', muteTime: 3600 }]), '群成员 老周 被禁言1小时'],
    ['mute 90 min', tip(IM.TIP.MEMBER_PROFILE, [{ nick: '老周', muteTime: 5400 }]), '群成员 老周 被禁言1.5小时'],
    ['mute 24 h', tip(IM.TIP.MEMBER_PROFILE, [{ nick: '老周', muteTime: 86400 }]), '群成员 老周 被禁言24小时'],
    ['mute lifted', tip(IM.TIP.MEMBER_PROFILE, [{ nick: '老周', muteTime: 0 }]), ''],
    ['two joined', tip(IM.TIP.JOIN, [{ nick: 'A' }, { nick: 'B' }]), 'A,B 加入了群聊'],
    ['one joined', tip(IM.TIP.JOIN, [{ nick: 'A' }]), 'A 加入了群聊'],
    ['joined without members', tip(IM.TIP.JOIN, []), ''],
    ['quit uses the tip’s own nick', tip(IM.TIP.QUIT, [{ nick: 'X' }], undefined, '阿青'), '阿青 退出了群聊'],
    ['removed', tip(IM.TIP.REMOVED, [{ nick: '老周' }]), '老周 被踢出了群聊'],
    ['removed without members', tip(IM.TIP.REMOVED, []), ''],
    ['unknown kind', tip(99), '更改了群资料'],
  ])('group tip: %s', (_n, msg, text) => {
    expect(tipText(msg)).toBe(text)
    // handleItem writes into the message, so it gets a clone and the table row stays as declared.
    // A tip with empty text is still marked as a notice.
    const m = handleItem(structuredClone(msg), member)
    expect(m.isNotice).toBe(true)
    expect(m.payload.descJson).toEqual({ remark: text })
  })

  const transfer = (flow: string, fromId: string, conversationType: string = IM.CONV.GROUP) => ({
    ID: 'x', type: IM.MSG.CUSTOM, flow, conversationType,
    payload: { data: 'sendT', description: JSON.stringify({ id: 't1', money: '5.00', fromId }) },
  })
  // notShow is decided only for incoming group transfers. It is true when a plain member sees one
  // whose fromId is someone else, and false for a manager or when fromId is my own ID. Sent and
  // one-to-one transfers leave it undefined, which readers must treat as visible.
  it.each([
    ['for another member, I am a plain member', transfer('in', '100000003'), member, true],
    ['for another member, I manage the group', transfer('in', '100000003'), manager, false],
    ['for me', transfer('in', ME), member, false],
    ['sent by me for another', transfer('out', '100000003'), member, undefined],
    ['one-to-one', transfer('in', '100000003', IM.CONV.C2C), member, undefined],
  ])('group transfer %s: hidden %s', (_n, msg, ctx, hidden) => {
    const m = handleItem(msg, ctx)
    expect(m.notShow).toBe(hidden)
    expect(m.payload.descJson.id).toBe('t1')
    expect(m.isNotice).toBe(false)
  })

  it('a broken message keeps what was set before the failure and the rest of the page goes on', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // isNotice is set before the description is parsed, so it survives the JSON error while
    // descJson stays absent.
    const bad = { ID: 'b', type: IM.MSG.CUSTOM, payload: { data: 'sendR', description: '{not json' } }
    // Only one variant is present, and the bubble needs the second, so decoration stops before
    // commonPic is set.
    const halfPicture = { ID: 'p', type: IM.MSG.IMAGE, payload: { imageInfoArray: [{ url: 'a', width: 1, height: 1 }] } }
    const notice = { ID: 'n', type: IM.MSG.CUSTOM, payload: { data: 'createNotice', description: '{"remark":"群已创建"}' }, time: 3 }
    const out = handleMsg([bad, halfPicture, notice], member)
    // The page comes back in reverse order, and the two failed messages keep their places instead
    // of being dropped.
    expect(out.map((m) => m.ID)).toEqual(['n', 'p', 'b'])
    expect(bad).toMatchObject({ isNotice: false })
    expect((bad.payload as any).descJson).toBeUndefined()
    expect((halfPicture.payload as any).commonPic).toBeUndefined()
    expect(notice).toMatchObject({ isNotice: true, payload: { descJson: { remark: '群已创建' } } })
  })

  it('a picture takes its second variant for the bubble and its first for the preview', () => {
    // The box is computed from the second variant, 1000 × 800. Using the first, 2000 × 1000, would
    // give a height of 180 instead of 288.
    const m = handleItem({ type: IM.MSG.IMAGE, payload: { imageInfoArray: [{ url: 'big', width: 2000, height: 1000 }, { url: 'mid', width: 1000, height: 800 }] } }, member)
    expect(m.payload).toMatchObject({ commonPic: 'mid', commonPreviewPic: 'big', commonWidth: 360, commonHeight: 288 })
  })
})

describe('time lines', () => {
  const at = (...times: number[]) => times.map((time, i) => ({ ID: String(i), time }))
  // The expected values follow from comparing a row with the next one in the array: it gets a time
  // line when they are more than 300 s apart, with exactly 300 not enough. The oldest row gets one
  // regardless. In 1000, 1100, 1500 the first qualifies as oldest, the second through its 400 s
  // gap, and the last has no next row.
  it.each([
    ['one message', at(100), [true]],
    ['newest first, 301 s apart: the newer gets one', at(1301, 1000), [true, true]],
    ['newest first, 300 s apart: only the oldest', at(1300, 1000), [false, true]],
    ['newest first, three rows', at(2000, 1900, 1000), [false, true, true]],
    ['oldest first: the first always, the last never unless the gap', at(1000, 1100, 1500), [true, true, false]],
    ['oldest first, 300 s apart', at(1000, 1300), [true, false]],
  ])('%s', (_n, list, expected) => {
    expect(list.map((_m, p) => isShowTime(list, p))).toEqual(expected)
  })

  it('a notice never has one, even as the oldest row', () => {
    // The notice loses its own line but still counts as a neighbour: 5000 - 100 exceeds 300, so
    // the row before it keeps one.
    const list = [{ time: 5000 }, { time: 100, isNotice: true }]
    expect([isShowTime(list, 0), isShowTime(list, 1)]).toEqual([true, false])
  })
})

describe('recalled and card lines', () => {
  // The administrator check comes before the comparison with my ID, as the first row shows: the
  // message is mine, yet the text names the administrator.
  it.each([
    [{ revoker: 'administrator', from: ME, nick: '小橙' }, '管理员撤回了一条消息'],
    [{ revoker: ME, from: ME, nick: '小橙' }, '你撤回了一条消息'],
    [{ revoker: '100000002', from: '100000002', nick: '阿青' }, '阿青撤回了一条消息'],
  ])('%o reads %s', (m, text) => {
    expect(revokedText(m, ME)).toBe(text)
  })

  it.each([
    [undefined, '立即抢购'],
    [-1, '已派完'],
    [0, '已领取'],
    [2, '已过期'],
  ])('card state %s', (state, text) => {
    expect(cardStateChars(state).join('')).toBe(text)
  })
})

describe('conversation list', () => {
  const last = (type: string, payload: any = {}, messageForShow = '你好') => ({ type, payload, messageForShow, lastTime: 1 })
  // extra is spread last, so a case can replace any default, including the whole lastMessage.
  const rec = (conversationID: string, extra: any = {}) => ({
    conversationID, type: conversationID.startsWith('GROUP') ? IM.CONV.GROUP : IM.CONV.C2C, unreadCount: 0, messageRemindType: IM.REMIND.NOTIFY,
    isPinned: false, groupAtInfoList: [], userProfile: { userID: conversationID.slice(3), nick: 'n', avatar: 'a' }, lastMessage: last(IM.MSG.TEXT), ...extra,
  })
  const one = (r: any) => decorateConversations([r]).list[0]

  // Mentions of me add one prefix however many there are, while mentions of all add one per entry,
  // ALL_AND_ME included. On a card or transfer, a mention of me is dropped, but a mention of all
  // is kept and its colour replaces that of the custom message. The C2CgroupMgr conversation
  // ignores its last message altogether.
  it.each([
    ['plain text keeps the client’s text', rec('C2C2'), '你好', null],
    ['mention text', rec('C2C2', { lastMessage: last(IM.MSG.MENTION, { text: '@阿青 看这里' }, '[有人@你]') }), '@阿青 看这里', null],
    ['card', rec('C2C2', { lastMessage: last(IM.MSG.CUSTOM, { data: 'sendR' }) }), '[购物卡]', '#f56c6c'],
    ['transfer', rec('C2C2', { lastMessage: last(IM.MSG.CUSTOM, { data: 'sendT' }) }), '[转账]', '#f9ae3d'],
    ['contact card', rec('C2C2', { lastMessage: last(IM.MSG.CUSTOM, { data: 'sendC' }) }), '[个人名片]', '#3c9cff'],
    ['group created', rec('C2C2', { lastMessage: last(IM.MSG.CUSTOM, { data: 'createNotice' }) }), '[系统消息]', null],
    ['unknown custom', rec('C2C2', { lastMessage: last(IM.MSG.CUSTOM, { data: 'zzz' }, '[自定义消息]') }), '[自定义消息]', null],
    ['card with a mention of me', rec('GROUP1', { lastMessage: last(IM.MSG.CUSTOM, { data: 'sendR' }), groupAtInfoList: [{ atTypeArray: [IM.AT.ME] }] }), '[购物卡]', '#f56c6c'],
    ['one mention of me', rec('GROUP1', { lastMessage: last(IM.MSG.MENTION, { text: '@小橙 hi' }), groupAtInfoList: [{ atTypeArray: [IM.AT.ME] }] }), '[有人@我]@小橙 hi', '#3c9cff'],
    ['two mentions of me: once', rec('GROUP1', { groupAtInfoList: [{ atTypeArray: [IM.AT.ME] }, { atTypeArray: [IM.AT.ME] }] }), '[有人@我]你好', '#3c9cff'],
    ['two mentions of all: twice', rec('GROUP1', { groupAtInfoList: [{ atTypeArray: [IM.AT.ALL] }, { atTypeArray: [IM.AT.ALL_AND_ME] }] }), '[@所有人][@所有人]你好', '#3c9cff'],
    ['mention of all on a card', rec('GROUP1', { lastMessage: last(IM.MSG.CUSTOM, { data: 'sendT' }), groupAtInfoList: [{ atTypeArray: [IM.AT.ALL] }] }), '[@所有人][转账]', '#3c9cff'],
    ['group notices, whatever came last', rec('C2CgroupMgr', { lastMessage: last(IM.MSG.CUSTOM, { data: 'sendR' }) }), '您有新的群消息待处理', '#f56c6c'],
  ])('preview: %s', (_n, r, text, color) => {
    const c = one(r)
    expect(c.lastMessage.messageForShow).toBe(text)
    expect(c.lastMessage.color).toBe(color)
  })

  it('fixed accounts get their own name and picture; the records handed in stay untouched', () => {
    const admin = rec('C2Cadministrator')
    const mgr = rec('C2CgroupMgr')
    const { list } = decorateConversations([admin, mgr])
    expect(list.map((c) => [c.userProfile.nick, c.userProfile.avatar])).toEqual([
      ['Tovalen', '/static/common/logo.png'],
      ['群消息通知', '/static/common/group-notify.png'],
    ])
    // These fail if the new name or preview text is written into the nested userProfile or
    // lastMessage of the input; a shallow copy of the record alone would not prevent that.
    expect(admin.userProfile.nick).toBe('n')
    expect(mgr.lastMessage.messageForShow).toBe('你好')
  })

  it('hidden accounts are neither listed nor counted; muted ones are listed but not counted', () => {
    const { list, total } = decorateConversations([
      rec('C2C3', { unreadCount: 2 }),
      rec('C2CfriendNotify', { unreadCount: 7 }),
      { ...rec(IM.SYSTEM_CONVERSATION_ID, { unreadCount: 4 }), type: IM.CONV.SYSTEM },
      rec('GROUP9', { unreadCount: 5, messageRemindType: IM.REMIND.NO_NOTIFY }),
      rec('C2C1', { unreadCount: 1, messageRemindType: '' }),
    ])
    expect(list.map((c) => c.conversationID)).toEqual(['C2C3', 'GROUP9', 'C2C1'])
    expect(list.map((c) => c.messageRemindTypeBoolean)).toEqual([false, true, false])
    // Only C2C3 and C2C1 count, 2 + 1 = 3. An empty messageRemindType is treated as not muted.
    expect(total).toBe(3)
  })

  it('pinned come first, ordered by conversation ID as text; the others keep the order they came in', () => {
    const { list } = decorateConversations([
      rec('C2C7'),
      rec('GROUP2', { isPinned: true }),
      rec('C2C9'),
      rec('C2C5', { isPinned: true }),
      rec('C2C1'),
      rec('C2C10', { isPinned: true }),
    ])
    // Text order puts C2C10 before C2C5 because '1' sorts before '5'; a numeric comparison would
    // swap them.
    expect(list.map((c) => c.conversationID)).toEqual(['C2C10', 'C2C5', 'GROUP2', 'C2C7', 'C2C9', 'C2C1'])
  })
})
