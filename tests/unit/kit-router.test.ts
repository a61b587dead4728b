import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addInterceptor,
  getCurrentPages,
  navigateBack,
  navigateOverTab,
  navigateTo,
  NavigationError,
  onAppHide,
  onAppShow,
  pressBack,
  reLaunch,
  redirectTo,
  removeInterceptor,
  stopPullDownRefresh,
  switchTab,
} from '../../src/kit/router'
import { loadPageComponent, pageLoaders, parseUrl } from '../../src/kit/page'
import Placeholder from '../../src/kit/Placeholder.vue'
import KitPullRefresh from '../../src/kit/PullRefresh.vue'
import { mountHost, settle, type HostFixture, type PageHooks } from './kit-router-host'

const HOME = 'pages/index/home'
const MESSAGE = 'pages/index/message'
const ME = 'pages/index/me'
const LIST = 'pages/home/list'
const DETAIL = 'pages/home/detail'
const SEARCH = 'pages/home/search'
const SERVICE = 'pages/common/service'
/**
 * Only the components behind these paths are replaced; which of them are tabs, have a title bar or
 * allow pull-down still comes from the app's own page table.
 */
const ALL = [HOME, MESSAGE, ME, LIST, DETAIL, SEARCH, SERVICE]

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Covered pages stay in the DOM to keep their state, so counting layers is not enough; what the
 * user sees is the layers that are visible.
 */
const visible = (f: HostFixture) => f.wrapper.findAll('.kit-layer').filter((l) => l.isVisible())

let f: HostFixture

async function start(hooks: Record<string, PageHooks> = {}) {
  f = await mountHost(ALL, hooks)
}

// An interceptor outlives the host it was added under and would judge the switches of later cases.
// Unmounting also puts the real page loaders back. The optional call covers the decoding cases
// that run before any host exists.
afterEach(() => {
  removeInterceptor('switchTab')
  f?.unmount()
})

describe('query decoding', () => {
  // Each value is decoded exactly once: %2541 gives %41, not A. A value that cannot be decoded,
  // such as 100%, is kept as written, and the other keys of the same query are still decoded.
  it.each([
    ['an encoded ampersand', '?a=%26', { a: '&' }],
    ['a percent sign decodes once', '?p=100%25', { p: '100%' }],
    ['no second decoding', '?p=%2541', { p: '%41' }],
    ['plus is not a blank', '?s=a+b', { s: 'a+b' }],
    ['a lone percent sign stays', '?bad=100%&ok=%E4%B8%AD', { bad: '100%', ok: '中' }],
    ['empty and bare keys', '?e=&k', { e: '', k: '' }],
    ['an encoded address with its own query', '?url=' + encodeURIComponent('https://h/x?y=1&z=a b'), { url: 'https://h/x?y=1&z=a b' }],
    ['JSON text', '?data=' + encodeURIComponent(JSON.stringify({ n: 'a&b=c%' })), { data: '{"n":"a&b=c%"}' }],
    ['no query', '', {}],
  ])('%s', (_, q, want) => {
    expect(parseUrl('/' + LIST + q)).toEqual({ path: LIST, query: want })
  })

  it('hands the decoded query to onLoad', async () => {
    await start()
    // The id travels as 7%26x%3D1, so its ampersand must not split off a key x. The t value %2520
    // becomes %20; a second decoding anywhere on the way to onLoad would make it a blank.
    await navigateTo({ url: `/${LIST}?id=${encodeURIComponent('7&x=1')}&t=%2520` })
    expect(f.of('list')[0]).toBe('list:load:{"id":"7&x=1","t":"%20"}')
    expect(getCurrentPages()[1].query).toEqual({ id: '7&x=1', t: '%20' })
  })
})

describe('the stack', () => {
  beforeEach(() => start())

  it('starts on the entry page with load, show, ready in order, under the tab bar', () => {
    expect(routes()).toEqual([HOME])
    expect(f.log).toEqual(['home:load:{}', 'home:show', 'home:ready'])
    expect(f.wrapper.find('.kit-tabbar').text()).toContain('商城')
  })

  it('keeps the page below alive and hidden, and shows it as it was on back', async () => {
    await f.wrapper.find('.page-home .count').trigger('click')
    await navigateTo({ url: '/' + LIST })
    // The first three log lines belong to the entry page's own start. The page below is hidden
    // before the new one loads.
    expect(f.log.slice(3)).toEqual(['home:hide', 'list:load:{}', 'list:show', 'list:ready'])
    expect(visible(f).map((l) => l.attributes('data-page'))).toEqual([LIST])
    expect(f.wrapper.find('.kit-tabbar').exists()).toBe(false)

    await navigateBack()
    // Skips the three start lines and the four of the step forward. Coming back gives home a show
    // but no second load, and its counter still reads 1, so the same instance was kept.
    expect(f.log.slice(7)).toEqual(['list:unload', 'home:show'])
    expect(f.of('home').filter((l) => l.includes('load:'))).toHaveLength(1)
    expect(f.wrapper.find('.page-home .count').text()).toBe('home 1')
    expect(f.wrapper.find('.page-list').exists()).toBe(false)
  })

  it('runs calls made without waiting one after another, in call order', async () => {
    // Only the last call is awaited. Since the calls queue, its end means the two before it are
    // done as well; run side by side, they could land in any order or overwrite each other's
    // stack.
    void navigateTo({ url: '/' + LIST })
    void navigateTo({ url: '/' + DETAIL })
    await navigateTo({ url: '/' + SEARCH })
    expect(routes()).toEqual([HOME, LIST, DETAIL, SEARCH])
  })

  it('replaces the top page', async () => {
    await navigateTo({ url: '/' + LIST })
    await redirectTo({ url: '/' + DETAIL + '?k=1' })
    expect(routes()).toEqual([HOME, DETAIL])
    expect(f.of('list')).toContain('list:unload')
    // Going back skips the list page, because the redirect took its place in the stack instead of
    // covering it.
    await navigateBack()
    expect(routes()).toEqual([HOME])
  })

  it('replacing the tab page on top closes it and leaves no tab bar', async () => {
    await redirectTo({ url: '/' + DETAIL })
    expect(routes()).toEqual([DETAIL])
    expect(f.of('home')).toContain('home:unload')
    expect(f.wrapper.find('.kit-tabbar').exists()).toBe(false)
    await switchTab({ url: '/' + HOME })
    // One load from the start and one from this switch: the redirect destroyed the tab page, so it
    // has to be created anew.
    expect(f.of('home').filter((l) => l.includes(':load:'))).toHaveLength(2)
  })

  it.each([
    [1, [HOME, LIST, DETAIL], ['search:unload']],
    [2, [HOME, LIST], ['search:unload', 'detail:unload']],
    [10, [HOME], ['search:unload', 'detail:unload', 'list:unload']],
  ])('goes back by %i', async (delta, left, unloads) => {
    // Builds a stack of four. With delta 2, search and detail are unloaded from the top down and
    // list is shown last. A delta of 10 exceeds the depth and stops at the first page, which is
    // never closed.
    for (const p of [LIST, DETAIL, SEARCH]) await navigateTo({ url: '/' + p })
    f.log.length = 0
    await navigateBack({ delta })
    expect(routes()).toEqual(left)
    expect(f.log.filter((l) => l.endsWith(':unload'))).toEqual(unloads)
    expect(f.log[f.log.length - 1]).toBe(`${left[left.length - 1].split('/').pop()}:show`)
  })

  it('relaunch closes every page, the tab pages included', async () => {
    await switchTab({ url: '/' + ME })
    await navigateTo({ url: '/' + LIST })
    await reLaunch({ url: '/' + DETAIL + '?from=login' })
    expect(routes()).toEqual([DETAIL])
    // Sorted because the order in which a relaunch closes the pages is not part of the rule; only
    // that each of the three is unloaded once.
    expect(f.log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['home:unload', 'list:unload', 'me:unload'])
    expect(f.wrapper.findAll('.kit-layer')).toHaveLength(1)
    expect(f.wrapper.find('.kit-tabbar').exists()).toBe(false)
  })

  it('going back from a lone page that is not a tab lands on the entry page', async () => {
    await reLaunch({ url: '/' + DETAIL })
    // With nothing below the detail page, a plain pop would leave an empty stack, so the entry
    // page is opened instead.
    await navigateBack()
    expect(routes()).toEqual([HOME])
  })

  it.each([
    ['an unknown path', () => navigateTo({ url: '/pages/none/such' })],
    ['an empty address', () => navigateTo({ url: '' })],
    ['a tab page opened on top', () => navigateTo({ url: '/' + ME })],
    ['a tab page replacing', () => redirectTo({ url: '/' + ME })],
    ['a switch to a page that is no tab', () => switchTab({ url: '/' + LIST })],
    ['a relaunch to an unknown path', () => reLaunch({ url: '/pages/index/nothing' })],
  ])('rejects %s and changes nothing', async (_, go) => {
    // With a page above the tab, a call that closed pages before checking its address would show
    // up as a shorter stack or an unload in the log.
    await navigateTo({ url: '/' + LIST })
    const before = getCurrentPages()
    f.log.length = 0
    await expect(go()).rejects.toBeInstanceOf(NavigationError)
    expect(getCurrentPages()).toEqual(before)
    expect(f.log).toEqual([])
  })

  it('a failed page load rejects and leaves the stack as it was', async () => {
    // No clean-up is needed here: mountHost has already saved the original loader of this path,
    // and unmount puts it back.
    pageLoaders[SEARCH] = () => Promise.reject(new Error('chunk missing'))
    await expect(navigateTo({ url: '/' + SEARCH })).rejects.toThrow('chunk missing')
    expect(routes()).toEqual([HOME])
    // Calls run through one queue, so this also proves that a rejected call does not block those
    // after it.
    await navigateTo({ url: '/' + LIST })
    expect(routes()).toEqual([HOME, LIST])
  })
})

describe('tabs', () => {
  beforeEach(() => start())

  it('switching closes the pages above the tabs and keeps visited tabs alive', async () => {
    await navigateTo({ url: '/' + LIST })
    await navigateTo({ url: '/' + DETAIL })
    f.log.length = 0
    expect(await switchTab({ url: '/' + ME })).toBe(true)
    expect(routes()).toEqual([ME])
    // The pages above close from the top down before the new tab loads. Home logs no hide, as it
    // was already hidden when the list page covered it.
    expect(f.log).toEqual(['detail:unload', 'list:unload', 'me:load:{}', 'me:show', 'me:ready'])

    await f.wrapper.find('.page-me .count').trigger('click')
    f.log.length = 0
    await f.wrapper.findAll('.kit-tab')[0].trigger('click')
    await settle()
    expect(routes()).toEqual([HOME])
    expect(f.log).toEqual(['me:hide', 'home:show'])

    await switchTab({ url: '/' + ME })
    // The first two lines are from the tap back to home. This is the second visit to the tab, so
    // it is shown without a load and its count is still 1.
    expect(f.log.slice(2)).toEqual(['home:hide', 'me:show'])
    expect(f.wrapper.find('.page-me .count').text()).toBe('me 1')
  })

  it('a page opened over a tab closes the pages above the tabs; back lands on that tab', async () => {
    await switchTab({ url: '/' + ME })
    await navigateTo({ url: '/' + LIST })
    await navigateTo({ url: '/' + DETAIL })
    f.log.length = 0
    await navigateOverTab({ tab: '/' + HOME, url: '/' + SERVICE + '?data=x' })
    expect(routes()).toEqual([HOME, SERVICE])
    // The tab is not shown on the way, so it reads nothing while covered.
    expect(f.log).toEqual(['detail:unload', 'list:unload', 'service:load:{"data":"x"}', 'service:show', 'service:ready'])
    expect(visible(f)).toHaveLength(1)
    expect(visible(f)[0].find('.page-service').exists()).toBe(true)
    f.log.length = 0
    await pressBack()
    expect(routes()).toEqual([HOME])
    expect(f.log).toEqual(['service:unload', 'home:show'])
  })

  it('a page opened over a tab that is not alive creates the tab unshown; a wrong address changes nothing', async () => {
    // Leaves the list page alone on the stack, so the home tab has to be created underneath the
    // service page. It then gets load and ready but no show, since it is covered from the start.
    await reLaunch({ url: '/' + LIST })
    f.log.length = 0
    await navigateOverTab({ tab: '/' + HOME, url: '/' + SERVICE })
    expect(routes()).toEqual([HOME, SERVICE])
    expect(f.log.filter((l) => l.startsWith('home'))).toEqual(['home:load:{}', 'home:ready'])
    // The first call names a tab that is no tab, the second a tab as the page to open. Both
    // addresses must be checked before anything is closed.
    await expect(navigateOverTab({ tab: '/' + LIST, url: '/' + SERVICE })).rejects.toBeInstanceOf(NavigationError)
    await expect(navigateOverTab({ tab: '/' + HOME, url: '/' + ME })).rejects.toBeInstanceOf(NavigationError)
    expect(routes()).toEqual([HOME, SERVICE])
  })

  it('switching to the tab already shown does nothing', async () => {
    f.log.length = 0
    expect(await switchTab({ url: '/' + HOME })).toBe(true)
    expect(f.log).toEqual([])
  })

  it('an interceptor sees every switch, tab-bar taps included, and can cancel it', async () => {
    const seen: string[] = []
    addInterceptor('switchTab', {
      // The address arrives in one form however it was written: the switch below to
      // pages/index/message?x=1, with no leading slash, is seen as /pages/index/message. A guard
      // can therefore compare plain paths.
      invoke({ url }) {
        seen.push(url)
        return url !== '/' + MESSAGE
      },
    })
    await navigateTo({ url: '/' + LIST })
    expect(await switchTab({ url: MESSAGE + '?x=1' })).toBe(false)
    expect(routes()).toEqual([HOME, LIST])

    await switchTab({ url: '/' + HOME })
    // A tap is subject to the same guard as a call: the second tab is refused and home stays,
    // while the fourth one goes through.
    await f.wrapper.findAll('.kit-tab')[1].trigger('click')
    await settle()
    expect(routes()).toEqual([HOME])
    await f.wrapper.findAll('.kit-tab')[3].trigger('click')
    await settle()
    expect(routes()).toEqual([ME])
    expect(seen).toEqual(['/' + MESSAGE, '/' + HOME, '/' + MESSAGE, '/' + ME])

    removeInterceptor('switchTab')
    await switchTab({ url: '/' + MESSAGE })
    expect(routes()).toEqual([MESSAGE])
  })

  it('an interceptor that throws cancels the switch', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    addInterceptor('switchTab', {
      invoke() {
        throw new Error('broken guard')
      },
    })
    // A cancelled switch resolves to false instead of rejecting, so the guard's own error does not
    // reach the caller.
    expect(await switchTab({ url: '/' + ME })).toBe(false)
    expect(routes()).toEqual([HOME])
    err.mockRestore()
  })
})

describe('back key', () => {
  let go: ReturnType<typeof vi.spyOn>
  let close: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // Leaving the app would otherwise move or close the test window itself. Both ways out are
    // replaced, and leftApp accepts either.
    go = vi.spyOn(history, 'go').mockImplementation(() => undefined)
    close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
  })
  afterEach(() => {
    go.mockRestore()
    close.mockRestore()
  })

  const leftApp = () => go.mock.calls.length + close.mock.calls.length > 0

  it('on a page goes back one, on a tab page leaves the app', async () => {
    await start()
    await navigateTo({ url: '/' + LIST })
    await navigateTo({ url: '/' + DETAIL })
    await pressBack()
    expect(routes()).toEqual([HOME, LIST])
    expect(leftApp()).toBe(false)
    await pressBack()
    // The press before this one closed the list page. This one meets a tab page with nothing above
    // it, so the stack stays and the app is left.
    await pressBack()
    expect(routes()).toEqual([HOME])
    expect(leftApp()).toBe(true)
  })

  it('Escape is the back key, but first only puts the keyboard away', async () => {
    await start()
    await navigateTo({ url: '/' + LIST })
    const input = document.createElement('input')
    // An element has to be in the document to take focus. The first Escape only blurs the input
    // and leaves the stack alone; with nothing focused, the second one goes back.
    document.body.appendChild(input)
    input.focus()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await settle()
    expect(routes()).toEqual([HOME, LIST])
    expect(document.activeElement).not.toBe(input)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await settle()
    expect(routes()).toEqual([HOME])
    input.remove()
  })

  it('the browser back button lands in the back key', async () => {
    await start()
    await navigateTo({ url: '/' + LIST })
    // Dispatched by hand in place of a real browser back. On the list page it closes that page;
    // repeated on the home tab it leaves the app.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }))
    await settle()
    expect(routes()).toEqual([HOME])
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }))
    await settle()
    expect(leftApp()).toBe(true)
  })

  it('a page whose onBackPress answers true takes the key over', async () => {
    let takeOver = true
    await start({
      [LIST]: {
        onBackPress(this: any, arg: unknown) {
          // Counting on this shows that the hook runs with the page instance as its receiver,
          // since the count is then read from the rendered button.
          this.count++
          expect(arg).toEqual({ from: 'backbutton' })
          return takeOver
        },
      },
    })
    await navigateTo({ url: '/' + LIST })
    await pressBack()
    expect(routes()).toEqual([HOME, LIST])
    expect(f.wrapper.find('.page-list .count').text()).toBe('list 1')
    takeOver = false
    await pressBack()
    expect(routes()).toEqual([HOME])
  })

  it('the kit title bar shows its title and its back button goes back', async () => {
    await start()
    await navigateTo({ url: '/' + SERVICE + '?url=' })
    const bar = f.wrapper.find(`[data-page="${SERVICE}"] .kit-titlebar`)
    expect(bar.text()).toBe('客服')
    expect(f.wrapper.find(`[data-page="${LIST}"]`).exists()).toBe(false)
    await bar.find('button').trigger('click')
    await settle()
    expect(routes()).toEqual([HOME])
    expect(f.wrapper.find(`[data-page="${HOME}"] .kit-titlebar`).exists()).toBe(false)
  })
})

describe('pull-down refresh', () => {
  it('only where the table turns it on, until stopped', async () => {
    const pulls: string[] = []
    await start({
      [ME]: {
        onPullDownRefresh() {
          pulls.push('me')
        },
      },
    })
    await switchTab({ url: '/' + MESSAGE })
    expect(f.wrapper.find(`[data-page="${MESSAGE}"]`).findComponent(KitPullRefresh).exists()).toBe(false)

    await switchTab({ url: '/' + ME })
    const pull = f.wrapper.find(`[data-page="${ME}"]`).findComponent(KitPullRefresh)
    expect(pull.props('color')).toBe('#FD892E')
    // Emitted directly in place of the finger gesture. The host passes it to the page's hook and
    // keeps refreshing true until stopPullDownRefresh is called, even though the hook has long
    // returned.
    pull.vm.$emit('refresh')
    await settle()
    expect(pulls).toEqual(['me'])
    expect(pull.props('refreshing')).toBe(true)
    stopPullDownRefresh()
    await settle()
    expect(pull.props('refreshing')).toBe(false)
  })
})

describe('app show and hide', () => {
  afterEach(() => {
    // The case below puts its own property on document, which outlasts the case. It is made
    // configurable so that it can be defined again here and for each state.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  })

  it('hide and show reach the listeners and the page on top', async () => {
    await start()
    const seen: string[] = []
    const offShow = onAppShow(() => seen.push('app show'))
    const offHide = onAppHide(() => seen.push('app hide'))
    f.log.length = 0
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      // Listeners and log are read straight after the dispatch, so both must be told
      // synchronously.
      document.dispatchEvent(new Event('visibilitychange'))
    }
    expect(seen).toEqual(['app hide', 'app show'])
    expect(f.log).toEqual(['home:hide', 'home:show'])
    offShow()
    offHide()
  })
})

it('a page of the table without a file is the blank placeholder', async () => {
  const path = 'pages/person/more/integral'
  const own = pageLoaders[path]
  delete pageLoaders[path]
  try {
    expect(await loadPageComponent(path)).toBe(Placeholder)
  } finally {
    // Runs even when the expectation fails. A path that had no loader to begin with is left
    // without one.
    if (own) pageLoaders[path] = own
  }
})
