/*
 * Checks the search history list: `pushHistory` puts a word first and drops its earlier copy, with
 * case kept distinct, and `readHistory` turns stored text back into a list, giving an empty one
 * for unusable text and skipping entries that are not strings.
 */
import { describe, expect, it } from 'vitest'
import { pushHistory, readHistory } from '@/features/mall/order-rules'

describe('search history', () => {
  it.each([
    [[], ['a'], ['a']],
    [[], ['a', 'a'], ['a']],
    [[], ['a', 'b', 'a'], ['a', 'b']],
    [['x', 'y'], ['y'], ['y', 'x']],
    [['A'], ['a'], ['a', 'A']],
    [[], ['a&b=c', 'a'], ['a', 'a&b=c']],
  ])('%j then %j gives %j', (start, words, stored) => {
    let list = start as string[]
    for (const w of words) list = pushHistory(list, w)
    expect(list).toEqual(stored)
  })

  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["b","a"]', ['b', 'a']],
    [['b', 3, 'a'], ['b', 'a']],
  ])('stored %j reads as %j', (raw, list) => {
    expect(readHistory(raw)).toEqual(list)
  })
})
