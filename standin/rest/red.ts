/**
 * Shopping cards and transfers. Money moves only through the wallet, so every payment, take and refund
 * leaves a money record (kinds 4–11). Who may take, open or read a card or a transfer is decided here
 * from the IM service's own friends and groups, never from what the app claims.
 */
import { randomInt } from 'node:crypto'
import { toCents, centsToText } from '../money'
import { imServiceOf, type ImService } from '../im/service'
import { area, type User, type World } from '../world'
import { checkPayPassword } from './account'
import { optionalText, textField, type Body } from './fields'
import { groupArea } from './group'
import { recordTime, walletOf } from './money'
import { ok, Refused, type RestRoute, route, type WireBody } from './registry'
import { API, type BodyOf } from '../../src/common/api/endpoints'

/** Unopened cards go back to the sender after this long. */
export const CARD_TTL_MS = 24 * 3600 * 1000
/**
 * Counted in cents: 100000 * 100 = 10,000,000. A payment of exactly 100000.00 still passes,
 * because amountField refuses only larger sums.
 */
export const PAY_LIMIT_CENTS = 100000 * 100
const MAX_TITLE = 20
const MAX_REMARK = 30
/**
 * The count pattern in sendCard accepts at most four digits, so raising this limit above 9999 has
 * no effect unless that pattern changes too.
 */
const MAX_COUNT = 9999

/** `MoneyRecordType` kinds written here. */
export const RECORD = { CARD_SENT: 4, CARD_TAKEN: 5, CARD_REFUND: 6, TRANSFER: 7, TRANSFER_IN: 8, GROUP_TRANSFER: 10, GROUP_TRANSFER_IN: 11 } as const

/** `ShoppingCardKind`. */
export const CARD = { ORDINARY: 1, LUCKY: 2, PERSONAL: 3 } as const

/**
 * One taker's share of a card. Takes are appended in the order they happen, and openState and
 * refuseTake keep a user from having two on one card.
 */
export interface CardTake {
  userId: string
  cents: number
  at: number
}

/**
 * A card holds no running balance: what is left always follows from totalCents and takes. After
 * sendCard stores it, only takes and refunded change. A card that was fully taken keeps refunded
 * false, since nothing went back.
 */
export interface Card {
  id: string
  kind: 1 | 2 | 3
  senderId: string
  /** group ID for group cards */
  groupId: string
  /** the receiver of a one-to-one card */
  toUserId: string
  title: string
  totalCents: number
  count: number
  takes: CardTake[]
  createdAt: number
  refunded: boolean
}

/**
 * A finished payment, stored after the money has moved and not changed afterwards. groupId is an
 * empty string for a transfer between friends.
 */
export interface Transfer {
  id: string
  senderId: string
  toUserId: string
  groupId: string
  cents: number
  remark: string
  createdAt: number
}

interface RedArea {
  /**
   * Cards and transfers draw their IDs from this one counter, so a card and a transfer in the same
   * world never share an ID.
   */
  next: number
  cards: Map<string, Card>
  transfers: Map<string, Transfer>
}

export function redArea(world: World): RedArea {
  return area(world, 'red', () => ({ next: 100001, cards: new Map<string, Card>(), transfers: new Map<string, Transfer>() }))
}

function im(world: World): ImService {
  const s = imServiceOf(world)
  if (!s) throw new Refused('服务暂不可用')
  return s
}

/**
 * A null user ID and an ID that is no longer among the world's users are refused alike, so callers
 * always get a real user.
 */
function me(world: World, userId: string | null): User {
  const u = userId ? world.users.get(userId) : undefined
  if (!u) throw new Refused('用户不存在')
  return u
}

/** An amount with at most two decimals, above 0 and within the single-payment limit. */
function amountField(body: { readonly money?: unknown }, wrong: string): number {
  const cents = toCents(textField(body, 'money', wrong))
  if (cents === null || cents <= 0) throw new Refused(wrong)
  if (cents > PAY_LIMIT_CENTS) throw new Refused('单次支付总额不可超过100000元')
  return cents
}

/**
 * The ID is trimmed and must then have 1 to 64 characters. Empty and overlong values get the same
 * refusal, worded by the caller.
 */
function idField<B extends Body>(body: B, key: keyof B & string, missing: string): string {
  const v = textField(body, key, missing).trim()
  if (!v || v.length > 64) throw new Refused(missing)
  return v
}

function groupMembers(world: World, groupId: string): string[] {
  const s = im(world)
  if (!s.state.groups.has(groupId)) throw new Refused('群聊不存在')
  return s.memberIdsOf(groupId)
}

function requireMember(world: World, groupId: string, userId: string): void {
  if (!im(world).roleIn(groupId, userId)) throw new Refused('你不是该群成员')
}

/**
 * Both friend lists must name the other user. If either side has dropped the friendship, cards and
 * transfers between the two are refused.
 */
function friendsBothWays(world: World, a: string, b: string): boolean {
  const s = im(world)
  return s.friendsOf(a).has(b) && s.friendsOf(b).has(a)
}

/**
 * The flag is on only when the group has the field with the exact text '1'. An unknown group, a
 * missing field or another value counts as off.
 */
function groupFlag(world: World, groupId: string, key: string): boolean {
  const g = im(world).state.groups.get(groupId)
  return g?.groupCustomField.some((f) => f.key === key && f.value === '1') ?? false
}

function newId(world: World): string {
  const a = redArea(world)
  return String(a.next++)
}

/**
 * Summed from the takes on each call, so it cannot drift from the shares that were handed out.
 */
const taken = (c: Card) => c.takes.reduce((s, t) => s + t.cents, 0)
/**
 * The limit itself counts as expired: a card made at time 0 can be taken until one millisecond
 * before 24 hours have passed.
 */
const isExpired = (world: World, c: Card) => world.now() - c.createdAt >= CARD_TTL_MS
const allTaken = (c: Card) => c.takes.length >= c.count

/** Past its time, a card's untaken rest goes back to the sender once. */
function settle(world: World, c: Card): void {
  // No timer runs this. cardOf calls it at each lookup, so an expired card is refunded the first
  // time anyone asks for it, and until then the sender's money stays out. A fully taken card has
  // nothing to return.
  if (c.refunded || allTaken(c) || !isExpired(world, c)) return
  // Set before the credit, so later lookups of the same card stop at the check above and cannot
  // pay the sender twice.
  c.refunded = true
  const rest = c.totalCents - taken(c)
  if (rest > 0) walletOf(world).credit(c.senderId, rest, RECORD.CARD_REFUND, c.id)
}

/** The amount the next taker gets: the rest for the last card, a random share of a lucky card, an equal share otherwise. */
function nextShare(c: Card): number {
  const left = c.count - c.takes.length
  const rest = c.totalCents - taken(c)
  // The last taker gets whatever remains, which makes the shares add up to the total. For an
  // ordinary card of 1000 cents and 3 takers, the shares are 333, 333 and 334.
  if (left <= 1) return rest
  if (c.kind !== CARD.LUCKY) return Math.floor(c.totalCents / c.count)
  // Every remaining card keeps at least one cent; a share is at most twice the average of what is left.
  const max = Math.min(rest - (left - 1), Math.floor((2 * rest) / left))
  // randomInt excludes its upper bound, hence max + 1. With 1000 cents left for 4 takers, max is
  // min(997, 500) = 500, so the share is 1 to 500. With 4 cents left for 4 takers, max is 1 and
  // each gets one cent.
  return max <= 1 ? 1 : randomInt(1, max + 1)
}

function cardOf(world: World, body: { readonly packetId?: unknown }): Card {
  const id = idField(body, 'packetId', '购物卡不存在')
  const c = redArea(world).cards.get(id)
  if (!c) throw new Refused('购物卡不存在')
  // Settling here means every handler that looks up a card sees it with any due refund already
  // made.
  settle(world, c)
  return c
}

/**
 * Who may see a card at all: its sender, those who took from it (also after leaving the group: their
 * money records lead here), the receiver of a one-to-one card, the members of its group.
 */
function requireViewer(world: World, c: Card, userId: string): void {
  if (userId === c.senderId || c.takes.some((t) => t.userId === userId)) return
  // Group membership is read at the time of the request, so someone who joined after the card was
  // sent may see it, and someone who left without taking may not.
  if (c.kind === CARD.PERSONAL ? userId === c.toUserId : !!im(world).roleIn(c.groupId, userId)) return
  throw new Refused('无权查看该购物卡')
}

/**
 * A user without a profile gives empty strings, so the answers always carry text in these fields.
 */
function profileOf(world: World, userId: string): { nick: string; avatar: string } {
  const p = im(world).profile(userId)
  return { nick: p?.nick ?? '', avatar: p?.avatar ?? '' }
}

/**
 * The title wins over the remark, and text of only spaces counts as missing. Text that is too long
 * is cut, not refused.
 */
function titleOf(body: { readonly title?: unknown; readonly remark?: unknown }, max: number, fallback: string): string {
  const t = optionalText(body, 'title').trim() || optionalText(body, 'remark').trim()
  return (t || fallback).slice(0, max)
}

/** Both card roads' fields: the group ones are read only for a group card. */
type CardBody = WireBody<BodyOf<typeof API.red.sendPacketWithGroup>> & WireBody<BodyOf<typeof API.red.sendPacketWithPersonal>>
/** Both transfer roads' fields: the group's ID is read only for a group transfer. */
type TransferBody = WireBody<BodyOf<typeof API.red.transfer>> & WireBody<BodyOf<typeof API.red.groupTransfer>>

/**
 * All checks come first, then the payment password, then the money. The card is built early but
 * stays private to this call until it is stored at the end, so a refusal on the way leaves no
 * trace of it.
 */
async function sendCard(world: World, userId: string | null, body: CardBody, group: boolean): Promise<string> {
  const sender = me(world, userId)
  const totalCents = amountField(body, '请输入正确的购物卡金额')
  let card: Card
  if (group) {
    const groupId = idField(body, 'groupId', '请选择群聊')
    const members = groupMembers(world, groupId)
    requireMember(world, groupId, sender.userId)
    const countText = textField(body, 'redPacketCount', '请输入正确的购物卡个数').trim()
    if (!/^\d{1,4}$/.test(countText) || Number(countText) < 1 || Number(countText) > MAX_COUNT) throw new Refused('请输入正确的购物卡个数')
    const count = Number(countText)
    if (count > members.length) throw new Refused('购物卡个数不可超过当前群聊人数')
    const kind = Number(body.redPacketType) === CARD.LUCKY ? CARD.LUCKY : Number(body.redPacketType) === CARD.ORDINARY ? CARD.ORDINARY : null
    if (kind === null) throw new Refused('购物卡类型错误')
    if (kind === CARD.LUCKY && count < 2) throw new Refused('手气购物卡不得低于2个!')
    // Every taker must be able to get at least one cent: 5 cents for 5 takers passes, 4 cents does
    // not. nextShare relies on this for both kinds of group card.
    if (totalCents < count) throw new Refused('单个购物卡金额不得低于0.01元!')
    card = { id: '', kind, senderId: sender.userId, groupId, toUserId: '', title: '', totalCents, count, takes: [], createdAt: world.now(), refunded: false }
  } else {
    // In the request, fromId names the receiver. The sender is taken from the signed-in user.
    const toUserId = idField(body, 'fromId', '请选择好友')
    if (toUserId === sender.userId) throw new Refused('不能给自己发购物卡')
    if (!friendsBothWays(world, sender.userId, toUserId)) throw new Refused('对方不是你的好友')
    card = { id: '', kind: CARD.PERSONAL, senderId: sender.userId, groupId: '', toUserId, title: '', totalCents, count: 1, takes: [], createdAt: world.now(), refunded: false }
  }
  // The result is not used, so a wrong password can stop the payment only by throwing. Everything
  // after this line runs without another await, so no other request can slip in between the debit
  // and the storing of the card.
  await checkPayPassword(world, sender, body.payPwd)
  card.title = titleOf(body, MAX_TITLE, '祝您购物愉快')
  // The ID must exist before the debit, because the money record carries it.
  card.id = newId(world)
  walletOf(world).debit(sender.userId, totalCents, RECORD.CARD_SENT, card.id)
  redArea(world).cards.set(card.id, card)
  return card.id
}

async function sendTransfer(world: World, userId: string | null, body: TransferBody, group: boolean): Promise<string> {
  const sender = me(world, userId)
  const cents = amountField(body, '请输入正确的转账金额!')
  const toUserId = idField(body, 'fromId', '请选择收款人')
  if (toUserId === sender.userId) throw new Refused('不能给自己转账')
  if (!world.users.has(toUserId)) throw new Refused('收款人不存在')
  let groupId = ''
  if (group) {
    groupId = idField(body, 'groupId', '请选择群聊')
    requireMember(world, groupId, sender.userId)
    // In a group, membership of both sides replaces friendship: two members who are not friends
    // can transfer to each other.
    if (!im(world).roleIn(groupId, toUserId)) throw new Refused('对方不是该群成员')
  } else if (!friendsBothWays(world, sender.userId, toUserId)) {
    throw new Refused('对方不是你的好友')
  }
  await checkPayPassword(world, sender, body.payPwd)
  // Only the remark is handed to titleOf, so a title in the request body is ignored here.
  const t: Transfer = { id: newId(world), senderId: sender.userId, toUserId, groupId, cents, remark: titleOf({ remark: body.remark }, MAX_REMARK, '转账'), createdAt: world.now() }
  const wallet = walletOf(world)
  // The debit comes first, so if it throws, the receiver is not credited and no transfer is
  // stored.
  wallet.debit(sender.userId, cents, group ? RECORD.GROUP_TRANSFER : RECORD.TRANSFER, t.id)
  wallet.credit(toUserId, cents, group ? RECORD.GROUP_TRANSFER_IN : RECORD.TRANSFER_IN, t.id)
  redArea(world).transfers.set(t.id, t)
  return t.id
}

/** `CardOpenState` for this viewer: 1 can take, 0 took already, -1 all taken (or not theirs to take), 2 timed out. */
function openState(world: World, c: Card, userId: string): 1 | 0 | -1 | 2 {
  // The order of these checks matters. Someone who took the last share sees 0 and not -1, and a
  // fully taken card stays -1 after its time has passed instead of turning into 2.
  if (c.takes.some((t) => t.userId === userId)) return 0
  if (allTaken(c)) return -1
  if (isExpired(world, c)) return 2
  return 1
}

/**
 * Gives the first reason against taking, or null when the user may take. It is stricter than
 * requireViewer: the sender of a one-to-one card may look at it but not take it.
 */
function refuseTake(world: World, c: Card, userId: string): string | null {
  if (c.kind === CARD.PERSONAL && userId !== c.toUserId) return '该购物卡只能由好友领取'
  if (c.kind !== CARD.PERSONAL) {
    if (!im(world).roleIn(c.groupId, userId)) return '你不是该群成员'
    if (groupFlag(world, c.groupId, 'privatePacket')) {
      // With the flag on, only listed members may take. A group without a list counts as an empty
      // one, so then nobody can, not even the sender.
      const white = groupArea(world).whiteLists.get(c.groupId) ?? []
      if (!white.some((e) => e.userId === userId)) return '本群已开启禁抢功能'
    }
  }
  const state = openState(world, c, userId)
  if (state === 0) return '你已领取过该购物卡'
  if (state === -1) return '手慢了，购物卡已领完'
  if (state === 2) return '购物卡已超时'
  return null
}

export const redRoutes: RestRoute[] = [
  route(API.red.sendPacketWithGroup, {
    auth: true,
    handle: async ({ world, userId, body }) => ok(await sendCard(world, userId, body, true)),
  }),
  route(API.red.sendPacketWithPersonal, {
    auth: true,
    handle: async ({ world, userId, body }) => ok(await sendCard(world, userId, body, false)),
  }),
  route(API.red.openPacket, {
    auth: true,
    handle({ world, userId, body }) {
      const c = cardOf(world, body)
      requireViewer(world, c, userId!)
      const sender = profileOf(world, c.senderId)
      const type = openState(world, c, userId!)
      return ok({ type, head: sender.avatar, nickname: sender.nick, title: c.title, money: centsToText(c.totalCents) })
    },
  }),
  route(API.red.getPacket, {
    auth: true,
    handle({ world, userId, body }) {
      const c = cardOf(world, body)
      requireViewer(world, c, userId!)
      const why = refuseTake(world, c, userId!)
      if (why) throw new Refused(why)
      // Computing the share and recording the take happen with no await between them. If another
      // take could run in between, both would be computed from the same remainder and could hand
      // out more than the card holds.
      const cents = nextShare(c)
      c.takes.push({ userId: userId!, cents, at: world.now() })
      walletOf(world).credit(userId!, cents, RECORD.CARD_TAKEN, c.id)
      return ok(true)
    },
  }),
  route(API.red.packetDetail, {
    auth: true,
    handle({ world, userId, body }) {
      const c = cardOf(world, body)
      requireViewer(world, c, userId!)
      const sender = profileOf(world, c.senderId)
      const done = allTaken(c)
      const status = done ? 2 : isExpired(world, c) ? 3 : 1
      const mine = c.takes.find((t) => t.userId === userId)
      // The best share is known only once a lucky card is fully taken. On a tie the earlier take
      // wins, because a later one must be strictly larger. The list below compares by object
      // identity, so exactly one entry is marked.
      const best = c.kind === CARD.LUCKY && done ? c.takes.reduce((b, t) => (t.cents > b.cents ? t : b), c.takes[0]) : null
      const last = c.takes.at(-1)
      return ok({
        sendUserHead: sender.avatar,
        sendUserName: sender.nick,
        title: c.title,
        me: mine ? centsToText(mine.cents) : '',
        status,
        getNumber: c.takes.length,
        totalNumber: c.count,
        balance: centsToText(c.totalCents - taken(c)),
        totalMoney: centsToText(c.totalCents),
        time: done && last ? Math.max(0, Math.round((last.at - c.createdAt) / 1000)) : 0,
        getUsers: c.takes.map((t) => {
          const p = profileOf(world, t.userId)
          return { head: p.avatar, nickname: p.nick, getDate: recordTime(t.at), money: centsToText(t.cents), luckKing: t === best }
        }),
      })
    },
  }),
  route(API.red.transfer, {
    auth: true,
    handle: async ({ world, userId, body }) => ok(await sendTransfer(world, userId, body, false)),
  }),
  route(API.red.groupTransfer, {
    auth: true,
    handle: async ({ world, userId, body }) => ok(await sendTransfer(world, userId, body, true)),
  }),
  route(API.red.transferDetail, {
    auth: true,
    handle({ world, userId, body }) {
      const id = idField(body, 'transferId', '转账不存在')
      const t = redArea(world).transfers.get(id)
      // A user who is neither side gets the same refusal as for an unknown ID, so the answer does
      // not reveal that the transfer exists.
      if (!t || (userId !== t.senderId && userId !== t.toUserId)) throw new Refused('转账不存在')
      const isMe = userId === t.senderId
      const sender = profileOf(world, t.senderId)
      const receiver = profileOf(world, t.toUserId)
      // The head of the page shows the other side: the receiver to the sender, the sender to the
      // receiver.
      const other = isMe ? receiver : sender
      return ok({
        avatar: other.avatar,
        nickname: other.nick,
        isMe,
        money: centsToText(t.cents),
        remark: t.remark,
        sendUid: t.senderId,
        sendNick: sender.nick,
        fromUid: t.toUserId,
        fromNick: receiver.nick,
        createTime: recordTime(t.createdAt),
        // Transfers are received the moment they are made: there is no accept step.
        updateTime: recordTime(t.createdAt),
      })
    },
  }),
]
