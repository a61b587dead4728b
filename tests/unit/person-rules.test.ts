/*
 * Feeds literal values to the pure helpers that turn raw counters, profile data and settings
 * numbers into display text, with no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { cacheSizeText, genderText, meCounts, orderBadge, orderCount, phoneOf, versionText, withQuery } from '@/features/account/person-rules'

describe('order counts and badges', () => {
  it.each([
    [0, 0, null],
    [1, 1, '1'],
    [98, 98, '98'],
    [99, '99+', '99+'],
    [1000, '99+', '99+'],
    [undefined, 0, null],
    [null, 0, null],
    ['5', '5', '5'],
  ])('count %j is kept as %j and badged %j', (raw, kept, badge) => {
    // The badge is computed from the kept value, so orderBadge must also accept the text '99+': 99
    // is kept as '99+' and badged the same, while 0 gives null.
    expect(orderCount(raw)).toBe(kept)
    expect(orderBadge(orderCount(raw))).toBe(badge)
  })

  it('reads the three tables from PersonInfo in their order; absent plain counters are 0, the balance text is kept', () => {
    const c = meCounts({ starCount: 3, footCount: 4, allOrder: 5, status1: 99, status3: 2, coupon: 1, balance: '0.50' })
    // The second and fourth order slots have no source field in this input, so they fall to 0.
    expect(c).toEqual({ top: [3, 4, 5], orders: ['99+', 0, 2, 0], balance: [1, '0.50', 0] })
    expect(meCounts(null)).toEqual({ top: [0, 0, 0], orders: [0, 0, 0, 0], balance: [0, 0, 0] })
  })
})

describe('profile reading', () => {
  it.each([
    [{ profileCustomField: [{ key: 'Tag_Profile_Custom_Phone', value: '13800000001' }] }, '13800000001'],
    [{ profileCustomField: [{ key: 'Other', value: 'x' }, { key: 'Tag_Profile_Custom_Phone', value: 13800000002 }] }, '13800000002'],
    [{ profileCustomField: [{ key: 'Other', value: 'x' }] }, ''],
    [{}, ''],
    [null, ''],
  ])('phone of %j is %j', (profile, phone) => {
    // The cast lets null and partial profiles past the parameter type.
    expect(phoneOf(profile as never)).toBe(phone)
  })

  it.each([
    [0, '未设置'],
    [undefined, '未设置'],
    [1, '男'],
    [2, '女'],
    [7, '男'],
  ])('gender %j reads %j', (g, t) => expect(genderText(g)).toBe(t))
})

describe('settings texts', () => {
  // Units change at exact powers of 1024: 1048575 is one byte short of MB, and 1023.999 rounds up
  // to 1024.00KB.
  it.each([
    [0, ''],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1048575, '1024.00KB'],
    [1.5 * 1048576, '1.50MB'],
    [1073741824, '1.00GB'],
    [-5, ''],
  ])('a cache of %d bytes reads %j', (n, t) => expect(cacheSizeText(n)).toBe(t))

  it('reads a version code digit by digit', () => {
    expect(versionText(232)).toBe('2.3.2')
    expect(versionText('1')).toBe('1')
  })

  it('encodes each query value once', () => {
    // A second encoding would turn %20 into %2520.
    expect(withQuery('/p', { avatar: 'http://h/a b.png?x=1&y=2', type: 3 })).toBe('/p?avatar=http%3A%2F%2Fh%2Fa%20b.png%3Fx%3D1%26y%3D2&type=3')
  })
})
