/*
 * Mounts the title bar alone and checks its back arrow, its title and right slot, and its light
 * and background variants. The shared goBack function is a mock, so a click is counted instead of
 * leaving a page.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is hoisted above ordinary constants, so the mock its factory uses has to be created in
 * vi.hoisted to exist in time.
 */
const { goBack } = vi.hoisted(() => ({ goBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/utils/tools', () => ({ default: { goBack } }))

import PageNavBar from '@/components/PageNavBar.vue'

describe('page title bar', () => {
  beforeEach(() => goBack.mockClear())

  test('the back arrow goes one page back unless the page takes it over', async () => {
    const plain = mount(PageNavBar, { props: { title: '设置' } })
    await plain.get('img[alt="返回"]').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)

    const own = vi.fn()
    const taken = mount(PageNavBar, { props: { title: '实名认证', onBack: own } })
    await taken.get('img[alt="返回"]').trigger('click')
    expect(own).toHaveBeenCalledTimes(1)
    // The count is still 1 from the plain bar: a page that passes onBack replaces the default step
    // back rather than adding to it.
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  test('title renders as text and the right side shows what the page puts there', () => {
    const w = mount(PageNavBar, { props: { title: '<b>群公告</b>' }, slots: { right: '<span class="act">完成</span>' } })
    expect(w.text()).toContain('<b>群公告</b>')
    // The tags in the title must stay visible characters and not become an element.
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
    expect((w.element as HTMLElement).style.background).toBe(background)
  })
})
