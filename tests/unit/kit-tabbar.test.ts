/*
 * Checks the tab bar component together with the badge functions it draws from, and the count kept
 * for the app icon. Badges are set by plain function calls outside the component, so a mounted bar
 * has to pick them up by itself on its next render. Both kinds of badge outlive a single test and
 * are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from '../../src/kit/TabBar.vue'
import { appIconBadge, removeTabBarBadge, setAppIconBadge, setTabBarBadge } from '../../src/kit/tabbar'

describe('tab bar', () => {
  afterEach(() => {
    // Badges are not tied to a mounted bar, so one left behind would show up in the next test.
    for (const index of [0, 1, 2, 3]) removeTabBarBadge({ index })
  })

  it('shows the four tabs with the chosen icon on the current one', () => {
    const w = mount(TabBar, { props: { current: 'pages/index/me' } })
    const tabs = w.findAll('.kit-tab')
    expect(tabs.map((t) => t.text())).toEqual(['商城', '消息', '通讯录', '我的'])
    expect(tabs.map((t) => t.find('img').attributes('src'))).toEqual([
      '/static/index/tabbar/home.png',
      '/static/index/tabbar/msg.png',
      '/static/index/tabbar/friend.png',
      '/static/index/tabbar/me_sel.png',
    ])
    expect(tabs[3].attributes('aria-selected')).toBe('true')
  })

  it('draws a text badge per index until it is removed', async () => {
    const w = mount(TabBar, { props: { current: 'pages/index/home' } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    setTabBarBadge({ index: 1, text: '99+' })
    setTabBarBadge({ index: 2, text: '3' })
    // With four tabs the valid indexes are 0 to 3. Index 4 and index -1 draw nothing and warn once
    // each, which makes the two warnings counted below.
    setTabBarBadge({ index: 4, text: '1' })
    setTabBarBadge({ index: -1, text: '1' })
    await w.vm.$nextTick()
    const badgeOf = (i: number) => w.findAll('.kit-tab')[i].find('[data-testid="tab-badge"]')
    expect([0, 1, 2, 3].map((i) => (badgeOf(i).exists() ? badgeOf(i).text() : null))).toEqual([null, '99+', '3', null])
    expect(warn).toHaveBeenCalledTimes(2)

    removeTabBarBadge({ index: 1 })
    await w.vm.$nextTick()
    expect(badgeOf(1).exists()).toBe(false)
    expect(badgeOf(2).text()).toBe('3')
    warn.mockRestore()
  })
})

describe('app-icon badge', () => {
  const nav = navigator as any
  // The mocks are removed before the reset to 0, so the reset does not call them.
  afterEach(() => {
    delete nav.setAppBadge
    delete nav.clearAppBadge
    setAppIconBadge(0)
  })

  // The kept count is a whole number from 0 up: 2.7 is cut to 2, while -3 and NaN become 0.
  it.each([
    [5, 5],
    [99, 99],
    [0, 0],
    [-3, 0],
    [2.7, 2],
    [Number.NaN, 0],
  ])('setAppIconBadge(%s) keeps %s', (n, kept) => {
    setAppIconBadge(n)
    expect(appIconBadge()).toBe(kept)
  })

  it('uses the browser badging where it exists, 0 clearing it', () => {
    nav.setAppBadge = vi.fn(() => Promise.resolve())
    nav.clearAppBadge = vi.fn(() => Promise.resolve())
    setAppIconBadge(7)
    setAppIconBadge(0)
    expect(nav.setAppBadge).toHaveBeenCalledWith(7)
    expect(nav.clearAppBadge).toHaveBeenCalledTimes(1)
  })

  it('a refused badging call is not an error', async () => {
    nav.setAppBadge = vi.fn(() => Promise.reject(new Error('not allowed')))
    setAppIconBadge(3)
    // Gives the rejected promise its turn. If setAppIconBadge left the rejection unhandled, Vitest
    // would report it as an error.
    await Promise.resolve()
    expect(appIconBadge()).toBe(3)
  })
})
