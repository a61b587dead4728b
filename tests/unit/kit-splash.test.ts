import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A fresh module each time: the launch image's state lives for the process. */
async function freshSplash() {
  vi.resetModules()
  return import('@/kit/splash')
}

describe('the part of a page that waits under the launch image', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="kit-splash"></div>'
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    ['no launch image is up', false],
    ['the image is asked to close already', true],
  ])('is not held when %s', async (_when, up) => {
    if (!up) document.body.innerHTML = ''
    const { underSplash, closeSplash } = await freshSplash()
    if (up) closeSplash()
    const fn = vi.fn()
    expect(underSplash(fn, 300)).toBe(false)
    await vi.runAllTimersAsync()
    expect(fn).not.toHaveBeenCalled()
  })

  it('comes once the image is asked to close, before the close delay ends, and only once', async () => {
    const { underSplash, closeSplash, isSplashUp, SPLASH_CLOSE_DELAY } = await freshSplash()
    const fn = vi.fn()
    expect(underSplash(fn, 300)).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    expect(fn).not.toHaveBeenCalled()
    closeSplash()
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(isSplashUp()).toBe(true)
    await vi.advanceTimersByTimeAsync(SPLASH_CLOSE_DELAY + 300)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(isSplashUp()).toBe(false)
  })

  it('does not wait past its cap for a launch check that is slow or failing', async () => {
    const { underSplash, isSplashUp } = await freshSplash()
    const fn = vi.fn()
    underSplash(fn, 300)
    await vi.advanceTimersByTimeAsync(299)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(isSplashUp()).toBe(true)
  })
})
