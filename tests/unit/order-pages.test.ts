/*
 * Drives the order page, the payment result page and the orders list through their flows, with
 * requests, tools, feedback and routing replaced by fakes. Each test sets the answers for a URL
 * before mounting, because the pages send their first request while they mount. Several answers
 * for one URL are used up in order and the last one then repeats, which is how a single answer can
 * serve a whole run of checks. Tests that depend on delays switch to fake timers before mounting,
 * so the timers the pages start are under their control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, firePageEvent } from './helpers/page'
import { answer, feedback, log, requests, resetFakes, sent } from './helpers/order-fakes'

vi.mock('@/common/api/request', async () => ({ $request: (await import('./helpers/order-fakes')).$request }))
vi.mock('@/common/utils/tools', async () => (await import('./helpers/order-fakes')).fakeTools())
vi.mock('@/kit/feedback', async () => (await import('./helpers/order-fakes')).feedback)
vi.mock('@/kit/router', async () => (await import('./helpers/order-fakes')).router)

import { $emit, $on, $off } from '@/kit/events'
import PagedList from '@/kit/PagedList.vue'
import ConfirmOrder from '@/pages/cart/confirm-order.vue'
import OrderResult from '@/pages/cart/order-result.vue'
import OrdersPage from '@/pages/person/collect/order.vue'

const global = { components: { 'kit-paged-list': PagedList } }
let w: VueWrapper<any> | null = null

beforeEach(() => {
  resetFakes()
  vi.clearAllMocks()
})
afterEach(() => {
  w?.unmount()
  w = null
  // Only some tests switch to fake timers; restoring the real ones here keeps the others
  // independent of the order they run in.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The amounts fit together: 2 × 19.90 is 39.80, and the order below adds 5.00 postage to reach
 * 44.80.
 */
const LINE = { cover: '/c.png', proName: '保温杯', size: { 颜色: '红', 容量: '500' }, unitMoney: '19.90', allMoney: '39.80', num: 2 }
/**
 * Builds an order that is unpaid and has no address, since status is 1 and localId is empty. The
 * given fields are spread last and so replace the defaults: order({ localId: '3' }) is unpaid but
 * has an address.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    orderId: 'O1',
    status: 1,
    detail: [{ ...LINE }],
    allNum: 2,
    allProMoney: '39.80',
    allPostage: '5.00',
    allMoney: '44.80',
    localId: '',
    createTime: '2024-03-05 09:07:00',
    ...fields,
  }
}
/**
 * Laid over the unpaid order, these fields make it a paid one with a complete address; the cases
 * below change status and payType on top.
 */
const PAID = { status: 2, localId: '3', localName: '张三', localPhone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', localDetailAddress: '科技路1号', payTime: '2024-03-05 09:08:00', payType: 2 }

async function openOrder(rec: unknown) {
  answer('app/shop/order/orderDetail', rec)
  w = await mountPage(ConfirmOrder, { orderId: 'O1' }, { global })
}
/**
 * Clicks the first element whose whole text equals the label. A missing label makes the click
 * throw, so a test cannot pass by tapping nothing.
 */
const tap = async (text: string) => {
  const el = w!.findAll('button, [role="button"], span').find((x) => x.text() === text)!
  await el.trigger('click')
  await flushPromises()
}

describe('order page', () => {
  // Each row holds a name, the order, the texts that must appear and the texts that must not.
  // Status 4 is given as text to show that numeric text works like a number.
  it.each([
    ['paid', PAID, ['查看订单', '订单信息', '已付款', '支付时间', '钱包支付', '￥5.00'], ['快递单号', '去支付', '商品金额']],
    ['shipped', { ...PAID, status: 3, expressNum: 'SF100' }, ['已发货', '快递单号', 'SF100'], []],
    ['by the other way', { ...PAID, status: '4', payType: 1 }, ['交易成功', '支付宝'], ['钱包支付']],
    ['without a pay type', { ...PAID, status: 5, payType: 0, payTime: undefined }, ['交易关闭'], ['支付方式', '支付时间']],
  ])('a %s order is a read-only view', async (_, rec, shown, hidden) => {
    // Even the case without a pay time starts from PAID, so its payTime is overridden with
    // undefined to remove it.
    await openOrder(order(rec))
    const text = w!.text()
    for (const t of shown) expect(text).toContain(t)
    for (const t of hidden) expect(text).not.toContain(t)
    // "总计" of the view is the amount as received, without "￥".
    expect(w!.find('[data-testid="order-info"]').text()).toMatch(/总计44\.80$/)
    expect(w!.find('[data-testid="order-line"]').text()).toContain('颜色:红 容量:500')
  })

  it('a failed detail leaves the empty address box under "查看订单"', async () => {
    await openOrder(false)
    expect(w!.text()).toContain('查看订单')
    expect(w!.text()).toContain('新建收货地址，让快递到家~')
    expect(w!.text()).not.toContain('去支付')
  })

  it('an unpaid order asks for an address, takes the picked one and pays with its ID', async () => {
    vi.useFakeTimers()
    await openOrder(order())
    expect(w!.text()).toContain('确认订单')
    // The order has no address yet, so the tap ends in a toast; the request list still holds just
    // the detail load, which shows that the password check was not reached.
    await tap('去支付')
    expect(log).toContain('toast 请选择收获地址后再试')
    expect(requests.map((r) => r.url)).toEqual(['app/shop/order/orderDetail'])

    await w!.find('[data-testid="order-address"]').trigger('click')
    expect(log).toContain('open-no-auth /pages/person/tools/address?type=0')
    // Emitting selLocal plays the part of the address page, which is opened by path but not
    // mounted here.
    $emit('selLocal', { text: '广东省 深圳市 南山区 海岸路8号', id: '9', name: '李四', phone: '13700001111' })
    await flushPromises()
    const box = w!.find('[data-testid="order-address"]').text()
    expect(box).toContain('李四')
    // The box keeps the first three and last four digits of the phone number: 13700001111 reads
    // 137****1111.
    expect(box).toContain('137****1111')
    expect(box).toContain('广东省 深圳市 南山区 海岸路8号')

    answer('app/user/checkPayPwd', true)
    await tap('去支付')
    const popup = w!.findComponent({ name: 'CheckPaypwd' }).vm as any
    expect([popup.show, popup.money, popup.title]).toEqual([true, '44.80', '商品购买'])

    answer('app/shop/order/orderPay', true)
    // The test calls paypwdFinish directly instead of typing digits into the popup, so it has to
    // close the popup itself.
    popup.show = false
    await w!.vm.paypwdFinish('135790')
    await flushPromises()
    // The order came with an empty localId, so '9' can only come from the picked address.
    expect(sent('app/shop/order/orderPay')).toEqual([{ localId: '9', payPwd: '135790', orderId: 'O1' }])
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '', mask: true })
    expect(log).toContain('toast 订单支付成功! 1000')
    // The result page must not open before the toast's 1000 ms are over; the same entry is
    // expected once the clock has moved on.
    expect(log).not.toContain('replace /pages/cart/order-result?orderId=O1')
    vi.advanceTimersByTime(1000)
    expect(log).toContain('replace /pages/cart/order-result?orderId=O1')
  })

  it('a refused payment leaves the order page as it was and can be tried again', async () => {
    await openOrder(order({ localId: '3', localName: '张三', localPhone: '13912345678' }))
    answer('app/shop/order/orderPay', false)
    await w!.vm.paypwdFinish('000000')
    await flushPromises()
    // Neither a success toast nor a redirect may follow a refusal.
    expect(log.filter((l) => l.startsWith('toast') || l.startsWith('replace'))).toEqual([])
    expect(feedback.hideLoading).toHaveBeenCalled()
    // The second attempt gets the same refusal; two recorded requests show that the first one did
    // not lock the page.
    await w!.vm.paypwdFinish('000000')
    expect(sent('app/shop/order/orderPay')).toHaveLength(2)
    expect(w!.text()).toContain('去支付')
  })

  it('without a pay password "去支付" opens the pay-password page', async () => {
    // The address is filled in so that the tap gets past the address check and reaches the
    // password check.
    await openOrder(order({ localId: '3' }))
    answer('app/user/checkPayPwd', false)
    await tap('去支付')
    expect(log).toContain('open /pages/common/set-paypwd')
    expect((w!.findComponent({ name: 'CheckPaypwd' }).vm as any).show).toBe(false)
  })

  it('a pick on a paid order changes only the box; leaving drops only its own subscription', async () => {
    // This listener stands for another subscriber to the same event. If the page dropped every
    // selLocal listener on leaving, this one would fall silent too.
    const other = vi.fn()
    $on('selLocal', other)
    await openOrder(order(PAID))
    $emit('selLocal', { text: '北京市 北京市 朝阳区 一号', id: '5', name: '王五', phone: '13600000000' })
    await flushPromises()
    expect(w!.find('[data-testid="order-address"]').text()).toContain('王五')
    expect(requests.map((r) => r.url)).toEqual(['app/shop/order/orderDetail'])
    firePageEvent(w!, 'onUnload')
    w!.unmount()
    w = null
    $emit('selLocal', { text: '', id: '6', name: '', phone: '' })
    // One call comes from the pick while the page was open and one from the emit after it had
    // left.
    expect(other).toHaveBeenCalledTimes(2)
    // The event bus is shared by the tests in this file, so the listener has to be taken off
    // again.
    $off('selLocal', other)
  })
})

describe('order result', () => {
  const text = () => w!.text()

  // Each row holds a name, the answers in order, the number of 5-second waits and the final text.
  // The pending status is tried both as 1 and as '1'.
  it.each([
    ['paid at once', [2], 0, '支付成功'],
    ['pending twice', [1, '1', 2], 2, '支付成功'],
    ['an empty answer counts as pending', [true, 2], 1, '支付成功'],
  ])('%s', async (_, answers, waits, final) => {
    vi.useFakeTimers()
    answer('app/payment/getStatusWithOrderId', ...answers)
    w = await mountPage(OrderResult, { orderId: 'O1' })
    for (let i = 0; i < waits; i++) {
      // The number counts the checks that remain: after the first pending answer it is 4, after
      // the second 3.
      expect(text()).toContain(`支付结果检查中(${4 - i})`)
      await vi.advanceTimersByTimeAsync(5000)
    }
    expect(text()).toContain(final)
    expect(text()).toContain('感谢你的购买')
    // One check is sent on mounting and one after each wait, so two waits make three requests.
    expect(sent('app/payment/getStatusWithOrderId')).toEqual(Array(waits + 1).fill({ orderId: 'O1' }))
    await tap('查看订单')
    expect(log).toContain('replace /pages/cart/confirm-order?orderId=O1')
  })

  it('after five pending answers says the result is not known yet; a failure stops at once', async () => {
    vi.useFakeTimers()
    answer('app/payment/getStatusWithOrderId', 1)
    w = await mountPage(OrderResult, { orderId: 'O1' })
    // Sixty seconds would leave room for a dozen checks at 5-second steps, so exactly five
    // requests prove the limit.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(text()).toContain('支付结果暂未确认')
    expect(text()).not.toContain('支付成功')
    expect(text()).toContain('查看订单')
    expect(sent('app/payment/getStatusWithOrderId')).toHaveLength(5)
    w.unmount()

    // Clears the five requests recorded above, so the count for the second half starts at zero.
    resetFakes()
    answer('app/payment/getStatusWithOrderId', 1, false)
    w = await mountPage(OrderResult, { orderId: 'O1' })
    await vi.advanceTimersByTimeAsync(60_000)
    // The text stays at 4 because the second check failed: the countdown stops where it was and no
    // third request goes out.
    expect(text()).toContain('支付结果检查中(4)')
    expect(sent('app/payment/getStatusWithOrderId')).toHaveLength(2)
  })

  it('leaving the page ends the checks', async () => {
    vi.useFakeTimers()
    answer('app/payment/getStatusWithOrderId', 1)
    w = await mountPage(OrderResult, { orderId: 'O1' })
    // The page stays mounted on purpose, so the unload hook alone has to stop the checks.
    firePageEvent(w, 'onUnload')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent('app/payment/getStatusWithOrderId')).toHaveLength(1)
  })
})

describe('orders page', () => {
  // The statusSub of each list request in the order sent, which tells which tabs loaded and how
  // often.
  const statusSubs = () => sent('app/shop/order/orderList').map((d) => d.statusSub)
  const tabs = () => w!.findAll('.van-tab')
  async function tab(i: number) {
    await tabs()[i].trigger('click')
    await flushPromises()
  }

  it('loads only the first tab of the query, each other tab once when first shown', async () => {
    answer('app/shop/order/orderList', [])
    w = await mountPage(OrdersPage, { tabIndex: '3' }, { global })
    expect(tabs().map((t) => t.text())).toEqual(['全部', '待支付', '待发货', '待收货', '交易完成'])
    // The query opens tab 3 directly, and the first tab must not load along the way.
    expect(statusSubs()).toEqual([3])
    await tab(0)
    await tab(3)
    await tab(0)
    // Tab 0 adds its one request; going back to 3 and then to 0 adds nothing.
    expect(statusSubs()).toEqual([3, 0])
    expect(sent('app/shop/order/orderList')[0]).toMatchObject({ page: 1, size: 10 })
  })

  it('a failed or malformed answer leaves the tab to load again when shown again', async () => {
    // Answers are handed out by request, not by tab: false goes to tab 1, the object without a
    // usable list to tab 2, and the empty list to every later request.
    answer('app/shop/order/orderList', false, { content: [] }, [])
    w = await mountPage(OrdersPage, { tabIndex: '1' }, { global })
    await tab(2)
    await tab(1)
    await tab(2)
    await tab(1)
    await tab(2)
    // 1 failed, 2 was malformed: both load again; the third answer (a list) sticks, so the last visit sends nothing.
    expect(statusSubs()).toEqual([1, 2, 1, 2])
  })

  it('cancelling asks first, then reloads only its own tab; a refusal keeps the modal open', async () => {
    answer('app/shop/order/orderList', [order({ orderId: 'O7' })])
    w = await mountPage(OrdersPage, { tabIndex: '1' }, { global })
    const card = () => w!.find('[data-testid="order-card"]')
    expect(card().text()).toContain('等待支付')
    expect(card().text()).toContain('颜色:红 容量:500')
    expect(card().text()).toContain('实付款:￥44.80')

    await card().findAll('button').find((b) => b.text() === '取消订单')!.trigger('click')
    await flushPromises()
    // The button sits inside the card, and pressing it must not also open the order.
    expect(log.some((l) => l.startsWith('navigate'))).toBe(false)
    // Read from the whole document, so the check holds even if the modal is rendered outside the
    // page element.
    expect(document.body.textContent).toContain('确定要取消该订单吗?')
    // The first cancellation is refused and the second accepted, which matches the two
    // confirmAction calls below.
    answer('app/shop/order/cancelOrder', false, true)
    await w!.vm.confirmAction()
    expect(w!.vm.modal).toBe('cancelOrder')
    // A refused cancellation must not reload the list, so only the load from mounting is there.
    expect(statusSubs()).toEqual([1])
    await w!.vm.confirmAction()
    await flushPromises()
    expect(sent('app/shop/order/cancelOrder')).toEqual([{ orderId: 'O7' }, { orderId: 'O7' }])
    expect(w!.vm.modal).toBe(null)
    expect(log).toContain('toast 订单取消成功! 1000')
    // The second load is again for statusSub 1; no other tab is fetched.
    expect(statusSubs()).toEqual([1, 1])

    await card().findAll('button').find((b) => b.text() === '立即支付')!.trigger('click')
    expect(log).toContain('navigate /pages/cart/confirm-order?orderId=O7')
  })
})
