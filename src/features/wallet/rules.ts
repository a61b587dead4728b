/** Rules of the wallet pages: the entry gate, the kinds of money records and the payment-result poll. */
import type { BalanceInfo, MoneyRecord } from '../../common/api/types'

export type { BalanceInfo, MoneyRecord }

/** `MoneyRecordType` */
export const MoneyRecordType = {
  RECHARGE: 1,
  WITHDRAW: 2,
  CARD_SENT: 4,
  CARD_RECEIVED: 5,
  CARD_REFUND: 6,
  TRANSFER_SENT: 7,
  TRANSFER_RECEIVED: 8,
  TRANSFER_RETURNED: 9,
  GROUP_TRANSFER_SENT: 10,
  GROUP_TRANSFER_RECEIVED: 11,
  WITHDRAW_REFUND: 12,
} as const

export interface RecordFilter {
  /** Sent as `type`; null = every kind. */
  id: number | null
  label: string
}

/** The filter of the records page, index 0 to 11. There is no kind 3. */
export const RECORD_FILTERS: readonly RecordFilter[] = [
  { id: null, label: '全部类型' },
  { id: 1, label: '充值' },
  { id: 2, label: '提现' },
  { id: 4, label: '发购物卡' },
  { id: 5, label: '领取购物卡' },
  { id: 6, label: '购物卡退款' },
  { id: 7, label: '转账' },
  { id: 8, label: '接收转账' },
  { id: 9, label: '转账退回' },
  { id: 10, label: '群内转账' },
  { id: 11, label: '接收群内转账' },
  { id: 12, label: '提现失败退款' },
]

/** The label of a record kind, or '' for a kind the filter does not know. */
export function kindLabel(kind: number): string {
  return RECORD_FILTERS.find((f) => f.id === kind)?.label ?? ''
}

/** `type` of the records request for a filter index (out of range counts as "全部类型"). */
export function filterType(index: number): number | null {
  return RECORD_FILTERS[index]?.id ?? null
}

export type RecordTarget = { url: string } | null

/** Where a record row leads: shopping-card kinds to the card detail, transfer kinds to the transfer detail. */
export function recordTarget(record: { type: unknown; relationId?: unknown }): RecordTarget {
  const kind = Number(record.type)
  const id = encodeURIComponent(String(record.relationId ?? ''))
  if (kind >= 4 && kind <= 6) return { url: `/pages/conversation/red-detail?redId=${id}` }
  if (kind >= 7 && kind <= 11) return { url: `/pages/conversation/transfer-detail?id=${id}` }
  return null
}

/** One local calendar day in ms since the epoch: 00:00:00.000 to 23:59:59.999. */
export function dayWindow(date: Date): { startTime: number; endTime: number } {
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0)
  const end = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999)
  return { startTime: start.getTime(), endTime: end.getTime() }
}

/** Sign and amount of a record row: "+ 5.00" for income, "- 5.00" otherwise. */
export function recordAmount(record: Pick<MoneyRecord, 'incomeStatus' | 'money'>): string {
  return `${Number(record.incomeStatus) === 1 ? '+' : '-'} ${record.money}`
}

/**
 * A money total as the wallet shows money: two decimals at least ("0" gives "0.00", "12.5" gives
 * "12.50"), worked on the digits so no binary rounding creeps in; more decimals stay as they came,
 * text that is no number is shown as it came, and nothing at all reads "0.00".
 */
export function moneyText(v: unknown): string {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  if (t === '') return '0.00'
  const m = /^(-?\d+)(?:\.(\d*))?$/.exec(t)
  if (!m) return t
  const decimals = m[2] ?? ''
  return decimals.length >= 2 ? t : `${m[1]}.${decimals.padEnd(2, '0')}`
}

export const REAL_NAME_PAGE = '/pages/person/tools/real-name'

/** What a wallet-home entry does. */
export type GateAction = { kind: 'none' } | { kind: 'modal' } | { kind: 'open'; url: string; auth: boolean }

/**
 * `WalletGate`: entries 1 实名认证, 2 银行卡, 3 设置支付密码, 4 修改支付密码, 5 我要提现, 6 我要充值, decided on
 * the last balance answer (an empty record before the first one, so every real-name test fails).
 */
export function walletGate(entry: number, info: BalanceInfo | null | undefined): GateAction {
  const verified = !!info?.verifyResult
  const guarded = (url: string): GateAction => (verified ? { kind: 'open', url, auth: true } : { kind: 'modal' })
  switch (entry) {
    case 1:
      return verified ? { kind: 'none' } : { kind: 'open', url: REAL_NAME_PAGE, auth: false }
    case 2:
      return guarded('/pages/person/money-bar/bank-card')
    case 3:
      return { kind: 'open', url: '/pages/common/set-paypwd', auth: true }
    case 4:
      return { kind: 'open', url: '/pages/common/forget-paypwd', auth: true }
    case 5:
      return guarded('/pages/person/money-bar/withdraw')
    case 6:
      return guarded('/pages/person/money-bar/recharge')
    default:
      return { kind: 'none' }
  }
}

/**
 * `PaymentResultPoll`: pending is 1 (number or text) or an empty answer, which the request layer turns
 * into true; anything else is paid.
 */
export function isPending(answer: unknown): boolean {
  return answer === true || answer === 1 || answer === '1' || answer === null || answer === undefined || answer === 0 || answer === false || answer === ''
}

export const POLL_TRIES = 5
export const POLL_INTERVAL_MS = 5000

export function pollText(counter: number): string {
  return `支付结果检查中(${counter})`
}

/** The heading once the checks have ended with the payment still pending. */
export const PAY_UNKNOWN_TEXT = '支付结果暂未确认'
export const WALLET_PAGE = '/pages/person/tools/money-bar'

export type PollState = 'checking' | 'paid' | 'unknown' | 'stopped'

export interface PaymentPollOptions {
  /** One status request; resolves to the answer, false on a reported failure, or rejects. */
  check: () => Promise<unknown>
  onText: (text: string) => void
  onPaid: () => void
  /** The last check was still pending: the result is not known yet and no check follows. */
  onUnknown?: () => void
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

/**
 * Runs the bounded poll: at most five checks, the first at once, then every 5 s while pending. A failed
 * check stops it and leaves the text as it was; a fifth pending answer ends it as not known yet
 * (`onUnknown`), so the page can say so instead of a count-down stuck at 0. `stop()` ends it (the page
 * leaving).
 */
export function startPaymentPoll(opts: PaymentPollOptions): { stop: () => void; state: () => PollState } {
  const setTimer = opts.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = opts.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  let counter = POLL_TRIES
  let state: PollState = 'checking'
  let timer: unknown = null
  opts.onText(pollText(counter))

  async function once() {
    timer = null
    let answer: unknown
    try {
      answer = await opts.check()
    } catch {
      answer = false
    }
    if (state !== 'checking') return
    if (answer === false) {
      state = 'stopped'
      return
    }
    if (!isPending(answer)) {
      state = 'paid'
      opts.onPaid()
      return
    }
    counter -= 1
    opts.onText(pollText(counter))
    if (counter === 0) {
      state = 'unknown'
      opts.onUnknown?.()
      return
    }
    timer = setTimer(() => void once(), POLL_INTERVAL_MS)
  }

  void once()
  return {
    stop() {
      if (state === 'checking') state = 'stopped'
      if (timer !== null) clearTimer(timer)
      timer = null
    },
    state: () => state,
  }
}

/** On iOS the first "alipays" of a payment URL becomes "alipay"; later ones stay. */
export function paymentUrlFor(url: string, osName: string): string {
  return osName === 'iOS' ? url.replace('alipays', 'alipay') : url
}

/** `PayChannel` */
export interface PayChannel {
  id: string
  label: string
}

/** The channel list, rebuilt on every show: only the payment app. */
export function payChannels(): PayChannel[] {
  return [{ id: 'alipay', label: '支付宝' }]
}

/** The bind date of a card: local year "/" month "/" day, month and day with two digits; '' when unreadable. */
export function bindDate(bindTime: unknown): string {
  const ms = typeof bindTime === 'number' ? bindTime : typeof bindTime === 'string' && /^\d+$/.test(bindTime.trim()) ? Number(bindTime) : NaN
  const d = Number.isFinite(ms) ? new Date(ms) : new Date(String(bindTime ?? ''))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`
}
