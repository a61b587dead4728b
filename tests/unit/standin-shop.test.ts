// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { shopOf } from '../../standin/rest/shop'
import { loginSecret, post, type Answer } from './helpers/envelope'

let s: Standin

beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-shop-')) })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

async function signIn(phone = '13800000001'): Promise<string> {
  const r = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone, device: 'T(Android) M', unionId: '' })
  expect(r.status).toBe(200)
  return r.data.token
}

describe('goods lists', () => {
  test('home data lists the categories; the goods list pages through everything for a guest', async () => {
    const home = await post(s, 'app/shop/cert/homeData', {})
    expect(home.status).toBe(200)
    expect(home.data.classify.length).toBeGreaterThan(10)
    expect(home.data.classify[0]).toEqual({ id: '1', name: '生鲜', icon: '/static/mall/fruit.png' })

    const sizes = []
    // The seed holds 24 goods, so pages of ten give 10, 10 and 4. A short last page is returned as
    // it is, without an error.
    for (let page = 1; page <= 3; page++) sizes.push((await post(s, 'app/shop/cert/shopList', { page, size: 10 })).data.content.length)
    expect(sizes).toEqual([10, 10, 4])
    const first = (await post(s, 'app/shop/cert/shopList', { page: 1, size: 1 })).data.content[0]
    // The exact key list keeps a list entry small: fields of the detail answer, such as `banner`
    // or `info`, must not slip in.
    expect(Object.keys(first).sort()).toEqual(['cover', 'isNew', 'name', 'pid', 'price', 'priceSize'])
    expect(first.priceSize[0]).toEqual({ jsonObject: { 规格: '5斤' }, money: '29.90', stock: 99 })
  })

  // The category id works as a string or a number, an empty keyword filters nothing, and blanks
  // around a keyword are ignored. Both filters must match at once, so a keyword from outside the
  // category gives an empty list and not an error.
  test.each([
    [{ cateId: '4', key: '' }, ['手工柠檬茶 12瓶', '冷萃咖啡 6瓶']],
    [{ cateId: 4, key: '咖啡' }, ['冷萃咖啡 6瓶']],
    [{ key: ' 口红 ' }, ['丝绒哑光口红']],
    [{ cateId: '4', key: '手机' }, []],
  ])('filters by category and keyword: %j', async (filter, names) => {
    const r = await post(s, 'app/shop/cert/shopList', { page: 1, size: 10, ...filter })
    expect(r.data.content.map((g: { name: string }) => g.name)).toEqual(names)
  })

  test.each([[{ page: 0 }], [{ page: -1 }], [{ size: 'ten' }], [{ page: 1.5 }]])('refuses a malformed page %j', async (bad) => {
    // `bad` is spread last, so it replaces the valid page or size while the other stays correct.
    const r = await post(s, 'app/shop/cert/shopList', { page: 1, size: 10, ...bad })
    // The refusal is a status inside the body under HTTP 200, unlike a missing sign-in, which
    // changes the HTTP status itself.
    expect(r).toMatchObject({ http: 200, status: 10001, message: '分页参数错误' })
  })
})

describe('goods detail, favourites and footprints', () => {
  test('the detail carries its spec dimensions and every combination; an unknown goods is refused', async () => {
    const d = (await post(s, 'app/shop/cert/shopDetail', { pid: '1008' })).data
    expect(d.shopSize).toEqual([
      { attrName: '颜色', attrSize: ['红色', '蓝色'] },
      { attrName: '尺码', attrSize: ['S', 'M', 'L'] },
    ])
    // Two colours times three sizes make six rows.
    expect(d.priceSize).toHaveLength(6)
    // The size changes fastest, so the blue rows start at index 3 and index 4 is blue in M. Its
    // 59.90 differs from the goods' own price of 39.90: a combination carries its own price.
    expect(d.priceSize[4]).toEqual({ jsonObject: { 颜色: '蓝色', 尺码: 'M' }, money: '59.90', stock: 71 })
    expect(d).toMatchObject({ pid: '1008', price: '39.90', postage: 0, banner: expect.any(Array), info: expect.any(Array), detail: expect.any(String) })
    expect((await post(s, 'app/shop/cert/shopDetail', { pid: 'nope' })).message).toBe('商品不存在或已下架')
  })

  test('a signed-in view leaves a footprint, newest first and once; a star flips; both lists are the own user’s', async () => {
    const token = await signIn()
    // Viewing 1001 again moves it to the front instead of adding a second entry, so the list reads
    // 1001, 1002.
    for (const pid of ['1001', '1002', '1001']) await post(s, 'app/shop/cert/shopDetail', { pid }, token)
    // This view is made without a token, so 1003 must not show up in the user's footprints.
    await post(s, 'app/shop/cert/shopDetail', { pid: '1003' })
    const pids = (r: Answer) => (r.data.content as { pid: string }[]).map((g) => g.pid)
    expect(pids(await post(s, 'app/shop/cert/footprintList', { page: 1, size: 10 }, token))).toEqual(['1001', '1002'])

    expect((await post(s, 'app/shop/cert/shopStar', { pid: '1005' }, token)).data).toEqual({ isStar: true })
    expect((await post(s, 'app/shop/cert/shopStar', { pid: '1006' }, token)).data).toEqual({ isStar: true })
    // The second star on 1005 takes the first one back, which leaves 1006 as the only favourite.
    expect((await post(s, 'app/shop/cert/shopStar', { pid: '1005' }, token)).data).toEqual({ isStar: false })
    expect(pids(await post(s, 'app/shop/cert/starList', { page: 1, size: 10 }, token))).toEqual(['1006'])
    // The detail says whether the goods is a favourite of the signed-in user; a guest's says nothing.
    expect((await post(s, 'app/shop/cert/shopDetail', { pid: '1006' }, token)).data.isStar).toBe(true)
    expect((await post(s, 'app/shop/cert/shopDetail', { pid: '1005' }, token)).data.isStar).toBe(false)
    expect((await post(s, 'app/shop/cert/shopDetail', { pid: '1006' })).data).not.toHaveProperty('isStar')

    const other = await signIn('13800000002')
    expect(pids(await post(s, 'app/shop/cert/starList', { page: 1, size: 10 }, other))).toEqual([])
    expect((await post(s, 'app/shop/cert/shopStar', { pid: '1005' })).http).toBe(401)
  })

  test('the customer-service address is a page of this host', async () => {
    const r = await post(s, 'app/common/getServiceLocal', {})
    // The address is built from the running instance's own URL, so it has to follow that URL
    // rather than be a fixed string.
    expect(r.data).toBe(`${s.url}/html/service.html`)
    const page = await fetch(r.data)
    expect(page.status).toBe(200)
  })
})

describe('shopOf', () => {
  test('finds spec rows by their values and takes stock only when there is enough', () => {
    const shop = shopOf(s.world)
    expect(shop.find(1008)?.name).toBe('纯棉圆领T恤')
    // The values are given in the opposite order to the goods' own dimensions, so the match can't
    // depend on key order.
    expect(shop.spec('1008', { 尺码: 'M', 颜色: '蓝色' })?.stock).toBe(71)
    // A spec must name every dimension and nothing more: leaving out the size or adding an unknown
    // key finds no row.
    expect(shop.spec('1008', { 颜色: '蓝色' })).toBeNull()
    expect(shop.spec('1008', { 颜色: '蓝色', 尺码: 'M', 款: 'x' })).toBeNull()
    // One more than the 71 in stock is refused, and so is a quantity of 0. Neither may change the
    // stock, which the remainder of 1 after taking 70 confirms.
    expect(shop.takeStock('1008', { 颜色: '蓝色', 尺码: 'M' }, 72)).toBe(false)
    expect(shop.takeStock('1008', { 颜色: '蓝色', 尺码: 'M' }, 0)).toBe(false)
    expect(shop.takeStock('1008', { 颜色: '蓝色', 尺码: 'M' }, 70)).toBe(true)
    expect(shop.spec('1008', { 颜色: '蓝色', 尺码: 'M' })?.stock).toBe(1)
    shop.returnStock('1008', { 颜色: '蓝色', 尺码: 'M' }, 70)
    expect(shop.spec('1008', { 颜色: '蓝色', 尺码: 'M' })?.stock).toBe(71)
  })
})
