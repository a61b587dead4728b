/**
 * The wallet: balances and money records in whole cents, the real-name state, bank cards and payment
 * orders. Other areas move money only through `walletOf(world)`, so every movement leaves a record.
 */
import { randomBytes } from 'node:crypto'
import { area, type World } from '../world'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'
import { centsToText } from '../money'
import { addPersonInfoPart } from './account'

export interface MoneyRecordRow {
  id: string
  userId: string
  /** `MoneyRecordType` (other areas may use kinds of their own; the filter lists them under 全部类型 only). */
  type: number
  relationId: string
  title: string
  /** ms since the epoch */
  at: number
  cents: number
  income: boolean
  afterCents: number
}

/** The title a record of a known kind gets when its area names none. */
const RECORD_TITLES: Record<number, string> = {
  1: '充值',
  2: '提现',
  4: '发购物卡',
  5: '领取购物卡',
  6: '购物卡退款',
  7: '转账',
  8: '接收转账',
  9: '转账退回',
  10: '群内转账',
  11: '接收群内转账',
  12: '提现失败退款',
}

export interface RealName {
  realName: string
  idCard: string
  certId: string
  at: number
}

export interface BankCardRow {
  cardNo: string
  phone: string
  name: string
  bindTime: number
}

/** A payment the stand-in follows: recharge orders of the payment page, and orders other areas register. */
export interface PaymentOrder {
  orderId: string
  userId: string
  cents: number
  /** 1 pending, 2 paid */
  status: 1 | 2
  /** What paying it does; recharge orders credit the balance. */
  kind: 'recharge' | 'external'
  createdAt: number
}

interface WalletArea {
  balances: Map<string, number>
  records: MoneyRecordRow[]
  realNames: Map<string, RealName>
  cards: Map<string, BankCardRow[]>
  orders: Map<string, PaymentOrder>
}

function walletArea(world: World): WalletArea {
  return area(world, 'wallet', () => ({
    balances: new Map(),
    records: [],
    realNames: new Map(),
    cards: new Map(),
    orders: new Map(),
  }))
}

function checkCents(cents: number): void {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Refused('金额错误')
}

export interface Wallet {
  /** Balance in cents (0 for a user without a wallet yet). */
  balance(userId: string): number
  /** Adds money and writes an income record; answers the record. */
  credit(userId: string, cents: number, kind: number, relationId?: string, title?: string): MoneyRecordRow
  /** Takes money and writes an expense record; throws Refused "余额不足" when the balance is short. */
  debit(userId: string, cents: number, kind: number, relationId?: string, title?: string): MoneyRecordRow
  records(userId: string): MoneyRecordRow[]
  isVerified(userId: string): boolean
  realNameOf(userId: string): RealName | null
  setRealName(userId: string, value: RealName | null): void
  cardsOf(userId: string): BankCardRow[]
  /** Registers an order whose payment state app/payment/getStatusWithOrderId reports (pending). */
  openOrder(orderId: string, userId: string, cents: number, kind?: PaymentOrder['kind']): PaymentOrder
  /** Marks an order paid; answers false when it is unknown or already paid. */
  markPaid(orderId: string): boolean
  order(orderId: string): PaymentOrder | null
  /**
   * Pays an order of another area (a mall order, say) from the balance: takes the money with an expense
   * record and marks the order paid for app/payment/getStatusWithOrderId. Throws Refused "余额不足"
   * (nothing changes) or "订单已支付".
   */
  payOrder(orderId: string, userId: string, cents: number, kind: number, title?: string): MoneyRecordRow
}

export function walletOf(world: World): Wallet {
  const a = walletArea(world)
  const move = (userId: string, cents: number, income: boolean, kind: number, relationId = '', title?: string) => {
    checkCents(cents)
    const before = a.balances.get(userId) ?? 0
    if (!income && before < cents) throw new Refused('余额不足')
    const after = income ? before + cents : before - cents
    a.balances.set(userId, after)
    const row: MoneyRecordRow = {
      id: randomBytes(8).toString('hex'),
      userId,
      type: kind,
      relationId,
      title: title || RECORD_TITLES[kind] || (income ? '收入' : '支出'),
      at: world.now(),
      cents,
      income,
      afterCents: after,
    }
    a.records.push(row)
    return row
  }
  return {
    balance: (userId) => a.balances.get(userId) ?? 0,
    credit: (userId, cents, kind, relationId, title) => move(userId, cents, true, kind, relationId, title),
    debit: (userId, cents, kind, relationId, title) => move(userId, cents, false, kind, relationId, title),
    records: (userId) => a.records.filter((r) => r.userId === userId),
    isVerified: (userId) => a.realNames.has(userId),
    realNameOf: (userId) => a.realNames.get(userId) ?? null,
    setRealName(userId, value) {
      if (value) a.realNames.set(userId, value)
      else a.realNames.delete(userId)
    },
    cardsOf(userId) {
      let list = a.cards.get(userId)
      if (!list) a.cards.set(userId, (list = []))
      return list
    },
    openOrder(orderId, userId, cents, kind = 'external') {
      const order: PaymentOrder = { orderId, userId, cents, status: 1, kind, createdAt: world.now() }
      a.orders.set(orderId, order)
      return order
    },
    markPaid(orderId) {
      const order = a.orders.get(orderId)
      if (!order || order.status === 2) return false
      if (order.kind === 'recharge') move(order.userId, order.cents, true, 1, order.orderId)
      order.status = 2
      return true
    },
    order: (orderId) => a.orders.get(orderId) ?? null,
    payOrder(orderId, userId, cents, kind, title) {
      const known = a.orders.get(orderId)
      if (known?.status === 2) throw new Refused('订单已支付')
      if (known && known.userId !== userId) throw new Refused('订单不存在')
      const row = move(userId, cents, false, kind, orderId, title)
      a.orders.set(orderId, { orderId, userId, cents, status: 2, kind: 'external', createdAt: known?.createdAt ?? world.now() })
      return row
    },
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "2024-03-05 09:07:00", in the stand-in's local time. */
export function recordTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  if (typeof v === 'string' && /^-?\d{1,16}$/.test(v.trim())) return Number(v)
  return null
}

export const moneyRoutes: RestRoute[] = [
  route(API.money.userBalance, {
    auth: true,
    handle({ world, userId }) {
      const wallet = walletOf(world)
      const user = world.users.get(userId!)
      return ok({
        balance: centsToText(wallet.balance(userId!)),
        verifyResult: wallet.isVerified(userId!),
        setPayPwd: !!user?.payPasswordHash,
      })
    },
  }),
  route(API.money.flowRecord, {
    auth: true,
    handle({ world, userId, body }) {
      const page = wholeNumber(body.page) ?? 1
      const size = wholeNumber(body.size) ?? 10
      if (page < 1 || size < 1 || size > 100) throw new Refused('分页参数错误')
      let type: number | null = null
      if (body.type !== null && body.type !== undefined && body.type !== '') {
        type = wholeNumber(body.type)
        if (type === null) throw new Refused('类型错误')
      }
      const start = wholeNumber(body.startTime)
      const end = wholeNumber(body.endTime)
      if (start === null || end === null || end < start) throw new Refused('时间范围错误')
      const rows = walletOf(world)
        .records(userId!)
        .filter((r) => (type === null || r.type === type) && r.at >= start && r.at <= end)
        // Newest first; movements of the same millisecond keep their order of happening, reversed.
        .reverse()
        .sort((x, y) => y.at - x.at)
      let income = 0
      let expend = 0
      for (const r of rows) {
        if (r.income) income += r.cents
        else expend += r.cents
      }
      const content = rows.slice((page - 1) * size, page * size).map((r) => ({
        id: r.id,
        type: r.type,
        relationId: r.relationId,
        title: r.title,
        time: recordTime(r.at),
        money: centsToText(r.cents),
        incomeStatus: r.income ? 1 : 0,
        afterBalance: centsToText(r.afterCents),
      }))
      return ok({ content, acIncome: centsToText(income), acExpend: centsToText(expend) })
    },
  }),
]

// The me tab's balance, bank-card count and real-name state come from the wallet.
addPersonInfoPart((world, user) => {
  const wallet = walletOf(world)
  return {
    balance: centsToText(wallet.balance(user.userId)),
    verifyResult: wallet.isVerified(user.userId),
    cardNum: wallet.cardsOf(user.userId).length,
  }
})

/** Demo balances of 1000.00 with the movements that led there; the first two demo users are verified. */
export function seedWallet(world: World): void {
  const wallet = walletOf(world)
  const verified: Record<string, { realName: string; idCard: string }> = {
    '100000001': { realName: '陈小橙', idCard: '110101199003071234' },
    '100000002': { realName: '林阿青', idCard: '310101199208154321' },
  }
  for (const userId of world.users.keys()) {
    wallet.credit(userId, 120_000, 1, `seed-${userId}-1`)
    wallet.debit(userId, 20_000, 2, `seed-${userId}-2`)
    const v = verified[userId]
    if (v) wallet.setRealName(userId, { ...v, certId: `seed-${userId}`, at: world.now() })
  }
}
