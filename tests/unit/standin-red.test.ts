// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { hashPasswordSync } from '../../standin/passwords'
import { walletOf } from '../../standin/rest/money'
import { CARD_TTL_MS } from '../../standin/rest/red'
import { addGroupInvitation } from '../../standin/rest/group-invite'
import { groupArea } from '../../standin/rest/group'
import { DEMO_GROUP_ID, imServiceOf } from '../../standin/im/service'
import { loginSecret, post } from './helpers/envelope'

let s: Standin
const tokens: Record<string, string> = {}
const A = '100000001'
const B = '100000002'
const C = '100000003'
const PAY = '135790'

beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-red-')) })
})
afterAll(() => s.close())
beforeEach(async () => {
  s.reset()
  for (const [id, phone] of [[A, '13800000001'], [B, '13800000002'], [C, '13800000003']]) {
    const r = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone, device: 'x', unionId: '' })
    tokens[id] = r.data.token
  }
  // Only A gets a pay password. B is left without one on purpose, as one of the refusal rows below
  // needs that.
  s.world.users.get(A)!.payPasswordHash = hashPasswordSync(PAY)
})

const as = (id: string, path: string, body: Record<string, unknown> = {}) => post(s, `app/red/${path}`, body, tokens[id])
const balance = (id: string) => walletOf(s.world).balance(id)
/**
 * Sends a valid lucky card of 10.00 in 3 parts from A to the demo group. Fields in extra replace
 * the defaults, so each test names just what differs.
 */
const groupCard = (extra: Record<string, unknown> = {}) =>
  as(A, 'sendPacketWithGroup', { money: '10.00', redPacketCount: '3', redPacketType: 2, groupId: DEMO_GROUP_ID, title: '恭喜', payPwd: PAY, ...extra })

describe('shopping cards', () => {
  test('a lucky group card is paid once, split among all takers to the cent, and its detail names the best taker', async () => {
    const before = balance(A)
    const sent = await groupCard()
    expect(sent.status).toBe(200)
    const packetId = sent.data
    // The whole amount, 1000 cents, leaves the sender's balance on sending and not as the parts
    // are taken.
    expect(balance(A)).toBe(before - 1000)

    // The sender takes a part as well. openPacket is called first and reports type 1, which here
    // means that the card can still be taken by this user.
    for (const id of [A, B, C]) {
      expect((await as(id, 'openPacket', { packetId })).data).toMatchObject({ type: 1, nickname: '小橙', title: '恭喜', money: '10.00' })
      expect((await as(id, 'getPacket', { packetId })).data).toBe(true)
    }
    expect((await as(B, 'openPacket', { packetId })).data.type).toBe(0)
    // The card is empty by now too, but the message tells B about the earlier taking.
    expect((await as(B, 'getPacket', { packetId })).message).toBe('你已领取过该购物卡')

    const detail = (await as(B, 'packetDetail', { packetId })).data
    expect(detail).toMatchObject({ sendUserName: '小橙', status: 2, getNumber: 3, totalNumber: 3, balance: '0.00', totalMoney: '10.00' })
    // Rounding is needed because the product may miss the whole cent: 0.29 * 100 gives
    // 28.999999999999996.
    const cents = detail.getUsers.map((u: { money: string }) => Math.round(Number(u.money) * 100))
    expect(cents.reduce((x: number, y: number) => x + y, 0)).toBe(1000)
    expect(cents.every((c: number) => c >= 1)).toBe(true)
    // Exactly one taker is marked as the best, even if the random split gives two of them the same
    // amount.
    expect(detail.getUsers.filter((u: { luckKing: boolean }) => u.luckKing)).toHaveLength(1)
    // The takers are listed in the order they took, A, B, C, so index 1 is B.
    expect(detail.me).toBe(detail.getUsers[1].money)
  })

  test('an ordinary card gives equal shares; a one-to-one card only its receiver takes', async () => {
    // Type 1 splits evenly: 7.50 over the default 3 parts is 2.50 each.
    const ord = (await groupCard({ money: '7.50', redPacketType: 1 })).data
    await as(B, 'getPacket', { packetId: ord })
    expect((await as(B, 'packetDetail', { packetId: ord })).data.me).toBe('2.50')

    const bBefore = balance(B)
    const one = (await as(A, 'sendPacketWithPersonal', { money: '0.88', fromId: B, title: '', payPwd: PAY })).data
    // A sender may take part of a group card but not of a personal one. C, who is neither sender
    // nor receiver, may not even open it.
    expect((await as(A, 'getPacket', { packetId: one })).message).toBe('该购物卡只能由好友领取')
    expect((await as(C, 'openPacket', { packetId: one })).message).toBe('无权查看该购物卡')
    expect((await as(B, 'getPacket', { packetId: one })).data).toBe(true)
    expect(balance(B)).toBe(bBefore + 88)
    // For the sender the opened card reports type -1, and the empty title has been replaced by a
    // default greeting.
    expect((await as(A, 'openPacket', { packetId: one })).data).toMatchObject({ type: -1, title: '祝您购物愉快' })
  })

  test.each([
    ['no pay password set', B, { payPwd: PAY }, 11101, '请先设置支付密码'],
    ['a wrong pay password', A, { payPwd: '000000' }, 10001, '支付密码错误'],
    ['more cards than members', A, { redPacketCount: '4' }, 10001, '购物卡个数不可超过当前群聊人数'],
    ['a lucky card of one', A, { redPacketCount: '1' }, 10001, '手气购物卡不得低于2个!'],
    ['less than a cent per card', A, { money: '0.02' }, 10001, '单个购物卡金额不得低于0.01元!'],
    ['three decimals', A, { money: '1.005' }, 10001, '请输入正确的购物卡金额'],
    ['above the payment limit', A, { money: '100000.01' }, 10001, '单次支付总额不可超过100000元'],
    ['more than the balance', A, { money: '5000.00' }, 10001, '余额不足'],
  ])('a group card with %s is refused and costs nothing', async (_n, who, extra, status, message) => {
    const before = balance(who)
    // Repeats the fields of groupCard because the sender varies here. The row for B sends a pay
    // password although none is set, and gets its own status, 11101, so that a client can tell
    // this case from the others.
    const r = await as(who, 'sendPacketWithGroup', { money: '10.00', redPacketCount: '3', redPacketType: 2, groupId: DEMO_GROUP_ID, title: '', payPwd: PAY, ...extra })
    expect(r).toMatchObject({ status, message })
    // The balance is compared with the one read before the call, so a debit made ahead of the
    // refusal would be noticed.
    expect(balance(who)).toBe(before)
  })

  test('a stranger to the group can neither send into it nor open its cards; a taker who left still reads the detail', async () => {
    const id = (await groupCard()).data
    // B takes a part before leaving. That is what later lets B read the detail, while C, who took
    // nothing, is turned away.
    await as(B, 'getPacket', { packetId: id })
    const members = imServiceOf(s.world)!.state.groups.get(DEMO_GROUP_ID)!.members
    // Removes both members directly from the group's map; the card itself is left as it was.
    members.delete(B)
    members.delete(C)
    expect((await as(C, 'openPacket', { packetId: id })).message).toBe('无权查看该购物卡')
    expect((await as(B, 'packetDetail', { packetId: id })).data.getNumber).toBe(1)
    // Without a pay password C could be refused for that reason. Setting one makes sure the answer
    // is about membership.
    s.world.users.get(C)!.payPasswordHash = hashPasswordSync(PAY)
    expect((await post(s, 'app/red/sendPacketWithGroup', { money: '1.00', redPacketCount: '2', redPacketType: 2, groupId: DEMO_GROUP_ID, payPwd: PAY }, tokens[C])).message).toBe('你不是该群成员')
  })

  test('while grabbing is banned only the white list takes; a timed-out card refunds its rest once', async () => {
    const id = (await groupCard()).data
    // The same field that groupSetting writes for privatePacket; '1' bans taking for everyone who
    // is not on the white list.
    imServiceOf(s.world)!.setGroupCustomField(DEMO_GROUP_ID, 'privatePacket', '1')
    groupArea(s.world).whiteLists.set(DEMO_GROUP_ID, [{ userId: B, nickname: '阿青', avatarUrl: '' }])
    expect((await as(C, 'getPacket', { packetId: id })).message).toBe('本群已开启禁抢功能')
    expect((await as(B, 'getPacket', { packetId: id })).data).toBe(true)

    // B's part is random, so it is read back and turned into cents to work out the refund.
    const taken = Math.round(Number((await as(B, 'packetDetail', { packetId: id })).data.me) * 100)
    const before = balance(A)
    const now = s.world.now
    // Runs the previous clock moved on by the lifetime of a card. Keeping the old function in now
    // also lets the finally block restore it.
    s.world.now = () => now() + CARD_TTL_MS
    try {
      // No timer is awaited: the card counts as expired on the next request, and C sees type 2.
      expect((await as(C, 'openPacket', { packetId: id })).data.type).toBe(2)
      const detail = (await as(A, 'packetDetail', { packetId: id })).data
      expect(detail).toMatchObject({ status: 3, me: '', time: 0 })
      // The sender gets back what nobody took, 1000 cents less B's part.
      expect(balance(A)).toBe(before + 1000 - taken)
      // The card has been read twice since it expired, by C and by A, yet there is a single refund
      // record of type 6.
      expect(walletOf(s.world).records(A).filter((r) => r.type === 6)).toHaveLength(1)
    } finally {
      s.world.now = now
    }
  })
})

describe('transfers', () => {
  test('a transfer moves the money at once and each side reads the detail from its own view', async () => {
    const [a0, b0] = [balance(A), balance(B)]
    const id = (await as(A, 'transfer', { remark: '', money: '5.00', payPwd: PAY, fromId: B, type: 1 })).data
    // The receiver need not accept anything: both balances change by 500 cents with the transfer
    // itself.
    expect([balance(A), balance(B)]).toEqual([a0 - 500, b0 + 500])
    // nickname is the other party as seen by the reader: A sees B's name, B sees A's. sendNick and
    // fromNick do not depend on the reader. The empty remark was replaced by a default text.
    expect((await as(A, 'transferDetail', { transferId: id })).data).toMatchObject({ isMe: true, nickname: '阿青', money: '5.00', remark: '转账', sendUid: A, fromUid: B, sendNick: '小橙', fromNick: '阿青' })
    expect((await as(B, 'transferDetail', { transferId: id })).data).toMatchObject({ isMe: false, nickname: '小橙' })
    // Someone who took no part in the transfer gets the same answer as for an unknown id.
    expect((await as(C, 'transferDetail', { transferId: id })).message).toBe('转账不存在')
  })

  test.each([
    ['to oneself', 'transfer', { fromId: A }, '不能给自己转账'],
    ['to a non-friend', 'transfer', { fromId: C }, '对方不是你的好友'],
    ['to a non-member of the group', 'groupTransfer', { fromId: C, groupId: '899999999' }, '你不是该群成员'],
  ])('a transfer %s is refused', async (_n, path, extra, message) => {
    // Deletes just C's entry for A and leaves A's entry for C, so the transfer must be refused
    // even when the friendship is gone on one side only.
    if (extra.fromId === C && path === 'transfer') imServiceOf(s.world)!.friendsOf(C).delete(A)
    const before = balance(A)
    // groupId is sent in all rows, and the last one replaces it with an unknown group. Its message
    // is about the sender's own membership.
    expect((await as(A, path, { remark: '', money: '5.00', payPwd: PAY, groupId: DEMO_GROUP_ID, ...extra })).message).toBe(message)
    expect(balance(A)).toBe(before)
  })

  test('a group transfer reaches a member and is recorded as kinds 10 and 11', async () => {
    const id = (await as(A, 'groupTransfer', { remark: '奶茶', money: '1.00', payPwd: PAY, fromId: C, groupId: DEMO_GROUP_ID, type: 2 })).data
    // The sender's record is of type 10 and the receiver's of type 11. Both carry the id of the
    // transfer, which links them to its detail.
    expect(walletOf(s.world).records(A).at(-1)).toMatchObject({ type: 10, relationId: id })
    expect(walletOf(s.world).records(C).at(-1)).toMatchObject({ type: 11, relationId: id })
  })
})

describe('group invitations', () => {
  test('managers list and decide pending invitations; others see none and cannot decide', async () => {
    const newcomer = '100000009'
    // The newcomer is a copy of C's record with an id, phone and nick of its own, and is not yet
    // in the demo group.
    s.world.users.set(newcomer, { ...s.world.users.get(C)!, userId: newcomer, phone: '13800000009', nick: '新人' })
    // Puts the pending invitation in place directly, so the test does not depend on the invite
    // call or the group's verification switch.
    const inv = addGroupInvitation(s.world, { groupId: DEMO_GROUP_ID, userId: newcomer, inviter: C })
    const list = (id: string) => post(s, 'app/group/getInviteList', {}, tokens[id])
    expect((await list(A)).data).toEqual([expect.objectContaining({ id: inv.id, userId: newcomer, nickname: '新人', formNickname: '老周', groupName: 'Tovalen 交流群' })])
    // C made the invitation but is a plain member, so the list is empty and the decision below is
    // refused as if the invitation did not exist.
    expect((await list(C)).data).toEqual([])
    expect((await post(s, 'app/group/inviteOperate', { id: inv.id, type: true }, tokens[C])).message).toBe('邀请不存在')

    // B is a manager, not the owner, and may decide. The invitation must still be pending after
    // C's attempt.
    expect((await post(s, 'app/group/inviteOperate', { id: inv.id, type: true }, tokens[B])).data).toBe(true)
    expect(imServiceOf(s.world)!.roleIn(DEMO_GROUP_ID, newcomer)).toBe('Member')
    expect((await list(A)).data).toEqual([])
    // The first decision stands: a later refusal by the owner gets a message of its own and does
    // not undo the joining.
    expect((await post(s, 'app/group/inviteOperate', { id: inv.id, type: false }, tokens[A])).message).toBe('该邀请已处理')
  })
})
