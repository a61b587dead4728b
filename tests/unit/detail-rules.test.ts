/*
 * Checks the small rules of the goods detail page: whether postage is free, how a picked address
 * is normalised, which page URLs are built and what the sheet button says. The functions are
 * called directly with good and malformed values, since answers may be booleans, empty or of the
 * wrong type. Bad input must yield null, an empty list or a default text, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { addressBookUrl, confirmOrderUrl, freeShipping, listOf, pickedAddress, serviceUrl, sheetButtonText } from '@/features/mall/detail-rules'

describe('goods detail rules', () => {
  // Empty text and null convert to 0 in JavaScript, so a bare numeric test would wrongly call them
  // free.
  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    [8, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['免邮', false],
  ])('postage %j → free shipping %s', (postage, free) => {
    expect(freeShipping(postage)).toBe(free)
  })

  // IDs become text, and an empty or absent one becomes null.
  it.each([
    [{ text: '北京市 朝阳区', id: 2 }, { localText: '北京市 朝阳区', localId: '2' }],
    [{ text: 'x', id: '' }, { localText: 'x', localId: null }],
    [{ id: '3' }, { localText: '', localId: '3' }],
    [null, { localText: '', localId: null }],
  ])('an address pick %j → %j', (payload, want) => {
    expect(pickedAddress(payload)).toEqual(want)
  })

  it('encodes each value it puts in a query once, and answers null when there is nothing to open', () => {
    expect(addressBookUrl(null)).toBe('/pages/person/tools/address?type=null')
    expect(addressBookUrl('a&b')).toBe('/pages/person/tools/address?type=a%26b')
    expect(confirmOrderUrl({ orderId: 'O 1' })).toBe('/pages/cart/confirm-order?orderId=O%201')
    // 0 is a usable order ID, so a plain truthiness check would break this.
    expect(confirmOrderUrl({ orderId: 0 })).toBe('/pages/cart/confirm-order?orderId=0')
    for (const answer of [true, false, {}, { orderId: '' }, { orderId: null }]) expect(confirmOrderUrl(answer)).toBeNull()
    expect(serviceUrl('http://h/s?a=1&b=2')).toBe(`/pages/common/service?url=${encodeURIComponent('http://h/s?a=1&b=2')}`)
    for (const answer of ['', true, false, { url: 'x' }]) expect(serviceUrl(answer)).toBeNull()
  })

  it('reads anything but a list as an empty one, and names the sheet button by its mode', () => {
    expect(listOf(['a'])).toEqual(['a'])
    for (const v of [undefined, null, 'a', { 0: 'a' }]) expect(listOf(v)).toEqual([])
    expect([sheetButtonText('join-cart'), sheetButtonText('to-order'), sheetButtonText('')]).toEqual(['加入购物车', '立即购买', '加入购物车'])
  })
})
