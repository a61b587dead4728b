/**
 * The app's one IM client. It knows the IM SDK and the build settings and nothing of the app, so the
 * store, the helpers and the event wiring (`tim.ts`) can all import it without closing a circle.
 * Creating it opens no connection: that waits for the sign-in.
 */
import { createImClient, type ImClient } from '@/im'
import { objectStorePlugin, uploadPlugin } from '@/im/upload'
import { getImAppId, getImUrl } from './im'

export const IM_LOG_LEVEL = 6

function create(): ImClient {
  const client = createImClient({ appId: getImAppId(), url: getImUrl() })
  client.setLogLevel(IM_LOG_LEVEL)
  client.usePlugins({ upload: uploadPlugin, objectStore: objectStorePlugin })
  return client
}

export const tim: ImClient = create()

export default tim
