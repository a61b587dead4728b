/*
 * Mounts the search page and the result page against faked requests, navigation and feedback, then
 * checks what they ask for, show and store. A test sets answers by URL before mounting, because
 * the pages load at once, and afterwards reads the recorded requests and the log of toasts and
 * opened pages. Search history goes through the real Cache, so both pages are judged by the same
 * historyList key. The mounted wrapper is shared so that cleanup can unmount it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, firePageEvent } from './helpers/page'
import { answer, log, resetFakes, sent } from './helpers/order-fakes'

// vi.mock is hoisted above the imports, so the factories load the helper dynamically. They all
// import the same module, which lets answers set in a test reach the pages.
vi.mock('@/common/api/request', async () => ({ $request: (await import('./helpers/order-fakes')).$request }))
vi.mock('@/common/utils/tools', async () => (await import('./helpers/order-fakes')).fakeTools())
vi.mock('@/kit/feedback', async () => (await import('./helpers/order-fakes')).feedback)
vi.mock('@/store', () => ({ default: { dispatch: vi.fn(), state: {} } }))

import Cache from '@/common/utils/cache'
import PagedList from '@/kit/PagedList.vue'
import SearchPage from '@/pages/home/search.vue'
import SearchResult from '@/pages/home/search-result.vue'

const global = { components: { 'kit-paged-list': PagedList } }
const cache = new Cache()
/**
 * A missing key falls back to the text 'null', so this returns null instead of failing in
 * JSON.parse.
 */
const stored = () => JSON.parse(cache.get<string>('historyList') ?? 'null')
let w: VueWrapper<any> | null = null

beforeEach(() => {
  resetFakes()
  vi.clearAllMocks()
  localStorage.clear()
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
  // Dialog text is looked up in document.body, so anything left there could satisfy the next test.
  document.body.innerHTML = ''
})

/**
 * Ids start at 1001, so the row at index 4 is product 1005, the one opened in the ranking test.
 */
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ pid: String(1001 + i), cover: `/g${i}.png`, name: `商品${i + 1}`, price: '9.90' }))

describe('search page', () => {
  it('ranks the hot list of the first category: tag pictures for 1 to 3, numbers from 4', async () => {
    // Two categories are given so that cateId c7 proves the first one is used.
    answer('app/shop/cert/homeData', { classify: [{ id: 'c7' }, { id: 'c8' }] })
    answer('app/shop/cert/shopList', { content: goods(8) })
    w = await mountPage(SearchPage)
    expect(sent('app/shop/cert/shopList')).toEqual([{ cateId: 'c7', page: 1, size: 8 }])
    const rows = w.findAll('[data-testid="hot-row"]')
    expect(rows).toHaveLength(8)
    expect(rows.slice(0, 3).map((r) => r.find('img').attributes('src'))).toEqual(['/static/home/search/tag-1.png', '/static/home/search/tag-2.png', '/static/home/search/tag-3.png'])
    expect(rows.slice(3).map((r) => r.find('.search-rank').text())).toEqual(['4', '5', '6', '7', '8'])
    await rows[4].trigger('click')
    expect(log).toContain('open-no-auth /pages/home/detail?pid=1005')
  })

  // Without a category id there is nothing to ask for, so the list request must not be sent at
  // all.
  it.each([
    ['a failed mall read', false],
    ['a mall without categories', { classify: [] }],
  ])('%s hides the hot list', async (_, home) => {
    answer('app/shop/cert/homeData', home)
    w = await mountPage(SearchPage)
    expect(sent('app/shop/cert/shopList')).toEqual([])
    expect(w.text()).not.toContain('TOP 商品热榜')
  })

  it('opens the results with the keyword encoded once and stores it 200 ms later, moved to the front', async () => {
    // The fake clock goes in before mounting, so the page's 200 ms delay runs on it.
    vi.useFakeTimers()
    cache.set('historyList', JSON.stringify(['b', 'a&b=c']))
    answer('app/shop/cert/homeData', false)
    w = await mountPage(SearchPage)
    expect(w.findAll('.search-chip').map((c) => c.text())).toEqual(['b', 'a&b=c'])
    await w.findAll('.search-chip')[1].trigger('click')
    // Encoded once, the keyword is a%26b%3Dc; a second pass would turn each % into %25 and the
    // strings would differ.
    expect(log).toEqual([`open /pages/home/search-result?keyword=${encodeURIComponent('a&b=c')}`])
    expect(stored()).toEqual(['b', 'a&b=c'])
    vi.advanceTimersByTime(200)
    expect(stored()).toEqual(['a&b=c', 'b'])

    // Two spaces count as an empty keyword.
    await w.find('.search-field').setValue('  ')
    await w.find('.search-btn').trigger('click')
    expect(log.at(-1)).toBe('toast 请输入关键词 2000 error')
  })

  it('deleting asks first, removes the key and hides the block; the next show finds none', async () => {
    cache.set('historyList', JSON.stringify(['a']))
    answer('app/shop/cert/homeData', false)
    w = await mountPage(SearchPage)
    await w.find('.search-del').trigger('click')
    expect(document.body.textContent).toContain('确定删除全部历史记录?')
    // Calls the deletion directly instead of pressing the dialog's button; the check above covers
    // only that the question appears.
    w.vm.resetHistory()
    await flushPromises()
    expect(cache.has('historyList')).toBe(false)
    expect(w.text()).not.toContain('搜索记录')
    // Showing the page again reads the history anew, so the chips must stay away after the key is
    // gone.
    firePageEvent(w, 'onShow')
    await flushPromises()
    expect(w.findAll('.search-chip')).toHaveLength(0)
  })

  it('after 删除 no keyword comes back: neither one already stored nor one still waiting', async () => {
    vi.useFakeTimers()
    answer('app/shop/cert/homeData', false)
    w = await mountPage(SearchPage)
    w.vm.skipList('耳机')
    vi.advanceTimersByTime(200)
    expect(stored()).toEqual(['耳机'])
    // This keyword is still inside its delay when the history is deleted. Neither the timer
    // running out nor the unload, which normally stores a waiting keyword, may write it back.
    w.vm.skipList('卫衣')
    w.vm.resetHistory()
    vi.advanceTimersByTime(1000)
    firePageEvent(w, 'onUnload')
    expect(cache.has('historyList')).toBe(false)
  })

  it('a keyword waiting to be stored is stored when the page goes away', async () => {
    vi.useFakeTimers()
    answer('app/shop/cert/homeData', false)
    w = await mountPage(SearchPage)
    w.vm.skipList('耳机')
    // Unloading stores the keyword without the clock moving; the later advance shows that the list
    // stays as it was.
    firePageEvent(w, 'onUnload')
    expect(stored()).toEqual(['耳机'])
    vi.advanceTimersByTime(1000)
    expect(stored()).toEqual(['耳机'])
  })
})

describe('search results', () => {
  it('asks with the keyword unchanged; a new keyword is stored at once and starts over from page 1', async () => {
    answer('app/shop/cert/shopList', { content: goods(2) })
    w = await mountPage(SearchResult, { keyword: 'a&b=c' }, { global })
    // The request gets the raw keyword, not an encoded form.
    expect(sent('app/shop/cert/shopList')).toEqual([{ page: 1, size: 10, key: 'a&b=c' }])
    expect(w.findAll('.list-item')).toHaveLength(2)

    await w.find('.result-field').setValue('')
    await w.find('.result-btn').trigger('click')
    expect(log).toEqual(['toast 请输入关键词 2000 error'])

    // The second search is made to fail, which shows that the keyword is stored whatever the
    // answer and that the page offers a retry.
    answer('app/shop/cert/shopList', false)
    await w.find('.result-field').setValue('耳机')
    await w.find('.result-field').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // No fake clock here: the word must be there without the 200 ms wait. The keyword the page was
    // opened with is not in the list, so opening the results stores nothing.
    expect(stored()).toEqual(['耳机'])
    expect(sent('app/shop/cert/shopList').at(-1)).toEqual({ page: 1, size: 10, key: '耳机' })
    expect(w.text()).toContain('加载失败，点击重试')
  })
})
