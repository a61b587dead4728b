/*
 * Checks that each sticker index leads to a real WebP file under src, and what odd indexes fall
 * back to.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { BUILT_IN_STICKER_COUNT, builtInStickerUrl, UNKNOWN_STICKER_URL } from '@/features/chat/emoji'

const file = (url: string) => 'src' + url

describe('built-in stickers', () => {
  it('every index of the set has its own WebP picture', () => {
    for (let i = 0; i < BUILT_IN_STICKER_COUNT; i++) {
      const url = builtInStickerUrl(i)
      expect(url).toBe(`/static/common/emoji/emoji${i}.webp`)
      expect(existsSync(file(url)), url).toBe(true)
      // A WebP file begins with RIFF, four bytes of size and then WEBP; the size differs by file,
      // so bytes 4 to 7 are left out.
      const head = readFileSync(file(url)).subarray(0, 12).toString('latin1')
      expect([head.slice(0, 4), head.slice(8)]).toEqual(['RIFF', 'WEBP'])
    }
    expect(existsSync(file(UNKNOWN_STICKER_URL))).toBe(true)
  })

  // Missing or non-numeric input falls back to sticker 0, while a number outside the set or a
  // fraction gives the unknown picture.
  it.each([
    ['"3"', '3', '/static/common/emoji/emoji3.webp'],
    ['missing', undefined, '/static/common/emoji/emoji0.webp'],
    ['past the set', BUILT_IN_STICKER_COUNT, UNKNOWN_STICKER_URL],
    ['negative', -1, UNKNOWN_STICKER_URL],
    ['a fraction', 1.5, UNKNOWN_STICKER_URL],
    ['a path', '../../x', '/static/common/emoji/emoji0.webp'],
  ])('index %s shows %s', (_name, index, url) => {
    expect(builtInStickerUrl(index)).toBe(url)
  })
})
