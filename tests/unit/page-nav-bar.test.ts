/*
 * Mounts the title bar component by itself and checks its back arrow, title, slots and colours.
 * The shared goBack helper is replaced by a spy, so a test can tell a default step back from a
 * click the page has taken over with onBack. The outer tests cover the ordinary bar; the inner
 * group covers the overlay form, where the arrow may be drawn in a colour instead of loaded as a
 * picture.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is lifted above the imports, so the spy has to be created in vi.hoisted to exist by the
 * time the factory runs.
 */
const { goBack } = vi.hoisted(() => ({ goBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/utils/tools', () => ({ default: { goBack } }))

import PageNavBar from '@/components/PageNavBar.vue'

describe('page title bar', () => {
  // mockClear drops the recorded calls but keeps the implementation that returns a promise; the
  // exact call counts below rely on starting from zero.
  beforeEach(() => goBack.mockClear())

  test('the back arrow goes one page back unless the page takes it over', async () => {
    const plain = mount(PageNavBar, { props: { title: '设置' } })
    await plain.get('img[alt="返回"]').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)

    const own = vi.fn()
    const taken = mount(PageNavBar, { props: { title: '实名认证', onBack: own } })
    await taken.get('img[alt="返回"]').trigger('click')
    expect(own).toHaveBeenCalledTimes(1)
    // Still 1, left over from the first mount: onBack replaces the default step back and does not
    // run in addition to it.
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  test('title renders as text and the right side shows what the page puts there', () => {
    const w = mount(PageNavBar, { props: { title: '<b>群公告</b>' }, slots: { right: '<span class="act">完成</span>' } })
    expect(w.text()).toContain('<b>群公告</b>')
    // The markup in the title must stay literal text, so no b element may appear.
    expect(w.find('b').exists()).toBe(false)
    expect(w.get('.act').text()).toBe('完成')
  })

  test.each([
    [{}, '/static/common/back.png', ''],
    [{ light: true, background: 'transparent' }, '/static/wallet/back-white.png', 'transparent'],
    [{ background: '#E95635', light: true }, '/static/wallet/back-white.png', '#E95635'],
  ])('variant %o: arrow %s, background %s', (props, arrow, background) => {
    const w = mount(PageNavBar, { props })
    expect(w.get('img[alt="返回"]').attributes('src')).toBe(arrow)
    // The inline style is compared as written, hex colours included, so this depends on a test DOM
    // that does not rewrite them as rgb().
    expect((w.element as HTMLElement).style.background).toBe(background)
  })

  describe('over the content', () => {
    // The arrow as a reader hears it: a button named 返回, by its label or its picture's text.
    const arrowOf = (w: ReturnType<typeof mount>) => w.get('[role="button"][aria-label="返回"], img[role="button"][alt="返回"]')

    test('a coloured arrow is drawn in that colour instead of the picture, and still goes back or to the page', async () => {
      const plain = mount(PageNavBar, { props: { overlay: true, arrowColor: '#59C825' } })
      // With no img present, arrowOf can only match through its aria-label branch, so the drawn
      // arrow must carry its own label.
      expect(plain.find('img').exists()).toBe(false)
      expect((arrowOf(plain).element as HTMLElement).style.color).toBe('#59C825')
      await arrowOf(plain).trigger('click')
      expect(goBack).toHaveBeenCalledTimes(1)

      const own = vi.fn()
      const taken = mount(PageNavBar, { props: { overlay: true, arrowColor: '#fff', onBack: own } })
      await arrowOf(taken).trigger('click')
      expect(own).toHaveBeenCalledTimes(1)
      expect(goBack).toHaveBeenCalledTimes(1)
    })

    test('without a colour it shows the usual arrow picture', async () => {
      const w = mount(PageNavBar, { props: { overlay: true, sticky: true } })
      expect(arrowOf(w).attributes('src')).toBe('/static/common/back.png')
      await arrowOf(w).trigger('click')
      expect(goBack).toHaveBeenCalledTimes(1)
    })

    test('what the page puts in the bar stands in for the title; the right side stays available', () => {
      const w = mount(PageNavBar, {
        props: { title: '饮料', overlay: true, arrowColor: '#59C825' },
        slots: { default: '<span class="name">饮料</span><input placeholder="搜点什么吧~" />', right: '<span class="act">完成</span>' },
      })
      expect(w.findAll('.name')).toHaveLength(1)
      // The title prop and the slot hold the same word, so a single match shows that the prop is
      // not drawn beside the slot content.
      expect(w.text().match(/饮料/g)).toHaveLength(1)
      expect(w.find('input[placeholder="搜点什么吧~"]').exists()).toBe(true)
      expect(w.get('.act').text()).toBe('完成')
    })
  })
})
