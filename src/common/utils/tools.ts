/**
 * Static helpers every screen uses as $tools: navigation with the sign-in test, toasts, phone checks,
 * masks, the clipboard, the agreement pages and a few device facts. No state of its own.
 */
import { navigateBack, navigateTo, redirectTo } from '@/kit/router'
import { hideToast, showToast as kitShowToast, type ToastIcon } from '@/kit/feedback'
import { setClipboardData } from '@/kit/clipboard'
import { getAdvertisingId, getSystemInfoSync } from '@/kit/device'
import { closeSplash as kitCloseSplash } from '@/kit/splash'
import { settings } from '@/common/config/settings'
import Cache from './cache'

export const WELCOME_PAGE = '/pages/login/welcome-login'
export const WEB_PAGE = '/pages/common/to-web'
export const USER_AGREEMENT = 'html/tvln.html'
export const PRIVACY_STATEMENT = 'html/tvlnys.html'

const NULL_TEXTS = ['undefined', 'null', 'NULL']
const PHONE = /^1\d{10}$/

const cache = new Cache()

/** A failed navigation (an unknown page, say) is logged; callers never wait on it. */
function go(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    (e) => console.error(e),
  )
}

function chars(v: unknown): string[] {
  return Array.from(v === undefined || v === null ? '' : String(v))
}

export default class Tools {
  static showToast(text: string, duration?: number, icon?: ToastIcon): void {
    hideToast()
    kitShowToast({ title: text, duration, icon: icon ?? 'none' })
  }

  static goPageAuth(url: string): Promise<void> {
    hideToast()
    return go(navigateTo({ url: Tools.checkLogin() ? url : WELCOME_PAGE }))
  }

  static goPageNoAuth(url: string): Promise<void> {
    hideToast()
    return go(navigateTo({ url }))
  }

  static goBack(n?: number): Promise<void> {
    hideToast()
    return go(navigateBack({ delta: n || 1 }))
  }

  static goRedirectTo(url: string): Promise<void> {
    return go(redirectTo({ url }))
  }

  /** Signed in while the stored token is neither empty nor one of the texts "undefined", "null", "NULL". */
  static checkLogin(): boolean {
    const token = cache.get('Authorization')
    return token !== null && !NULL_TEXTS.includes(String(token))
  }

  static isNull(v: unknown): boolean {
    return v === undefined || v === null || v === '' || (typeof v === 'string' && NULL_TEXTS.includes(v))
  }

  /** These two toasts deliberately leave a toast already showing alone (no hide first). */
  static validPhone(phone: unknown): boolean {
    const text = phone === undefined || phone === null ? '' : String(phone)
    if (text === '') {
      kitShowToast({ title: '请输入手机号', icon: 'none' })
      return false
    }
    if (PHONE.test(text)) return true
    kitShowToast({ title: '请输入正确的手机号', icon: 'none' })
    return false
  }

  /** Keeps characters 1–3 and 8 onwards, whatever the length. */
  static subLastPhone(phone: string | number): string {
    const c = chars(phone)
    return c.slice(0, 3).join('') + '****' + c.slice(7).join('')
  }

  /** Replaces the first occurrence of the ten characters that stand from the fifth on. */
  static subLastCard(card: string): string {
    const text = chars(card).join('')
    return text.replace(chars(card).slice(4, 14).join(''), () => '******')
  }

  static subLastCardNo(card: string | number): string {
    return '**** **** **** ' + chars(card).slice(-4).join('')
  }

  static copyText(text: string): Promise<void> {
    return setClipboardData({ data: text === undefined || text === null ? '' : String(text) }).catch((e) =>
      console.error(e),
    )
  }

  static toUserPro(): Promise<void> {
    return go(navigateTo({ url: WEB_PAGE + '?url=' + encodeURIComponent(settings.contentHost + USER_AGREEMENT) }))
  }

  static toPriPro(): Promise<void> {
    return go(navigateTo({ url: WEB_PAGE + '?url=' + encodeURIComponent(settings.contentHost + PRIVACY_STATEMENT) }))
  }

  /** The advertising identifier, or the empty text when refused, missing or unreadable; never fails. */
  static getUnionId(): Promise<string> {
    try {
      return getAdvertisingId().then(
        (id) => (typeof id === 'string' ? id : ''),
        () => '',
      )
    } catch {
      return Promise.resolve('')
    }
  }

  static closeSplash(): void {
    kitCloseSplash()
  }

  /** The bottom safe-area inset, in pixels. */
  static getSafeHeight(): number {
    return getSystemInfoSync().safeAreaInsets.bottom
  }

  // ---------------------------------------------------------------------------------------------
  // Media, upload, scanning, member profiles, friend grouping and time labels go here:
  // commonChoose, uploadFile, commonScan, toMemberDetail, groupList, timeFormat.
  // ---------------------------------------------------------------------------------------------
}
