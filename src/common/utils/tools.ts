/**
 * Static helpers every screen uses as $tools: navigation with the sign-in test, toasts, phone checks,
 * masks, the clipboard, the agreement pages and a few device facts. No state of its own.
 */
import { navigateBack, navigateTo, redirectTo } from '@/kit/router'
import { hideToast, showToast as kitShowToast, type ToastIcon } from '@/kit/feedback'
import { setClipboardData } from '@/kit/clipboard'
import { getAdvertisingId, getSystemInfoSync, permision } from '@/kit/device'
import { closeSplash as kitCloseSplash } from '@/kit/splash'
import { settings } from '@/common/config/settings'
import Cache from './cache'
import { hideLoading, showLoading } from '@/kit/feedback'
import { tim } from '@/common/config/im-client'
// The REST client itself rather than `$request`: the request layer reports its failures through these
// helpers, so importing it here would close a circle. Both send through the one client and the answer
// hook the request layer installs, so the form arrives as data or false just the same.
import { http } from '@/common/api/client'
// Pickers, upload and the scanner come with their first use: no screen opens with one, and the
// picture viewer and scanner they bring would otherwise be loaded and evaluated at every launch.
import type { ChooseImageAnswer, ChooseVideoAnswer, MediaSource } from '@/kit/media'
import { pinyinKnown, pinyinOf } from '@/kit/pinyin'
import { imErrorText } from './im-errors'
import type { OssUploadForm } from '@/common/api/types'
import { log } from '@/kit/log'
import { API } from '@/common/api/endpoints'

export const WELCOME_PAGE = '/pages/login/welcome-login'
export const WEB_PAGE = '/pages/common/to-web'
export const USER_AGREEMENT = 'html/tvln.html'
export const PRIVACY_STATEMENT = 'html/tvlnys.html'

const NULL_TEXTS = ['undefined', 'null', 'NULL']

export const STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'
export const CAMERA_PERMISSION = 'android.permission.CAMERA'
/** 300 MiB: the largest video the app sends. */
export const MAX_VIDEO_BYTES = 314572800
export const USER_ID_LENGTH = 9

/** What grouping reads of a friend record. */
export interface FriendLike {
  userID: string
  profile?: { nick?: string; avatar?: string }
}

export interface FriendIndexGroup<T = FriendLike> {
  key: string
  friendList: T[]
}

export interface FriendGrouping<T = FriendLike> {
  groupedFriends: FriendIndexGroup<T>[]
  friendIndexList: string[]
  /** The list exactly as given. */
  friendList: T[]
}

/** What opening a member's profile reads of a group member record. */
export interface MemberRecord {
  userID: string
  nick?: string
  nameCard?: string
  joinTime?: number
  memberCustomField?: { key?: string; value: string }[]
}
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
  // Media, upload, scanning, member profiles, friend grouping and time labels.
  // ---------------------------------------------------------------------------------------------

  /**
   * Pictures (image flag 1) or one video, from the album (kind 1), the camera (kind 2) or either.
   * Rejects with the name of a refused permission; a cancelled pick, a failed one and a video above
   * 300 MiB never settle, so the caller's continuation simply does not run.
   */
  static commonChoose(kind: number, imageFlag: number, count?: number): Promise<ChooseImageAnswer | ChooseVideoAnswer> {
    return new Promise((resolve, reject) => {
      const wants: [string, string][] =
        kind === 1 ? [[STORAGE_PERMISSION, '存储']] : kind === 2 ? [[CAMERA_PERMISSION, '摄像头']] : [[STORAGE_PERMISSION, '存储'], [CAMERA_PERMISSION, '摄像头']]
      const sourceType: MediaSource[] = kind === 1 ? ['album'] : kind === 2 ? ['camera'] : ['album', 'camera']
      const pick = async () => {
        const { chooseImage, chooseVideo } = await import('@/kit/media')
        if (imageFlag === 1) {
          chooseImage({ count, sourceType }).then(resolve, (e) => log.info('image pick ended', e))
          return
        }
        chooseVideo({ sourceType, maxDuration: 60 }).then(
          (res) => {
            if (res.size > MAX_VIDEO_BYTES) Tools.showToast('视频不能超过300Mb!', 1000)
            else resolve(res)
          },
          (e) => console.error('video pick failed', e),
        )
      }
      if (getSystemInfoSync().osName !== 'Android') return void pick()
      // Asked one after the other: a refusal stops before the next permission is asked for.
      const ask = async () => {
        for (const [permission, name] of wants) {
          const answer = await permision.requestAndroidPermission(permission).catch(() => 0)
          if (answer !== 1) return reject(name)
        }
        await pick()
      }
      void ask()
    })
  }

  /** Uploads a picked file to the object store; the file's public address, or false when any step failed. */
  static async uploadFile(file: { path?: string; file?: Blob } | string, dir: string): Promise<string | false> {
    const path = typeof file === 'string' ? file : (file?.path ?? '')
    const fileType = path.slice(path.lastIndexOf('.') + 1)
    showLoading({ title: '图片上传中...', mask: true })
    let form: OssUploadForm | boolean
    try {
      form = await http.request({ url: API.common.getOssToken, method: 'POST', data: { dir, fileType } })
    } catch {
      form = false
    }
    if (!form || typeof form !== 'object' || !form.host) {
      hideLoading()
      return false
    }
    try {
      const { uploadFile: kitUploadFile } = await import('@/kit/upload')
      const res = await kitUploadFile({
        url: form.host,
        filePath: path,
        file: typeof file === 'object' ? file?.file : undefined,
        name: 'file',
        formData: { ...form },
      })
      hideLoading()
      return res.statusCode === 200 ? form.url : false
    } catch (e) {
      log.info('上传失败', e)
      hideLoading()
      return false
    }
  }

  /** The user ID of a scanned user card, or false (a code that is not one gets a toast, a cancel nothing). */
  static async commonScan(): Promise<string | false> {
    let text: string
    try {
      const { scanCode } = await import('@/kit/scan')
      text = (await scanCode()).result
    } catch {
      return false
    }
    let id: unknown
    try {
      id = (JSON.parse(text) as { id?: unknown } | null)?.id
    } catch {
      id = undefined
    }
    // A numeric id is not the card's form: the card writes the ID as text.
    if (typeof id !== 'string' || id.length !== USER_ID_LENGTH) {
      Tools.showToast('识别二维码失败,请扫描正确的二维码')
      return false
    }
    return id
  }

  /** Opens the friend profile of a group member who is my friend, else the stranger profile. */
  static async toMemberDetail(member: MemberRecord, groupId?: string): Promise<void> {
    const im = tim
    const groupPart = {
      groupName: member.nameCard ? member.nameCard : member.nick,
      joinTime: member.joinTime,
      inviteUser: member.memberCustomField?.[0]?.value ?? '',
    }
    const open = (page: string, record: unknown) =>
      Tools.goPageAuth(page + '?' + (groupId ? 'groupId=' + encodeURIComponent(groupId) + '&' : '') + 'data=' + encodeURIComponent(JSON.stringify(record)))
    try {
      const friends = (await im.getFriendProfiles({ userIDList: [member.userID] }))?.data?.friendList ?? []
      if (friends.length) {
        const f = friends[0]
        const card = { userID: f.userID, remark: f.remark, nick: f.profile?.nick, avatar: f.profile?.avatar, ...groupPart }
        void open('/pages/common/user-detail', card)
        hideLoading()
        return
      }
      const profile = ((await im.getUserProfiles({ userIDList: [member.userID] }))?.data ?? [])[0]
      void open('/pages/home/add-friend/user-detail', { ...(profile ?? { userID: member.userID }), ...groupPart })
      hideLoading()
    } catch (e) {
      hideLoading()
      Tools.showToast(imErrorText(e), 1000)
    }
  }

  /**
   * Friends grouped by the first letter of the pinyin of their names. Answers a promise, as the pinyin
   * tables load on first use.
   */
  static async groupList<T extends FriendLike>(friends: T[]): Promise<FriendGrouping<T>> {
    const list = Array.isArray(friends) ? friends : []
    // One entry per user: the last record wins, at the place its user ID first occurred.
    const unique: T[] = []
    const placeOf = new Map<string, number>()
    for (const f of list) {
      const id = String(f?.userID ?? '')
      const at = placeOf.get(id)
      if (at === undefined) {
        placeOf.set(id, unique.length)
        unique.push(f)
      } else unique[at] = f
    }
    const groups = new Map<string, T[]>()
    const listed = unique.filter((f) => !!f?.profile?.avatar)
    // Names spelled before are taken as they are; the others go to the pinyin facility all at once.
    const names = listed.map((f) => (f.profile!.nick ? f.profile!.nick : String(f.userID ?? '')))
    const spelled = names.map((n) => pinyinKnown(n))
    if (spelled.some((x) => x === undefined)) {
      const asked = await Promise.all(names.map((n, i) => spelled[i] ?? pinyinOf(n)))
      asked.forEach((x, i) => (spelled[i] = x))
    }
    for (const [i, f] of listed.entries()) {
      const key = Array.from(spelled[i] ?? '')[0]?.toUpperCase() ?? ''
      const g = groups.get(key)
      if (g) g.push(f)
      else groups.set(key, [f])
    }
    const keys = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    return {
      groupedFriends: keys.map((key) => ({ key, friendList: groups.get(key)! })),
      friendIndexList: keys,
      friendList: friends,
    }
  }

  /** The chat time label of an IM time (seconds), in the device's local time. */
  static timeFormat(seconds: number, now: Date = new Date()): string {
    const t = new Date(Number(seconds) * 1000)
    if (Number.isNaN(t.getTime())) return ''
    const two = (n: number) => String(n).padStart(2, '0')
    const hm = two(t.getHours()) + ':' + two(t.getMinutes())
    const y = t.getFullYear()
    const m = t.getMonth()
    const d = t.getDate()
    if (y === now.getFullYear() && m === now.getMonth() && d === now.getDate()) return hm
    // Yesterday only within the same month: on the 1st of a month the last day before gets the date form.
    if (y === now.getFullYear() && m === now.getMonth() && d === now.getDate() - 1) return '昨天 ' + hm
    if (y === now.getFullYear()) return `${m + 1}月${d}日${hm}`
    return `${y}年${m + 1}月${d}日${hm}`
  }
}
