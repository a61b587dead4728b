/** Tab badges and the app-icon badge. The tab bar component draws what is kept here. */
import { reactive, readonly } from 'vue'
import { tabBar } from '@/page-table'

const badges = reactive<(string | null)[]>(tabBar.items.map(() => null))
let iconBadge = 0
/** The number last handed to the browser's badging; every list event sets the badge, most to what it was. */
let shownOnIcon: number | null = null

/** The badge text per tab index (null: no badge). */
export const tabBadges = readonly(badges)

function validIndex(index: unknown): index is number {
  const ok = Number.isInteger(index) && (index as number) >= 0 && (index as number) < badges.length
  if (!ok) console.warn('no tab at index', index)
  return ok
}

/** Shows a text badge on the tab at `index`. */
export function setTabBarBadge(opts: { index: number; text: string }): void {
  if (!validIndex(opts?.index)) return
  badges[opts.index] = String(opts.text ?? '')
}

export function removeTabBarBadge(opts: { index: number }): void {
  if (!validIndex(opts?.index)) return
  badges[opts.index] = null
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (n?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

/** The number on the app icon; 0 clears it. Uses the browser's badging where it has one. */
export function setAppIconBadge(n: number): void {
  const count = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  iconBadge = count
  if (count === shownOnIcon) return
  shownOnIcon = count
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as BadgingNavigator | undefined
  try {
    const done = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.()
    done?.catch(() => undefined)
  } catch {
    /* no badging here: the number is still kept */
  }
}

/** The last number set on the app icon. */
export function appIconBadge(): number {
  return iconBadge
}
