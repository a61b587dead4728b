/**
 * The wiring of the app's one IM client (`im-client.ts`) to the store, the REST service and the
 * app-wide events, done once before the app mounts. Imported first by the entry for this effect.
 */
import { IM } from '@/im/constants'
import { $request } from '@/common/api/request'
import { API } from '@/common/api/endpoints'
import store from '@/store'
import { $emit } from '@/kit/events'
import { blockedIds } from '@/store/modules/user'
import { IM_LOG_LEVEL, tim } from './im-client'
import { afterFirstScreen } from '@/kit/splash'
import { spellFriendsAhead } from '@/features/contacts/grouping'
import { log } from '@/kit/log'

export { IM, IM_LOG_LEVEL, tim }
export const KICKED_LOGOUT_DELAY = 1000
export const FRIEND_NOTIFY_ACCOUNT = 'friendNotify'

/** The reason `logout` shows on the welcome page, by the kind of being kicked out. */
export function kickedReason(kind: unknown): string {
  switch (kind) {
    case IM.KICKED.OTHER_INSTANCE:
    case IM.KICKED.OTHER_DEVICE:
      return '多端登录被挤下线'
    case IM.KICKED.SERVER:
      return '已被系统踢出登录'
    case IM.KICKED.SIGN_EXPIRED:
      return '签名过期,请重新登录'
    default:
      return ''
  }
}

/** The network banner text by connection state; null means no banner. */
export function networkBanner(state: unknown): string | null {
  switch (state) {
    case IM.NET.CONNECTING:
      return '数据同步中'
    case IM.NET.DISCONNECTED:
      return '当前网络不可用'
    default:
      return null
  }
}

/** Re-reads the pending friend-request count; a refused or failed read changes nothing. */
export function refreshFriendCount(): Promise<void> {
  return Promise.resolve()
    .then(() => $request({ url: API.friend.friendUnreadCount, method: 'POST' }))
    .then((count: unknown) => {
      if (count) store.commit('setFriendUnderNumber', count)
    })
    .catch(() => undefined)
}

type Handler = (event: { name: string; data: any }) => void

/** Calls an IM operation now; a throw becomes a rejection, so the caller handles both alike. */
function ask(op: () => unknown): Promise<any> {
  try {
    return Promise.resolve(op())
  } catch (e) {
    return Promise.reject(e)
  }
}

/** The handlers every IM event of the app goes through; registered once and kept for the process. */
export function imHandlers(client: any): Record<string, Handler> {
  return {
    [IM.EVENT.READY]: () => {
      // Both reads are asked for before the client is marked ready; their answers land later.
      ask(() => client.getMyProfile())
        .then((res: any) => store.commit('updateMyInfo', res?.data ?? {}))
        .catch((e: unknown) => log.info('获取个人资料失败', e))
      ask(() => client.getBlacklist())
        .then((res: any) => store.commit('setBlacklist', blockedIds(res?.data)))
        .catch((e: unknown) => log.info('获取黑名单失败', e))
      store.commit('setSdkReady', true)
      // The friends' names are spelled while nobody waits, so the first look at the contacts goes at once.
      afterFirstScreen(() => {
        ask(() => client.getFriends())
          .then((res: any) => spellFriendsAhead(res?.data))
          .catch(() => undefined)
      })
    },
    [IM.EVENT.NOT_READY]: () => {
      store.commit('setSdkReady', false)
    },
    [IM.EVENT.MESSAGES_RECEIVED]: (event) => {
      const list: any[] = Array.isArray(event?.data) ? event.data : []
      for (const m of list) if (m?.from === FRIEND_NOTIFY_ACCOUNT) void refreshFriendCount()
      store.dispatch('onMessageEvent', event)
    },
    [IM.EVENT.FRIEND_REQUESTS_CHANGED]: () => {
      void refreshFriendCount()
    },
    [IM.EVENT.FRIENDS_CHANGED]: () => {
      $emit('updateFriendList', '1')
    },
    [IM.EVENT.BLACKLIST_CHANGED]: (event) => {
      store.commit('updateBlacklist', event?.data)
    },
    [IM.EVENT.KICKED_OUT]: (event) => {
      const kind = event?.data?.type
      log.info('下线', kind)
      setTimeout(() => store.dispatch('logout', kickedReason(kind)), KICKED_LOGOUT_DELAY)
    },
    [IM.EVENT.NETWORK_CHANGED]: (event) => {
      const state = event?.data?.state
      store.commit('setNetWordState', networkBanner(state))
      if (state === IM.NET.CONNECTED) void refreshFriendCount()
    },
  }
}

for (const [name, handler] of Object.entries(imHandlers(tim))) tim.on(name, handler)

export default tim
