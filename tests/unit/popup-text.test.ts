import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'

// The keyboard facility is driven by the test: `raise(h)` reports a height as a phone would.
const keyboard = vi.hoisted(() => {
  const listeners = new Set<(e: { height: number }) => void>()
  return {
    listeners,
    subscribed: 0,
    // Calls the listeners synchronously, so a test still has to await a tick before it reads the
    // new style.
    raise(height: number) {
      for (const l of listeners) l({ height })
    },
  }
})
// Vitest moves `vi.mock` above the imports, so the factory can use `keyboard` only because that
// was created in `vi.hoisted`.
vi.mock('@/kit/keyboard', () => ({
  onKeyboardHeightChange(fn: (e: { height: number }) => void) {
    // Counted apart from the Set, which shrinks on removal: a popup that subscribed anew at each
    // opening and removed the old listener would still show a size of 1.
    keyboard.subscribed++
    keyboard.listeners.add(fn)
    return () => keyboard.listeners.delete(fn)
  },
  hideKeyboard() {},
}))

import PopupTextInput, { CLOSE_DELAY, MASK_DELAY, NO_KEYBOARD_GRACE } from '@/components/PopupTextInput.vue'

let wrapper: VueWrapper<any> | null = null
beforeEach(() => {
  vi.useFakeTimers()
  // Only the counter is reset here; the listener Set is emptied by the unmount in `afterEach`.
  keyboard.subscribed = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/** A page that binds `isShow` through `close`, as the friend pages do. */
function mountHost(props: Record<string, unknown> = {}) {
  const log: unknown[][] = []
  const Host = defineComponent({
    setup() {
      const show = ref(false)
      return { show }
    },
    render() {
      return h(PopupTextInput, {
        ...props,
        isShow: this.show,
        // The host closes the popup by writing the flag back, as `v-model` would. Without this
        // assignment `isShow` would stay true and the sheet would not go away.
        onClose: (v: boolean) => {
          log.push(['close', v])
          this.show = v
        },
        onConfirm: (t: string) => log.push(['confirm', t]),
        onCancel: (v: boolean) => log.push(['cancel', v]),
      })
    },
  })
  // The host has to be in the document, because `document.activeElement` does not follow focus on
  // detached elements.
  wrapper = mount(Host, { attachTo: document.body })
  const w = wrapper
  // The first tick renders the changed flag; the second leaves room for work the popup itself puts
  // off until after that render.
  const open = async () => {
    w.vm.show = true
    await nextTick()
    await nextTick()
  }
  const sheet = () => w.find('[data-testid="popup-text-sheet"]')
  const mask = () => w.find('[data-testid="popup-text-mask"]')
  return { w, log, open, sheet, mask }
}

describe('PopupTextInput', () => {
  it('takes 25 characters by default, counts them and refuses the 26th', async () => {
    const { w, open } = mountHost()
    await open()
    const field = w.find('input')
    expect(field.attributes('maxlength')).toBe('25')
    expect(field.attributes('placeholder')).toBe('请输入')
    expect(w.find('.pti-counter').text()).toBe('0/25')
    await field.setValue('一二三四五六七八九十abcdefghij12345')
    expect(w.find('.pti-counter').text()).toBe('25/25')
    // Ten Chinese characters, ten letters and six digits make 26. `setValue` writes the value by
    // script, which the `maxlength` attribute does not restrict, so the cut back to 25 has to come
    // from the component.
    await field.setValue('一二三四五六七八九十abcdefghij123456')
    expect((field.element as HTMLInputElement).value).toBe('一二三四五六七八九十abcdefghij12345')
    expect(w.find('.pti-counter').text()).toBe('25/25')
  })

  it('counts UTF-16 units against the limit', async () => {
    const { w, open } = mountHost({ maxlength: 5 })
    await open()
    await w.find('input').setValue('😀😀😀')
    // Two emoji fill four of the five units; the third does not fit whole and is left out, not halved.
    expect(w.find('.pti-counter').text()).toBe('4/5')
    expect((w.find('input').element as HTMLInputElement).value).toBe('😀😀')
  })

  it.each([
    ['确认', '.pti-confirm', ['confirm', '新备注']],
    ['取消', '.pti-cancel', ['cancel', false]],
    ['the mask', '[data-testid="popup-text-mask"]', ['cancel', false]],
  ])('%s: the mask fades at once, and 300 ms later the result, then close(false)', async (_what, selector, result) => {
    const { w, log, open, mask } = mountHost({ title: '输入要修改的备注' })
    await open()
    expect(w.find('.pti-title').text()).toBe('输入要修改的备注')
    expect(mask().classes()).not.toContain('dim')
    vi.advanceTimersByTime(MASK_DELAY)
    await nextTick()
    expect(mask().classes()).toContain('dim')
    await w.find('input').setValue('新备注')
    await w.find(selector).trigger('click')
    expect(mask().classes()).not.toContain('dim')
    // One millisecond short of the delay nothing has been emitted yet; the next one delivers both
    // events, for the first row ['confirm', '新备注'] and then ['close', false].
    vi.advanceTimersByTime(CLOSE_DELAY - 1)
    expect(log).toEqual([])
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(log).toEqual([result, ['close', false]])
    expect(w.find('[data-testid="popup-text-sheet"]').exists()).toBe(false)
  })

  it('a second tap while closing hands over nothing more', async () => {
    const { w, log, open } = mountHost()
    await open()
    await w.find('.pti-confirm').trigger('click')
    await w.find('.pti-confirm').trigger('click')
    await w.find('.pti-cancel').trigger('click')
    // Twice the delay gives a timer started by the later taps time to fire as well, so a duplicate
    // would show up in the log. The confirmed text is '' because nothing was typed.
    vi.advanceTimersByTime(CLOSE_DELAY * 2)
    expect(log).toEqual([['confirm', ''], ['close', false]])
  })

  it('the text survives from one opening to the next, confirmed or not', async () => {
    const { w, open } = mountHost()
    await open()
    await w.find('input').setValue('老周')
    await w.find('.pti-confirm').trigger('click')
    vi.advanceTimersByTime(CLOSE_DELAY)
    await nextTick()
    // The host keeps the same popup mounted and toggles only its flag, which is what lets the text
    // carry over.
    await open()
    expect((w.find('input').element as HTMLInputElement).value).toBe('老周')
    expect(document.activeElement).toBe(w.find('input').element)
    await w.find('input').setValue('老周2')
    await w.find('.pti-cancel').trigger('click')
    vi.advanceTimersByTime(CLOSE_DELAY)
    await nextTick()
    await open()
    expect((w.find('input').element as HTMLInputElement).value).toBe('老周2')
  })

  it('rides on the keyboard: opaque at its height while up, transparent while down, the mask staying', async () => {
    const { open, sheet, mask, log } = mountHost()
    await open()
    expect(sheet().attributes('style')).toContain('opacity: 0')
    keyboard.raise(300)
    await nextTick()
    expect(sheet().attributes('style')).toContain('bottom: 300px')
    expect(sheet().attributes('style')).toContain('opacity: 1')
    // Later than the no-keyboard grace: nothing changes while the keyboard is reported.
    vi.advanceTimersByTime(NO_KEYBOARD_GRACE)
    await nextTick()
    expect(sheet().attributes('style')).toContain('bottom: 300px')
    keyboard.raise(0)
    await nextTick()
    expect(sheet().attributes('style')).toContain('opacity: 0')
    // The dimming was switched on while the clock moved by NO_KEYBOARD_GRACE, so this relies on
    // MASK_DELAY being no longer than that. The sheet is transparent now, yet a tap on the mask
    // must still cancel.
    expect(mask().classes()).toContain('dim')
    await mask().trigger('click')
    vi.advanceTimersByTime(CLOSE_DELAY)
    expect(log).toEqual([['cancel', false], ['close', false]])
  })

  it('with no soft keyboard reporting, the sheet shows at the bottom, opaque', async () => {
    const { open, sheet } = mountHost()
    await open()
    vi.advanceTimersByTime(NO_KEYBOARD_GRACE)
    await nextTick()
    expect(sheet().attributes('style')).toContain('bottom: 0px')
    expect(sheet().attributes('style')).toContain('opacity: 1')
  })

  it('opening and closing many times keeps one keyboard listener that still works', async () => {
    const { w, open, sheet } = mountHost()
    for (let i = 0; i < 5; i++) {
      await open()
      await w.find('.pti-cancel').trigger('click')
      vi.advanceTimersByTime(CLOSE_DELAY)
      await nextTick()
    }
    expect(keyboard.subscribed).toBe(1)
    expect(keyboard.listeners.size).toBe(1)
    await open()
    keyboard.raise(260)
    await nextTick()
    expect(sheet().attributes('style')).toContain('bottom: 260px')
    w.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper a second time.
    wrapper = null
    expect(keyboard.listeners.size).toBe(0)
  })

  it('touch moves on the mask are swallowed', async () => {
    const { open, mask } = mountHost()
    await open()
    // `cancelable` is essential: on an event without it `preventDefault` has no effect and
    // `defaultPrevented` would stay false.
    const ev = new Event('touchmove', { bubbles: true, cancelable: true })
    mask().element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
  })
})
