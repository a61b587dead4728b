/** The API base URL (a build setting). It ends with "/", and paths such as "app/user/initUserData" are appended as they are. */
import { settings } from './settings'

export function getBaseUrl(): string {
  return settings.apiBaseUrl
}

export function addBaseUrl(path: string): string {
  return getBaseUrl() + path
}
