/*
 * Checks the wallet's rules as plain functions, without mounting a page. Tables pair inputs with
 * the exact result, including the numeric strings, nulls and malformed values the rules have to
 * accept. The payment poll is run on a fake clock with a scripted check function, and its texts,
 * number of requests and final state are compared. Real timers are restored after each poll test.
 */
import { describe, expect, test, vi, afterEach } from 'vitest'
import {
  RECORD_FILTERS,
  bindDate,
  dayWindow,
  filterType,
  isPending,
  moneyText,
  paymentUrlFor,
  recordAmount,
  recordTarget,
  startPaymentPoll,
  walletGate,
} from '../../src/features/wallet/rules'

describe('WalletGate', () => {
  // Builds the expected "open" result; auth is true except for the real-name page, which has to
  // open for someone not yet verified.
  const open = (url: string, auth = true) => ({ kind: 'open', url, auth })
  test.each([
    // entry, verified, not verified (and before any answer)
    [1, { kind: 'none' }, open('/pages/person/tools/real-name', false)],
    [2, open('/pages/person/money-bar/bank-card'), { kind: 'modal' }],
    [3, open('/pages/common/set-paypwd'), open('/pages/common/set-paypwd')],
    [4, open('/pages/common/forget-paypwd'), open('/pages/common/forget-paypwd')],
    [5, open('/pages/person/money-bar/withdraw'), { kind: 'modal' }],
    [6, open('/pages/person/money-bar/recharge'), { kind: 'modal' }],
  ])('entry %i', (entry, verified, notVerified) => {
    // A verifyResult of 1 counts as verified, while false, a missing field and a null answer all
    // lead to the same unverified result.
    expect(walletGate(entry, { verifyResult: 1 })).toEqual(verified)
    expect(walletGate(entry, { verifyResult: false })).toEqual(notVerified)
    expect(walletGate(entry, {})).toEqual(notVerified)
    expect(walletGate(entry, null)).toEqual(notVerified)
  })
})

describe('money records', () => {
  test('the filter has twelve entries without kind 3; 全部类型 sends null, 提现失败退款 sends 12', () => {
    // filterType takes a position in the list, not a kind. As kind 3 is absent, positions from 3
    // on are one behind their kind: position 11 gives 12. A position outside the list, such as 99,
    // falls back to null, the same as no filter.
    expect(RECORD_FILTERS.map((f) => f.id)).toEqual([null, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect([filterType(0), filterType(11), filterType(99)]).toEqual([null, 12, null])
  })

  // The slash in the id has to arrive encoded as %2F, and a kind given as the string "11" is
  // matched like the number.
  test.each([
    [1, null],
    [2, null],
    [12, null],
    [3, null],
    [4, '/pages/conversation/red-detail?redId=R%2F1'],
    [6, '/pages/conversation/red-detail?redId=R%2F1'],
    [7, '/pages/conversation/transfer-detail?id=R%2F1'],
    [10, '/pages/conversation/transfer-detail?id=R%2F1'],
    ['11', '/pages/conversation/transfer-detail?id=R%2F1'],
  ])('kind %j opens %s', (type, url) => {
    expect(recordTarget({ type, relationId: 'R/1' })).toEqual(url ? { url } : null)
  })

  // Only status 1 gives a plus sign here; 0 and 2 both give a minus, and the amount's text is kept
  // as it is.
  test.each([
    [0, '5.00', '- 5.00'],
    [1, '5.00', '+ 5.00'],
    [2, '0.01', '- 0.01'],
  ])('incomeStatus %i and %s read %s', (incomeStatus, money, shown) => {
    expect(recordAmount({ incomeStatus, money })).toBe(shown)
  })

  // Amounts are padded to at least two decimals but not rounded: "1205.2" becomes "1205.20", while
  // "0.125" keeps its third digit. Missing values read as zero, and text that is no number is
  // returned unchanged.
  test.each([
    [0, '0.00'],
    ['0', '0.00'],
    [12.5, '12.50'],
    ['1205.2', '1205.20'],
    ['1205.20', '1205.20'],
    ['0.125', '0.125'],
    ['-3', '-3.00'],
    ['7.', '7.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['约5元', '约5元'],
  ])('a total of %j reads %s', (v, shown) => {
    expect(moneyText(v)).toBe(shown)
  })

  test('a picked day spans local 00:00:00.000 to 23:59:59.999', () => {
    const { startTime, endTime } = dayWindow(new Date(2024, 2, 3, 15, 20))
    // toString stops at whole seconds, so the start's milliseconds are pinned by the end's 999
    // together with the span checked below.
    expect([new Date(startTime).toString(), new Date(endTime).getMilliseconds()]).toEqual([new Date(2024, 2, 3).toString(), 999])
    // The span is measured between two local midnights, usually 86,400,000 - 1 = 86,399,999 ms, so
    // the expectation also holds where a clock change makes the day shorter or longer.
    expect(endTime - startTime).toBe(new Date(2024, 2, 4).getTime() - new Date(2024, 2, 3).getTime() - 1)
  })

  // Epoch milliseconds are accepted as a number or as a string of digits, besides a date string.
  // The 23:00 row must stay on its local day, and unusable input gives an empty string.
  test.each([
    [new Date(2024, 2, 5, 23, 0).getTime(), '2024/03/05'],
    [String(new Date(2023, 10, 20).getTime()), '2023/11/20'],
    ['2022-01-09T10:00:00', '2022/01/09'],
    ['not a date', ''],
    [null, ''],
  ])('bindTime %j shows %s', (bindTime, shown) => {
    expect(bindDate(bindTime)).toBe(shown)
  })
})

// On iOS just the leading scheme changes; the "alipays" inside the query has to survive, and an
// http address is left alone.
test.each([
  ['iOS', 'alipays://platformapi?x=alipays', 'alipay://platformapi?x=alipays'],
  ['Android', 'alipays://platformapi?x=alipays', 'alipays://platformapi?x=alipays'],
  ['iOS', 'http://127.0.0.1/pay/R1', 'http://127.0.0.1/pay/R1'],
])('on %s the payment URL %s is opened as %s', (os, url, opened) => {
  expect(paymentUrlFor(url, os)).toBe(opened)
})

describe('PaymentResultPoll', () => {
  afterEach(() => vi.useRealTimers())

  // Empty and zero answers count as pending, not as paid. The value false is absent here because
  // the poll treats it as a failed check.
  test.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, true],
    ['', true],
    [null, true],
    [2, false],
    ['2', false],
    [{ paid: 1 }, false],
  ])('the answer %j is pending: %s', (answer, pending) => {
    expect(isPending(answer)).toBe(pending)
  })

  // Plays the answers in order, one per check, and throws those that are Error objects. The 60 s
  // are far longer than five checks 5 s apart need, so a request too many would be counted.
  async function run(answers: unknown[]) {
    vi.useFakeTimers()
    const texts: string[] = []
    let paid = false
    const check = vi.fn(async () => {
      const a = answers.shift()
      if (a instanceof Error) throw a
      return a
    })
    const poll = startPaymentPoll({ check, onText: (t) => texts.push(t), onPaid: () => (paid = true) })
    await vi.advanceTimersByTimeAsync(60_000)
    return { texts, paid, checks: check.mock.calls.length, state: poll.state() }
  }

  test('three pending answers then paid: four checks, texts (4) (3) (2), the success view', async () => {
    // The text starts at 5 and drops by one for each pending answer, so three of them lead to 2;
    // the fourth answer pays and leaves the text alone.
    expect(await run([1, true, '1', 2])).toEqual({
      texts: ['支付结果检查中(5)', '支付结果检查中(4)', '支付结果检查中(3)', '支付结果检查中(2)'],
      paid: true,
      checks: 4,
      state: 'paid',
    })
  })

  test('five pending answers end as not known yet, with no sixth request', async () => {
    // Seven answers are on offer so that the stop after five comes from the poll's own limit, not
    // from a script that ran out.
    const r = await run([1, 1, 1, 1, 1, 1, 1])
    expect([r.texts.at(-1), r.checks, r.paid, r.state]).toEqual(['支付结果检查中(0)', 5, false, 'unknown'])
  })

  test('a failed check stops the poll and leaves the text as it was', async () => {
    // Both kinds of failure come second, after one pending answer has lowered the text to 4. The 2
    // behind them would mean paid, so a poll that carried on would be noticed.
    for (const failure of [false, new Error('offline')]) {
      const r = await run([1, failure, 2])
      expect([r.texts.at(-1), r.checks, r.paid]).toEqual(['支付结果检查中(4)', 2, false])
    }
  })

  test('checks follow each other 5 s apart', async () => {
    vi.useFakeTimers()
    const check = vi.fn(async () => 1)
    startPaymentPoll({ check, onText: () => undefined, onPaid: () => undefined })
    await vi.advanceTimersByTimeAsync(4999)
    expect(check).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(2)
  })

  test('stopping (the page leaving) ends the timer', async () => {
    vi.useFakeTimers()
    const check = vi.fn(async () => 1)
    const poll = startPaymentPoll({ check, onText: () => undefined, onPaid: () => undefined })
    // Long enough for the first check to be made and answered, so that stop() has a waiting timer
    // to cancel.
    await vi.advanceTimersByTimeAsync(100)
    poll.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(check).toHaveBeenCalledTimes(1)
  })
})
