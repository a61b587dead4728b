import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import KitCarousel from '@/kit/Carousel.vue'

let w: VueWrapper<any> | null = null
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

const on = () => w!.findAll('.kit-carousel__dot').findIndex((d) => d.classes('kit-carousel__dot--on'))
const touch = async (type: string, x: number) => {
  const ev = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }] })
  w!.element.dispatchEvent(ev)
  await w!.vm.$nextTick()
}
/** The slide's end, as the browser reports it once the transition is over. */
const settled = async () => {
  await w!.find('.kit-carousel__track').trigger('transitionend')
}

describe('carousel', () => {
  it('turns every autoplay period, circles from the last picture to the first, and follows a swipe', async () => {
    w = mount(KitCarousel, { props: { pictures: ['/a.png', '/b.png', '/c.png'], autoplay: 3000 }, attachTo: document.body })
    expect(w.findAll('.kit-carousel__dot')).toHaveLength(3)
    expect(on()).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(on()).toBe(1)
    await settled()
    await vi.advanceTimersByTimeAsync(6000)
    await settled()
    expect(on()).toBe(0)
    // Arrived on the copy of the first picture, it stands on the real one without a slide.
    expect(w.find('.kit-carousel__track').attributes('style')).toContain('calc(-100% + 0px)')
    expect(w.find('.kit-carousel__track').attributes('style')).toContain('transition: none')

    // A swipe to the right from the first picture goes back to the last one.
    await touch('touchstart', 200)
    await touch('touchmove', 260)
    await touch('touchend', 0)
    expect(on()).toBe(2)
    // The swipe restarted the timer: a full period after it, one turn on.
    await settled()
    await vi.advanceTimersByTimeAsync(2999)
    expect(on()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(on()).toBe(0)
  })

  it('with one picture shows its dot and never turns', async () => {
    w = mount(KitCarousel, { props: { pictures: ['/banner.png'], autoplay: 3000 } })
    expect(w.findAll('img')).toHaveLength(1)
    expect(w.findAll('.kit-carousel__dot')).toHaveLength(1)
    expect(w.find('.kit-carousel__dot').attributes('style')).toContain('#FFFFFF')
    await vi.advanceTimersByTimeAsync(9000)
    expect(vi.getTimerCount()).toBe(0)
    expect(w.find('.kit-carousel__track').attributes('style')).toContain('calc(0% + 0px)')
  })
})
