/**
 * The signed-in user: own IM profile, blacklist, network banner, pending friend requests, stickers,
 * and the sign-in / sign-out actions.
 */
import type { Module } from 'vuex'
import Cache from '@/common/utils/cache'
import Tools from '@/common/utils/tools'
import { tim } from '@/common/config/im-client'
import { hideLoading, hideToast } from '@/kit/feedback'
import { navigateOverTab, reLaunch, switchTab, topPage } from '@/kit/router'
import { removeTabBarBadge, setTabBarBadge } from '@/kit/tabbar'
import type { CustomSticker, LoginPayload, MyInfo, RootState, UserState } from '../types'
import { log } from '@/kit/log'

const cache = new Cache()

/** Tab index of the contacts tab, whose badge shows the pending friend requests. */
export const CONTACT_TAB_INDEX = 2
export const LOGIN_NAV_DELAY = 2000
export const LOGOUT_NAV_DELAY = 1000
export const REAL_NAME_URL = '/pages/person/tools/real-name?from=login'
export const HOME_TAB_URL = '/pages/index/home'
export const WELCOME_URL = '/pages/login/welcome-login'

export function initialUserState(): UserState {
  return { myInfo: {}, blacklist: [], netWorkState: null, unreadCount: null, emojis: [] }
}

/** The badge text for a pending-request count: null removes the badge. */
export function friendBadgeText(n: number): string | null {
  if (n === 0) return null
  return n > 99 ? '99+' : String(n)
}

/**
 * Blocked user IDs out of what the IM client hands over: a list of IDs, a list of profiles
 * ({userID}), or a single ID. Anything else gives no IDs.
 */
export function blockedIds(data: unknown): string[] {
  const one = (v: unknown): string | null => {
    if (typeof v === 'string' && v !== '') return v
    if (typeof v === 'number') return String(v)
    if (v && typeof v === 'object' && typeof (v as { userID?: unknown }).userID === 'string') return (v as { userID: string }).userID
    return null
  }
  const list = Array.isArray(data) ? data : data === undefined || data === null ? [] : [data]
  const out: string[] = []
  for (const v of list) {
    const id = one(v)
    if (id !== null && !out.includes(id)) out.push(id)
  }
  return out
}

/** A welcome page is being opened (navigations take their turn, so the stack does not show it yet). */
let openingWelcome = false

/**
 * One welcome page however many sign-outs come at once (a 401 and a kick-out together): a page being
 * opened, or already on top, is not opened again. It opens over the mall tab with every page above the
 * tabs closed: the pages of the ended session (the wallet, the bank cards) would read again without a
 * token on the way back, get a 401 and open the welcome page once more, so back could never leave it.
 */
function openWelcome(reason: string): void {
  if (openingWelcome || topPage.value?.route === WELCOME_URL.slice(1)) return
  openingWelcome = true
  navigateOverTab({ tab: HOME_TAB_URL, url: WELCOME_URL + '?data=' + encodeURIComponent(reason) })
    .catch((e: unknown) => log.info('打开登录页失败', e))
    .finally(() => (openingWelcome = false))
}

function later(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms))
}

const user: Module<UserState, RootState> = {
  state: initialUserState,
  mutations: {
    updateMyInfo(state, info: MyInfo | null | undefined) {
      state.myInfo = info ?? {}
    },
    setBlacklist(state, list: unknown) {
      state.blacklist = blockedIds(list)
    },
    /**
     * The blacklist-changed event of our IM client carries the whole blacklist after the change, so
     * the list is replaced, not appended to: appending the event's list as one element would leave a
     * nested array where every reader expects a flat list of user IDs. A lone ID (an older or a
     * different client) is added once.
     */
    updateBlacklist(state, data: unknown) {
      if (Array.isArray(data)) {
        state.blacklist = blockedIds(data)
        return
      }
      for (const id of blockedIds(data)) if (!state.blacklist.includes(id)) state.blacklist.push(id)
    },
    setNetWordState(state, text: string | null) {
      state.netWorkState = text ?? null
    },
    resetNetWordChange(state) {
      state.netWorkState = null
    },
    setEmojis(state, list: CustomSticker[]) {
      state.emojis = Array.isArray(list) ? list : []
    },
    setFriendUnderNumber(state, n: unknown) {
      const count = typeof n === 'number' && !Number.isNaN(n) ? n : 0
      state.unreadCount = count
      const text = friendBadgeText(count)
      try {
        if (text === null) removeTabBarBadge({ index: CONTACT_TAB_INDEX })
        else setTabBarBadge({ index: CONTACT_TAB_INDEX, text })
      } catch (e) {
        log.info('角标设置失败', e)
      }
    },
    resetUser(state) {
      state.blacklist = []
      state.myInfo = {}
    },
  },
  actions: {
    /** Always resolves with true; a failed IM sign-in is shown and logged, the token stays. */
    async login({ commit }, payload: LoginPayload) {
      cache.set('Authorization', payload.token)
      try {
        await tim.signIn({ userID: payload.user?.userId, userSig: payload.user?.imSign })
      } catch (e) {
        Tools.showToast('登录失败，请稍后重试!', 2000)
        log.info('登录失败', e)
        return true
      }
      Tools.showToast('登录成功,跳转中...', 2000)
      if (payload.setPayPwd) cache.set('isSetPayPwd', 1)
      else cache.delete('isSetPayPwd')
      commit('setFriendUnderNumber', payload.unreadFriend ?? 0)
      await later(LOGIN_NAV_DELAY)
      try {
        if (payload.needReal) await reLaunch({ url: REAL_NAME_URL })
        else await switchTab({ url: HOME_TAB_URL })
      } catch (e) {
        log.info('登录后跳转失败', e)
      }
      return true
    },
    /** Never fails: whatever goes wrong is logged and the rest of the sign-out still happens. */
    logout({ dispatch }, reason?: string | null) {
      hideToast()
      cache.clear()
      hideLoading()
      try {
        const pending = tim.signOut()
        if (pending && typeof pending.catch === 'function') pending.catch((e: unknown) => log.info('IM退出失败', e))
      } catch (e) {
        log.info('IM退出失败', e)
      }
      try {
        const reset = dispatch('resetStore')
        reset.catch((e: unknown) => log.info('重置失败', e))
      } catch (e) {
        log.info('重置失败', e)
      }
      if (!Tools.isNull(reason)) setTimeout(() => openWelcome(String(reason)), LOGOUT_NAV_DELAY)
    },
  },
}

export default user
