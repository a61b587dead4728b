/*
 * Pins down the contract of the Cache wrapper over localStorage: what a stored value reads back
 * as, that separate instances share one store, and that a failing storage leads to a logged text
 * and a plain answer, not an exception. Storage is emptied before each test, and the globals are
 * put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Cache from '@/common/utils/cache'

beforeEach(() => localStorage.clear())
afterEach(() => {
  // Without this the throwing storage of the last test would stay in place and break the next
  // localStorage.clear().
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('Cache', () => {
  // set answers true even for falsy values, yet get then gives null and has gives false. The text
  // "0" is truthy and survives, unlike the number 0.
  it.each([
    ['a text', 'tok', 'tok', true],
    ['a number', 1, 1, true],
    ['a record', { a: [1] }, { a: [1] }, true],
    ['an empty list', [], [], true],
    ['the text "0"', '0', '0', true],
    ['the empty text', '', null, false],
    ['0', 0, null, false],
    ['false', false, null, false],
    ['null', null, null, false],
  ])('stores %s: get and has read it back as stored, or as absent', (_n, value, got, has) => {
    const c = new Cache()
    expect(c.set('k', value)).toBe(true)
    expect(c.get('k')).toEqual(got)
    expect(c.has('k')).toBe(has)
  })

  it('is one store for every instance; delete and clear remove', () => {
    const a = new Cache()
    const b = new Cache()
    a.set('Authorization', 'tok')
    a.set('isSetPayPwd', '1')
    expect(b.get('Authorization')).toBe('tok')
    expect(b.delete('Authorization')).toBe(true)
    expect(a.get('Authorization')).toBeNull()
    expect(a.has('Authorization')).toBe(false)
    expect(a.get('never-set')).toBeNull()
    expect(b.clear()).toBe(true)
    expect(a.has('isSetPayPwd')).toBe(false)
  })

  it('answers false or null and logs the fixed text when storage fails, never throwing', () => {
    const broken = new Proxy(
      {},
      {
        // Throws on every property read, so even looking up a method such as setItem fails.
        get() {
          throw new Error('storage unavailable')
        },
      },
    )
    vi.stubGlobal('localStorage', broken)
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const c = new Cache()
    const cases: [string, () => unknown, unknown][] = [
      ['设置缓存失败：', () => c.set('k', 'v'), false],
      ['获取缓存失败：', () => c.get('k'), null],
      ['删除缓存失败：', () => c.delete('k'), false],
      ['检查缓存是否存在失败：', () => c.has('k'), false],
      ['清除缓存失败：', () => c.clear(), false],
    ]
    for (const [text, run, result] of cases) {
      log.mockClear()
      expect(run()).toBe(result)
      expect(log).toHaveBeenCalledWith(text, expect.any(Error))
    }
  })
})
