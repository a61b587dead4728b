/*
 * Mounts the mall pages (home tab, goods list, goods detail, cart, category) over the real store,
 * storage and event bus, with only requests, messaging, the badge and the loading box faked. A
 * test puts replies in `answers` before mounting, because the pages load as they open, then drives
 * the page and compares what piled up in `requests`, `opened`, `toasts` and `loading.log`. Whether
 * the visitor is signed in depends on a token in local storage, so tests switch between guest and
 * user without touching the page. This shared state is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { firePageEvent, mountPage } from './helpers/page'

/** Answers by path: a value, or a function of the body; a missing path answers false (a refusal). */
const answers = new Map<string, unknown>()
/**
 * Holds refused and failed requests as well, in the order sent.
 */
const requests: { url: string; data: unknown }[] = []
// The factory runs before the constants above exist, as Vitest lifts it to the top. That works
// because they are touched only inside the function, when a page sends something.
vi.mock('@/common/api/request', () => {
  const $request = vi.fn(async ({ url, data }: { url: string; data?: unknown }) => {
    requests.push({ url, data })
    // Asking `has` first keeps a stored undefined apart from a path nobody set, which counts as a
    // refusal.
    const a = answers.has(url) ? answers.get(url) : false
    const v = typeof a === 'function' ? await (a as (d: unknown) => unknown)(data) : a
    // An Error, stored directly or returned by a function, becomes a rejection with false. This
    // gives tests two distinct failures: false for a server that says no, an Error for a request
    // that never got through.
    if (v instanceof Error) throw false
    return v
  })
  return { $request, default: $request }
})
/**
 * Unlike `answers`, this object is read while the factory itself runs, so it has to be created in
 * the hoisted block or it would not exist yet.
 */
const tim = vi.hoisted(() => ({ on: vi.fn(), off: vi.fn() }))
vi.mock('@/common/config/tim', () => ({ default: tim, tim }))
const badge = vi.hoisted(() => ({ updateMessageTabBadge: vi.fn() }))
vi.mock('@/common/utils/badge', () => badge)
const loading = vi.hoisted(() => ({ log: [] as string[] }))
// Showing and hiding write to one log, so a test can check their order and that each show has its
// hide. The remaining feedback functions stay real.
vi.mock('@/kit/feedback', async (orig) => ({
  ...((await orig()) as object),
  showLoading: (o: { title?: string; mask?: boolean }) => loading.log.push(`show ${o.title} ${o.mask}`),
  hideLoading: () => loading.log.push('hide'),
}))

import Tools from '@/common/utils/tools'
import store from '@/store'
import { setStorageSync } from '@/kit/storage'
import { $emit, $on, listenerCount } from '@/kit/events'
import { IM } from '@/im/constants'
import PagedList from '@/kit/PagedList.vue'
import Home from '@/pages/index/home.vue'
import GoodsList from '@/pages/home/list.vue'
import Detail from '@/pages/home/detail.vue'
import Cart from '@/pages/index/cart.vue'
import Classify from '@/pages/index/classify.vue'
import type { Goods } from '@/common/api/types'

/**
 * Registers the paged list by its tag name for the pages that use it through a global component;
 * the home and detail pages are mounted without it.
 */
const global = { components: { 'kit-paged-list': PagedList } }
let w: VueWrapper<any> | null = null
/**
 * The spies read this variable and `toasts` at the moment of the call, so assigning a new array is
 * enough to start over, even in the middle of a test.
 */
let opened: string[]
let toasts: string[]

/**
 * `extra` is spread last and so wins: `{ priceSize: [] }` makes a goods that cannot be bought.
 */
const goods = (n: number, extra: Partial<Goods> = {}): Goods => ({
  pid: String(n),
  name: `商品${n}`,
  cover: `/c${n}.png`,
  price: '10.00',
  isNew: false,
  priceSize: [{ jsonObject: { 规格: '一' }, money: '10.00', stock: 5 }],
  ...extra,
})
/**
 * page(1, 3) answers with the goods 1 to 3 under `content`, the shape the list pages take as a
 * valid page.
 */
const page = (from: number, count: number) => ({ content: Array.from({ length: count }, (_, i) => goods(from + i)) })
const CLASSIFY = Array.from({ length: 11 }, (_, i) => ({ id: String(i + 1), name: `类${i + 1}`, icon: `/i${i}.png` }))
const urls = () => requests.map((r) => r.url)

// Clearing the mocks forgets earlier calls, which lets a test take `tim.on.mock.calls[0]` as its
// own page's first. The spies are set again each time because they are restored after every test.
beforeEach(() => {
  answers.clear()
  requests.length = 0
  loading.log.length = 0
  opened = []
  toasts = []
  localStorage.clear()
  store.state.cart.cartData = []
  store.state.cart.allChecked = false
  store.state.cart.totalPrice = 0
  vi.clearAllMocks()
  vi.spyOn(Tools, 'goPageNoAuth').mockImplementation(async (u: string) => void opened.push(u))
  // The sign-in decision stays with the real `checkLogin`; only the navigation is replaced, so a
  // guest's tap is recorded as the welcome page.
  vi.spyOn(Tools, 'goPageAuth').mockImplementation(async (u: string) => void opened.push(Tools.checkLogin() ? u : '/pages/login/welcome-login'))
  vi.spyOn(Tools, 'showToast').mockImplementation((t: string) => void toasts.push(t))
})
// Unmounting goes first, so what a page does while closing still meets the spies and not the real
// navigation.
afterEach(() => {
  w?.unmount()
  w = null
  vi.restoreAllMocks()
})

/**
 * Enough to turn a guest into a user, also while a page is already mounted. Clearing local storage
 * reverses it.
 */
const signIn = () => setStorageSync('Authorization', 'tok-1')

describe('mall home tab', () => {
  // The page size is 10, so each of these counts is a short page and ends the list. What differs
  // is the ending: a picture for 0, nothing for 2, a closing text from 3 on.
  it.each([
    [0, true, ''],
    [2, false, ''],
    [3, false, '--没有更多了--'],
    [9, false, '--没有更多了--'],
  ])('a first page of %i goods: empty picture %s, end text %j', async (count, empty, end) => {
    answers.set('app/shop/cert/homeData', { classify: CLASSIFY })
    answers.set('app/shop/cert/shopList', page(1, count))
    w = await mountPage(Home)
    expect(w.findAll('.home-card')).toHaveLength(count)
    expect(w.text().includes('~ 无更多数据 ~')).toBe(empty)
    // Reading the text of a missing element throws, so its absence is turned into '' first, which
    // the rows with 0 and 2 goods expect.
    expect(w.find('.van-list__finished-text').exists() ? w.find('.van-list__finished-text').text() : '').toBe(end)
    expect(w.vm.finished).toBe(true)
  })

  it('reads the home data before every first page, keeps the grid of the load and asks on after a full page', async () => {
    answers.set('app/shop/cert/homeData', { classify: CLASSIFY })
    // Ten goods fill page 1, so the list cannot know that it is complete until page 2 comes back
    // empty.
    answers.set('app/shop/cert/shopList', (d: { page: number }) => (d.page === 1 ? page(1, 10) : { content: [] }))
    w = await mountPage(Home)
    // The short screen of the test shows the list's end at once, so the list asks for page 2 by itself.
    expect(requests).toEqual([
      { url: 'app/shop/cert/homeData', data: undefined },
      { url: 'app/shop/cert/homeData', data: undefined },
      { url: 'app/shop/cert/shopList', data: { page: 1, size: 10 } },
      { url: 'app/shop/cert/shopList', data: { page: 2, size: 10 } },
    ])
    // The empty second page ends the list without changing the ten cards.
    expect(w.vm.finished).toBe(true)
    expect(w.findAll('.home-card')).toHaveLength(10)

    // A refresh reads the home data again but the grid keeps its categories.
    answers.set('app/shop/cert/homeData', { classify: [] })
    // Emptied so that the next check sees the refresh alone.
    requests.length = 0
    await w.vm.onRefresh()
    await flushPromises()
    // Only the first two are compared, since the list goes on to page 2 by itself after a full
    // first page.
    expect(urls().slice(0, 2)).toEqual(['app/shop/cert/homeData', 'app/shop/cert/shopList'])
    expect(w.findAll('.home-grid__item')).toHaveLength(11)
    expect(w.vm.refreshResult).toBe('加载成功')
    expect(w.findAll('.home-card')).toHaveLength(10)

    // The last of eleven categories has position 10 but id '11', so mixing up the two would show
    // in the address.
    await w.findAll('.home-grid__item')[10].trigger('click')
    expect(opened).toEqual([`/pages/home/list?data=${encodeURIComponent(JSON.stringify(CLASSIFY[10]))}&index=10`])
  })

  it('a failed load-more adds nothing and asks for the same page again; a failed refresh says so', async () => {
    // The answer function reads this variable on each call, so changing it later changes page 2
    // without setting the answer again.
    let page2: unknown = new Error('offline')
    answers.set('app/shop/cert/homeData', {})
    answers.set('app/shop/cert/shopList', (d: { page: number }) => (d.page === 1 ? page(1, 10) : page2))
    w = await mountPage(Home)
    // The list has already asked for page 2 on its own and failed by the time mounting ends.
    expect(requests.at(-1)!.data).toEqual({ page: 2, size: 10 })
    expect(w.findAll('.home-card')).toHaveLength(10)
    expect(w.vm.listError).toBe(true)
    // The next load-more (scrolling on to the end) asks for page 2 again, without a tap.
    requests.length = 0
    const box = w.vm.scrollBox as HTMLElement
    // Gives the box an offset parent, so that code which takes a missing one as a sign of a hidden
    // element treats the box as visible.
    Object.defineProperty(box, 'offsetParent', { configurable: true, get: () => document.body })
    // Each scroll is followed by a flush, so the first request has ended before the second scroll;
    // otherwise a running load could swallow it. Both must ask for page 2: counting up after a
    // failure would skip ten goods.
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(requests.map((r) => r.data)).toEqual([{ page: 2, size: 10 }, { page: 2, size: 10 }])
    expect(w.vm.listError).toBe(true)
    // The tap on the error text asks again too.
    page2 = { content: [goods(99)] }
    // The retry brings one goods: 10 + 1 makes 11 cards, and one is less than a full page, so the
    // list is finished.
    await w.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(requests.at(-1)!.data).toEqual({ page: 2, size: 10 })
    expect(w.findAll('.home-card')).toHaveLength(11)
    expect(w.vm.finished).toBe(true)

    // A failed refresh leaves the columns it emptied empty, and the retry asks for page 1, not page 3.
    answers.set('app/shop/cert/shopList', { list: [] })
    // The answer just set has no `content`, so it counts as a failed load although the request
    // itself succeeded.
    await w.vm.onRefresh()
    await flushPromises()
    expect(w.vm.refreshResult).toBe('加载失败')
    expect(w.findAll('.home-grid__item')).toHaveLength(0)
    expect(w.findAll('.home-card')).toHaveLength(0)
    // The text for an empty shop is reserved for a real empty answer; a failure must not claim
    // that there are no goods.
    expect(w.text()).not.toContain('~ 无更多数据 ~')
    answers.set('app/shop/cert/shopList', (d: { page: number }) => (d.page === 1 ? page(1, 10) : { content: [] }))
    requests.length = 0
    await w.find('.van-list__error-text').trigger('click')
    await flushPromises()
    // The retry of a first page may read the home data too, so only the list requests are
    // compared. Page 1 is full again, hence the request for page 2.
    expect(requests.filter((r) => r.url === 'app/shop/cert/shopList').map((r) => r.data)).toEqual([
      { page: 1, size: 10 },
      { page: 2, size: 10 },
    ])
    expect(w.findAll('.home-card').at(0)!.text()).toContain('商品1')
  })

  it('a card opens the detail; its cart button sends a guest to sign in and adds the first spec once signed in', async () => {
    // The second goods has no size rows, so its cart button has nothing to add.
    answers.set('app/shop/cert/shopList', { content: [goods(1, { isNew: true }), goods(2, { priceSize: [] })] })
    w = await mountPage(Home)
    const cards = w.findAll('.home-card')
    expect(cards[0].find('.list-item__tag').text()).toBe('新品')
    // The title carries the tag's word and twelve no-break spaces before the name. Ordinary spaces
    // would not match here.
    expect(cards[0].find('.list-item__title').text()).toBe('新品' + '\u00a0'.repeat(12) + '商品1')
    expect(cards[1].find('.list-item__tag').exists()).toBe(false)
    await cards[0].find('.list-item__cart').trigger('click')
    // A single entry also shows that the tap on the cart button did not reach the card, which
    // would have opened the detail.
    expect(opened).toEqual(['/pages/login/welcome-login'])
    await cards[0].trigger('click')
    expect(opened.at(-1)).toBe('/pages/home/detail?pid=1')

    signIn()
    await cards[0].find('.list-item__cart').trigger('click')
    await cards[1].find('.list-item__cart').trigger('click')
    // Each pair of the size text is led by a space, so even a single one starts with it.
    expect(store.state.cart.cartData.map((l) => [l.pid, l.sizeText, l.count])).toEqual([['1', ' 规格:一', 1]])
    // The goods without a size row adds nothing but says why.
    expect(toasts).toEqual(['添加购物车成功!', '该商品暂无可售规格'])
    // The two entries date from the guest's tap and the card; the signed-in cart taps opened
    // nothing.
    expect(opened).toHaveLength(2)
  })

  it('keeps the badge current only while shown, from the list the event carries', async () => {
    answers.set('app/shop/cert/shopList', { content: [] })
    w = await mountPage(Home)
    expect(tim.on).toHaveBeenCalledWith(IM.EVENT.CONVERSATIONS_CHANGED, expect.any(Function))
    // Takes the listener the page registered, so the test can play the messaging library and fire
    // the event itself.
    const handler = tim.on.mock.calls[0][1] as (e: unknown) => void
    handler({ data: [{ conversationID: 'C2C1', unreadCount: 2 }] })
    expect(badge.updateMessageTabBadge).toHaveBeenCalledWith([{ conversationID: 'C2C1', unreadCount: 2 }])
    // Throws once to imitate a badge update that fails; the listener must keep the error to
    // itself.
    badge.updateMessageTabBadge.mockImplementationOnce(() => {
      throw new Error('no tab bar')
    })
    expect(() => handler({ data: [] })).not.toThrow()
    firePageEvent(w, 'onHide')
    // The very function that was registered has to be handed back, or the hidden page would go on
    // updating the badge.
    expect(tim.off).toHaveBeenCalledWith(IM.EVENT.CONVERSATIONS_CHANGED, handler)
  })
})

describe('goods list page', () => {
  it('sends the category, the typed key and the list size; confirming restarts at page 1 with the new text', async () => {
    answers.set('app/shop/cert/shopList', page(1, 3))
    const cate = { id: '4', name: '饮料', icon: '/x.png' }
    w = await mountPage(GoodsList, { data: JSON.stringify(cate), index: '3' }, { global })
    await flushPromises()
    // One request only, as three goods are a short page. The category comes from the `id` in the
    // data ('4'), not from the index ('3').
    expect(requests).toEqual([{ url: 'app/shop/cert/shopList', data: { page: 1, size: 10, key: '', cateId: '4' } }])
    expect(w.find('.goods-list__name').text()).toBe('饮料')
    expect(w.find('.goods-list__name').attributes('style')).toContain('color: #59C825')
    expect(w.find('.goods-list__picture').attributes('src')).toBe('/static/home/list/blouse/yinliao.png')
    expect(w.findAll('.list-item')).toHaveLength(3)
    // The arrow is drawn in the header's colour too, and goes one page back.
    const back = vi.spyOn(Tools, 'goBack').mockResolvedValue(undefined)
    const arrow = w.get('[role="button"][aria-label="返回"]')
    expect(arrow.attributes('style')).toContain('color: #59C825')
    await arrow.trigger('click')
    expect(back).toHaveBeenCalledTimes(1)

    await w.find('input').setValue('茶')
    // Enter confirms the search, and the list must start over at page 1 instead of adding matches
    // to the goods already shown.
    await w.find('input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(requests.at(-1)!.data).toEqual({ page: 1, size: 10, key: '茶', cateId: '4' })
  })

  it('survives a query that is not a category', async () => {
    // The goods fail too, so the header is tested with neither a category nor a list to lean on.
    answers.set('app/shop/cert/shopList', new Error('offline'))
    w = await mountPage(GoodsList, { data: '{broken', index: '12' }, { global })
    await flushPromises()
    expect(w.find('.goods-list__picture').attributes('src')).toBe('/static/home/list/blouse/guoshu.png')
    // `toEqual` treats an undefined field like a missing one, so this holds either way; what
    // matters is that no made-up category is sent.
    expect(requests[0].data).toEqual({ page: 1, size: 10, key: '', cateId: undefined })
  })
})

const DETAIL = {
  pid: '8',
  name: 'T恤',
  cover: '/t.png',
  price: '39.90',
  postage: 0,
  banner: ['/b1.png', '/b2.png'],
  info: ['/i1.png'],
  detail: '纯棉',
  shopSize: [
    { attrName: '颜色', attrSize: ['红色', '蓝色'] },
    { attrName: '尺码', attrSize: ['S', 'M'] },
  ],
  priceSize: [
    { jsonObject: { 颜色: '红色', 尺码: 'S' }, money: '39.90', stock: 9 },
    { jsonObject: { 颜色: '红色', 尺码: 'M' }, money: '44.90', stock: 8 },
    { jsonObject: { 颜色: '蓝色', 尺码: 'M' }, money: '49.90', stock: 7 },
  ],
}
/**
 * The first address is the default and the second is not, so a test can tell a picked address from
 * the one loaded.
 */
const ADDRESSES = [
  { id: '1', province: '广东省', city: '深圳市', area: '南山区', detailAddress: '科技园1号', isDefault: true },
  { id: '2', province: '北京市', city: '北京市', area: '朝阳区', detailAddress: '望京2号', isDefault: false },
]

describe('goods detail', () => {
  // Compares the whole chip text, since 'S' or 'M' could also occur inside other labels.
  const chip = (wr: VueWrapper<any>, t: string) => wr.findAll('.sheet-chip').find((c) => c.text() === t)!
  const sheetText = (wr: VueWrapper<any>) => wr.find('[data-testid="size-sheet"]').text()

  // Signing in has to come before mounting: the page decides on opening whether to ask for the
  // addresses. The goods have rows for red S, red M and blue M, but none for blue S, on which the
  // chip tests rest.
  async function open(signedIn = true) {
    if (signedIn) signIn()
    answers.set('app/shop/cert/shopDetail', DETAIL)
    answers.set('app/shop/local/addressList', ADDRESSES)
    w = await mountPage(Detail, { pid: '8' })
    return w
  }

  it('loads the goods and the default address; chips follow the rows that exist', async () => {
    const wr = await open()
    expect(requests.slice(0, 2)).toEqual([
      { url: 'app/shop/cert/shopDetail', data: { pid: '8' } },
      { url: 'app/shop/local/addressList', data: {} },
    ])
    // The first size row is chosen from the start, so the goods can be bought without touching a
    // chip.
    expect(wr.find('[data-testid="chosen-spec"]').text()).toBe('颜色:红色 尺码:S')
    expect(wr.find('[data-testid="address-text"]').text()).toBe('广东省 深圳市 南山区 科技园1号')
    expect(wr.find('[data-testid="banner-counter"]').text()).toBe('1  / 2')
    await wr.findAll('.detail-btn')[0].trigger('click')
    expect(sheetText(wr)).toContain('包邮')

    // Blue with S has no row, so this tap must change nothing: the price stays 39.90 and red stays
    // marked. Only after M is chosen does blue lead to an existing row, with 49.90 and a stock of
    // 7.
    await chip(wr, '蓝色').trigger('click')
    expect(sheetText(wr)).toContain('￥39.90')
    expect(chip(wr, '红色').classes()).toContain('sheet-chip--on')
    await chip(wr, 'M').trigger('click')
    await chip(wr, '蓝色').trigger('click')
    expect(sheetText(wr)).toContain('￥49.90')
    expect(sheetText(wr)).toContain('剩余库存: 7')
    expect(wr.find('[data-testid="chosen-spec"]').text()).toBe('颜色:蓝色 尺码:M')
  })

  // A refusal and an answer that is no object both mean that the goods do not exist, and offer no
  // retry. Only a lost request does, because asking again can help there.
  it.each([
    ['refused (no such goods)', false, '商品已下架或不存在'],
    ['not a goods', true, '商品已下架或不存在'],
    ['lost on the way', new Error('offline'), '加载失败，点击重试'],
  ])('a detail answer %s shows only the back arrow and %s', async (_, answer, shown) => {
    signIn()
    answers.set('app/shop/cert/shopDetail', answer)
    answers.set('app/shop/local/addressList', ADDRESSES)
    const wr = (w = await mountPage(Detail, { pid: '404' }))
    expect(wr.find('[data-testid="detail-missing"]').text()).toBe(shown)
    // Nothing that needs the goods' data may be rendered, price, bottom bar and size sheet
    // included.
    for (const gone of ['[data-testid="banner-counter"]', '.detail-price', '.detail-bottom', '[data-testid="size-sheet"]']) expect(wr.find(gone).exists()).toBe(false)
    const back = vi.spyOn(Tools, 'goBack').mockResolvedValue(undefined)
    await wr.get('img[alt="返回"]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    // The other two answers have no retry to test.
    if (!(answer instanceof Error)) return
    // The retry asks again and the goods comes.
    answers.set('app/shop/cert/shopDetail', DETAIL)
    await wr.find('.detail-missing__retry').trigger('click')
    await flushPromises()
    expect(wr.find('[data-testid="detail-missing"]').exists()).toBe(false)
    expect(wr.find('[data-testid="banner-counter"]').text()).toBe('1  / 2')
  })

  it('a goods without size rows answers the sheet button with a toast and adds or orders nothing', async () => {
    signIn()
    answers.set('app/shop/cert/shopDetail', { ...DETAIL, shopSize: [], priceSize: [] })
    answers.set('app/shop/local/addressList', ADDRESSES)
    const wr = (w = await mountPage(Detail, { pid: '8' }))
    // Button 0 opens the sheet for the cart and button 1 for ordering. Both ways must end in the
    // same toast, one for each round.
    for (const btn of [0, 1]) {
      await wr.findAll('.detail-btn')[btn].trigger('click')
      await wr.find('.sheet-btn').trigger('click')
    }
    expect(toasts).toEqual(['该商品暂无可售规格', '该商品暂无可售规格'])
    expect(store.state.cart.cartData).toEqual([])
    expect(urls()).not.toContain('app/shop/order/createOrder')
  })

  it('a guest sees the sign-in hint, sends no address request and is sent to sign in by every action', async () => {
    const wr = await open(false)
    // The address request is left out for a guest, not sent and refused.
    expect(urls()).toEqual(['app/shop/cert/shopDetail'])
    expect(wr.find('[data-testid="address-text"]').text()).toBe('登录后选择送达地址')
    await wr.findAll('.detail-btn')[1].trigger('click')
    await wr.find('.sheet-btn').trigger('click')
    await wr.findAll('.detail-tool')[1].trigger('click')
    await wr.find('.sheet-address').trigger('click')
    // Four taps but three visits to the sign-in page: opening the sheet is open to guests, while
    // confirming, marking as favourite and choosing an address are not.
    expect(opened).toEqual(Array(3).fill('/pages/login/welcome-login'))
    expect(store.state.cart.cartData).toEqual([])
    expect(urls()).toEqual(['app/shop/cert/shopDetail'])
  })

  it('adds the chosen spec and quantity to the cart at the "from" price and closes the sheet', async () => {
    const wr = await open()
    await wr.findAll('.detail-btn')[0].trigger('click')
    await chip(wr, 'M').trigger('click')
    // The quantity starts at 1, so three steps up give 4.
    for (let i = 0; i < 3; i++) await wr.findAll('.sheet-step')[1].trigger('click')
    await wr.find('.sheet-btn').trigger('click')
    // The chosen red M row costs 44.90, yet the cart line carries 39.90, the price of the goods as
    // a whole.
    expect(store.state.cart.cartData).toMatchObject([{ pid: '8', price: '39.90', count: 4, sizeText: ' 颜色:红色 尺码:M', orderObj: { 颜色: '红色', 尺码: 'M' } }])
    expect(toasts).toEqual(['添加购物车成功!'])
    expect(wr.vm.mode).toBe('')
  })

  it('orders at once with the picked address, and hides the loading box whatever the answer', async () => {
    const wr = await open()
    // This is the event by which a picked address reaches the page. Its id replaces the default
    // '1', and the order below must carry '2'.
    $emit('selLocal', { text: '北京市 北京市 朝阳区 望京2号', id: '2', phone: '1', name: 'x' })
    await flushPromises()
    expect(wr.find('[data-testid="address-text"]').text()).toBe('北京市 北京市 朝阳区 望京2号')
    answers.set('app/shop/order/createOrder', { orderId: 'O1' })
    await wr.findAll('.detail-btn')[1].trigger('click')
    await wr.find('.sheet-btn').trigger('click')
    await flushPromises()
    expect(requests.at(-1)).toEqual({ url: 'app/shop/order/createOrder', data: { localId: '2', pros: [{ proId: '8', num: 1, size: { 颜色: '红色', 尺码: 'S' } }] } })
    expect(loading.log).toEqual(['show 下单中 true', 'hide'])
    expect(opened).toEqual(['/pages/cart/confirm-order?orderId=O1'])

    answers.set('app/shop/order/createOrder', new Error('offline'))
    await wr.find('.sheet-btn').trigger('click')
    await flushPromises()
    // The second pair shows that the loading box closes after a rejection as well; left open, its
    // mask would block the page.
    expect(loading.log).toEqual(['show 下单中 true', 'hide', 'show 下单中 true', 'hide'])
    expect(opened).toHaveLength(1)
  })

  it('without any address orders with localId null', async () => {
    signIn()
    answers.set('app/shop/cert/shopDetail', DETAIL)
    answers.set('app/shop/local/addressList', [])
    answers.set('app/shop/order/createOrder', { orderId: 'O2' })
    w = await mountPage(Detail, { pid: '8' })
    expect(w.find('[data-testid="address-text"]').text()).toBe('快去添加收货地址吧~')
    await w.findAll('.detail-row')[1].trigger('click')
    // Without an address the row leads to the address page, with the word null as the type in the
    // query.
    expect(opened).toEqual(['/pages/person/tools/address?type=null'])
    // Sets the ordering mode and calls the handler directly, so the test can await the order
    // without going through the sheet.
    w.vm.mode = 'to-order'
    await w.vm.commonClick()
    // The field is sent with the value null, not left out, which a comparison with undefined would
    // not tell apart.
    expect((requests.at(-1)!.data as { localId: unknown }).localId).toBeNull()
  })

  it('the favourite mark and its toast follow the server: isStar when it says, else the flip; a refusal undoes it', async () => {
    const wr = await open()
    const SEL = '/static/index/home/detail/collect-sel.png'
    const heart = () => wr.findAll('.detail-tool')[1].find('img').attributes('src')
    // Each call sets the server's answer, taps the mark and reports whether it is now set, so the
    // steps below read as a sequence of states.
    const tap = async (answer: unknown) => {
      answers.set('app/shop/cert/shopStar', answer)
      await wr.findAll('.detail-tool')[1].trigger('click')
      await flushPromises()
      return heart() === SEL
    }
    // A bare true says nothing about the mark, so the page flips its own: set by the first tap,
    // cleared by the second.
    expect(await tap(true)).toBe(true)
    expect(await tap(true)).toBe(false)
    // Unmarked here, but the server held it and has just removed it.
    expect(await tap({ isStar: false })).toBe(false)
    // With `isStar` in the answer the flip is ignored. In the step before, an unmarked goods
    // answered with false stayed unmarked, where a flip would have marked it.
    expect(await tap({ isStar: true })).toBe(true)
    // A refusal puts the mark back to what it was and shows no toast, hence four toasts for five
    // taps.
    expect(await tap(false)).toBe(true)
    expect(toasts).toEqual(['宝贝收藏成功', '取消宝贝收藏成功', '取消宝贝收藏成功', '宝贝收藏成功'])
    expect(requests.filter((r) => r.url === 'app/shop/cert/shopStar').map((r) => r.data)).toEqual(Array(5).fill({ pid: '8' }))
  })

  it('opens with the mark the detail answer holds, unmarked when it carries none', async () => {
    signIn()
    const heart = () => w!.findAll('.detail-tool')[1].find('img').attributes('alt')
    // Three mounts in one test; an answer without the field must look the same as one with false.
    for (const [isStar, want] of [[true, '已收藏'], [false, '未收藏'], [undefined, '未收藏']] as const) {
      answers.set('app/shop/cert/shopDetail', isStar === undefined ? DETAIL : { ...DETAIL, isStar })
      w = await mountPage(Detail, { pid: '8' })
      expect(heart()).toBe(want)
      w.unmount()
    }
    // Each page was unmounted in the loop already, so the cleanup after the test must not do it
    // again.
    w = null
  })

  it('opens customer service with the address encoded once; unloading drops only its own address listener', async () => {
    const other = vi.fn()
    // A foreign listener on the same event, there to catch a page that clears the event as a whole
    // instead of removing its own function.
    $on('selLocal', other)
    const wr = await open()
    expect(listenerCount('selLocal')).toBe(2)
    answers.set('app/common/getServiceLocal', 'http://h/service?a=1&b=2')
    await wr.findAll('.detail-tool')[0].trigger('click')
    await flushPromises()
    // The address contains ? and &, which would break the query if left bare and garble the target
    // if encoded twice.
    expect(opened).toEqual([`/pages/common/service?url=${encodeURIComponent('http://h/service?a=1&b=2')}`])
    firePageEvent(wr, 'onUnload')
    expect(listenerCount('selLocal')).toBe(1)
    $emit('selLocal', { text: 'x', id: '1' })
    expect(other).toHaveBeenCalledOnce()
  })
})

describe('cart page', () => {
  async function cartOf(names: string[], checked: string[]) {
    signIn()
    // A new line goes to the head of the cart, so adding the names backwards leaves them in the
    // order given.
    for (const n of [...names].reverse()) await store.dispatch('ADDCART_DATA', { pid: n, name: n, price: '1.50', sizeText: '', orderObj: { 规格: n } })
    for (const l of store.state.cart.cartData) if (checked.includes(l.name as string)) await store.dispatch('SELECT_ITEM', l)
    // Drops toasts raised while the cart was being filled, so tests see only those of the page.
    toasts = []
    w = await mountPage(Cart, {}, { global })
    return w
  }
  const names = () => store.state.cart.cartData.map((l) => l.name)
  const button = (wr: VueWrapper<any>, t: string) => wr.findAll('button').find((b) => b.text() === t)!

  it('checkout sends the checked lines in cart order, removes them and opens the order', async () => {
    const wr = await cartOf(['A', 'B', 'C'], ['A', 'B'])
    expect(wr.findAll('[data-testid="cart-line"]')).toHaveLength(3)
    // Two checked lines at 1.50 make 3, shown without decimals; the unchecked third does not
    // count.
    expect(wr.find('[data-testid="cart-total"]').text()).toBe('￥3')
    answers.set('app/shop/order/createOrder', { orderId: 'O9' })
    await button(wr, '结算').trigger('click')
    await flushPromises()
    expect(requests).toEqual([{ url: 'app/shop/order/createOrder', data: { pros: [{ proId: 'A', num: 1, size: { 规格: 'A' } }, { proId: 'B', num: 1, size: { 规格: 'B' } }] } }])
    // Only the lines that were ordered leave the cart.
    expect(names()).toEqual(['C'])
    expect(opened).toEqual(['/pages/cart/confirm-order?orderId=O9'])
    expect(loading.log).toEqual(['show 下单中 true', 'hide'])
    expect(wr.findAll('[data-testid="cart-line"]')).toHaveLength(1)
  })

  it('a refused checkout leaves the cart; none checked toasts and sends nothing; a guest is sent to sign in', async () => {
    const wr = await cartOf(['A', 'B'], ['A'])
    // No answer is set for the order, so the fake refuses it.
    await button(wr, '结算').trigger('click')
    await flushPromises()
    expect(names()).toEqual(['A', 'B'])
    expect(loading.log).toEqual(['show 下单中 true', 'hide'])
    // Clears the mark of A, the only checked line, so that nothing is selected for the next tap.
    await wr.findAll('[role="checkbox"]')[0].trigger('click')
    requests.length = 0
    await button(wr, '结算').trigger('click')
    expect(toasts).toEqual(['请选择需要结算的商品!'])
    expect(requests).toEqual([])
    // Signs the user out under the open page. With nothing checked the tap now leads to sign-in,
    // so that check comes before the one for a selection.
    localStorage.clear()
    await button(wr, '结算').trigger('click')
    expect(opened).toEqual(['/pages/login/welcome-login'])
  })

  it('manage mode deletes the checked lines; an empty cart shows neither the mode switch nor the bar', async () => {
    const wr = await cartOf(['A', 'B', 'C'], ['A', 'C'])
    await wr.find('.cart-bar__mode').trigger('click')
    expect(wr.find('.cart-bar__mode').text()).toBe('完成')
    // The total gives way to deletion while the cart is managed.
    expect(wr.find('[data-testid="cart-total"]').exists()).toBe(false)
    await button(wr, '删除').trigger('click')
    expect(names()).toEqual(['B'])
    // Removes the last line through its own button, which needs no tick.
    await wr.find('.cart-del__btn').trigger('click')
    await flushPromises()
    expect(names()).toEqual([])
    expect(wr.find('.cart-bar__mode').exists()).toBe(false)
    expect(wr.find('.cart-foot').exists()).toBe(false)
    // Deleting happens in the store alone, without a request.
    expect(requests).toEqual([])
  })
})

describe('category page', () => {
  it('loads the first category, and a tap on the third asks page 1 of it', async () => {
    answers.set('app/shop/cert/homeData', { classify: CLASSIFY.slice(0, 3) })
    answers.set('app/shop/cert/shopList', page(1, 2))
    w = await mountPage(Classify, {}, { global })
    await flushPromises()
    // The first request is the home data that supplies the categories, so the comparison starts
    // after it.
    expect(requests.slice(1)).toEqual([{ url: 'app/shop/cert/shopList', data: { cateId: '1', page: 1, size: 10 } }])
    expect(w.findAll('.classify-item')).toHaveLength(2)
    await w.findAll('.classify-name')[2].trigger('click')
    await flushPromises()
    // The third category starts at page 1 again; the page count of the first must not carry over.
    expect(requests.at(-1)).toEqual({ url: 'app/shop/cert/shopList', data: { cateId: '3', page: 1, size: 10 } })
    expect(w.find('.classify-name--on').text()).toBe('类3')
    await w.find('.classify-search').trigger('click')
    expect(opened).toEqual(['/pages/home/search'])
  })

  it('a failed home data leaves both columns empty and loads no goods', async () => {
    w = await mountPage(Classify, {}, { global })
    await flushPromises()
    // With no answers set the home data is refused, and without a category there is nothing to ask
    // goods for.
    expect(urls()).toEqual(['app/shop/cert/homeData'])
    expect(w.findAll('.classify-name')).toHaveLength(0)
  })
})
