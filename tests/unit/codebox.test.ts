/*
 * Types into the code entry component as a keyboard would and checks its two events, the drawn
 * boxes and the focus. `type` and `backspace` work on the field's current value, so a test can
 * chain them and the row goes on from where it stood. The mounted wrapper is shared with
 * afterEach, which removes it before the next test.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CodeBoxInput from '@/components/CodeBoxInput.vue'

let wrapper: VueWrapper<any> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountBox(props: Record<string, unknown> = {}) {
  // An element can take the focus only while it is in the document, hence attachTo. Unmounting
  // later takes the nodes out of the body again, so they cannot hold the focus in the next test.
  wrapper = mount(CodeBoxInput, { props, attachTo: document.body })
  return wrapper
}

/** Types the characters one at a time, the way a keyboard fills the field. */
async function type(w: VueWrapper<any>, chars: string) {
  const field = w.find('input')
  for (const c of chars) {
    await field.setValue((field.element as HTMLInputElement).value + c)
  }
  await nextTick()
}

async function backspace(w: VueWrapper<any>) {
  const field = w.find('input')
  const el = field.element as HTMLInputElement
  await field.setValue(el.value.slice(0, -1))
  await nextTick()
}

describe('CodeBoxInput', () => {
  it('six digits: update:value on every digit, then one confirmKey with the copy already complete and the focus dropped', async () => {
    // The page's side: a copy kept from update:value, read when confirmKey comes.
    const log: string[] = []
    let copy = ''
    // Both handlers write to one log, which shows order as well as count. `copy` holds the last
    // update:value, so "confirm with 123456" proves that the sixth update came before the
    // confirmation.
    const w = mountBox({
      showVal: true,
      'onUpdate:value': (v: string) => {
        copy = v
        log.push(v)
      },
      onConfirmKey: () => log.push(`confirm with ${copy}`),
    })
    const field = w.find('input').element as HTMLInputElement
    expect(document.activeElement).toBe(field)
    await type(w, '123456')
    expect(log).toEqual(['1', '12', '123', '1234', '12345', '123456', 'confirm with 123456'])
    expect(document.activeElement).not.toBe(field)
    expect(w.findAll('.code-box-cursor')).toHaveLength(0)
  })

  it('deleting the last digit gives five characters and no confirmKey; typing it again confirms once more', async () => {
    const w = mountBox()
    await type(w, '654321')
    await backspace(w)
    expect(w.emitted('update:value')!.at(-1)).toEqual(['65432'])
    // Still one confirmation, from the first completion: going from six characters to five must
    // not send another. Retyping the digit makes the second.
    expect(w.emitted('confirmKey')).toHaveLength(1)
    await type(w, '1')
    expect(w.emitted('update:value')!.at(-1)).toEqual(['654321'])
    expect(w.emitted('confirmKey')).toHaveLength(2)
  })

  it.each([
    ['a seventh digit', '1234567', '123456'],
    ['letters and blanks', '1a2 3-4', '1234'],
  ])('the field refuses %s', async (_what, typed, kept) => {
    const w = mountBox({ showVal: true })
    const field = w.find('input')
    expect(field.attributes('maxlength')).toBe('6')
    expect(field.attributes('inputmode')).toBe('numeric')
    // setValue assigns the whole text at once and maxlength does not limit such an assignment, so
    // the component has to filter it: "1a2 3-4" loses the letter, the blank and the dash and
    // leaves "1234".
    await field.setValue(typed)
    await nextTick()
    expect((field.element as HTMLInputElement).value).toBe(kept)
    expect(w.findAll('.code-box-digit').map((d) => d.text()).join('')).toBe(kept)
    expect(w.emitted('update:value')!.at(-1)).toEqual([kept])
  })

  it('a complete entry is not re-emitted by a refused seventh digit', async () => {
    const w = mountBox()
    await type(w, '123456')
    await w.find('input').setValue('1234567')
    await nextTick()
    // The six updates come from the six digits. The refused seventh leaves the value as it was, so
    // it adds neither an update nor a confirmation.
    expect(w.emitted('update:value')).toHaveLength(6)
    expect(w.emitted('confirmKey')).toHaveLength(1)
  })

  it.each([
    [false, 0, 3],
    [true, 3, 0],
  ])('showVal %s draws %i digits and %i dots', async (showVal, digits, dots) => {
    const w = mountBox({ showVal })
    await type(w, '907')
    expect(w.findAll('.code-box-digit')).toHaveLength(digits)
    expect(w.findAll('.code-box-dot')).toHaveLength(dots)
    expect(w.text()).toContain(showVal ? '907' : '|')
  })

  it('the cursor sits in the box after the last digit while focused', async () => {
    const w = mountBox()
    await type(w, '12')
    const boxes = w.findAll('[data-testid="code-box"]')
    expect(boxes).toHaveLength(6)
    // Boxes count from zero: two digits fill 0 and 1, so the cursor stands in box 2. It returns
    // there after the tap on box 5, because the value and not the tapped box decides its place.
    expect(boxes[2].find('.code-box-cursor').exists()).toBe(true)
    expect(w.findAll('.code-box-cursor')).toHaveLength(1)
    ;(w.find('input').element as HTMLInputElement).blur()
    await nextTick()
    expect(w.findAll('.code-box-cursor')).toHaveLength(0)
    // A tap on any box brings the focus back.
    await boxes[5].trigger('click')
    expect(document.activeElement).toBe(w.find('input').element)
    expect(boxes[2].find('.code-box-cursor').exists()).toBe(true)
  })

  it('resetData empties the row and gives the focus back on the next tick', async () => {
    const w = mountBox({ showVal: true })
    await type(w, '123456')
    await nextTick()
    expect(document.activeElement).not.toBe(w.find('input').element)
    w.vm.resetData()
    await nextTick()
    await nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.findAll('.code-box-digit')).toHaveLength(0)
    expect(document.activeElement).toBe(w.find('input').element)
    expect(w.findAll('[data-testid="code-box"]')[0].find('.code-box-cursor').exists()).toBe(true)
    // The row completes again afterwards.
    await type(w, '111111')
    // One confirmation belongs to the row before the reset and one to the row after it.
    expect(w.emitted('confirmKey')).toHaveLength(2)
  })

  it('sizes and gaps follow the settings', () => {
    const w = mountBox({ width: 70, height: 70, space: 20, backgroundColor: '#123456' })
    const boxes = w.findAll('[data-testid="code-box"]')
    const first = boxes[0].attributes('style')!
    expect(first).toContain('calc(70 * var(--rpx))')
    expect(first).toContain('calc(20 * var(--rpx))')
    // The gap lies between boxes, so the sixth has no right margin while the first carries the 20.
    expect(boxes[5].attributes('style')).toMatch(/margin-right: 0/)
  })
})
