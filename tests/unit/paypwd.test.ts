/*
 * Tests the pay-password popup from the side of a page that holds it by ref. The page sets money
 * and title, then show; the popup collects six digits, reports them once through payEnd and closes
 * itself. Whichever way it closes, it has to forget the digits, the amount and the title, so that
 * the next opening starts clean. The helper below builds such a page and returns functions for
 * opening the popup and typing, together with the list of reported passwords.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CheckPaypwd from '@/components/check-paypwd.vue'

let wrapper: VueWrapper<any> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/** A page that holds the popup by ref, as the pay forms do. */
function mountPage() {
  // Collects each payEnd value, so a test sees both what was reported and how often.
  const paid: string[] = []
  const Page = defineComponent({
    setup() {
      const popup = ref<any>(null)
      return { popup }
    },
    render() {
      return h(CheckPaypwd, { ref: 'popup', onPayEnd: (d: string) => paid.push(d) })
    },
  })
  // Attached to the real document because document.activeElement can only point to an element
  // inside it, and one test checks the focus.
  wrapper = mount(Page, { attachTo: document.body })
  const w = wrapper
  const popup = () => w.vm.popup
  async function open(money: string, title: string) {
    // Amount and title are set before show, so the popup has them when it first appears.
    popup().money = money
    popup().title = title
    popup().show = true
    await nextTick()
    await nextTick()
  }
  async function typeDigits(digits: string) {
    const field = w.find('.code-box-field')
    // setValue replaces the whole value, so each digit is appended to what the field already
    // holds: typing 908 sends 9, 90 and 908, one input event each.
    for (const d of digits) await field.setValue((field.element as HTMLInputElement).value + d)
    await nextTick()
  }
  return { w, popup, open, typeDigits, paid }
}

describe('check-paypwd', () => {
  it('shows heading, title and amount, and hands over exactly the six digits once, closing itself', async () => {
    const { w, popup, open, typeDigits, paid } = mountPage()
    expect(w.find('.paypwd-body').exists()).toBe(false)
    await open('12.50', '向 阿青 转账')
    expect(w.text()).toContain('请输入支付密码')
    expect(w.find('.paypwd-title').text()).toBe('向 阿青 转账')
    expect(w.find('.paypwd-money').text()).toBe('￥12.50')
    // Dots only, never the digits.
    await typeDigits('908')
    expect(w.findAll('.code-box-dot')).toHaveLength(3)
    expect(w.find('.paypwd-body').text()).not.toContain('908')
    await typeDigits('172')
    // The digits came in two parts, 908 and 172, and are reported once as a whole.
    expect(paid).toEqual(['908172'])
    expect(popup().show).toBe(false)
    expect(w.find('.paypwd-body').exists()).toBe(false)
    expect([popup().paypwd, popup().money, popup().title]).toEqual(['', '', ''])
  })

  it('closed by its mark after three digits, it opens again empty and without the old amount', async () => {
    const { w, popup, open, typeDigits, paid } = mountPage()
    await open('8.00', '购物卡')
    await typeDigits('123')
    await w.find('.paypwd-close').trigger('click')
    await nextTick()
    expect(popup().show).toBe(false)
    expect([popup().paypwd, popup().money, popup().title]).toEqual(['', '', ''])
    // Opened directly rather than through open, so no new amount is set and a leftover 8.00 would
    // show.
    popup().show = true
    await nextTick()
    await nextTick()
    expect(w.findAll('.code-box-dot')).toHaveLength(0)
    expect(w.find('.paypwd-money').text()).toBe('￥')
    expect(document.activeElement).toBe(w.find('.code-box-field').element)
    // The new opening completes on its own six digits, not on the three left from before.
    await typeDigits('456789')
    expect(paid).toEqual(['456789'])
  })

  it('a tap beside the popup does not close it', async () => {
    const { w, popup, open } = mountPage()
    await open('1.00', '')
    // Looked up in the document rather than in the wrapper, so it is found even if it is rendered
    // outside the page element.
    const overlay = document.querySelector('.van-overlay') as HTMLElement | null
    expect(overlay).not.toBeNull()
    overlay!.click()
    await nextTick()
    expect(popup().show).toBe(true)
    expect(w.find('.paypwd-body').exists()).toBe(true)
  })

  it('the page closing it clears what it held', async () => {
    const { popup, open, typeDigits, paid } = mountPage()
    await open('3.00', '订单')
    await typeDigits('12')
    popup().show = false
    await nextTick()
    expect([popup().paypwd, popup().money, popup().title]).toEqual(['', '', ''])
    // Two digits are not a complete password, so closing the popup must not report them.
    expect(paid).toEqual([])
  })
})
