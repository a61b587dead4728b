/*
 * Tests when the launch image goes away and what work is held back while it is up. Each test sets
 * up the document first and then imports a fresh copy of the module, so no state carries over.
 * Fake timers let the tests check the exact millisecond of a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A fresh module each time: the launch image's state lives for the process. */
async function freshSplash() {
  vi.resetModules()
  return import('@/kit/splash')
}

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="kit-splash"></div>'
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('closing the launch image', () => {
  it.each([
    ['a page is in place before the close delay ends', 50, 200],
    ['the page comes only after the close delay', 350, 350],
  ])('goes when %s', async (_when, pageAt, goneAt) => {
    // The image goes at the later of two moments, the close delay and the page's arrival: max(200,
    // 50) is 200 and max(200, 350) is 350. One millisecond earlier it must still be up.
    const { closeSplash, pageInPlace, isSplashUp, SPLASH_CLOSE_DELAY } = await freshSplash()
    expect(SPLASH_CLOSE_DELAY).toBe(200)
    closeSplash()
    setTimeout(pageInPlace, pageAt)
    await vi.advanceTimersByTimeAsync(goneAt - 1)
    expect(isSplashUp()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(isSplashUp()).toBe(false)
  })

  it('stays while no close is asked, however long a page has been in place', async () => {
    const { pageInPlace, isSplashUp } = await freshSplash()
    pageInPlace()
    await vi.advanceTimersByTimeAsync(5000)
    expect(isSplashUp()).toBe(true)
  })
})

describe('the part of a page below the first screen', () => {
  it('is drawn at once when no launch image is up', async () => {
    document.body.innerHTML = ''
    const { belowTheFold, asTaskUnderSplash } = await freshSplash()
    const fn = vi.fn()
    expect(belowTheFold(fn)).toBe(false)
    asTaskUnderSplash(fn)
    expect(fn).toHaveBeenCalledTimes(1)
    await vi.runAllTimersAsync()
    // Running all timers proves that the immediate call did not also queue a second one.
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('under the launch image waits for a task after the next frame; requests wait for a task of their own', async () => {
    const { belowTheFold, asTaskUnderSplash } = await freshSplash()
    const frames: FrameRequestCallback[] = []
    // Frames are collected and run by hand, which separates the frame itself from the task after
    // it.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const lower = vi.fn()
    const send = vi.fn()
    expect(belowTheFold(lower)).toBe(true)
    asTaskUnderSplash(send)
    expect(send).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(send).toHaveBeenCalledTimes(1)
    expect(lower).not.toHaveBeenCalled()
    frames.forEach((cb) => cb(0))
    // The frame only queues the task, so the lower part is drawn when the timers next advance,
    // even by 0 ms.
    expect(lower).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(lower).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
  })
})
