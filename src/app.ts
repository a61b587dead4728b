/**
 * The app's set-up, in this order: the IM client with its event wiring, the sign-out a 401 triggers,
 * the UI component kit, the shared handles, then the app is mounted and its launch hook runs.
 */
// The IM client and its event wiring exist before anything else of the app.
import '@/common/config/tim'
import { createApp } from 'vue'
import '@/kit/kit.css'
import App from './App.vue'
import { registerKitComponents } from '@/kit/components'
import { IM } from '@/common/config/tim'
import { getBaseUrl } from '@/common/config/baseUrl'
import Cache from '@/common/utils/cache'
import Tools from '@/common/utils/tools'
import { $request, onSessionExpired } from '@/common/api/request'
import { permision } from '@/kit/device'
import { pageAtHand } from '@/kit/page'
// The entry page comes with the app's code: it opens the moment the app is mounted, and a page loaded on
// demand would wait some tasks more for its module, while the launch image's close delay runs.
import MallHome from '@/pages/index/home.vue'
import store, { type RootState } from '@/store'
import type { Store } from 'vuex'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The API base URL, read once at start. */
    $baseUrl: string
    $cache: Cache
    $permision: typeof permision
    $tools: typeof Tools
    $request: typeof $request
    $store: Store<RootState>
    /** The IM client's constant tables. */
    $IM: typeof IM
  }
}

pageAtHand('pages/index/home', MallHome)

// A 401 ends the session through the store's own sign-out.
onSessionExpired((reason) => store.dispatch('logout', reason))

const app = createApp(App)
registerKitComponents(app)

const shared = app.config.globalProperties
shared.$baseUrl = getBaseUrl()
shared.$cache = new Cache()
shared.$permision = permision
shared.$tools = Tools
shared.$request = $request
shared.$store = store
shared.$IM = IM
app.use(store)

app.mount('#app')
