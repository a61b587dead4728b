/*
 * Mounts the coupon, points, favourites and footprints pages over a faked request layer and checks
 * both what they ask for and what they show. A test first sets the answer for a URL, then mounts
 * the page, and afterwards reads the recorded requests, the log and the DOM. Those records live in
 * one shared helper module, so they are reset before each test. The mounted page is kept in w so
 * that it is unmounted even when an expectation fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from './helpers/page'
import { answer, feedback, log, resetFakes, sent } from './helpers/order-fakes'

// Vitest hoists vi.mock above the imports, so the factory loads the fakes itself with a dynamic
// import. It gets the same module instance as the import above, which is why sent and log see what
// the pages did.
vi.mock('@/common/api/request', async () => ({ $request: (await import('./helpers/order-fakes')).$request }))
vi.mock('@/common/utils/tools', async () => (await import('./helpers/order-fakes')).fakeTools())
vi.mock('@/kit/feedback', async () => (await import('./helpers/order-fakes')).feedback)

import PagedList from '@/kit/PagedList.vue'
import RedCoupon from '@/pages/person/more/red-coupon.vue'
import Integral from '@/pages/person/more/integral.vue'
import Favorite from '@/pages/person/collect/favorite.vue'
import Footprint from '@/pages/person/collect/footprint.vue'

const global = { components: { 'kit-paged-list': PagedList } }
let w: VueWrapper<any> | null = null
beforeEach(() => {
  resetFakes()
  // The favourites test expects exactly one showLoading and one hideLoading call, so counts from
  // earlier mounts must not carry over.
  vi.clearAllMocks()
})
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

describe('coupons', () => {
  it('each tab loads once when first shown, with no fields, and all show the same rows', async () => {
    answer('app/shop/common/couponList', { content: [{ name: '满100减10' }, { name: '全场9折' }] })
    w = await mountPage(RedCoupon, {}, { global })
    const tab = async (i: number) => {
      await w!.findAll('.van-tab')[i].trigger('click')
      await flushPromises()
    }
    // The first tab has already loaded on mounting, and its request carries an empty object rather
    // than page fields.
    expect(sent('app/shop/common/couponList')).toEqual([{}])
    await tab(1)
    await tab(0)
    await tab(1)
    // One request came from mounting and one from the first visit to tab 1; the two later visits
    // add none.
    expect(sent('app/shop/common/couponList')).toHaveLength(2)
    const panes = w.findAll('.coupon-list').map((p) => p.findAll('[data-testid="coupon-row"]').map((r) => r.text()))
    // The third pane is empty because its tab was never opened, not because the server had no rows
    // for it.
    expect(panes).toEqual([['满100减10', '全场9折'], ['满100减10', '全场9折'], []])
  })
})

describe('lists the server answers whole', () => {
  // many(2) gives 券1 and 券2, so each row has its own name.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `券${i + 1}` }))
  it.each([10, 12, 25])('%i coupons or points records show once each, and the end asks nothing more', async (n) => {
    answer('app/shop/common/couponList', { content: many(n) })
    answer('app/shop/common/integralList', { content: many(n) })
    for (const [page, url, rowId] of [
      [RedCoupon, 'app/shop/common/couponList', 'coupon-row'],
      [Integral, 'app/shop/common/integralList', 'integral-row'],
    ] as const) {
      w = await mountPage(page, {}, { global })
      const list = w.findComponent(PagedList)
      // Asks for more three times by force; a list that still expected further pages would send a
      // second request and repeat its rows.
      for (let i = 0; i < 3; i++) {
        ;(list.vm as any).loadMore()
        await flushPromises()
      }
      // Rows that are in the DOM but not displayed are left out of the count.
      expect(w.findAll(`[data-testid="${rowId}"]`).filter((r) => r.isVisible())).toHaveLength(n)
      expect(sent(url)).toHaveLength(1)
      expect(w.text()).toContain('没有更多了')
      // Unmounted inside the loop because w is about to be overwritten, and afterEach reaches only
      // the last page.
      w.unmount()
      w = null
    }
  })
})

describe('points', () => {
  it('shows "内容" for each record', async () => {
    answer('app/shop/common/integralList', { content: [{}, {}, {}] })
    w = await mountPage(Integral, {}, { global })
    expect(sent('app/shop/common/integralList')).toEqual([{}])
    expect(w.findAll('[data-testid="integral-row"]').map((r) => r.text())).toEqual(['内容', '内容', '内容'])
  })
})

describe('favourites and footprints', () => {
  it.each([
    [Favorite, 'app/shop/cert/starList', '商品收藏', '#FD892E'],
    [Footprint, 'app/shop/cert/footprintList', '商品足迹', '#E63A3A'],
  ])('list their own goods, priced in their colour, and open the detail by pid (%#)', async (page, url, title, colour) => {
    answer(url, { content: [{ pid: 1007, cover: '/g.png', name: '卫衣', price: '119.00' }] })
    w = await mountPage(page, {}, { global })
    expect(sent(url)).toEqual([{ page: 1, size: 10 }])
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain(title)
    const row = w.find('[data-testid="goods-row"]')
    expect(row.text()).toContain('￥119.00')
    // Upper-cased so that the spelling of the hex colour in the page does not matter.
    expect((row.find('.goods-row-price span:last-child').element as HTMLElement).style.color.toUpperCase()).toBe(colour)
    await row.trigger('click')
    expect(log).toContain('open-no-auth /pages/home/detail?pid=1007')
  })

  it('an empty first page shows the empty state; a failure shows the failed load', async () => {
    answer('app/shop/cert/starList', { content: [] })
    w = await mountPage(Favorite, {}, { global })
    expect(w.text()).toContain('暂无数据')
    w.unmount()
    // An answer of false plays the failed request, as opposed to the empty list above.
    answer('app/shop/cert/starList', false)
    w = await mountPage(Favorite, {}, { global })
    expect(w.text()).toContain('加载失败，点击重试')
  })
})
