/** The IM client's readiness, and the reset of the store at sign-out. */
import type { Module } from 'vuex'
import type { GlobalState, RootState } from '../types'

export function initialGlobalState(): GlobalState {
  return { isSdkReady: false }
}

const global: Module<GlobalState, RootState> = {
  state: initialGlobalState,
  mutations: {
    setSdkReady(state, ready: boolean) {
      state.isSdkReady = !!ready
    },
  },
  actions: {
    /** Stickers, the friend-request count and the IM readiness are kept on purpose. */
    resetStore({ commit }) {
      commit('resetUser')
      commit('resetCurrentConversation')
      commit('resetNetWordChange')
    },
  },
}

export default global
