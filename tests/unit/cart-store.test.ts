/*
 * Drives the cart module through dispatched actions on a real Vuex store and checks lines, total,
 * allChecked and messages. Toasts and page openings are caught in arrays instead of being shown.
 * The helper add goes through ADDCART_DATA like the app would, so a usable token has to be in
 * storage first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore, type Store } from 'vuex'
import cart from '@/store/modules/cart'
import Tools from '@/common/utils/tools'
import { setStorageSync } from '@/kit/storage'
import type { CartState } from '@/store/types'

const LINE_LIMIT = '单次购买最多可购买10件，如有需要请分别下单'
const GOODS_LIMIT = '同类商品最多可购买10件,如有需要请分别下单'
const ADDED = '添加购物车成功!'

let store: Store<{ cart: CartState }>
let toasts: string[]
let opened: string[]

/**
 * Same pid with another spec text gives another line of the same goods, which is what the limit
 * tests rely on.
 */
const apple = (spec = 'A', extra: Record<string, unknown> = {}) => ({ pid: '1001', name: '苹果', price: '29.90', sizeText: ` 规格:${spec}`, orderObj: { 规格: spec }, ...extra })
const lines = () => store.state.cart.cartData
const counts = () => lines().map((l) => `${l.sizeText.trim()}×${l.count}`)

beforeEach(() => {
  localStorage.clear()
  setStorageSync('Authorization', 'tok-1')
  store = createStore({ modules: { cart } })
  toasts = []
  opened = []
  // The callback reads the variable at call time, so a test can replace toasts with an empty array
  // halfway and still catch what follows.
  vi.spyOn(Tools, 'showToast').mockImplementation((t: string) => void toasts.push(t))
  vi.spyOn(Tools, 'goPageNoAuth').mockImplementation(async (u: string) => void opened.push(u))
})

async function add(r: Record<string, unknown>, times = 1) {
  for (let i = 0; i < times; i++) await store.dispatch('ADDCART_DATA', r)
}

describe('ADDCART_DATA', () => {
  // The texts "undefined" and "null" count as no token, in either case for "null". For the empty
  // entry nothing is stored at all.
  it.each(['', 'undefined', 'null', 'NULL'])('without a usable token (%j) opens the welcome page and adds nothing', async (token) => {
    localStorage.clear()
    if (token) setStorageSync('Authorization', token)
    await add(apple())
    expect(opened).toEqual(['/pages/login/welcome-login'])
    expect(lines()).toEqual([])
    expect(toasts).toEqual([])
  })

  it('quick-adding one spec eleven times stops at ten pieces with the line limit', async () => {
    // Adds one to ten each succeed with a message; the eleventh leaves the count at ten and shows
    // the limit instead.
    await add(apple(), 11)
    expect(counts()).toEqual(['规格:A×10'])
    expect(toasts.slice(0, 10)).toEqual(Array(10).fill(ADDED))
    expect(toasts[10]).toBe(LINE_LIMIT)
    expect(lines()[0].checked).toBe(false)
  })

  // The passed count matters only when the line is created: 4, then one more piece, gives 5 and
  // not 8. A count of 0 still creates a line with one piece.
  it('takes a detail quantity for a new line and adds one piece to an existing line', async () => {
    await add(apple('A', { count: 4 }))
    await add(apple('A', { count: 4 }))
    expect(counts()).toEqual(['规格:A×5'])
    await add(apple('B', { count: 0 }))
    expect(counts()).toEqual(['规格:B×1', '规格:A×5'])
  })

  it('puts another spec of a goods in front as a new unchecked line, unless every line of it is full', async () => {
    await add(apple('A', { count: 3 }))
    await add(apple('B', { count: 2 }))
    expect(counts()).toEqual(['规格:B×2', '规格:A×3'])

    // A new store starts with an empty cart even though localStorage is not cleared here, as the
    // single line expected below shows.
    store = createStore({ modules: { cart } })
    await add(apple('A', { count: 10 }))
    toasts = []
    await add(apple('B', { count: 2 }))
    expect(counts()).toEqual(['规格:A×10'])
    expect(toasts).toEqual([LINE_LIMIT])
  })

  it('never moves the total with a new line, and keeps the fields of the record', async () => {
    // The total covers checked lines only. The apple is checked at 29.90, the unchecked pear
    // leaves that as it is, and a second apple joins the checked line: 2 × 29.90 = 59.80.
    await add(apple())
    await store.dispatch('SELECT_ITEM', lines()[0])
    await add({ pid: 2, name: '梨', price: '3.00', sizeText: '', orderObj: {} })
    expect(store.state.cart.totalPrice).toBe(29.9)
    expect(lines()[0]).toMatchObject({ pid: 2, name: '梨', checked: false, count: 1, sizeText: '', orderObj: {} })
    await add(apple())
    expect(store.state.cart.totalPrice).toBe(59.8)
  })
})

describe('selection, counts and removal', () => {
  // New lines go in front, so adding C, B, A gives the order A, B, C with prices 3.30, 2.20 and
  // 1.10.
  beforeEach(async () => {
    await add({ pid: 'C', price: '1.10', sizeText: ' c', orderObj: {} })
    await add({ pid: 'B', price: '2.20', sizeText: ' b', orderObj: {} })
    await add({ pid: 'A', price: '3.30', sizeText: ' a', orderObj: {} })
  })

  it('checking the last unchecked line turns allChecked on; ALLSELECT then clears every line', async () => {
    for (const l of lines()) await store.dispatch('SELECT_ITEM', l)
    expect(store.state.cart.allChecked).toBe(true)
    expect(store.state.cart.totalPrice).toBe(6.6)
    await store.dispatch('ALLSELECT')
    expect(lines().every((l) => !l.checked)).toBe(true)
    expect(store.state.cart.allChecked).toBe(false)
    expect(store.state.cart.totalPrice).toBe(0)
    await store.dispatch('ALLSELECT')
    expect(store.state.cart.totalPrice).toBe(6.6)
  })

  // Lines are matched by their content, not by object identity, so callers may pass a spread copy.
  it('a copy of a line names the same line', async () => {
    await store.dispatch('SELECT_ITEM', { ...lines()[1] })
    expect(lines().map((l) => l.checked)).toEqual([false, true, false])
  })

  // DELETE takes an index. With A and B checked, removing unchecked C leaves 3.30 + 2.20 = 5.50,
  // and allChecked stays false although both remaining lines are checked. The last of the three
  // later deletes hits an empty cart and must do no harm.
  it('deleting leaves allChecked as it was and recomputes the total', async () => {
    await store.dispatch('SELECT_ITEM', lines()[0])
    await store.dispatch('SELECT_ITEM', lines()[1])
    await store.dispatch('DELETE', 2)
    expect(store.state.cart.allChecked).toBe(false)
    expect(store.state.cart.totalPrice).toBe(5.5)
    await store.dispatch('DELETE', 0)
    await store.dispatch('DELETE', 0)
    await store.dispatch('DELETE', 0)
    expect(lines()).toEqual([])
    expect(store.state.cart.allChecked).toBe(false)
    expect(store.state.cart.totalPrice).toBe(0)
  })

  it('SUB_DATA stops at one piece; ADD_DATA raises a checked line by its price', async () => {
    // This is the line held in the store, so its count can be read again after each action.
    const a = lines()[0]
    await store.dispatch('SUB_DATA', a)
    expect(a.count).toBe(1)
    await store.dispatch('SELECT_ITEM', a)
    await store.dispatch('ADD_DATA', a)
    expect(a.count).toBe(2)
    expect(store.state.cart.totalPrice).toBe(6.6)
    await store.dispatch('SUB_DATA', a)
    expect(store.state.cart.totalPrice).toBe(3.3)
  })
})

describe('ADD_DATA limits across the lines of one goods', () => {
  // The sum over all lines of the goods is capped at ten: 6 + 4 is full and refused, 6 + 3 leaves
  // room for one. A line that is itself at ten gets the line message, even though the goods cap is
  // reached as well.
  it.each([
    [6, 4, 6, GOODS_LIMIT],
    [6, 3, 7, null],
    [10, 0, 10, LINE_LIMIT],
  ])('line of %i beside %i more of the goods → %i', async (mine, other, after, toast) => {
    // Skipped for 0, because a count of 0 would still add one piece.
    if (other) await add(apple('B', { count: other }))
    await add(apple('A', { count: mine }))
    // Drops the messages of the setup adds, leaving only what ADD_DATA says.
    toasts = []
    const line = lines().find((l) => l.sizeText === ' 规格:A')!
    await store.dispatch('ADD_DATA', line)
    expect(line.count).toBe(after)
    expect(toasts).toEqual(toast ? [toast] : [])
  })
})
