// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { hashPasswordSync } from '../../standin/passwords'
import { walletOf } from '../../standin/rest/money'
import { ordersOf } from '../../standin/rest/order'
import { loginSecret, post } from './helpers/envelope'

let s: Standin
let token: string
const ID = '100000001'

beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-counters-')) })
})
afterAll(() => s.close())
// The sign-in follows the reset in each round, and the fresh token lands in the module variable
// that me() reads at call time, so a test never carries on with the token of the test before it.
beforeEach(async () => {
  s.reset()
  token = (await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone: '13800000001', device: 'x', unionId: '' })).data.token
})

const me = (path: string, body: Record<string, unknown> = {}) => post(s, path, body, token)
/**
 * Picks eight fields out of the personInfo answer, so the exact toEqual checks below are not upset
 * by whatever else that answer holds.
 */
const counters = async () => {
  const { starCount, footCount, allOrder, status1, status2, status3, status4, coupon } = (await me('app/user/personInfo')).data
  return { starCount, footCount, allOrder, status1, status2, status3, status4, coupon }
}

/**
 * The size is read from the goods' own shopDetail answer rather than written here. That read
 * counts as a view, so each goods ordered through this helper also leaves a footprint, which the
 * later footCount has to include.
 */
async function order(pid: string) {
  const size = (await me('app/shop/cert/shopDetail', { pid })).data.priceSize[0].jsonObject
  const r = await me('app/shop/order/createOrder', { localId: null, pros: [{ proId: pid, num: 1, size }] })
  expect(r.status, r.message).toBe(200)
  return r.data.orderId as string
}

test('personInfo counts what the user has, as the lists answer it', async () => {
  // The coupon count is taken from the list itself, so the check compares the two answers and
  // holds for whatever coupons the user starts with.
  const coupons = (await me('app/shop/common/couponList')).data.content.length
  expect(await counters()).toEqual({ starCount: 0, footCount: 0, allOrder: 0, status1: 0, status2: 0, status3: 0, status4: 0, coupon: coupons })

  // Stars flip; a goods viewed twice is one footprint.
  for (const pid of ['1001', '1002', '1003']) await me('app/shop/cert/shopStar', { pid })
  await me('app/shop/cert/shopStar', { pid: '1003' })
  for (const pid of ['1004', '1004', '1005']) await me('app/shop/cert/shopDetail', { pid })

  const ids = []
  for (const pid of ['1001', '1002', '1003', '1006', '1007']) ids.push(await order(pid))
  // Paid (to ship), shipped (to receive), received, cancelled and one left unpaid: all are orders.
  s.world.users.get(ID)!.payPasswordHash = hashPasswordSync('135790')
  walletOf(s.world).credit(ID, 100_000_00, 1)
  const localId = (await me('app/shop/local/addAddress', { name: '张三', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '科技路1号', isDefault: 1 })).data.id
  for (const id of ids.slice(0, 3)) expect((await me('app/shop/order/orderPay', { orderId: id, localId, payPwd: '135790' })).status).toBe(200)
  // Orders 0 to 2 are paid by now. Shipping 1 and 2 and then confirming 2 leaves one order in each
  // stage: 0 paid, 1 shipped, 2 received, 4 unpaid.
  ordersOf(s.world).ship(ids[1], 'TV000000000001')
  ordersOf(s.world).ship(ids[2], 'TV000000000002')
  expect((await me('app/shop/order/confirmOrder', { orderId: ids[2] })).status).toBe(200)
  expect((await me('app/shop/order/cancelOrder', { orderId: ids[3] })).status).toBe(200)

  const list = (await me('app/shop/order/orderList', { page: 1, size: 100, statusSub: 0 })).data
  expect(list).toHaveLength(5)
  // 1003 was starred twice and so is off again, leaving 1001 and 1002. Footprints are 1004 and
  // 1005 plus the five goods that order() looked up. The four status counts add up to 4 while
  // allOrder is 5, because the cancelled order counts in the total alone.
  expect(await counters()).toEqual({ starCount: 2, footCount: 2 + 5, allOrder: 5, status1: 1, status2: 1, status3: 1, status4: 1, coupon: coupons })

  // A deleted order is no longer counted; nor are another user's things.
  expect((await me('app/shop/order/delOrder', { orderId: ids[3] })).status).toBe(200)
  expect((await counters()).allOrder).toBe(4)
  // The second user's token is passed to post directly, since me() would send the first user's.
  const other = (await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone: '13800000002', device: 'x', unionId: '' })).data.token
  expect((await post(s, 'app/user/personInfo', {}, other)).data).toMatchObject({ starCount: 0, footCount: 0, allOrder: 0, status1: 0 })
})
