/*
 * Mounts the wallet pages for real while requests, tools, feedback, system calls and the device
 * name go to shared fakes, then checks what the user reads, what was sent and what was opened. A
 * test lines up answers per endpoint before mounting, because several pages request data as soon
 * as they open; successive requests take successive answers. Toasts, modals, loading boxes and
 * navigation land in one ordered log, so exact comparisons also prove that nothing else happened.
 * The mounted page is held in a shared variable that the clean-up after each test unmounts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, firePageEvent } from './helpers/page'
import { answer, log, requests, resetFakes, sent, modalConfirm, device } from './helpers/wallet-fakes'

// Vitest hoists these mocks above the imports, so a factory cannot use the static import of the
// fakes and loads them itself. It gets the same module instance, which is why the log and requests
// read by the tests are the ones the pages write to.
vi.mock('@/common/utils/tools', async () => ({ default: await (await import('./helpers/wallet-fakes')).fakeTools() }))
// Named and default export are one and the same fake, so a page reaches it whichever way it
// imports the request function.
vi.mock('@/common/api/request', async () => {
  const f = await import('./helpers/wallet-fakes')
  return { $request: f.$request, default: f.$request }
})
// The real module is spread first, so only the members that the fakes define are replaced. The
// system module below is replaced whole instead: a function missing from the fake does not exist
// for the pages.
vi.mock('@/kit/feedback', async (orig) => ({ ...((await orig()) as object), ...(await import('./helpers/wallet-fakes')).feedback }))
vi.mock('@/kit/system', async () => (await import('./helpers/wallet-fakes')).system)
// The name is read from the fakes on every call, not once at load, so a test can switch platform
// by setting device.osName before it mounts the page.
vi.mock('@/kit/device', async (orig) => {
  const f = await import('./helpers/wallet-fakes')
  const real = (await orig()) as { getSystemInfoSync: () => object }
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), osName: f.device.osName }) }
})

import MoneyBar from '@/pages/person/tools/money-bar.vue'
import MoneyDetail from '@/pages/person/money-bar/money-detail.vue'
import Recharge from '@/pages/person/money-bar/recharge.vue'
import PayResult from '@/pages/person/money-bar/pay-result.vue'
import Withdraw from '@/pages/person/money-bar/withdraw.vue'
import BankCard from '@/pages/person/money-bar/bank-card.vue'
import AddCard from '@/pages/person/money-bar/add-card.vue'
import PagedList from '@/kit/PagedList.vue'
import { dayWindow } from '@/features/wallet/rules'
import { setStorageSync } from '@/kit/storage'

/**
 * Kept outside the tests so that the page is unmounted even when an assertion throws halfway.
 */
let w: VueWrapper<any> | null = null
beforeEach(() => resetFakes())
afterEach(() => {
  w?.unmount()
  w = null
  // Tests that install fake timers do not put them back themselves; without this the next test
  // would start with a stopped clock.
  vi.useRealTimers()
})

/**
 * The record list uses this component by its registered tag name, so a page mounted on its own
 * needs it supplied here.
 */
const global = { components: { 'kit-paged-list': PagedList } }
/**
 * Matches the whole trimmed text, descendants included, so a row made of a label and a state is
 * found as 实名认证已认证, not by its label. The first match in document order wins, which may be an
 * outer wrapper: a click bubbles up from there and does not reach handlers on inner elements. A
 * missing text throws, naming what was sought.
 */
const byText = (wr: VueWrapper<any>, text: string) => {
  const el = wr.findAll('button, [role="button"], [role="link"], span, div').find((x) => x.text() === text)
  if (!el) throw new Error(`nothing reads ${text}`)
  return el
}
/**
 * Enters the whole code at once; the pages submit on the last digit without a further tap. The
 * first flush lets that request settle, and the second one, after the render, covers work started
 * by the answer.
 */
async function typeCode(wr: VueWrapper<any>, digits: string) {
  const field = wr.find('.code-box-field')
  await field.setValue(digits)
  await flushPromises()
  await wr.vm.$nextTick()
  await flushPromises()
}

describe('wallet home', () => {
  test('before the first answer every real-name test fails: 我要提现 asks to verify, confirm opens the check', async () => {
    // A promise that never settles keeps the page in its state before the first answer, where an
    // unknown verification counts as not verified.
    answer('app/money/userBalance', new Promise(() => undefined))
    w = await mountPage(MoneyBar)
    expect(w.find('[data-testid="wallet-balance"]').text()).toBe('--')
    await byText(w, '我要提现').trigger('click')
    await flushPromises()
    expect(log).toEqual(['modal 系统检测到您还未进行实名认证,是否前往实名认证?', 'open-no-auth /pages/person/tools/real-name'])
  })

  test('cancelling the modal opens nothing', async () => {
    modalConfirm.value = false
    answer('app/money/userBalance', { balance: '8.00', verifyResult: false })
    w = await mountPage(MoneyBar)
    await byText(w, '我要充值').trigger('click')
    await flushPromises()
    expect(log).toEqual(['modal 系统检测到您还未进行实名认证,是否前往实名认证?'])
  })

  test('a verified user: 实名认证 stays, the pay-password row follows setPayPwd, a failed re-read keeps the last answer', async () => {
    // The first answer serves the mount; the false is the failed re-read set off by onShow further
    // down.
    answer('app/money/userBalance', { balance: '12.30', verifyResult: true, setPayPwd: false }, false)
    w = await mountPage(MoneyBar)
    expect(w.find('[data-testid="wallet-balance"]').text()).toBe('12.30')
    // This tap leaves no entry in the log: the comparison below starts with the pay-password page,
    // so a verified user is not sent to the check again.
    await byText(w, '实名认证已认证').trigger('click')
    await byText(w, '设置支付密码').trigger('click')
    await byText(w, '我要充值').trigger('click')
    expect(log).toEqual(['open /pages/common/set-paypwd', 'open /pages/person/money-bar/recharge'])
    firePageEvent(w, 'onShow')
    await flushPromises()
    expect([w.find('[data-testid="wallet-balance"]').text(), w.text().includes('已认证')]).toEqual(['12.30', true])
  })

  test('with a pay password set the row reads 修改支付密码 and opens the reset page', async () => {
    // The flag arrives as a number here and as a boolean in the test above; both forms have to
    // work.
    answer('app/money/userBalance', { balance: '1.00', verifyResult: true, setPayPwd: 1 })
    w = await mountPage(MoneyBar)
    expect(w.text()).not.toContain('设置支付密码')
    await byText(w, '修改支付密码').trigger('click')
    expect(log).toEqual(['open /pages/common/forget-paypwd'])
  })
})

describe('money records', () => {
  // An incomeStatus of 1 reads as "+" and 0 as "-". The relationId carries the kind, so an opened
  // address shows which row was tapped.
  const row = (type: number, incomeStatus = 1) => ({ type, relationId: `X${type}`, title: `t${type}`, time: '2024-03-03 10:00:00', money: '5.00', incomeStatus, afterBalance: '10.00' })

  test('the first load asks for today of every kind; a kind and a day reload from page 1', async () => {
    answer('app/money/flowRecord', { content: [row(1), row(2, 0)], acIncome: '5.00', acExpend: '5.00' })
    w = await mountPage(MoneyDetail, {}, { global })
    await flushPromises()
    expect(sent('app/money/flowRecord')[0]).toEqual({ page: 1, size: 10, type: null, ...dayWindow(new Date()) })
    expect(w.find('[data-testid="records-totals"]').text()).toBe('收入￥5.00/支出￥5.00')
    expect(w.findAll('[data-testid="money-record"]').map((r) => r.find('.record-money').text())).toEqual(['+ 5.00', '- 5.00'])

    // Calls the handler with the picker's confirm payload. The selected index is one below the
    // kind: index 11 sends type 12.
    w.vm.search({ selectedIndexes: [11] })
    await flushPromises()
    expect(sent('app/money/flowRecord')[1]).toMatchObject({ page: 1, type: 12 })
    expect(w.find('.records-chip').text()).toBe('提现失败退款')

    // The picker gives the month as text counted from one, while Date counts from zero, so "03"
    // must match month 2. The kind chosen before stays in force.
    w.vm.searchDate({ selectedValues: ['2024', '03', '03'] })
    await flushPromises()
    expect(sent('app/money/flowRecord')[2]).toEqual({ page: 1, size: 10, type: 12, ...dayWindow(new Date(2024, 2, 3)) })
  })

  test('the first page shows loading while it is out; totals read with two decimals', async () => {
    let settle: (v: unknown) => void = () => undefined
    // Keeps the resolver so that the test decides when the answer arrives; everything before
    // settle() sees the request still out.
    answer('app/money/flowRecord', new Promise((r) => (settle = r)))
    w = await mountPage(MoneyDetail, {}, { global })
    await flushPromises()
    expect(w.find('[data-testid="records-loading"]').text()).toBe('加载中...')
    expect(w.find('[data-testid="records-totals"]').text()).toBe('收入￥0.00/支出￥0.00')
    expect(w.text()).not.toContain('暂无数据')
    // One total is a number and the other a text, so both must be formatted: 12.5 becomes 12.50
    // and "3" becomes 3.00.
    settle({ content: [row(1)], acIncome: 12.5, acExpend: '3' })
    await flushPromises()
    expect(w.find('[data-testid="records-loading"]').exists()).toBe(false)
    expect(w.find('[data-testid="records-totals"]').text()).toBe('收入￥12.50/支出￥3.00')
  })

  test('a failed load shows the list failure and keeps the totals', async () => {
    answer('app/money/flowRecord', { content: [row(1)], acIncome: '5.00', acExpend: '0.00' }, false)
    w = await mountPage(MoneyDetail, {}, { global })
    await flushPromises()
    w.vm.search({ selectedIndexes: [1] })
    await flushPromises()
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.find('[data-testid="records-totals"]').text()).toBe('收入￥5.00/支出￥0.00')
  })

  test('rows of card and transfer kinds open their details; other kinds do nothing', async () => {
    answer('app/money/flowRecord', { content: [row(1), row(5), row(10), row(12)], acIncome: 0, acExpend: 0 })
    w = await mountPage(MoneyDetail, {}, { global })
    await flushPromises()
    for (const r of w.findAll('[data-testid="money-record"]')) await r.trigger('click')
    // Four rows are tapped but only kinds 5 and 10 leave an entry, in tap order. The two pages
    // name their parameter differently, redId and id.
    expect(log).toEqual(['open /pages/conversation/red-detail?redId=X5', 'open /pages/conversation/transfer-detail?id=X10'])
  })
})

describe('recharge', () => {
  const charge = async (money: string) => {
    await w!.find('input[aria-label="充值金额"]').setValue(money)
    await byText(w!, '充值').trigger('click')
    await flushPromises()
  }

  test('an empty amount is stopped on the device; 0 goes to the server', async () => {
    answer('app/payment/rechargeZfbNew', false)
    w = await mountPage(Recharge)
    await charge('')
    // The empty requests list proves that the check ran before anything was sent.
    expect([log, requests]).toEqual([['toast 请输入正确的充值金额'], []])
    await charge('0')
    expect(sent('app/payment/rechargeZfbNew')).toEqual([{ money: '0' }])
    // The slice skips the toast of the first try. A false answer opens no payment address, yet the
    // loading box is still taken down.
    expect(log.slice(1)).toEqual(['loading 下单中', 'loading hidden'])
  })

  // The query repeats the word alipays on purpose: on iOS only the scheme at the front changes to
  // alipay, and the later occurrence must survive.
  test.each([
    ['iOS', 'alipays://x?u=alipays', 'openURL alipay://x?u=alipays'],
    ['Android', 'alipays://x?u=alipays', 'openURL alipays://x?u=alipays'],
  ])('on %s the payment URL %s is handed over as %s', async (os, url, opened) => {
    device.osName = os
    answer('app/payment/rechargeZfbNew', url)
    w = await mountPage(Recharge)
    await charge('10')
    expect(log).toEqual(['loading 下单中', 'loading hidden', opened])
  })

  test('a payment app that cannot open gives the toast for 1000 ms; a rejected request still hides the loading box', async () => {
    const { system } = await import('./helpers/wallet-fakes')
    system.openURL.mockRejectedValueOnce({ errMsg: 'openURL:fail' })
    // The rejection is wrapped in a function so that it comes into being when the request is made;
    // a promise rejected in advance would be reported as unhandled while it waits.
    answer('app/payment/rechargeZfbNew', 'http://pay/1', () => Promise.reject(false))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    w = await mountPage(Recharge)
    await charge('10')
    expect(log.at(-1)).toBe('toast 支付宝打开失败 1000')
    // Emptied in place, since the fakes keep writing to this same array.
    log.length = 0
    await charge('10')
    expect(log).toEqual(['loading 下单中', 'loading hidden'])
  })
})

describe('wallet home that could not read the balance', () => {
  test('shows no believable figure until a read succeeds; a pull-down or a new show reads again', async () => {
    // Four reads in order: mount, pull-down, show, pull-down. The third answers a true balance of
    // 0.00, which must be told apart from the "--" of an unread one.
    answer('app/money/userBalance', false, false, { balance: '0.00', verifyResult: false }, { balance: '9.50', verifyResult: true })
    w = await mountPage(MoneyBar)
    const shown = () => [w!.find('[data-testid="wallet-balance"]').text(), w!.find('.wallet-row-state').text(), w!.find('[data-testid="wallet-unread"]').exists()]
    expect(shown()).toEqual(['--', '--', true])
    firePageEvent(w, 'onPullDownRefresh')
    await flushPromises()
    expect(shown()).toEqual(['--', '--', true])
    firePageEvent(w, 'onShow')
    await flushPromises()
    expect(shown()).toEqual(['0.00', '未认证', false])
    firePageEvent(w, 'onPullDownRefresh')
    await flushPromises()
    expect(shown()).toEqual(['9.50', '已认证', false])
    expect(sent('app/money/userBalance')).toHaveLength(4)
  })
})

describe('pay-password row before any balance answer', () => {
  test.each([
    ['a pay password stored', true, '修改支付密码', '/pages/common/forget-paypwd'],
    ['none stored', false, '设置支付密码', '/pages/common/set-paypwd'],
  ])('a failed read with %s offers what the app knows', async (_label, stored, row, opens) => {
    // The stored flag is what this test varies, so nothing left in storage may decide the row.
    localStorage.clear()
    if (stored) setStorageSync('isSetPayPwd', 1)
    answer('app/money/userBalance', false)
    w = await mountPage(MoneyBar)
    await flushPromises()
    expect(w.find('[data-testid="wallet-unread"]').exists()).toBe(true)
    await byText(w, row).trigger('click')
    expect(log).toEqual([`open ${opens}`])
    localStorage.clear()
  })

  test('an answer decides over the stored flag', async () => {
    // Storage says a password is set and the server says not; the row must follow the server.
    setStorageSync('isSetPayPwd', 1)
    answer('app/money/userBalance', { balance: '1.00', verifyResult: true, setPayPwd: false })
    w = await mountPage(MoneyBar)
    await flushPromises()
    expect(w.text()).toContain('设置支付密码')
    localStorage.clear()
  })
})

describe('payment result', () => {
  test('pending answers count down and a paid answer shows the success view', async () => {
    vi.useFakeTimers()
    // Both 1 and true count as pending, and 2 as paid. The first check runs on mount and leaves 4
    // on the counter, the second after five seconds leaves 3, and the third ends the wait.
    answer('app/otherPay/checkPayStatus', 1, true, 2)
    w = await mountPage(PayResult, { orderId: 'R7' })
    expect(w.find('[data-testid="pay-result-loading"]').text()).toBe('支付结果检查中(4)')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('[data-testid="pay-result-loading"]').text()).toBe('支付结果检查中(3)')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('[data-testid="pay-result-loading"]').exists()).toBe(false)
    expect(w.text()).toContain('支付成功')
    expect(sent('app/otherPay/checkPayStatus')).toEqual([{ orderId: 'R7' }, { orderId: 'R7' }, { orderId: 'R7' }])
    await byText(w, '返回钱包').trigger('click')
    expect(log).toEqual(['back 1'])
  })

  test('still pending after the fifth check: says the result is not known yet and leads to the wallet', async () => {
    vi.useFakeTimers()
    // The paid answer in sixth place must never be fetched. Sixty seconds would leave room for
    // many more checks at five-second steps, so exactly five requests show that the page stopped
    // by itself.
    answer('app/otherPay/checkPayStatus', 1, 1, 1, 1, 1, 2)
    w = await mountPage(PayResult, { orderId: 'R7' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent('app/otherPay/checkPayStatus')).toHaveLength(5)
    expect(w.find('[data-testid="pay-result-loading"]').exists()).toBe(false)
    expect(w.find('[data-testid="pay-result-unknown"]').text()).toContain('支付结果暂未确认')
    expect(w.text()).not.toContain('支付成功')
    await byText(w, '返回钱包').trigger('click')
    expect(log).toEqual(['replace /pages/person/tools/money-bar'])
  })
})

describe('withdrawal', () => {
  const fill = async (placeholder: string, v: string) => w!.find(`input[placeholder="${placeholder}"]`).setValue(v)
  // These figures fit a withdrawal of 100: 2.00 plus 0.6% gives 2.60, leaving 97.40. The popup
  // test withdraws 1000.5, for which a local calculation would give another result, so seeing
  // 97.40 proves that the server's values are shown.
  const fee = { feeSingle: '2.00', feeRatio: 0.6, serviceMoney: '2.60', realMoney: '97.40' }

  test('form checks come in order and send nothing', async () => {
    answer('app/money/userBalance', { balance: '1000.00' })
    w = await mountPage(Withdraw)
    await byText(w, '确认提现').trigger('click')
    await w.find('input[aria-label="提现金额"]').setValue('5')
    await fill('请输入真实姓名', '陈小橙')
    await byText(w, '确认提现').trigger('click')
    // The first tap fails on the empty amount. The second has an amount and a name but no account,
    // so it gets past the amount check and stops at the details.
    expect(log).toEqual(['toast 请输入正确的提现金额', 'toast 请完善提现资料!'])
    expect(sent('app/withdraw/withdrawFee')).toEqual([])
  })

  test('全部提现 takes the balance as sent; the preview shows the server values; a refused password closes the popup and keeps the form', async () => {
    // Installed before the page can schedule its delayed return, so that the delay runs on the
    // fake clock.
    vi.useFakeTimers()
    answer('app/money/userBalance', { balance: '1000.5' })
    answer('app/withdraw/withdrawFee', fee)
    answer('app/withdraw/withdrawZfbNew', false, true)
    w = await mountPage(Withdraw)
    await byText(w, '全部提现').trigger('click')
    await fill('请输入真实姓名', '陈小橙')
    await fill('请输入支付宝账号', 'a@b.c')
    await byText(w, '确认提现').trigger('click')
    await flushPromises()
    // The amount goes out as the very text the balance came in, not reformatted to 1000.50.
    expect(sent('app/withdraw/withdrawFee')).toEqual([{ money: '1000.5' }])
    const popup = () => w!.find('[data-testid="withdraw-pwd"]')
    expect(popup().text()).toContain('费率: 0.6%')
    expect(popup().text()).toContain('实际到账: 97.40￥')
    await typeCode(w, '123456')
    expect(popup().exists()).toBe(false)
    expect((w.find('input[placeholder="请输入支付宝账号"]').element as HTMLInputElement).value).toBe('a@b.c')

    await byText(w, '确认提现').trigger('click')
    await flushPromises()
    await typeCode(w, '654321')
    expect(sent('app/withdraw/withdrawZfbNew').at(-1)).toEqual({ money: '1000.5', realName: '陈小橙', account: 'a@b.c', payPwd: '654321' })
    expect(log.at(-1)).toBe('toast 提现申请发送成功! 1000')
    // Checks both sides of the limit: at 999 ms the page is still there, and one millisecond later
    // it goes back, just as the toast's 1000 ms are over.
    await vi.advanceTimersByTimeAsync(999)
    expect(log).not.toContain('back 1')
    await vi.advanceTimersByTimeAsync(1)
    expect(log.at(-1)).toBe('back 1')
  })
})

describe('bank cards', () => {
  test('cards are listed masked with their bind date; an empty list says so', async () => {
    // The bind time is built from local date parts, so the expected day holds in any time zone.
    // The empty list after it answers the onShow read.
    answer('app/otherPay/cardList', [{ phone: '13912345678', cardNo: '6222020200112230123', name: '陈小橙', bindTime: new Date(2024, 2, 5).getTime() }], [])
    w = await mountPage(BankCard)
    expect(w.find('[data-testid="bank-card"]').text()).toBe('139****5678**** **** **** 0123陈小橙2024/03/05')
    firePageEvent(w, 'onShow')
    await flushPromises()
    expect(w.text()).toContain('没有找到任何账户')
  })

  test('loading while the read is out; a failed first read is a failure with a retry, never "no cards"', async () => {
    let settle: (v: unknown) => void = () => undefined
    answer('app/otherPay/cardList', new Promise((r) => (settle = r)))
    w = await mountPage(BankCard)
    expect(w.find('[data-testid="bank-loading"]').text()).toBe('加载中...')
    expect(w.text()).not.toContain('没有找到任何账户')
    settle(false)
    await flushPromises()
    expect(w.find('[data-testid="bank-failed"]').text()).toContain('银行卡读取失败')
    expect(w.text()).not.toContain('没有找到任何账户')

    // Lines up the answers for the retry and for the later onShow; with the held first read that
    // makes the three requests counted at the end.
    answer('app/otherPay/cardList', [{ phone: '13912345678', cardNo: '6222020200112230123', name: '陈小橙', bindTime: 0 }], false)
    await byText(w, '重新加载').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="bank-card"]')).toHaveLength(1)
    // A list once read stays through a later read, and through its failure.
    firePageEvent(w, 'onShow')
    // Checked before flushing, while the new read is still out: the list must not give way to the
    // loading view.
    expect(w.findAll('[data-testid="bank-card"]')).toHaveLength(1)
    await flushPromises()
    expect(w.findAll('[data-testid="bank-card"]')).toHaveLength(1)
    expect(w.find('[data-testid="bank-failed"]').exists()).toBe(false)
    expect(sent('app/otherPay/cardList')).toHaveLength(3)
  })

  test('step 1 checks presence in order; a wrong code closes the popup and the next code needs a new 下一步', async () => {
    answer('app/otherPay/showUserData', { name: '陈小橙', idCard: '110101199003071234' })
    answer('app/otherPay/doBind', 'B1', 'B2')
    answer('app/otherPay/sureBind', false, true)
    w = await mountPage(AddCard)
    expect((w.find('input[placeholder="持账户人身份证号"]').element as HTMLInputElement).value).toBe('1101******1234')
    await byText(w, '下一步').trigger('click')
    // Four digits are enough to move on to the phone check, because this step tests only that a
    // card number is present.
    await w.find('input[placeholder="填写要绑定的银行卡号"]').setValue('6222')
    await byText(w, '下一步').trigger('click')
    expect(log).toEqual(['toast 请填写正确的银行卡号', 'toast 请填写正确的银行预留手机号'])
    await w.find('input[placeholder="银行预留手机号"]').setValue('13912345678')
    await byText(w, '下一步').trigger('click')
    await flushPromises()
    expect(sent('app/otherPay/doBind')).toEqual([{ cardNo: '6222', phone: '13912345678' }])
    await typeCode(w, '111111')
    expect(w.find('[data-testid="bind-sms"]').exists()).toBe(false)
    // The refused code also discards the application number, so B1 cannot be confirmed again.
    expect(w.vm.applyNo).toBe('')

    await byText(w, '下一步').trigger('click')
    await flushPromises()
    await typeCode(w, '222222')
    // Each code travels with the number from its own 下一步: B1 with the refused one, B2 with the
    // accepted one.
    expect(sent('app/otherPay/sureBind')).toEqual([{ applyNo: 'B1', smsCode: '111111' }, { applyNo: 'B2', smsCode: '222222' }])
    expect(log.slice(-3)).toEqual(['loading 绑定中', 'loading hidden', 'back 1'])
  })
})
