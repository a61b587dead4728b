/*
 * Checks that the worst run is the highest value where lower is better and the lowest where higher
 * is, and that no runs give NaN.
 */
import { describe, expect, it } from 'vitest'
import { median, worst } from '../bench/shared'

describe('benchmark figures over runs', () => {
  it.each([
    ['times: the slowest run', [120, 90, 300, 100, 95], 'lower', 300, 100],
    ['a score: the lowest run', [99, 97, 100, 88, 98], 'higher', 88, 98],
    ['an even count: the lower middle', [4, 1, 3, 2], 'lower', 4, 2],
    ['no runs', [], 'lower', NaN, NaN],
  ] as const)('%s', (_n, values, better, wantWorst, wantMedian) => {
    expect(worst([...values], better)).toBe(wantWorst)
    expect(median([...values])).toBe(wantMedian)
  })
})
