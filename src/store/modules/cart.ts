/**
 * The mall's cart, in memory for one run of the app: lines newest first, each with its spec, count and
 * tick. It is not stored and survives sign-out on purpose. Every action commits its namesake mutation.
 */
import type { Module } from 'vuex'
import Tools from '@/common/utils/tools'
import { ADDED_TOAST, GOODS_LIMIT_TOAST, LINE_LIMIT_TOAST, MAX_PIECES, WELCOME_PAGE, checkedTotal } from '@/features/mall/goods-rules'
import type { CartLine, CartState, RootState } from '../types'

export function initialCartState(): CartState {
  return { cartData: [], allChecked: false, totalPrice: 0 }
}

/** What may be added: a goods or goods detail with its spec, and for the detail a quantity. */
export interface CartAdd {
  pid: string | number
  sizeText?: string
  orderObj?: Record<string, unknown>
  count?: unknown
  [field: string]: unknown
}

function recompute(state: CartState): void {
  state.totalPrice = checkedTotal(state.cartData)
}

function samePid(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

/** The state's own line for a line handed in (the page may hold a copy of it). */
function lineOf(state: CartState, line: CartLine | null | undefined): CartLine | undefined {
  if (!line) return undefined
  return state.cartData.find((l) => l === line) ?? state.cartData.find((l) => samePid(l.pid, line.pid) && l.sizeText === line.sizeText)
}

/** A given, non-zero count of whole pieces within the line limit; else one piece. */
function startCount(count: unknown): number {
  const n = Number(count)
  if (count === undefined || count === null || count === '' || !Number.isFinite(n) || n === 0) return 1
  return Math.min(MAX_PIECES, Math.max(1, Math.floor(n)))
}

function newLine(r: CartAdd): CartLine {
  return { ...r, checked: false, count: startCount(r.count), sizeText: r.sizeText ?? '', orderObj: r.orderObj ?? {} }
}

const cart: Module<CartState, RootState> = {
  state: initialCartState,
  getters: {
    cartData: (state) => state.cartData,
    allChecked: (state) => state.allChecked,
    totalPrice: (state) => state.totalPrice,
  },
  mutations: {
    ADDCART_DATA(state, r: CartAdd) {
      if (!Tools.checkLogin()) {
        void Tools.goPageNoAuth(WELCOME_PAGE)
        return
      }
      if (!r || r.pid === undefined || r.pid === null) return
      const same = state.cartData.filter((l) => samePid(l.pid, r.pid))
      const text = r.sizeText ?? ''
      const match = same.find((l) => l.sizeText === text)
      if (!same.length) {
        state.cartData.unshift(newLine(r))
        Tools.showToast(ADDED_TOAST)
      } else if (match) {
        if (match.count < MAX_PIECES) {
          match.count += 1
          Tools.showToast(ADDED_TOAST)
        } else {
          Tools.showToast(LINE_LIMIT_TOAST)
        }
      } else if (same.some((l) => l.count < MAX_PIECES)) {
        state.cartData.unshift(newLine(r))
        Tools.showToast(ADDED_TOAST)
      } else {
        Tools.showToast(LINE_LIMIT_TOAST)
      }
      recompute(state)
    },
    SELECT_ITEM(state, line: CartLine) {
      const l = lineOf(state, line)
      if (!l) return
      l.checked = !l.checked
      state.allChecked = state.cartData.every((x) => x.checked)
      recompute(state)
    },
    ALLSELECT(state) {
      state.allChecked = !state.allChecked
      for (const l of state.cartData) l.checked = state.allChecked
      recompute(state)
    },
    SUB_DATA(state, line: CartLine) {
      const l = lineOf(state, line)
      if (!l || l.count <= 1) return
      l.count -= 1
      recompute(state)
    },
    ADD_DATA(state, line: CartLine) {
      const l = lineOf(state, line)
      if (!l) return
      if (l.count >= MAX_PIECES) {
        Tools.showToast(LINE_LIMIT_TOAST)
        return
      }
      const sum = state.cartData.filter((x) => samePid(x.pid, l.pid)).reduce((n, x) => n + x.count, 0) + 1
      if (sum > MAX_PIECES) {
        Tools.showToast(GOODS_LIMIT_TOAST)
        return
      }
      l.count += 1
      recompute(state)
    },
    DELETE(state, index: number) {
      if (!Number.isInteger(index) || index < 0 || index >= state.cartData.length) return
      state.cartData.splice(index, 1)
      recompute(state)
    },
  },
  actions: {
    ADDCART_DATA: ({ commit }, r: CartAdd) => commit('ADDCART_DATA', r),
    SELECT_ITEM: ({ commit }, line: CartLine) => commit('SELECT_ITEM', line),
    ALLSELECT: ({ commit }) => commit('ALLSELECT'),
    SUB_DATA: ({ commit }, line: CartLine) => commit('SUB_DATA', line),
    ADD_DATA: ({ commit }, line: CartLine) => commit('ADD_DATA', line),
    DELETE: ({ commit }, index: number) => commit('DELETE', index),
  },
}

export default cart
