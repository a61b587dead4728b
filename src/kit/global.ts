/**
 * The kit's global object: how code outside pages (store modules, the request layer, the IM set-up)
 * reaches the one store, the one IM client and the shared helpers without importing them in a circle.
 * The entry fills it in before the app mounts.
 */
import type { Store } from 'vuex'

export interface KitGlobalData {
  /** The one IM client. */
  im: any
  /** The IM client's table of event and type constants. */
  IM: any
  store: Store<any> | null
  $tools: any
  $request: any
}

export const kitGlobal: KitGlobalData = { im: null, IM: null, store: null, $tools: null, $request: null }

export function getApp(): { globalData: KitGlobalData } {
  return { globalData: kitGlobal }
}
