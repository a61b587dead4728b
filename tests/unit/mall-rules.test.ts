/*
 * Pins down the rules behind the shop pages: spec texts and spec lookup, card titles, page chrome,
 * quantity steps, the default address and the cart total. The cases feed plain values into the
 * rule functions and compare what comes back, so no component is mounted and no state passes
 * between tests. Several rules also get odd input, such as null or a non-numeric price, and must
 * answer with a neutral value instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  NEW_TAG_ROOM,
  NO_ADDRESS,
  bannerCounter,
  checkedTotal,
  defaultAddress,
  goodsTitle,
  listHeader,
  matchSpec,
  quickAddRecord,
  sizeText,
  stepQuantity,
  titleBarBackground,
} from '@/features/mall/goods-rules'
import type { SpecCombination } from '@/common/api/types'

describe('sizeText', () => {
  // Every pair gets a blank in front, the first one included, so the blank belongs to the expected
  // text. A bare string is not a spec object and gives the empty text, as null does.
  it.each([
    [{ 颜色: '红色', 尺码: 'M' }, ' 颜色:红色 尺码:M'],
    [{ 规格: 5 }, ' 规格:5'],
    [{}, ''],
    [null, ''],
    ['颜色', ''],
  ])('%j → %j', (spec, text) => {
    expect(sizeText(spec)).toBe(text)
  })
})

describe('matchSpec', () => {
  const rows: SpecCombination[] = [
    { jsonObject: { 颜色: '红色', 尺码: 'S' }, money: '10.00', stock: 1 },
    { jsonObject: { 颜色: '红色', 尺码: 'M' }, money: '11.00', stock: 1 },
    { jsonObject: { 颜色: '蓝色', 尺码: 'M' }, money: '12.00', stock: 1 },
    { jsonObject: { 颜色: '绿色', 尺码: 1 }, money: '13.00', stock: 1 },
  ]
  // The wish is the current spec with one dimension overwritten, and the result is a row index.
  // From row 1 (红色, M), choosing 蓝色 wishes for 蓝色 with M, which is row 2; from row 0 it wishes for
  // 蓝色 with S, which no row has, so -1. Row 3 stores the number 1 and still matches the text '1'.
  it.each([
    ['a colour that exists with the current size moves to that row', rows[1].jsonObject, '颜色', '蓝色', 2],
    ['a colour only sold in other sizes changes nothing', rows[0].jsonObject, '颜色', '蓝色', -1],
    ['the chip already chosen finds the same row', rows[1].jsonObject, '尺码', 'M', 1],
    ['values compare as texts', { 颜色: '绿色', 尺码: '2' }, '尺码', '1', 3],
    ['an unknown value matches no row', rows[0].jsonObject, '尺码', 'XL', -1],
  ])('%s', (_name, current, dim, value, index) => {
    expect(matchSpec(rows, current, dim, value)).toBe(index)
  })

  it('takes the first row that fits, and a row naming a dimension the wish lacks does not fit', () => {
    const twice: SpecCombination[] = [
      { jsonObject: { 口味: '原味', 包装: '盒' }, money: '1', stock: 1 },
      { jsonObject: { 口味: '原味' }, money: '2', stock: 1 },
      { jsonObject: { 口味: '原味' }, money: '3', stock: 1 },
    ]
    // Row 0 also names 包装 and is skipped; rows 1 and 2 both fit, and the lower index is returned.
    expect(matchSpec(twice, {}, '口味', '原味')).toBe(1)
    expect(matchSpec(undefined, {}, '口味', '原味')).toBe(-1)
  })
})

describe('quickAddRecord', () => {
  it('carries every goods field with the first spec row and no count', () => {
    const goods = { pid: 7, name: '梨', price: '3.00', isNew: true, count: 4, priceSize: [{ jsonObject: { 规格: '3斤' }, money: '3.00', stock: 1 }, { jsonObject: { 规格: '5斤' }, money: '5.00', stock: 1 }] }
    const r = quickAddRecord(goods)!
    expect(r).toMatchObject({ pid: 7, name: '梨', price: '3.00', isNew: true, sizeText: ' 规格:3斤', orderObj: { 规格: '3斤' } })
    // toMatchObject ignores extra properties, so the goods' own count of 4 would slip through the
    // check above.
    expect(r).not.toHaveProperty('count')
  })

  it.each([[{ pid: 1, priceSize: [] }], [{ pid: 1 }], [null]])('a goods without spec rows adds nothing: %j', (goods) => {
    expect(quickAddRecord(goods)).toBeNull()
  })
})

describe('card title and page chrome', () => {
  it('puts twelve no-break spaces before the name only under the new tag', () => {
    expect(goodsTitle({ name: '奶瓶', isNew: true })).toBe('\u00a0'.repeat(12) + '奶瓶')
    expect(NEW_TAG_ROOM).toHaveLength(12)
    expect(goodsTitle({ name: '奶瓶', isNew: false })).toBe('奶瓶')
  })

  // Positions 10 and 13 get the headers of 0 and 3, a position may come as text, and 'x' falls
  // back to the header of 0.
  it.each([
    [0, '/static/home/list/blouse/shengxian.png', '#3288D8'],
    ['3', '/static/home/list/blouse/yinliao.png', '#59C825'],
    [6, '/static/home/list/blouse/meirong.png', '#E04137'],
    [10, '/static/home/list/blouse/shengxian.png', '#3288D8'],
    [13, '/static/home/list/blouse/yinliao.png', '#59C825'],
    ['x', '/static/home/list/blouse/shengxian.png', '#3288D8'],
  ])('list header of position %j', (index, picture, color) => {
    expect(listHeader(index)).toEqual({ picture, color })
  })

  it.each([
    [0, 'rgba(0,0,0,0)'],
    [50, 'rgba(0,0,0,0)'],
    [51, '#F5F5F5'],
  ])('title bar at %i px', (top, bg) => {
    expect(titleBarBackground(top)).toBe(bg)
  })

  it('counts the banner from 1 over the number of pictures', () => {
    expect(bannerCounter(1, ['a', 'b', 'c'])).toBe('2  / 3')
    expect(bannerCounter(0, undefined)).toBe('1  / 0')
  })
})

describe('stepQuantity', () => {
  // The quantity stays within 1 to 10. A step past either end leaves the number alone and returns
  // a toast text; landing exactly on a limit (9 to 10) is still silent.
  it.each([
    [1, 'add', 2, null],
    [9, 'add', 10, null],
    [10, 'add', 10, '单次购买数量不能超过10个'],
    [2, 'sub', 1, null],
    [1, 'sub', 1, '单次购买数量不能低于1个'],
  ] as const)('%i %s → %i', (from, op, to, toast) => {
    expect(stepQuantity(from, op)).toEqual({ payNum: to, toast })
  })
})

describe('defaultAddress', () => {
  const a = (id: string, isDefault: unknown) => ({ id, province: '广东省', city: '深圳市', area: '南山区', detailAddress: `科技园${id}号`, isDefault })
  // A null result keeps "not a list" apart from a list without a default, which yields an empty
  // text. With entries 1 and 3 both marked, the later one is taken.
  it.each([
    ['not a list keeps the text', { list: [] }, null],
    ['an empty list asks for one', [], { localText: NO_ADDRESS, localId: null }],
    ['no default: empty text, no ID', [a('1', false)], { localText: '', localId: null }],
    ['the last default wins', [a('1', true), a('2', false), a('3', true)], { localText: '广东省 深圳市 南山区 科技园3号', localId: '3' }],
    ['a default marked 1 counts, one marked 0 does not', [a('1', 1), a('2', 0)], { localText: '广东省 深圳市 南山区 科技园1号', localId: '1' }],
  ])('%s', (_name, list, want) => {
    expect(defaultAddress(list)).toEqual(want)
  })
})

describe('checkedTotal', () => {
  it('sums price × count of the checked lines in cents, without binary noise', () => {
    const lines = [
      { price: '29.90', count: 3, checked: true },
      { price: '0.10', count: 1, checked: true },
      { price: '0.20', count: 1, checked: true },
      { price: '99.00', count: 2, checked: false },
    ]
    expect(checkedTotal(lines)).toBe(90)
    // toBe compares exactly, and plain addition of 0.1 and 0.2 gives 0.30000000000000004, so a
    // naive sum fails here.
    expect(checkedTotal([{ price: 0.1, count: 1, checked: true }, { price: 0.2, count: 1, checked: true }])).toBe(0.3)
    expect(checkedTotal([{ price: 'abc', count: 2, checked: true }])).toBe(0)
  })

  // Digits finer than a cent survive: 1.005 × 2 + 29.90 = 31.91 and 0.3333 × 3 = 0.9999.
  // JavaScript prints 1e-7 with an exponent, so reading decimals off the text has to cope with
  // that form. The negative line is skipped, not subtracted, which gives 2 and not 0.
  it.each([
    ['three decimals', [['1.005', 3]], 3.015],
    ['three decimals beside two', [['1.005', 2], ['29.90', 1]], 31.91],
    ['many decimals, not rounded', [['0.3333', 3]], 0.9999],
    ['a number price', [[19.999, 2]], 39.998],
    ['an exponent', [[1e-7, 10]], 0.000001],
    ['whole yuan', [['12', 4]], 48],
    ['a trailing dot', [['5.', 2]], 10],
    ['a negative price counts nothing', [['-1.00', 2], ['2.00', 1]], 2],
  ] as [string, [unknown, number][], number][])('any price the server sends: %s', (_name, rows, want) => {
    expect(checkedTotal(rows.map(([price, count]) => ({ price, count, checked: true })))).toBe(want)
  })
})
