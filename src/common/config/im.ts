/**
 * The app's account at the IM service. The REST service issues each user's IM signature for this
 * same account, so the two must come from one build setting.
 */
import { settings } from './settings'

/** Numeric identifier of the app at the IM service (build setting TOVALEN_IM_APP_ID). */
export function getImAppId(): number {
  return Number(settings.imAppId)
}

/** Address of the IM service's WebSocket (build setting TOVALEN_IM_URL). */
export function getImUrl(): string {
  return settings.imUrl
}
