/**
 * Rules of the shopping-card and transfer forms: amount checks, totals, hints and the payloads of the
 * `sendR` / `sendT` / `sendC` custom messages. Amounts are typed text; all arithmetic is on whole
 * units of the typed decimals (never on floats), so 1.005 rounds like the user reads it.
 */
import { IM } from '@/im/constants'
import type { CardDetailRecord } from '@/common/api/types'
import { API, type CallOf } from '@/common/api/endpoints'

export type { CardDetailRecord } from '@/common/api/types'

/** `type` of a `ShoppingCardPayload`. */
export const ShoppingCardKind = Object.freeze({
  ORDINARY: 1,
  LUCKY: 2,
  PERSONAL: 3,
})
export type ShoppingCardKind = (typeof ShoppingCardKind)[keyof typeof ShoppingCardKind]

export const LUCKY_NAME = '拼手气购物卡'
export const ORDINARY_NAME = '普通购物卡'
export const DEFAULT_WISH = '祝您购物愉快'
export const DEFAULT_TRANSFER_TITLE = '转账'
export const TOTAL_LIMIT_CENTS = 100000 * 100

export const CARD_MSG = 'sendR'
export const TRANSFER_MSG = 'sendT'
export const CONTACT_MSG = 'sendC'

/** Digits kept after the point before rounding; longer fractions are cut (the fields hold ≤ 10 characters). */
const SCALE_DIGITS = 8
const SCALE = 10n ** BigInt(SCALE_DIGITS)
const CENT_SCALE = SCALE / 100n

/** A typed amount as an exact fixed-point number (× 10^8), or null when it is no decimal number. */
export function parseDecimal(text: unknown): bigint | null {
  const t = text === undefined || text === null ? '' : String(text).trim()
  const m = /^(\d*)(?:\.(\d*))?$/.exec(t)
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null
  const frac = (m[2] ?? '').slice(0, SCALE_DIGITS).padEnd(SCALE_DIGITS, '0')
  return BigInt(m[1] || '0') * SCALE + BigInt(frac)
}

/** Half up to whole cents. */
function roundToCents(fixed: bigint): bigint {
  return (fixed + CENT_SCALE / 2n) / CENT_SCALE
}

export function centsText(cents: bigint | number): string {
  const c = BigInt(cents)
  const sign = c < 0n ? '-' : ''
  const a = c < 0n ? -c : c
  return `${sign}${a / 100n}.${String(a % 100n).padStart(2, '0')}`
}

/** The integer part of a typed count; null when it is no number. */
export function integerPart(text: unknown): bigint | null {
  const v = parseDecimal(text)
  return v === null ? null : v / SCALE
}

/** A typed amount rounded to two decimals, as text ("12.50"); "0.00" for text that is no number. */
export function amountText(text: unknown): string {
  const v = parseDecimal(text)
  return centsText(v === null ? 0n : roundToCents(v))
}

export interface CardForm {
  /** "1" group, anything else one-to-one */
  redType: string
  currentName: string
  redCount: string
  redMoney: string
  memberCount: number | string
}

export const isGroupCard = (f: Pick<CardForm, 'redType'>) => String(f.redType) === '1'
export const isLucky = (f: Pick<CardForm, 'redType' | 'currentName'>) => isGroupCard(f) && f.currentName !== ORDINARY_NAME

export function cardKind(f: Pick<CardForm, 'redType' | 'currentName'>): ShoppingCardKind {
  if (!isGroupCard(f)) return ShoppingCardKind.PERSONAL
  return isLucky(f) ? ShoppingCardKind.LUCKY : ShoppingCardKind.ORDINARY
}

/** The total to pay in cents, or null while a field it needs is empty or no number. */
export function cardTotalCents(f: CardForm): bigint | null {
  const money = parseDecimal(f.redMoney)
  if (money === null) return null
  if (cardKind(f) !== ShoppingCardKind.ORDINARY) return roundToCents(money)
  const count = integerPart(f.redCount)
  if (count === null) return null
  return roundToCents(count * money)
}

/** The total as the page shows it after "￥". */
export function cardTotalText(f: CardForm): string {
  const c = cardTotalCents(f)
  return centsText(c ?? 0n)
}

const members = (f: CardForm) => {
  const n = Number(f.memberCount)
  return Number.isFinite(n) ? BigInt(Math.trunc(n)) : 0n
}

/** Amount ÷ count below 0.01 (both filled, count above 0). */
function perCardTooSmall(f: CardForm): boolean {
  const money = parseDecimal(f.redMoney)
  const count = parseDecimal(f.redCount)
  if (money === null || count === null || count <= 0n) return false
  // money / count < 0.01  ⇔  100 · money < count (both scaled alike)
  return money * 100n < count
}

/** The warning lines shown while typing; they never block the send. */
export function cardHints(f: CardForm): string[] {
  const hints: string[] = []
  const total = cardTotalCents(f)
  if (total !== null && total > TOTAL_LIMIT_CENTS) hints.push('单次支付总额不可超过100000元')
  if (isGroupCard(f)) {
    const count = integerPart(f.redCount)
    if (count !== null && count > members(f)) hints.push('购物卡个数不可超过当前群聊人数')
    if (isLucky(f) && f.redCount !== '' && f.redMoney !== '' && perCardTooSmall(f)) hints.push('单个购物卡不可低于0.01元')
  }
  return hints
}

/** The first failed check of the send button, as its toast; null when the form may be paid. */
export function checkCard(f: CardForm): string | null {
  const money = parseDecimal(f.redMoney)
  if (isGroupCard(f)) {
    if (f.redCount === '' || f.redMoney === '') return '请完善购物卡参数后再试'
    const count = parseDecimal(f.redCount)
    if (count === null || count <= 0n) return '请输入正确的购物卡个数'
    if (count / SCALE > members(f)) return '购物卡个数不可超过当前群聊人数'
    if (isLucky(f) && count < 2n * SCALE) return '手气购物卡不得低于2个!'
    if (isLucky(f) && perCardTooSmall(f)) return '单个购物卡金额不得低于0.01元!'
  } else if (f.redMoney === '') {
    return '请完善购物卡参数后再试'
  }
  if (money === null || money <= 0n) return '请输入正确的购物卡金额'
  const total = cardTotalCents(f)
  if (total === null || total <= 0n) return '请输入正确的购物卡金额'
  return null
}

/** Body of `app/red/sendPacketWithGroup` / `sendPacketWithPersonal` (the pay password added by the caller). */
export function cardRequest(f: CardForm, account: string, title: string, payPwd: string): CallOf<typeof API.red.sendPacketWithGroup | typeof API.red.sendPacketWithPersonal> {
  const money = cardTotalText(f)
  const wish = title === '' ? DEFAULT_WISH : title
  if (isGroupCard(f)) {
    return {
      url: API.red.sendPacketWithGroup,
      data: { money, redPacketCount: String(f.redCount), redPacketType: isLucky(f) ? 2 : 1, groupId: account, title: wish, payPwd },
    }
  }
  return { url: API.red.sendPacketWithPersonal, data: { money, fromId: account, title: wish, payPwd } }
}

/** `description` of the `sendR` message; keys in this order. */
export function cardPayload(id: unknown, title: string, kind: ShoppingCardKind, money: string): string {
  return JSON.stringify({ id, title, type: kind, money })
}

// ------------------------------------------------------------------------------------ transfers

/** Recipient record of the transfer form (query `data`). */
export interface TransferTarget {
  avatar: string
  groupId: string
  account: string
  nickname: string
  transType: number
}

export function parseTransferTarget(data: unknown): TransferTarget | null {
  if (typeof data !== 'string' || data === '') return null
  let r: any
  try {
    r = JSON.parse(data)
  } catch {
    return null
  }
  if (!r || typeof r !== 'object' || !r.account) return null
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    avatar: text(r.avatar),
    groupId: text(r.groupId),
    account: text(r.account),
    nickname: text(r.nickname),
    transType: Number(r.transType) === 1 ? 1 : 0,
  }
}

/** Refuses an empty amount or one whose integer part is 0 or less: every amount below 1. */
export function checkTransfer(money: string): string | null {
  const i = integerPart(money)
  if (money === '' || i === null || i <= 0n) return '请输入正确的转账金额!'
  return null
}

export function transferRequest(t: TransferTarget, money: string, remark: string, payPwd: string): CallOf<typeof API.red.transfer | typeof API.red.groupTransfer> {
  const base = { remark: remark === '' ? DEFAULT_TRANSFER_TITLE : remark, money: amountText(money), payPwd, fromId: t.account }
  if (t.transType === 1) return { url: API.red.groupTransfer, data: { ...base, groupId: t.groupId, type: 2 } }
  return { url: API.red.transfer, data: { ...base, type: 1 } }
}

/** `description` of the `sendT` message; keys in this order. */
export function transferPayload(id: unknown, t: TransferTarget, money: string, remark: string): string {
  const group = t.transType === 1
  return JSON.stringify({
    id,
    title: remark === '' ? DEFAULT_TRANSFER_TITLE : remark,
    money: amountText(money),
    avatar: group ? t.avatar : '',
    nick: group ? t.nickname : '',
    fromId: t.account,
  })
}

// ------------------------------------------------------------------------------------ contact cards

/** `description` of the `sendC` message: the friend's own nick, never the remark. */
export function contactPayload(friend: { userID: string; profile?: { nick?: string; avatar?: string } }): string {
  return JSON.stringify({ id: friend.userID, avatar: friend.profile?.avatar ?? '', nick: friend.profile?.nick ?? '' })
}

/** Whether a friendship check answers "friends both ways" for this user. */
export function isFriendBothWays(answer: any, userID: string): boolean {
  const data = answer?.data ?? answer
  const failures = Array.isArray(data?.failureUserIDList) ? data.failureUserIDList : []
  if (failures.length > 0) return false
  const list = Array.isArray(data?.successUserIDList) ? data.successUserIDList : []
  const entry = list.find((e: any) => e && String(e.userID) === String(userID))
  return !!entry && entry.relation === IM.RELATION.BOTH
}

// ------------------------------------------------------------------------------------ card detail

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** "Set" for the viewer's share: not empty, not absent and not a zero amount. */
function tookSomething(me: unknown): boolean {
  if (me === undefined || me === null || me === '' || me === false) return false
  const n = Number(me)
  return !(Number.isFinite(n) && n === 0)
}

/** What the detail shows under the wish: the viewer's share, a status text, or nothing. */
export function cardShare(r: CardDetailRecord): { kind: 'me' } | { kind: 'text'; text: string } | { kind: 'none' } {
  if (tookSomething(r.me)) return { kind: 'me' }
  if (Number(r.status) === 2) return { kind: 'text', text: '手慢了，已领完' }
  if (Number(r.status) === 3) return { kind: 'text', text: '已超时' }
  return { kind: 'none' }
}

/** "已领取1/3，余2.00/5.00", then three blanks, then the time it took when all were taken. */
export function cardSummary(r: CardDetailRecord): string {
  const head = `已领取${shown(r.getNumber)}/${shown(r.totalNumber)}，余${shown(r.balance)}/${shown(r.totalMoney)}`
  return Number(r.status) === 2 ? `${head}   购物卡${shown(r.time)}秒被抢完` : `${head}   `
}
