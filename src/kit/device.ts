/** Device and system information, read from what the browser tells. */
export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  /** "iOS", "Android", or the browser's own system name ("Linux", "Windows", "macOS", …). */
  osName: string
  deviceBrand: string
  deviceModel: string
  statusBarHeight: number
  screenHeight: number
  windowHeight: number
  windowWidth: number
  safeAreaInsets: SafeAreaInsets
  /** Installed version code of this build. */
  appVersionCode: number
  appVersion: string
}

export const APP_VERSION_NAME = '2.3.2'
export const APP_VERSION_CODE = 232
/** The app column is never wider than this on a wide screen. */
export const MAX_APP_WIDTH = 480

export interface UaInfo {
  osName: string
  deviceBrand: string
  deviceModel: string
}

export function parseUserAgent(ua: string): UaInfo {
  if (/iPhone|iPad|iPod/.test(ua)) {
    const model = /iPad/.test(ua) ? 'iPad' : /iPod/.test(ua) ? 'iPod' : 'iPhone'
    return { osName: 'iOS', deviceBrand: 'Apple', deviceModel: model }
  }
  const android = /Android[^;)]*;\s*([^;)]*?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua)
  if (/Android/.test(ua)) {
    let model = android?.[1]?.trim() ?? ''
    if (model === 'K' || model === 'wv') model = ''
    const brand = /^SM-|^GT-/.test(model)
      ? 'samsung'
      : /^Pixel/.test(model)
        ? 'google'
        : /HUAWEI|^ELS-|^NOH-/.test(model)
          ? 'huawei'
          : /^M?[0-9]{4}[A-Z0-9]+$|Redmi|^MI /i.test(model)
            ? 'xiaomi'
            : ''
    return { osName: 'Android', deviceBrand: brand, deviceModel: model }
  }
  if (/Windows/.test(ua)) return { osName: 'Windows', deviceBrand: '', deviceModel: '' }
  if (/Mac OS X|Macintosh/.test(ua)) return { osName: 'macOS', deviceBrand: 'Apple', deviceModel: 'Mac' }
  if (/CrOS/.test(ua)) return { osName: 'ChromeOS', deviceBrand: '', deviceModel: '' }
  if (/Linux/.test(ua)) return { osName: 'Linux', deviceBrand: '', deviceModel: '' }
  return { osName: 'Web', deviceBrand: '', deviceModel: '' }
}

let safeArea: { at: string; insets: SafeAreaInsets } | null = null

/**
 * The insets change only with the window (a rotation), and reading them makes the browser work out the
 * page's styles, so every request asking for the system information would pay for it: keep them per
 * window size.
 */
function readSafeArea(): SafeAreaInsets {
  const at = typeof window === 'undefined' ? '' : `${window.innerWidth}x${window.innerHeight}`
  if (safeArea && safeArea.at === at) return { ...safeArea.insets }
  const insets = measureSafeArea()
  if (typeof document !== 'undefined' && document.body) safeArea = { at, insets }
  return { ...insets }
}

function measureSafeArea(): SafeAreaInsets {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const out = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  probe.remove()
  return out
}

export function appWidth(): number {
  const w = typeof window === 'undefined' ? 375 : window.innerWidth || 375
  return Math.min(w, MAX_APP_WIDTH)
}

/**
 * The system's name alone, from the user agent: unlike the whole system information it reads nothing
 * of the window, so it never makes the browser lay the page out (every REST request asks for it).
 */
export function getOsName(): string {
  return parseUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent).osName
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const safe = readSafeArea()
  return {
    ...parseUserAgent(ua),
    statusBarHeight: safe.top,
    screenHeight: typeof screen === 'undefined' ? 0 : screen.height,
    windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    windowWidth: appWidth(),
    safeAreaInsets: safe,
    appVersionCode: APP_VERSION_CODE,
    appVersion: APP_VERSION_NAME,
  }
}

/** Layout units: 750 units are the app's width. */
export function rpx(units: number): number {
  return (units * appWidth()) / 750
}

/** The advertising identifier; a web page has none. */
export function getAdvertisingId(): Promise<string> {
  return Promise.resolve('')
}

/** The Android runtime permission facility: answers 1 when granted. A browser page asks for nothing here. */
export const permision = {
  requestAndroidPermission(_name: string): Promise<number> {
    return Promise.resolve(1)
  },
}

/** The installed version code, as the runtime's properties of this app report it. */
export function getAppVersionCode(): Promise<number> {
  return Promise.resolve(APP_VERSION_CODE)
}
