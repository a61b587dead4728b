/*
 * Pins the mall's order and address rules with tables of inputs and expected results. The
 * functions are called directly, with nothing mounted or mocked, so the cases share only constant
 * fixtures and can run in any order. Several tables give the same status, pay type or id both as a
 * number and as a string, and both forms must lead to the same answer.
 */
import { describe, expect, it } from 'vitest'
import {
  addressFormError,
  addressPick,
  addressRequest,
  isCurrentAddress,
  orderActions,
  orderListStatusText,
  orderStatusText,
  orderTitle,
  orderTotals,
  payTypeText,
  regionText,
  tabIndexOf,
} from '@/features/mall/order-rules'

describe('order states', () => {
  it.each([
    [1, '未付款', '等待支付', '确认订单', ['cancelOrder', 'pay']],
    ['1', '未付款', '等待支付', '确认订单', ['cancelOrder', 'pay']],
    [2, '已付款', '等待发货', '查看订单', []],
    [3, '已发货', '等待收货', '查看订单', ['confirmOrder']],
    [4, '交易成功', '交易完成', '查看订单', ['delOrder']],
    ['5', '交易关闭', '交易关闭', '查看订单', ['delOrder']],
    [undefined, '', '', '查看订单', []],
  ])('status %s: page %s, list %s, title %s, buttons %j', (status, page, list, title, actions) => {
    expect([orderStatusText(status), orderListStatusText(status), orderTitle(status), orderActions(status)]).toEqual([page, list, title, actions])
  })

  it.each([
    [1, '支付宝'],
    ['1', '支付宝'],
    [2, '钱包支付'],
    [7, '钱包支付'],
    [0, null],
    ['0', null],
    [undefined, null],
    ['', null],
  ])('payType %j shows %j', (payType, text) => {
    expect(payTypeText(payType)).toBe(text)
  })

  // 4 is the highest tab accepted here: '5', a negative, a fraction and plain text all fall back
  // to tab 0, as a missing value does.
  it.each([
    [undefined, 0],
    ['3', 3],
    ['4', 4],
    ['5', 0],
    ['x', 0],
    ['-1', 0],
    ['2.5', 0],
  ])('tabIndex %j opens tab %i', (q, tab) => {
    expect(tabIndexOf(q)).toBe(tab)
  })

  it('sums an order in whole cents, free of binary fractions', () => {
    // Goods come to 10×3 + 20×1 + 1999×10 = 20040 cents, and the second argument, 800, is added
    // only to allCents, giving 20840. Left out, it counts as 0.
    expect(orderTotals([{ unitCents: 10, num: 3 }, { unitCents: 20, num: 1 }, { unitCents: 1999, num: 10 }], 800)).toEqual({
      allNum: 14,
      allProCents: 20040,
      allCents: 20840,
    })
    expect(orderTotals([])).toEqual({ allNum: 0, allProCents: 0, allCents: 0 })
  })
})

describe('addresses', () => {
  const row = { id: 7, name: '张三', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', detailAddress: '科技路1号' }

  it('a pick carries the four names with blanks; the form region runs the three together', () => {
    expect(addressPick(row)).toEqual({ text: '浙江省 杭州市 西湖区 科技路1号', id: 7, phone: '13912345678', name: '张三' })
    expect(regionText('浙江省', '杭州市', '西湖区')).toBe('浙江省杭州市西湖区')
  })

  // Number and string ids match across types, but 0 and 'null' are refused even when both sides
  // read the same.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, '8', false],
    [0, '0', false],
    ['null', 'null', false],
    [7, '', false],
  ])('row %j is current for type %j: %s', (id, type, current) => {
    expect(isCurrentAddress(id, type)).toBe(current)
  })

  const labels = { province: '浙江省', city: '杭州市', county: '西湖区' }
  const full = { name: '张三', phone: '139', address: '科技路1号', isDefault: false, labels }

  // Each row overrides part of a valid form. The first blanks both name and address and expects
  // the name message, so the name is checked before the address. A phone of one space counts as
  // missing.
  it.each([
    [{ name: '', address: '' }, '请填写收货人信息'],
    [{ phone: ' ' }, '请填写联系电话'],
    [{ labels: null }, '请选择收货地区'],
    [{ address: '' }, '请填写详细地址'],
    [{}, null],
  ])('form %j: %s', (change, error) => {
    expect(addressFormError({ ...full, ...change })).toBe(error)
  })

  it('a new address goes to addAddress without localId, an edited one to editAddress with it, fields in order', () => {
    const add = addressRequest(full)
    expect(add.url).toBe('app/shop/local/addAddress')
    // Object.keys is compared because toEqual on objects ignores key order.
    expect(Object.keys(add.data)).toEqual(['address', 'area', 'city', 'isDefault', 'name', 'phone', 'province'])
    expect(add.data).toMatchObject({ area: '西湖区', city: '杭州市', province: '浙江省' })
    const edit = addressRequest({ ...full, id: 7 })
    expect(edit).toMatchObject({ url: 'app/shop/local/editAddress', data: { localId: 7 } })
  })
})
