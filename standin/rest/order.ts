/**
 * Mall orders: created from goods and their spec rows, paid from the wallet with the pay password, then
 * shipped (by itself `SHIP_AFTER_MS` after payment, with a tracking number), received, cancelled or
 * deleted. Prices are taken from the goods on the server,
 * never from the request, and every order is reached only by its owner.
 */
import { randomBytes } from 'node:crypto'
import { area, type World } from '../world'
import { centsToText, toCents } from '../money'
import { addPersonInfoPart, checkPayPassword } from './account'
import { addressesOf, type AddressRow } from './address'
import { recordTime, walletOf } from './money'
import { ok, Refused, type RestRoute, route } from './registry'
import { API, type ShopOrder } from '../../src/common/api/endpoints'
import { shopOf } from './shop'

/** Money record kind of a mall purchase (the wallet filter lists it under 全部类型). */
export const PURCHASE_RECORD_KIND = 13
/** One line holds at most this many pieces, as the cart allows. */
export const MAX_LINE_PIECES = 10
/**
 * Counts entries in the request, not different goods: two specs of one goods use two of the
 * twenty.
 */
export const MAX_ORDER_LINES = 20

/**
 * A copy of the goods as they stood when the order was made, so a later price or name change
 * leaves the order alone. `pid` and `size` together also name the stock row that cancelling gives
 * the pieces back to.
 */
export interface OrderLineRow {
  pid: string
  cover: string
  proName: string
  size: Record<string, string>
  unitCents: number
  num: number
}

export interface OrderAddress {
  localId: string
  localName: string
  localPhone: string
  province: string
  city: string
  area: string
  localDetailAddress: string
}

/**
 * `status` moves 1 → 2 on payment, 2 → 3 on shipping and 3 → 4 on receipt; cancelling goes 1 → 5
 * and is possible only before payment.
 */
export interface OrderRow {
  orderId: string
  userId: string
  /** `OrderState` 1..5 */
  status: number
  lines: OrderLineRow[]
  postageCents: number
  /**
   * Null when the order was created without an address. Payment requires one and overwrites
   * whatever was stored here.
   */
  address: OrderAddress | null
  expressNum: string | null
  createdAt: number
  /**
   * Starts the shipping clock in `shipDue`; null until the order is paid.
   */
  paidAt: number | null
  payType: number
  /**
   * Deleting only sets this flag. The row stays in the array, and `list` and `find` skip it.
   */
  deleted: boolean
}

/** A paid order ships by itself this long after its payment. */
export const SHIP_AFTER_MS = 10_000

/**
 * The delay is kept beside the orders, so changing it through `shipAfter` also affects orders
 * already paid but not yet shipped.
 */
interface OrderArea {
  orders: OrderRow[]
  shipAfterMs: number
}

function orderArea(world: World): OrderArea {
  return area(world, 'order', () => ({ orders: [], shipAfterMs: SHIP_AFTER_MS }))
}

/** A tracking number of the stand-in's carrier: "TV" and twelve digits. */
export function newExpressNum(): string {
  // Each random byte gives one digit by its remainder, so 247 becomes 7. The digits are joined as
  // text, which keeps leading zeros.
  return `TV${[...randomBytes(12)].map((b) => b % 10).join('')}`
}

/**
 * Ships the paid orders whose time has come. Run before orders are read, so no timer outlives the
 * world: an order shows as shipped from the first read after its time.
 */
function shipDue(a: OrderArea, now: number): void {
  for (const o of a.orders) {
    // The limit is inclusive: an order paid at 5000 with a delay of 10000 ships on a read at
    // 15000. Requiring status 2 keeps a number set earlier by `ship` from being replaced.
    if (o.status === 2 && o.paidAt !== null && now - o.paidAt >= a.shipAfterMs) {
      o.status = 3
      o.expressNum = newExpressNum()
    }
  }
}

/**
 * The wallet holds these orders as well as recharge orders, whose IDs start with "R"; the "O"
 * keeps the two kinds apart.
 */
function newOrderId(): string {
  return `O${Date.now().toString(36)}${randomBytes(6).toString('hex')}`
}

/**
 * Copies the fields instead of keeping the row, so editing or removing the address later does not
 * change where an order was sent.
 */
function snapshot(row: AddressRow): OrderAddress {
  return {
    localId: row.id,
    localName: row.name,
    localPhone: row.phone,
    province: row.province,
    city: row.city,
    area: row.area,
    localDetailAddress: row.detailAddress,
  }
}

/** Pieces, the goods' sum and what is paid (goods and the freight), all in whole cents. */
function totalsOf(o: OrderRow): { allNum: number; allProCents: number; allCents: number } {
  const allNum = o.lines.reduce((n, l) => n + l.num, 0)
  const allProCents = o.lines.reduce((sum, l) => sum + l.unitCents * l.num, 0)
  return { allNum, allProCents, allCents: allProCents + o.postageCents }
}

function totalCents(o: OrderRow): number {
  return totalsOf(o).allCents
}

export function orderAnswer(o: OrderRow): ShopOrder {
  const t = totalsOf(o)
  const a = o.address
  const rec: ShopOrder = {
    orderId: o.orderId,
    status: o.status,
    detail: o.lines.map((l) => ({
      cover: l.cover,
      proName: l.proName,
      size: { ...l.size },
      unitMoney: centsToText(l.unitCents),
      allMoney: centsToText(l.unitCents * l.num),
      num: l.num,
    })),
    allNum: t.allNum,
    allProMoney: centsToText(t.allProCents),
    allPostage: centsToText(o.postageCents),
    allMoney: centsToText(t.allCents),
    localId: a?.localId ?? '',
    localName: a?.localName ?? '',
    localPhone: a?.localPhone ?? '',
    province: a?.province ?? '',
    city: a?.city ?? '',
    area: a?.area ?? '',
    localDetailAddress: a?.localDetailAddress ?? '',
    createTime: recordTime(o.createdAt),
  }
  if (o.expressNum) rec.expressNum = o.expressNum
  if (o.paidAt !== null) {
    rec.payTime = recordTime(o.paidAt)
    rec.payType = o.payType
  }
  return rec
}

export interface Orders {
  list(userId: string): OrderRow[]
  find(userId: string, orderId: unknown): OrderRow | null
  /** Test control: a paid order is shipped with a tracking number. */
  ship(orderId: string, expressNum: string): boolean
  /** Tests: how long after its payment an order ships by itself. */
  shipAfter(ms: number): void
  /**
   * The live array itself, with every user's orders and the deleted ones. Unlike `list` and
   * `find`, it does not ship due orders first.
   */
  all(): OrderRow[]
}

export function ordersOf(world: World): Orders {
  const a = orderArea(world)
  return {
    list(userId) {
      shipDue(a, world.now())
      return a.orders.filter((o) => o.userId === userId && !o.deleted)
    },
    // Someone else's order, a deleted one and an unknown ID all give null, so a caller cannot tell
    // them apart.
    find(userId, orderId) {
      if (typeof orderId !== 'string' || !orderId) return null
      shipDue(a, world.now())
      return a.orders.find((o) => o.orderId === orderId && o.userId === userId && !o.deleted) ?? null
    },
    // Skips the waiting time and does not look at the owner. It answers false for an unknown order
    // or one that is not at status 2.
    ship(orderId, expressNum) {
      const o = a.orders.find((x) => x.orderId === orderId)
      if (!o || o.status !== 2) return false
      o.status = 3
      o.expressNum = expressNum
      return true
    },
    shipAfter(ms) {
      a.shipAfterMs = ms
    },
    all: () => a.orders,
  }
}

// The me tab counts the orders the orders page lists: all of them, and those of each of the four states.
addPersonInfoPart((world, user) => {
  const mine = ordersOf(world).list(user.userId)
  const inState = (status: number) => mine.filter((o) => o.status === status).length
  return { allOrder: mine.length, status1: inState(1), status2: inState(2), status3: inState(3), status4: inState(4) }
})

/**
 * Accepts a number or a text of one to three digits, with spaces around it allowed: " 3 " gives 3.
 * "2.5" and "abc" become NaN and are refused, as are 0 and fractions.
 */
function wholePieces(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,3}$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw new Refused('购买数量错误')
  if (n > MAX_LINE_PIECES) throw new Refused('单次购买最多可购买10件，如有需要请分别下单')
  return n
}

/** The lines of a new order, priced from the goods' spec rows; their pieces are taken out of stock. */
function buildLines(world: World, pros: unknown): { lines: OrderLineRow[]; postageCents: number } {
  // The work is done in two passes: the first checks and prices every entry, the second takes
  // stock. A refusal in the first pass therefore has no stock to give back.
  if (!Array.isArray(pros) || pros.length === 0) throw new Refused('请选择需要结算的商品!')
  if (pros.length > MAX_ORDER_LINES) throw new Refused('商品过多，请分别下单')
  const shop = shopOf(world)
  const lines: OrderLineRow[] = []
  let postageCents = 0
  const perGoods = new Map<string, number>()
  for (const p of pros) {
    // An entry that is null or not an object is read as an empty one, so it does not crash on
    // property access.
    const entry = (p && typeof p === 'object' ? p : {}) as Record<string, unknown>
    const goods = shop.find(entry.proId)
    if (!goods) throw new Refused('商品不存在')
    const num = wholePieces(entry.num)
    const row = shop.spec(goods.pid, entry.size)
    if (!row) throw new Refused('商品规格不存在')
    const unitCents = toCents(row.money)
    if (unitCents === null) throw new Refused('商品价格错误')
    // The limit applies per goods across its specs: 6 pieces of one size and 5 of another make 11
    // and are refused, though each line alone would pass.
    const total = (perGoods.get(goods.pid) ?? 0) + num
    if (total > MAX_LINE_PIECES) throw new Refused('同类商品最多可购买10件,如有需要请分别下单')
    perGoods.set(goods.pid, total)
    // An order pays the highest postage among its goods, not the sum: 5.00 and 8.00 give 8.00.
    // Postage that is missing or cannot be parsed counts as 0.
    postageCents = Math.max(postageCents, toCents(goods.postage ?? 0) ?? 0)
    lines.push({ pid: goods.pid, cover: goods.cover, proName: goods.name, size: { ...row.jsonObject }, unitCents, num })
  }
  const taken: OrderLineRow[] = []
  // Stock is taken all or nothing. If the third line falls short, the pieces of the first two are
  // returned before the refusal.
  for (const l of lines) {
    if (!shop.takeStock(l.pid, l.size, l.num)) {
      for (const t of taken) shop.returnStock(t.pid, t.size, t.num)
      throw new Refused('库存不足')
    }
    taken.push(l)
  }
  return { lines, postageCents }
}

/** An address ID of the request: null when absent or empty; refused when it is not the user's. */
function ownAddress(world: World, userId: string, localId: unknown): AddressRow | null {
  if (localId === undefined || localId === null || localId === '' || localId === 'null') return null
  const row = addressesOf(world).find(userId, localId)
  if (!row) throw new Refused('收货地址不存在')
  return row
}

/**
 * A numeric ID is turned into text first, because `find` accepts only strings.
 */
function ownOrder(world: World, userId: string, orderId: unknown): OrderRow {
  const o = ordersOf(world).find(userId, typeof orderId === 'number' ? String(orderId) : orderId)
  if (!o) throw new Refused('订单不存在')
  return o
}

/**
 * Anything outside 0..4 becomes 0, which `orderList` reads as "no filter". Asking for 5 therefore
 * lists orders of every status, not just the cancelled ones.
 */
function statusSubOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v) ? Number(v) : 0
  return n >= 0 && n <= 4 ? n : 0
}

export const orderRoutes: RestRoute[] = [
  route(API.shop.order.createOrder, {
    auth: true,
    handle({ world, userId, body, log }) {
      const address = ownAddress(world, userId!, body.localId)
      const { lines, postageCents } = buildLines(world, body.pros)
      const order: OrderRow = {
        orderId: newOrderId(),
        userId: userId!,
        status: 1,
        lines,
        postageCents,
        address: address ? snapshot(address) : null,
        expressNum: null,
        createdAt: world.now(),
        paidAt: null,
        payType: 0,
        deleted: false,
      }
      orderArea(world).orders.push(order)
      walletOf(world).openOrder(order.orderId, order.userId, totalCents(order))
      log(`order ${order.orderId} of ${userId}: ${centsToText(totalCents(order))}`)
      return ok({ orderId: order.orderId })
    },
  }),
  route(API.shop.order.orderDetail, {
    auth: true,
    handle({ world, userId, body }) {
      return ok(orderAnswer(ownOrder(world, userId!, body.orderId)))
    },
  }),
  route(API.shop.order.orderPay, {
    auth: true,
    async handle({ world, userId, body, log }) {
      const order = ownOrder(world, userId!, body.orderId)
      if (order.status !== 1) throw new Refused('订单状态已变更')
      const address = ownAddress(world, userId!, body.localId)
      if (!address) throw new Refused('请选择收获地址后再试')
      const user = world.users.get(userId!)
      if (!user) throw new Refused('用户不存在')
      await checkPayPassword(world, user, body.payPwd)
      // The check above awaited: the order may have been paid or cancelled meanwhile.
      if (order.status !== 1) throw new Refused('订单状态已变更')
      walletOf(world).payOrder(order.orderId, order.userId, totalCents(order), PURCHASE_RECORD_KIND, '商品购买')
      order.address = snapshot(address)
      order.status = 2
      order.paidAt = world.now()
      order.payType = 2
      log(`order ${order.orderId} paid from the wallet`)
      return ok(true)
    },
  }),
  route(API.shop.order.orderList, {
    auth: true,
    handle({ world, userId, body }) {
      const page = typeof body.page === 'number' && Number.isSafeInteger(body.page) && body.page >= 1 ? body.page : 1
      const size = typeof body.size === 'number' && Number.isSafeInteger(body.size) && body.size >= 1 ? Math.min(body.size, 100) : 10
      const sub = statusSubOf(body.statusSub)
      const rows = ordersOf(world)
        .list(userId!)
        .filter((o) => sub === 0 || o.status === sub)
        .sort((x, y) => y.createdAt - x.createdAt)
      return ok(rows.slice((page - 1) * size, page * size).map(orderAnswer))
    },
  }),
  route(API.shop.order.cancelOrder, {
    auth: true,
    handle({ world, userId, body }) {
      const order = ownOrder(world, userId!, body.orderId)
      if (order.status !== 1) throw new Refused('订单状态已变更')
      order.status = 5
      const shop = shopOf(world)
      for (const l of order.lines) shop.returnStock(l.pid, l.size, l.num)
      return ok(true)
    },
  }),
  route(API.shop.order.confirmOrder, {
    auth: true,
    handle({ world, userId, body }) {
      const order = ownOrder(world, userId!, body.orderId)
      if (order.status !== 3) throw new Refused('订单状态已变更')
      order.status = 4
      return ok(true)
    },
  }),
  route(API.shop.order.delOrder, {
    auth: true,
    handle({ world, userId, body }) {
      const order = ownOrder(world, userId!, body.orderId)
      if (order.status !== 4 && order.status !== 5) throw new Refused('该订单不能删除')
      order.deleted = true
      return ok(true)
    },
  }),
]
