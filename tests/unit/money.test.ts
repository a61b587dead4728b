/*
 * Pins the conversion between decimal money text and whole cents in both directions, including the
 * input that toCents turns away and the sign and two-digit padding that centsToText adds.
 */
import { describe, expect, test } from 'vitest'
import { centsToText, isPositiveAmount, normalizeMoney, toCents } from '../../src/common/utils/money'

describe('amounts as decimal text', () => {
  test.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.30', 1230],
    ['0.05', 5],
    [' 7.10 ', 710],
    ['0', 0],
    [19.99, 1999],
    ['10000000000', 1_000_000_000_000],
  ])('%j is %i cents', (text, cents) => {
    expect(toCents(text)).toBe(cents)
  })

  test.each(['', '-1', '1.234', '1e3', '.5', '5.', '1 0', 'abc', '+3', '10000000000.01', null, undefined, NaN, -2, 0.001, {}])(
    'no amount: %j',
    (bad) => {
      // Null marks refused input apart from '0', which is a valid amount of 0 cents.
      expect(toCents(bad)).toBeNull()
    },
  )

  test.each([
    [1230, '12.30'],
    [5, '0.05'],
    [0, '0.00'],
    [-250, '-2.50'],
    [100000, '1000.00'],
  ])('%i cents reads %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
  })

  test('sums in cents stay exact where binary fractions drift', () => {
    // 10 + 20 gives 30 cents and so '0.30', while 0.1 + 0.2 as binary fractions gives
    // 0.30000000000000004.
    const total = ['0.10', '0.20'].reduce((s, t) => s + toCents(t)!, 0)
    expect(centsToText(total)).toBe('0.30')
    expect(normalizeMoney('5')).toBe('5.00')
    expect(normalizeMoney('x')).toBeNull()
    expect([isPositiveAmount('0.01'), isPositiveAmount('0'), isPositiveAmount('')]).toEqual([true, false, false])
  })
})
