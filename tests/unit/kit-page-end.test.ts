/*
 * Checks that clean-ups registered through the pageEnd mixin run exactly once. Each case mounts a
 * tiny page that registers its callbacks in created and calls endPage from onUnload, then ends it
 * by the unload hook, by unmounting, or by both.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { pageEnd } from '@/kit/page-end'
import { callPageHook } from '@/kit/page'
import { captureConsole } from './helpers/console'

function page(cleanUps: Array<() => void>) {
  return defineComponent({
    mixins: [pageEnd],
    created() {
      for (const fn of cleanUps) this.onPageEnd(fn)
    },
    onUnload() {
      this.endPage()
    },
    render: () => h('div'),
  })
}

describe('page clean-up', () => {
  it.each([
    ['unloaded, then unmounted', true],
    ['unmounted without an unload', false],
  ])('runs every registered clean-up once, in order, when %s', (_, unload) => {
    const calls: string[] = []
    const w = mount(page([() => calls.push('timer'), () => calls.push('subscription')]))
    if (unload) {
      callPageHook(w.vm, 'onUnload')
      expect(calls).toEqual(['timer', 'subscription'])
    }
    // After an unload this is the second end of the same page, so the list must not grow; without
    // one, the unmount alone has to run both clean-ups.
    w.unmount()
    expect(calls).toEqual(['timer', 'subscription'])
  })

  it('ends at once what a page starts after it has ended', () => {
    const w = mount(page([]))
    callPageHook(w.vm, 'onUnload')
    // Registered after the end, the callback has no later end to wait for, so it must run
    // immediately and not again on unmount.
    const late = vi.fn()
    ;(w.vm as unknown as { onPageEnd(fn: () => void): void }).onPageEnd(late)
    expect(late).toHaveBeenCalledTimes(1)
    w.unmount()
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('a clean-up that throws is logged and the others still run', () => {
    const errors = captureConsole('error')
    const after = vi.fn()
    const w = mount(page([() => { throw new Error('boom') }, after]))
    w.unmount()
    expect(after).toHaveBeenCalledTimes(1)
    expect(errors).toHaveBeenCalledWith('page clean-up failed', expect.any(Error))
  })
})
