/**
 * The mall's goods: categories, goods with their spec dimensions, spec rows (price and stock per
 * combination), favourites and footprints. Goods are public; favourites and footprints belong to the
 * signed-in user. Orders read goods and stock through `shopOf`.
 */
import { area, type World } from '../world'
import { addPersonInfoPart } from './account'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'
import type { Body } from './fields'

/**
 * One tab of the mall's home page. Its `id` is compared as text with a goods' `cateId`, so both
 * must be spelled alike.
 */
export interface ShopCategory {
  id: string
  name: string
  icon: string
}

/**
 * One dimension of a goods. `attrName` becomes a key of `SpecRow.jsonObject`, and each text in
 * `attrSize` is a possible value under that key.
 */
export interface SpecAttribute {
  attrName: string
  attrSize: string[]
}

/**
 * One combination of the dimensions with its own price and stock. `takeStock` and `returnStock`
 * change the stored row in place, so answers must carry copies.
 */
export interface SpecRow {
  jsonObject: Record<string, string>
  /** Decimal text with two decimals. */
  money: string
  stock: number
}

/**
 * `shopSize` and `priceSize` have to agree: a combination without a row in `priceSize` cannot be
 * found by `spec`. `seedShop` builds the second from the first; `put` checks nothing.
 */
export interface ShopGoods {
  pid: string
  cateId: string
  name: string
  cover: string
  isNew: boolean
  /** The "from" price: decimal text with two decimals. */
  price: string
  detail: string
  banner: string[]
  info: string[]
  /** Freight in yuan; 0 is free shipping. */
  postage: number
  shopSize: SpecAttribute[]
  priceSize: SpecRow[]
}

/**
 * The user lists hold pids, not goods, so a goods replaced through `put` shows its new data in
 * them at once.
 */
interface ShopArea {
  categories: ShopCategory[]
  goods: ShopGoods[]
  /** userId → favourite pids, newest first. */
  stars: Map<string, string[]>
  /** userId → viewed pids, newest first, each once. */
  footprints: Map<string, string[]>
}

/**
 * Seeding, `shopOf` and the handlers all meet in this one object per world; the empty lists are
 * only its starting state.
 */
function shopArea(world: World): ShopArea {
  return area(world, 'shop', () => ({ categories: [], goods: [], stars: new Map(), footprints: new Map() }))
}

/** A spec object matches a row when both name the same values for the row's keys (texts compared). */
function sameSpec(row: Record<string, string>, wanted: unknown): boolean {
  // The wanted spec comes from outside and may have any shape. `typeof null` is also 'object',
  // hence the separate test for empty values.
  if (!wanted || typeof wanted !== 'object' || Array.isArray(wanted)) return false
  const w = wanted as Record<string, unknown>
  const keys = Object.keys(row)
  // Equal key counts plus a match on each row key rule out extra keys: a spec with colour, size
  // and a third key fails against a two-key row.
  if (Object.keys(w).length !== keys.length) return false
  // Null and undefined are ruled out before `String()`, which would turn them into the texts
  // 'null' and 'undefined'. A number 5 does match the text '5'.
  return keys.every((k) => w[k] !== undefined && w[k] !== null && String(w[k]) === row[k])
}

/**
 * The view of the goods that orders and the routes share. What it hands out are the stored objects
 * themselves, so a caller that answers with them copies first, as `listRow` and `detailOf` do.
 */
export interface Shop {
  categories(): ShopCategory[]
  all(): ShopGoods[]
  /** The goods of a pid (a number is taken by its text), or null. */
  find(pid: unknown): ShopGoods | null
  /** The spec row of a goods that a spec object names exactly, or null. */
  spec(pid: unknown, jsonObject: unknown): SpecRow | null
  /** Takes pieces out of a row's stock; false (and nothing taken) when the row lacks them. */
  takeStock(pid: unknown, jsonObject: unknown, pieces: number): boolean
  /** Puts pieces back (a cancelled order). */
  returnStock(pid: unknown, jsonObject: unknown, pieces: number): void
  /** Adds or replaces a goods (tests and seeds). */
  put(goods: ShopGoods): void
  favourites(userId: string): string[]
  footprints(userId: string): string[]
}

/**
 * Builds a new object on each call but keeps no state in it; two shops of one world work on the
 * same goods. The methods reach each other through `shop`, not `this`, so they also work when
 * detached.
 */
export function shopOf(world: World): Shop {
  const a = shopArea(world)
  const shop: Shop = {
    categories: () => a.categories,
    all: () => a.goods,
    find(pid) {
      // Other types stop here because `String()` would let some through: the array ['1001']
      // becomes '1001' and would match a goods.
      if (typeof pid !== 'string' && typeof pid !== 'number') return null
      return a.goods.find((g) => g.pid === String(pid)) ?? null
    },
    spec(pid, jsonObject) {
      return shop.find(pid)?.priceSize.find((r) => sameSpec(r.jsonObject, jsonObject)) ?? null
    },
    takeStock(pid, jsonObject, pieces) {
      const row = shop.spec(pid, jsonObject)
      // A negative count would raise the stock and a fraction would leave part of a piece. With 5
      // in stock, asking for 6 takes nothing and asking for 5 leaves 0. Check and subtraction run
      // without an await between them, so no other request can slip in.
      if (!row || !Number.isInteger(pieces) || pieces < 1 || row.stock < pieces) return false
      row.stock -= pieces
      return true
    },
    returnStock(pid, jsonObject, pieces) {
      const row = shop.spec(pid, jsonObject)
      // An unknown row or a bad count is passed over in silence. Nothing here remembers what was
      // taken, so the caller must return the same pieces only once.
      if (row && Number.isInteger(pieces) && pieces > 0) row.stock += pieces
    },
    put(goods) {
      // Replacing at the same index keeps the goods' place in the lists and their pages; a new pid
      // goes to the end. The given object is stored as it is, not copied.
      const i = a.goods.findIndex((g) => g.pid === goods.pid)
      if (i >= 0) a.goods[i] = goods
      else a.goods.push(goods)
    },
    favourites: (userId) => a.stars.get(userId) ?? [],
    footprints: (userId) => a.footprints.get(userId) ?? [],
  }
  return shop
}

/** The row of a goods list: what cards and quick add read. */
function listRow(g: ShopGoods) {
  return { pid: g.pid, cover: g.cover, name: g.name, isNew: g.isNew, price: g.price, priceSize: g.priceSize.map(copyRow) }
}

/**
 * Spreading `jsonObject` is deep enough, since its values are plain texts.
 */
function copyRow(r: SpecRow): SpecRow {
  return { jsonObject: { ...r.jsonObject }, money: r.money, stock: r.stock }
}

/**
 * The list row plus the fields of the detail page, with each array copied so that the answer
 * shares nothing with the stored goods.
 */
function detailOf(g: ShopGoods) {
  return {
    ...listRow(g),
    banner: g.banner.slice(),
    detail: g.detail,
    info: g.info.slice(),
    postage: g.postage,
    shopSize: g.shopSize.map((s) => ({ attrName: s.attrName, attrSize: s.attrSize.slice() })),
  }
}

/**
 * A larger `size` is lowered to this, not refused.
 */
const MAX_PAGE_SIZE = 50

/** `page` from 1 and `size` from 1; numbers or digit texts. Anything else is refused. */
export function pageOf(body: { readonly page?: unknown; readonly size?: unknown }, defaultSize = 10): { page: number; size: number } {
  const num = (v: unknown, fallback: number) => {
    if (v === undefined || v === null || v === '') return fallback
    // The pattern lets only digits through, so '2.5', '-1' and '1e3' become NaN and are refused
    // below, as is 0. Spaces around the digits are allowed: `Number` ignores them too.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isInteger(n) || n < 1) throw new Refused('分页参数错误')
    return n
  }
  return { page: num(body.page, 1), size: Math.min(MAX_PAGE_SIZE, num(body.size, defaultSize)) }
}

function slicePage<T>(rows: T[], body: { readonly page?: unknown; readonly size?: unknown }): T[] {
  const { page, size } = pageOf(body)
  // Page 2 of size 10 gives the rows at index 10 to 19; a page past the end gives an empty list,
  // not an error.
  return rows.slice((page - 1) * size, page * size)
}

/**
 * Reads a filter as text. A missing field or one of another type gives '', which `shopList` takes
 * as no filter; the number 3 becomes '3' and so can equal a `cateId`.
 */
function keyOf<B extends Body>(body: B, key: keyof B & string): string {
  const v = body[key]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function goodsOfPids(shop: Shop, pids: string[]) {
  // Keeps the order of the pids and drops those without a goods. Callers page after this step, so
  // a dropped pid leaves no gap in a page.
  return pids.map((p) => shop.find(p)).filter((g): g is ShopGoods => g !== null)
}

/** Footprints kept per user; the oldest fall off. */
const MAX_FOOTPRINTS = 100

export const SERVICE_PAGE = '/html/service.html'

/**
 * Where `auth` is true the server answers 401 before the handler runs, which is why those handlers
 * may write `userId!`.
 */
export const shopRoutes: RestRoute[] = [
  route(API.shop.cert.homeData, {
    auth: false,
    handle({ world }) {
      return ok({ classify: shopOf(world).categories().map((c) => ({ ...c })) })
    },
  }),
  route(API.shop.cert.shopList, {
    auth: false,
    handle({ world, body }) {
      const cateId = keyOf(body, 'cateId')
      const key = keyOf(body, 'key').toLowerCase()
      const rows = shopOf(world)
        .all()
        .filter((g) => (!cateId || g.cateId === cateId) && (!key || g.name.toLowerCase().includes(key)))
      // `total` counts all matches before the page is cut, so it stays the same from page to page.
      return ok({ content: slicePage(rows, body).map(listRow), total: rows.length })
    },
  }),
  route(API.shop.cert.shopDetail, {
    auth: false,
    // Open to visitors, yet `userId` is set when the request brings a live token. Only then is the
    // view recorded.
    handle({ world, body, userId }) {
      const g = shopOf(world).find(body.pid)
      if (!g) throw new Refused('商品不存在或已下架')
      // A visitor's answer has no `isStar` field at all.
      if (!userId) return ok(detailOf(g))
      const a = shopArea(world)
      // Taking the pid out before putting it in front keeps it once: viewing C with [A, B, C]
      // stored gives [C, A, B]. `filter` returns a new array, so the stored one is not touched
      // until `set`.
      const seen = (a.footprints.get(userId) ?? []).filter((p) => p !== g.pid)
      seen.unshift(g.pid)
      a.footprints.set(userId, seen.slice(0, MAX_FOOTPRINTS))
      return ok({ ...detailOf(g), isStar: (a.stars.get(userId) ?? []).includes(g.pid) })
    },
  }),
  // Flips the favourite: a second tap clears it.
  route(API.shop.cert.shopStar, {
    auth: true,
    handle({ world, body, userId }) {
      const g = shopOf(world).find(body.pid)
      if (!g) throw new Refused('商品不存在或已下架')
      const a = shopArea(world)
      const stars = a.stars.get(userId!) ?? []
      const had = stars.includes(g.pid)
      // With [A, B] stored, a tap on B leaves [A], and the next tap gives [B, A]. The answer
      // reports the new state.
      a.stars.set(userId!, had ? stars.filter((p) => p !== g.pid) : [g.pid, ...stars])
      return ok({ isStar: !had })
    },
  }),
  route(API.shop.cert.starList, {
    auth: true,
    handle({ world, body, userId }) {
      const shop = shopOf(world)
      return ok({ content: slicePage(goodsOfPids(shop, shop.favourites(userId!)), body).map(listRow) })
    },
  }),
  route(API.shop.cert.footprintList, {
    auth: true,
    handle({ world, body, userId }) {
      const shop = shopOf(world)
      return ok({ content: slicePage(goodsOfPids(shop, shop.footprints(userId!)), body).map(listRow) })
    },
  }),
  route(API.common.getServiceLocal, {
    auth: false,
    // The Host header comes from the client and ends up in the answered address, so only a plain
    // name or IPv4 address with an optional port is used. Anything else, or no header, gives
    // localhost without a port.
    handle({ headers }) {
      // The content host is this process; the web view needs a whole address.
      const host = /^[\w.-]+(:\d{1,5})?$/.test(headers.host ?? '') ? headers.host : 'localhost'
      return ok(`http://${host}${SERVICE_PAGE}`)
    },
  }),
]

// The me tab counts the favourites and footprints the lists above would show.
addPersonInfoPart((world, user) => {
  const shop = shopOf(world)
  return {
    starCount: goodsOfPids(shop, shop.favourites(user.userId)).length,
    footCount: goodsOfPids(shop, shop.footprints(user.userId)).length,
  }
})

// ---- demo goods ----

const PIC = '/static/mall/'

/** Every combination of the dimensions, in dimension order, each with a price and a stock. */
function combos(attrs: SpecAttribute[], money: (i: number) => string, stock: (i: number) => number): SpecRow[] {
  // Starts from one empty combination so the first dimension has something to extend; starting
  // from an empty list would yield no rows. Without dimensions the result is a single row with an
  // empty spec.
  let rows: Record<string, string>[] = [{}]
  // The last dimension changes fastest: two colours and three sizes give red S, M, L, then blue S,
  // M, L, six rows with index 0 to 5.
  for (const a of attrs) rows = rows.flatMap((r) => a.attrSize.map((v) => ({ ...r, [a.attrName]: v })))
  return rows.map((jsonObject, i) => ({ jsonObject, money: money(i), stock: stock(i) }))
}

/**
 * `pic` is the name stem of the image files. `price` is also the money of the first combination,
 * and an absent `postage` means 8 yuan, not free shipping.
 */
interface GoodsSeed {
  name: string
  cateId: string
  pic: string
  price: string
  isNew?: boolean
  postage?: number
  attrs: SpecAttribute[]
  detail: string
}

/**
 * Pairs of name and icon stem. The position gives the id, counted from 1, and `GOODS` refers to
 * those ids, so add new categories at the end.
 */
const CATEGORIES: [string, string][] = [
  ['生鲜', 'fruit'],
  ['母婴', 'bottle'],
  ['果蔬', 'pear'],
  ['饮料', 'cup'],
  ['零食', 'box'],
  ['数码', 'phone'],
  ['美妆', 'lipstick'],
  ['服饰', 'shirt'],
  ['箱包', 'bag'],
  ['家居', 'lamp'],
  ['图书', 'book'],
]

const COLOURS = { attrName: '颜色', attrSize: ['红色', '蓝色'] }
const SIZES = { attrName: '尺码', attrSize: ['S', 'M', 'L'] }

/**
 * The position gives the pid, from 1001 on, so inserting in the middle shifts the pids of all
 * later goods.
 */
const GOODS: GoodsSeed[] = [
  { name: '新鲜红富士苹果 5斤装', cateId: '1', pic: 'fruit', price: '29.90', isNew: true, postage: 0, attrs: [{ attrName: '规格', attrSize: ['5斤', '10斤'] }], detail: '产地直发，脆甜多汁' },
  { name: '婴儿宽口径奶瓶', cateId: '2', pic: 'bottle', price: '59.00', attrs: [{ attrName: '容量', attrSize: ['160ml', '240ml'] }], detail: '耐热材质，防胀气设计' },
  { name: '砀山酥梨 3斤', cateId: '3', pic: 'pear', price: '19.80', postage: 0, attrs: [{ attrName: '规格', attrSize: ['3斤'] }], detail: '皮薄肉细，清甜爽口' },
  { name: '手工柠檬茶 12瓶', cateId: '4', pic: 'cup', price: '48.00', isNew: true, attrs: [{ attrName: '口味', attrSize: ['原味', '少糖'] }], detail: '鲜柠檬现泡，冰镇更好喝' },
  { name: '混合坚果礼盒', cateId: '5', pic: 'box', price: '88.00', postage: 0, attrs: [{ attrName: '规格', attrSize: ['750g', '1.5kg'] }], detail: '每日一包，营养均衡' },
  { name: '轻薄智能手机 128G', cateId: '6', pic: 'phone', price: '1999.00', isNew: true, postage: 0, attrs: [{ attrName: '颜色', attrSize: ['黑色', '白色'] }, { attrName: '内存', attrSize: ['128G', '256G'] }], detail: '大屏长续航，拍照清晰' },
  { name: '丝绒哑光口红', cateId: '7', pic: 'lipstick', price: '129.00', attrs: [{ attrName: '色号', attrSize: ['正红', '豆沙', '橘色'] }], detail: '顺滑不拔干，持久显色' },
  { name: '纯棉圆领T恤', cateId: '8', pic: 'shirt', price: '39.90', postage: 0, attrs: [COLOURS, SIZES], detail: '透气亲肤，四季百搭' },
  { name: '通勤双肩背包', cateId: '9', pic: 'bag', price: '159.00', attrs: [{ attrName: '颜色', attrSize: ['灰色', '黑色'] }], detail: '大容量分层收纳' },
  { name: '护眼台灯', cateId: '10', pic: 'lamp', price: '99.00', isNew: true, attrs: [{ attrName: '款式', attrSize: ['充电款', '插电款'] }], detail: '无频闪，三档调光' },
  { name: '儿童绘本套装', cateId: '11', pic: 'book', price: '68.00', postage: 0, attrs: [{ attrName: '套装', attrSize: ['10册'] }], detail: '图文并茂，亲子共读' },
  { name: '海南香蕉 5斤', cateId: '1', pic: 'fruit', price: '25.80', attrs: [{ attrName: '规格', attrSize: ['5斤'] }], detail: '自然熟，香甜软糯' },
  { name: '婴儿纸尿裤 L码', cateId: '2', pic: 'box', price: '109.00', postage: 0, attrs: [{ attrName: '尺码', attrSize: ['M', 'L', 'XL'] }], detail: '超薄透气，整夜干爽' },
  { name: '有机小番茄 2斤', cateId: '3', pic: 'fruit', price: '22.00', isNew: true, attrs: [{ attrName: '规格', attrSize: ['2斤', '4斤'] }], detail: '酸甜适中，生吃更佳' },
  { name: '冷萃咖啡 6瓶', cateId: '4', pic: 'cup', price: '36.00', attrs: [{ attrName: '口味', attrSize: ['美式', '拿铁'] }], detail: '低温萃取，顺滑不苦' },
  { name: '海苔脆片', cateId: '5', pic: 'box', price: '15.90', postage: 0, attrs: [{ attrName: '规格', attrSize: ['6袋', '12袋'] }], detail: '薄脆鲜香，追剧必备' },
  { name: '无线蓝牙耳机', cateId: '6', pic: 'phone', price: '259.00', attrs: [{ attrName: '颜色', attrSize: ['黑色', '白色'] }], detail: '降噪通话，佩戴舒适' },
  { name: '补水保湿面霜', cateId: '7', pic: 'lipstick', price: '89.00', isNew: true, attrs: [{ attrName: '规格', attrSize: ['50g'] }], detail: '水润不油腻' },
  { name: '休闲连帽卫衣', cateId: '8', pic: 'shirt', price: '119.00', attrs: [COLOURS, SIZES], detail: '加绒加厚，保暖舒适' },
  { name: '旅行拉杆箱 20寸', cateId: '9', pic: 'bag', price: '299.00', postage: 0, attrs: [{ attrName: '尺寸', attrSize: ['20寸', '24寸'] }], detail: '静音万向轮，耐磨箱体' },
  { name: '北欧风落地灯', cateId: '10', pic: 'lamp', price: '199.00', attrs: [{ attrName: '颜色', attrSize: ['白色', '原木色'] }], detail: '暖光柔和，装点客厅' },
  { name: '经典文学合集', cateId: '11', pic: 'book', price: '45.00', attrs: [{ attrName: '套装', attrSize: ['5册'] }], detail: '名家名译，精装典藏' },
  { name: '智利车厘子 2斤', cateId: '1', pic: 'fruit', price: '139.00', isNew: true, postage: 0, attrs: [{ attrName: '规格', attrSize: ['J级', 'JJ级'] }], detail: '果大核小，脆甜爆汁' },
  { name: '宝宝辅食米粉', cateId: '2', pic: 'bottle', price: '42.00', attrs: [{ attrName: '口味', attrSize: ['原味', '南瓜'] }], detail: '细腻易冲调' },
]

/** Prices of the later combinations climb a little, so choosing a spec shows another price. */
function rowMoney(price: string, i: number): string {
  // Counts in whole cents, rounding away the binary error of the multiplication. For '29.90',
  // index 0 gives 2990 and index 1 gives 3490, which reads '34.90'.
  const cents = Math.round(Number(price) * 100) + i * 500
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/**
 * Replaces both lists instead of adding to them, so a second run does not double the goods.
 * Favourites and footprints stay as they are.
 */
export function seedShop(world: World): void {
  const a = shopArea(world)
  a.categories = CATEGORIES.map(([name, pic], i) => ({ id: String(i + 1), name, icon: `${PIC}${pic}.png` }))
  // Stock falls by 7 per combination, 99, 92, 85 and so on, and stays above zero up to 15
  // combinations; the largest goods here have six.
  a.goods = GOODS.map((s, i) => ({
    pid: String(1001 + i),
    cateId: s.cateId,
    name: s.name,
    cover: `${PIC}${s.pic}.png`,
    isNew: s.isNew === true,
    price: s.price,
    detail: s.detail,
    banner: [`${PIC}${s.pic}.png`, `${PIC}${s.pic}-2.png`, `${PIC}${s.pic}-3.png`],
    info: [`${PIC}info-1.png`, `${PIC}${s.pic}.png`],
    postage: s.postage ?? 8,
    shopSize: s.attrs.map((x) => ({ attrName: x.attrName, attrSize: x.attrSize.slice() })),
    priceSize: combos(s.attrs, (k) => rowMoney(s.price, k), (k) => 99 - k * 7),
  }))
}
