// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { walletOf } from '../../standin/rest/money'
import { SHIP_AFTER_MS, ordersOf } from '../../standin/rest/order'
import { shopOf, type ShopGoods } from '../../standin/rest/shop'
import { hashPasswordSync } from '../../standin/passwords'
import { loginSecret, post } from './helpers/envelope'

let s: Standin

beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-order-')) })
})
afterAll(() => s.close())
// The goods are put in after the reset and before each test, so stock used up by one test is back
// for the next.
beforeEach(() => {
  s.reset()
  const base = { cateId: '1', isNew: false, detail: '', banner: [], info: [], shopSize: [] }
  // G1 has postage and two specs, one with plenty of stock (20) and one with little (2). G2 has a
  // single spec without choices and no postage, which keeps the sums in the payment tests simple:
  // n pieces cost n times 3.30.
  const goods: ShopGoods[] = [
    {
      ...base,
      pid: 'G1',
      name: '保温杯',
      cover: '/static/x.png',
      price: '19.90',
      postage: 5,
      priceSize: [
        { jsonObject: { 颜色: '红', 容量: '500' }, money: '19.90', stock: 20 },
        { jsonObject: { 颜色: '蓝', 容量: '500' }, money: '21.05', stock: 2 },
      ],
    },
    { ...base, pid: 'G2', name: '筷子', cover: '/static/y.png', price: '3.30', postage: 0, priceSize: [{ jsonObject: {}, money: '3.30', stock: 99 }] },
  ]
  for (const g of goods) shopOf(s.world).put(g)
})

/**
 * Signs in the first demo user unless another phone is given. The status is checked here so that a
 * failed login shows up at once and not as a puzzling refusal further on.
 */
async function signIn(phone = '13800000001'): Promise<string> {
  const r = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone, device: 'T(Android) M', unionId: '' })
  expect(r.status).toBe(200)
  return r.data.token
}

const ADDRESS = { address: '科技路1号', area: '西湖区', city: '杭州市', isDefault: true, name: '张三', phone: '13912345678', province: '浙江省' }

/**
 * Adds the sample address with some fields replaced and returns its id, which the order calls take
 * as localId. The message is handed to expect so that a refusal prints its reason.
 */
async function addAddress(token: string, fields: Partial<typeof ADDRESS> = {}): Promise<string> {
  const r = await post(s, 'app/shop/local/addAddress', { ...ADDRESS, ...fields }, token)
  expect(r.status, r.message).toBe(200)
  return r.data.id
}

describe('addresses', () => {
  test('each user keeps an own list; one default at a time; edits and deletions reach only own rows', async () => {
    const a = await signIn()
    const b = await signIn('13800000002')
    const first = await addAddress(a)
    // Both addresses ask to be the default. The later one wins and the flag of the first is
    // cleared, while the list keeps the order in which they were added.
    const second = await addAddress(a, { name: '李四', isDefault: true })
    let list = (await post(s, 'app/shop/local/addressList', {}, a)).data
    expect(list.map((r: { name: string; isDefault: boolean }) => [r.name, r.isDefault])).toEqual([['张三', false], ['李四', true]])
    // The names differ between request and answer: what is sent as address comes back as
    // detailAddress.
    expect(list[0]).toMatchObject({ id: first, province: '浙江省', city: '杭州市', area: '西湖区', detailAddress: '科技路1号', phone: '13912345678' })
    expect((await post(s, 'app/shop/local/addressList', {}, b)).data).toEqual([])

    // An address of another user is reported as not existing, for editing as well as for deleting.
    // Note that the edit names the row with localId and the deletion with id.
    expect((await post(s, 'app/shop/local/editAddress', { ...ADDRESS, localId: first }, b)).message).toBe('地址不存在')
    expect((await post(s, 'app/shop/local/delAddress', { id: first }, b)).message).toBe('地址不存在')
    // ADDRESS carries isDefault: true, so this edit also takes the default back from the second
    // row.
    expect((await post(s, 'app/shop/local/editAddress', { ...ADDRESS, name: '王五', localId: first }, a)).status).toBe(200)
    list = (await post(s, 'app/shop/local/addressList', {}, a)).data
    expect(list.map((r: { name: string; isDefault: boolean }) => [r.name, r.isDefault])).toEqual([['王五', true], ['李四', false]])
    expect((await post(s, 'app/shop/local/delAddress', { id: second }, a)).status).toBe(200)
    expect((await post(s, 'app/shop/local/addressList', {}, a)).data).toHaveLength(1)
  })

  test.each([
    [{ name: '' }, '请填写收货人信息'],
    [{ phone: '  ' }, '请填写联系电话'],
    [{ province: undefined }, '请选择收货地区'],
    [{ address: 'x'.repeat(121) }, '内容过长'],
  ])('a new address %o is refused with %s', async (fields, message) => {
    // The row with two spaces as phone shows that blank text counts as missing. The last row sends
    // 121 characters to go over the length limit.
    const r = await post(s, 'app/shop/local/addAddress', { ...ADDRESS, ...fields }, await signIn())
    expect(r.message).toBe(message)
  })
})

describe('orders', () => {
  async function createOrder(token: string, body: Record<string, unknown>) {
    return post(s, 'app/shop/order/createOrder', body, token)
  }

  test('an order takes its prices from the goods, not the request, and sums them in cents', async () => {
    const token = await signIn()
    const localId = await addAddress(token)
    // Two traps are built into this request: the keys of size are in a different order from those
    // of the goods, which must not stop the spec from being found, and the price of 0.01 must be
    // ignored.
    const r = await createOrder(token, {
      localId,
      pros: [
        { proId: 'G1', num: 3, size: { 容量: '500', 颜色: '红' }, price: '0.01' },
        { proId: 'G2', num: 1, size: {} },
      ],
    })
    expect(r.status, r.message).toBe(200)
    const d = (await post(s, 'app/shop/order/orderDetail', { orderId: r.data.orderId }, token)).data
    // 3 × 19.90 = 59.70, plus 1 × 3.30 gives 63.00 for the goods. Postage is 5 for G1, charged
    // once despite three pieces, and 0 for G2, so the total is 68.00. allNum counts pieces (3 +
    // 1), not lines.
    expect(d).toMatchObject({ status: 1, allNum: 4, allProMoney: '63.00', allPostage: '5.00', allMoney: '68.00', localId, localName: '张三', province: '浙江省' })
    expect(d.detail[0]).toMatchObject({ proName: '保温杯', size: { 颜色: '红', 容量: '500' }, unitMoney: '19.90', allMoney: '59.70', num: 3 })
    expect(d.payTime).toBeUndefined()
    // The payment side reports the same state as the order detail: 1 while the order is unpaid.
    expect((await post(s, 'app/payment/getStatusWithOrderId', { orderId: r.data.orderId }, token)).data).toBe(1)
    // Someone else's order is not found.
    expect((await post(s, 'app/shop/order/orderDetail', { orderId: r.data.orderId }, await signIn('13800000002'))).message).toBe('订单不存在')
  })

  test.each([
    [{ pros: [] }, '请选择需要结算的商品!'],
    [{ pros: [{ proId: 'NOPE', num: 1, size: {} }] }, '商品不存在'],
    [{ pros: [{ proId: 'G1', num: 1, size: { 颜色: '绿', 容量: '500' } }] }, '商品规格不存在'],
    [{ pros: [{ proId: 'G1', num: 11, size: { 颜色: '红', 容量: '500' } }] }, '单次购买最多可购买10件，如有需要请分别下单'],
    [{ pros: [{ proId: 'G1', num: 0, size: { 颜色: '红', 容量: '500' } }] }, '购买数量错误'],
    [{ pros: [{ proId: 'G1', num: 3, size: { 颜色: '蓝', 容量: '500' } }] }, '库存不足'],
    [{ localId: '999', pros: [{ proId: 'G2', num: 1, size: {} }] }, '收货地址不存在'],
  ])('createOrder %o is refused with %s', async (body, message) => {
    // The numbers in the rows keep the reasons apart. 11 red cups are over the limit of 10 but
    // within the stock of 20, while 3 blue ones are within the limit but over the stock of 2. The
    // row with the unknown address uses goods that are in order.
    expect((await createOrder(await signIn(), body)).message).toBe(message)
  })

  test('paying needs an own address and the right pay password; a payment happens once', async () => {
    const token = await signIn()
    // Sets the pay password straight in the user record, as a hash. The id is that of the user
    // whom signIn() signs in by default.
    s.world.users.get('100000001')!.payPasswordHash = hashPasswordSync('123456')
    // An order may be created without an address. It is the payment that insists on one, so the
    // address is added only afterwards.
    const { orderId } = (await createOrder(token, { localId: null, pros: [{ proId: 'G2', num: 2, size: {} }] })).data
    const localId = await addAddress(token)
    // The defaults make a valid payment; body is spread last, so a test can spoil one field at a
    // time.
    const pay = (body: Record<string, unknown>) => post(s, 'app/shop/order/orderPay', { localId, payPwd: '123456', orderId, ...body }, token)

    expect((await pay({ localId: '' })).message).toBe('请选择收获地址后再试')
    expect((await pay({ payPwd: '654321' })).message).toBe('支付密码错误')
    // Balances are in cents. Neither refused attempt may have touched the money, and the order
    // must still be unpaid.
    expect(walletOf(s.world).balance('100000001')).toBe(100000)
    expect((await post(s, 'app/shop/order/orderDetail', { orderId }, token)).data.status).toBe(1)

    expect((await pay({})).status).toBe(200)
    // Two pieces at 3.30 without postage make 6.60, that is 660 cents.
    expect(walletOf(s.world).balance('100000001')).toBe(100000 - 660)
    const d = (await post(s, 'app/shop/order/orderDetail', { orderId }, token)).data
    // The address given with the payment is now part of the order, which was created without one.
    expect(d).toMatchObject({ status: 2, payType: 2, localId, localName: '张三' })
    expect(d.payTime).toEqual(expect.any(String))
    expect((await post(s, 'app/payment/getStatusWithOrderId', { orderId }, token)).data).toBe(2)
    // Paying again is refused because of the order's state, and the balance below shows that the
    // money was taken once only.
    expect((await pay({})).message).toBe('订单状态已变更')
    expect(walletOf(s.world).balance('100000001')).toBe(100000 - 660)
  })

  test('a short balance refuses the payment and leaves the order unpaid', async () => {
    const token = await signIn()
    s.world.users.get('100000001')!.payPasswordHash = hashPasswordSync('123456')
    // Leaves 100000 - 99990 = 10 cents, less than the 330 that the order costs.
    walletOf(s.world).debit('100000001', 99_990, 2)
    const localId = await addAddress(token)
    const { orderId } = (await createOrder(token, { localId, pros: [{ proId: 'G2', num: 1, size: {} }] })).data
    expect((await post(s, 'app/shop/order/orderPay', { localId, payPwd: '123456', orderId }, token)).message).toBe('余额不足')
    // The refused payment must not leave the order half done: it stays in status 1 and could still
    // be paid later.
    expect((await post(s, 'app/shop/order/orderDetail', { orderId }, token)).data.status).toBe(1)
  })

  test('the list filters by tab, newest first; cancel, receipt and deletion move through the states only', async () => {
    const token = await signIn()
    s.world.users.get('100000001')!.payPasswordHash = hashPasswordSync('123456')
    const localId = await addAddress(token)
    const ids: string[] = []
    for (let i = 0; i < 3; i++) {
      ids.push((await createOrder(token, { localId, pros: [{ proId: 'G2', num: 1, size: {} }] })).data.orderId)
      // The orders may be created within the same millisecond, which would leave "newest first"
      // undecided. Moving them 0, 1 and 2 seconds forward gives a clear order. This relies on the
      // order just created being the last one in all().
      ordersOf(s.world).all().at(-1)!.createdAt += i * 1000
    }
    await post(s, 'app/shop/order/orderPay', { localId, payPwd: '123456', orderId: ids[1] }, token)
    // Ships the order directly, so the test need not move the clock to reach status 3.
    ordersOf(s.world).ship(ids[1], 'SF100')
    // statusSub picks the tab: 0 shows all orders, 1 the unpaid, 3 the shipped and 4 the received
    // ones, as the checks below show.
    const list = async (statusSub: number) =>
      (await post(s, 'app/shop/order/orderList', { page: 1, size: 10, statusSub }, token)).data.map((o: { orderId: string }) => o.orderId)
    expect(await list(0)).toEqual([ids[2], ids[1], ids[0]])
    expect(await list(1)).toEqual([ids[2], ids[0]])
    expect(await list(3)).toEqual([ids[1]])

    const act = (op: string, orderId: string) => post(s, `app/shop/order/${op}`, { orderId }, token)
    // An unpaid order can be neither deleted nor confirmed. It has to be cancelled first, which is
    // why the same id can be deleted further down.
    expect((await act('delOrder', ids[0])).message).toBe('该订单不能删除')
    expect((await act('confirmOrder', ids[0])).message).toBe('订单状态已变更')
    const stock = () => shopOf(s.world).spec('G2', {})!.stock
    const before = stock()
    expect((await act('cancelOrder', ids[0])).status).toBe(200)
    // Cancelling gives the one ordered piece back to the stock.
    expect(stock()).toBe(before + 1)
    expect((await act('confirmOrder', ids[1])).status).toBe(200)
    // Once receipt is confirmed, cancelling is no longer possible, so the goods cannot go back
    // into stock this way.
    expect((await act('cancelOrder', ids[1])).message).toBe('订单状态已变更')
    expect(await list(4)).toEqual([ids[1]])
    expect((await act('delOrder', ids[0])).status).toBe(200)
    expect(await list(0)).toEqual([ids[2], ids[1]])
    // A received order may be deleted, just like a cancelled one. The order left over was never
    // paid or cancelled.
    expect((await act('delOrder', ids[1])).status).toBe(200)
    expect(await list(0)).toEqual([ids[2]])
  })
})

test('a paid order ships by itself after SHIP_AFTER_MS with a tracking number; an unpaid one never does', async () => {
  const token = await signIn()
  s.world.users.get('100000001')!.payPasswordHash = hashPasswordSync('123456')
  const localId = await addAddress(token)
  const order = async () => (await post(s, 'app/shop/order/createOrder', { localId, pros: [{ proId: 'G2', num: 1, size: {} }] }, token)).data.orderId
  const paid = await order()
  const unpaid = await order()
  expect((await post(s, 'app/shop/order/orderPay', { localId, payPwd: '123456', orderId: paid }, token)).status).toBe(200)
  // Kept so that the finally block can put the clock back even when an assertion fails.
  const realNow = s.world.now
  const detail = async (orderId: string) => (await post(s, 'app/shop/order/orderDetail', { orderId }, token)).data
  try {
    // Takes the payment time from the stored order, so the two clock settings below fall exactly
    // on either side of the limit.
    const paidAt = ordersOf(s.world).all().find((o) => o.orderId === paid)!.paidAt!
    // One millisecond before the delay is over, the order is still just paid and has no tracking
    // number.
    s.world.now = () => paidAt + SHIP_AFTER_MS - 1
    expect(await detail(paid)).not.toHaveProperty('expressNum')
    expect((await detail(paid)).status).toBe(2)
    // The limit itself counts as reached. The list is the first request after the clock moves, so
    // shipping must take effect without the detail having been opened and without any waiting in
    // the test.
    s.world.now = () => paidAt + SHIP_AFTER_MS
    const shipped = (await post(s, 'app/shop/order/orderList', { page: 1, size: 10, statusSub: 3 }, token)).data
    expect(shipped).toMatchObject([{ orderId: paid, status: 3, expressNum: expect.stringMatching(/^TV\d{12}$/) }])
    // The number is assigned once and kept; reading the order another way must not produce a new
    // one.
    expect((await detail(paid)).expressNum).toBe(shipped[0].expressNum)
    s.world.now = () => paidAt + 10 * SHIP_AFTER_MS
    // Even after ten times the delay the unpaid order keeps status 1, so the time counts only for
    // paid orders.
    expect((await detail(unpaid)).status).toBe(1)
    expect((await post(s, 'app/shop/order/confirmOrder', { orderId: paid }, token)).status).toBe(200)
    expect((await detail(paid)).status).toBe(4)
  } finally {
    s.world.now = realNow
  }
})

test('coupons are listed whole; points are the user own', async () => {
  const token = await signIn()
  const coupons = (await post(s, 'app/shop/common/couponList', {}, token)).data.content
  // toEqual fixes both the names and their order.
  expect(coupons.map((c: { name: string }) => c.name)).toEqual(['满100减10', '全场9折', '包邮券'])
  expect((await post(s, 'app/shop/common/integralList', {}, token)).data).toEqual({ content: [] })
})
