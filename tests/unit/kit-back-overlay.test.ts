/** The back key closes what is open over the page, the last opened first, before it goes back. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { Popup } from 'vant'
import { getCurrentPages, navigateTo, pressBack } from '../../src/kit/router'
import { closeModal, closeTopOverlay, hideLoading, openOverlayCount, showActionSheet, showLoading, showModal, showToast } from '../../src/kit/feedback'
import { previewImage } from '../../src/kit/media'
import { pageLoaders } from '../../src/kit/page'
import { mountHost, settle, type HostFixture } from './kit-router-host'

const HOME = 'pages/index/home'
const LIST = 'pages/home/list'
const DETAIL = 'pages/home/detail'
/**
 * Bottom of the stack first, so the last entry is the page on show.
 */
const routes = () => getCurrentPages().map((p) => p.route)

/** A page with a menu popup and a bottom sheet whose close the page may refuse. */
const PopupPage = defineComponent({
  data: () => ({ menu: false, sheet: false, refuse: false }),
  // The popups only ask to change through onUpdate:show; the page's data decides. Tests can
  // therefore read menu and sheet to learn whether a close went through.
  render() {
    return h('div', { class: 'page-popups' }, [
      h(Popup, { show: this.menu, 'onUpdate:show': (v: boolean) => (this.menu = v), class: 'menu' }, () => 'menu'),
      h(Popup, { show: this.sheet, position: 'bottom', beforeClose: () => !this.refuse, 'onUpdate:show': (v: boolean) => (this.sheet = v), class: 'sheet' }, () => 'sheet'),
    ])
  },
})

let f: HostFixture
let saved: (typeof pageLoaders)[string]
beforeEach(async () => {
  f = await mountHost([HOME, DETAIL])
  // pageLoaders is shared by the whole module, so the real loader is kept and put back after each
  // test. The replacement must be in place before navigateTo, which loads the page.
  saved = pageLoaders[LIST]
  pageLoaders[LIST] = () => Promise.resolve(PopupPage)
  // Each test thus starts with two pages, HOME and LIST, and a back that reaches the router leaves
  // [HOME].
  await navigateTo({ url: '/' + LIST })
  await settle()
})
afterEach(() => {
  pageLoaders[LIST] = saved
  f.unmount()
  // Vant keeps one picture viewer and one dialog for the page's life, so the body is not wiped.
})
/**
 * Looked up on each call, because every test mounts a new host.
 */
const page = () => f.wrapper.findComponent(PopupPage).vm as any

describe('back key over overlays', () => {
  it('closes the popups, the last opened first, and only then goes back', async () => {
    page().menu = true
    // Settling between the two openings fixes their order: menu first, sheet second. The back key
    // must then take the sheet, the menu and at last the page, one per press.
    await settle()
    page().sheet = true
    await settle()
    expect(openOverlayCount()).toBe(2)
    await pressBack()
    await settle()
    expect([page().menu, page().sheet, routes()]).toEqual([true, false, [HOME, LIST]])
    await pressBack()
    await settle()
    expect([page().menu, routes()]).toEqual([false, [HOME, LIST]])
    await pressBack()
    await settle()
    expect(routes()).toEqual([HOME])
  })

  it('a dialog without a cancel button does not hold the key', async () => {
    // Not awaited, since the back key does not answer this dialog and the promise would hold up
    // the test.
    void showModal({ content: 'ok?', showCancel: false })
    await settle()
    await pressBack()
    expect(routes()).toEqual([HOME])
    // The dialog outlives the page it was opened over, so it is closed by hand and its removal
    // awaited; otherwise it would still count as open in the next test.
    closeModal()
    await vi.waitFor(() => expect(openOverlayCount()).toBe(0))
  })

  it('a toast or a loading box does not catch the key', async () => {
    showToast({ title: '撤回成功' })
    await settle()
    expect(openOverlayCount()).toBe(0)
    await pressBack()
    expect(routes()).toEqual([HOME])
    showLoading({ title: '加载中', mask: true })
    await settle()
    expect(openOverlayCount()).toBe(0)
    hideLoading()
  })

  it('a popup whose before-close refuses stays, and the page stays too', async () => {
    page().sheet = true
    page().refuse = true
    await settle()
    await pressBack()
    await settle()
    // The refused press is used up: it neither closes the sheet nor falls through to the router.
    expect([page().sheet, routes()]).toEqual([true, [HOME, LIST]])
    // A refusal is not remembered; the next press asks again and this time closes the sheet.
    page().refuse = false
    await pressBack()
    await settle()
    expect(page().sheet).toBe(false)
  })

  it('a popup left open on a page below the top does not catch the key', async () => {
    page().menu = true
    await settle()
    await navigateTo({ url: '/' + DETAIL })
    await settle()
    // The menu is still open on LIST, but with DETAIL on top there is nothing to close, and false
    // tells the caller to go back a page.
    expect(closeTopOverlay()).toBe(false)
    await pressBack()
    await settle()
    expect([routes(), page().menu]).toEqual([[HOME, LIST], true])
  })

  it('a modal is cancelled, an action sheet dismissed, the picture viewer closed', async () => {
    // The promise is kept and awaited only after the key press, which is what settles it.
    const modal = showModal({ content: 'sure?' })
    await settle()
    await pressBack()
    expect(await modal).toEqual({ confirm: false, cancel: true })
    await settle()

    const sheet = showActionSheet({ itemList: ['a', 'b'] })
    // The sheet's module loads on first use.
    await vi.waitFor(() => expect(openOverlayCount()).toBe(1))
    await pressBack()
    // Dismissal differs by kind: the modal resolves with cancel set, while the action sheet
    // rejects.
    await expect(sheet).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })

    previewImage({ urls: ['/a.png'] })
    await settle()
    expect(openOverlayCount()).toBe(1)
    await pressBack()
    await settle()
    // Three presses closed three overlays, and the page stack never moved.
    expect([openOverlayCount(), routes()]).toEqual([0, [HOME, LIST]])
  })

  it('the browser back button over the picture viewer, which also closes itself on it, only closes it', async () => {
    previewImage({ urls: ['/a.png'] })
    await settle()
    // Viewer and router both react to this one event, and it must count once. The second,
    // identical event finds nothing open and so leaves the page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }))
    await settle()
    expect([openOverlayCount(), routes()]).toEqual([0, [HOME, LIST]])
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }))
    await settle()
    expect(routes()).toEqual([HOME])
  })
})
