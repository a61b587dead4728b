/*
 * Tests the voice player against a fake audio element handed in through its factory argument. The
 * tests set a source, call play and then dispatch the element's own events, checking which of them
 * reach the player's start, end and error listeners.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAudioPlayer } from '@/kit/audio'

/** A stand-in audio element: plays when told, reports through its own events. */
function fakeElement(playResult: () => Promise<void> = () => Promise.resolve()) {
  // A real EventTarget, so the listeners the player attaches are run by dispatchEvent.
  const el = new EventTarget() as any
  el.paused = true
  el.play = vi.fn(() => {
    el.paused = false
    return playResult()
  })
  el.pause = vi.fn(() => {
    el.paused = true
  })
  el.removeAttribute = vi.fn()
  return el
}

describe('voice player', () => {
  it('reports start and end of the sound it was given', async () => {
    const el = fakeElement()
    const p = createAudioPlayer(() => el)
    const seen: string[] = []
    p.on('start', () => seen.push('start'))
    p.on('end', () => seen.push('end'))
    p.src = 'http://127.0.0.1/a.aac'
    p.play()
    expect(el.src).toBe('http://127.0.0.1/a.aac')
    el.dispatchEvent(new Event('playing'))
    el.dispatchEvent(new Event('ended'))
    expect(seen).toEqual(['start', 'end'])
  })

  // A rejected play() counts as an error unless its name is AbortError, which is what browsers
  // give when a pause cuts the start short.
  it.each([
    ['the element refuses to start', () => Promise.reject(Object.assign(new Error('not supported'), { name: 'NotSupportedError' })), 1],
    ['a pause interrupts the start', () => Promise.reject(Object.assign(new Error('aborted'), { name: 'AbortError' })), 0],
  ])('error when %s: %i report(s)', async (_name, result, reports) => {
    const p = createAudioPlayer(() => fakeElement(result))
    const onError = vi.fn()
    p.on('error', onError)
    p.src = 'x.aac'
    p.play()
    // The rejection is handled in microtasks; a zero timeout runs after them.
    await new Promise((r) => setTimeout(r, 0))
    expect(onError).toHaveBeenCalledTimes(reports)
  })

  it('without a source or an output, playing reports an error instead of failing', () => {
    for (const make of [() => fakeElement(), () => null]) {
      const p = createAudioPlayer(make)
      const onError = vi.fn()
      p.on('error', onError)
      // Gives the player without an element a source, so the missing output is the only cause
      // left; the other player has an element but no source.
      if (!make()) p.src = 'x.aac'
      p.play()
      expect(onError).toHaveBeenCalledTimes(1)
    }
  })

  it('a destroyed player is silent and stops its sound', () => {
    const el = fakeElement()
    const p = createAudioPlayer(() => el)
    const onEnd = vi.fn()
    p.on('end', onEnd)
    p.src = 'x.aac'
    p.play()
    p.destroy()
    el.dispatchEvent(new Event('ended'))
    expect(onEnd).not.toHaveBeenCalled()
    expect(el.pause).toHaveBeenCalled()
    p.play()
    // The count of one comes from the play before destroy; the later call must not reach the
    // element.
    expect(el.play).toHaveBeenCalledTimes(1)
  })
})
