import { describe, it, expect, afterEach, vi } from 'vitest'
import { onKeyboardHeightChange, hideKeyboard, currentKeyboardHeight } from '@/kit/keyboard'

/** A visual viewport the test can shrink, as a soft keyboard does. */
function fakeViewport(innerHeight: number) {
  const vv = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 })
  vi.stubGlobal('visualViewport', vv)
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(innerHeight)
  const set = (height: number, offsetTop = 0) => {
    vv.height = height
    vv.offsetTop = offsetTop
    vv.dispatchEvent(new Event('resize'))
  }
  return { vv, set }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('keyboard height events', () => {
  it('reports what the visual viewport lost at the bottom, only on change, never below 0', () => {
    const { set } = fakeViewport(812)
    const heights: number[] = []
    const off = onKeyboardHeightChange(({ height }) => heights.push(height))
    set(512)
    set(512)
    // A viewport scrolled up by the keyboard: the part above the visible area is not keyboard.
    set(412, 50)
    set(812)
    // Pinch-zoom panning can put the visual viewport lower than the layout one; that is no keyboard.
    set(900, 0)
    expect(heights).toEqual([300, 350, 0])
    expect(currentKeyboardHeight()).toBe(0)
    off()
  })

  it('off() removes exactly its own listener', () => {
    const { set } = fakeViewport(800)
    const a: number[] = []
    const b: number[] = []
    const offA = onKeyboardHeightChange(({ height }) => a.push(height))
    onKeyboardHeightChange(({ height }) => b.push(height))
    offA()
    offA()
    set(500)
    expect(a).toEqual([])
    expect(b).toEqual([300])
  })

  it('hideKeyboard takes the focus from the field that holds it', () => {
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.focus()
    expect(document.activeElement).toBe(input)
    hideKeyboard()
    expect(document.activeElement).not.toBe(input)
    input.remove()
  })
})
