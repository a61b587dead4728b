/**
 * The one app store. Modules are not namespaced: a caller names a mutation or action alone
 * (`login`, `setEmojis`), so every name is unique across modules.
 */
import { createStore, type Module } from 'vuex'
import user from './modules/user'
import conversation from './modules/conversation'
import global from './modules/global'
import cart from './modules/cart'
import type { RootState } from './types'

export type { RootState } from './types'

/** One entry per module; a new module adds its state to RootState and itself here. */
type ModuleMap = { [K in keyof RootState]: Module<RootState[K], RootState> }

export const modules: ModuleMap = { user, conversation, global, cart }

const store = createStore<RootState>({ modules })

export default store
