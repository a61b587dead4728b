/**
 * What the app does once it is mounted: the launch check (forced update, automatic sign-in, splash),
 * the sticker read and the tab guard.
 */
import { $request } from '@/common/api/request'
import Cache from '@/common/utils/cache'
import Tools from '@/common/utils/tools'
import { tim } from '@/common/config/im-client'
import store from '@/store'
import { getAppVersionCode } from '@/kit/device'
import { addInterceptor, redirectTo } from '@/kit/router'
import { closeDatabase, hasDatabaseFile, openDatabase, selectSql } from '@/kit/sqlite'
import { afterFirstScreen } from '@/kit/splash'
import { LAUNCH_REQUEST } from './launch-request'
import { STICKER_DB_NAME, STICKER_DB_PATH } from '@/features/chat/sticker-db'
import type { VersionInfo } from '@/common/api/types'
import { log } from '@/kit/log'

const cache = new Cache()

export const RETRY_DELAY = 1000
export const RETRY_TOAST_DURATION = 1000
export const NETWORK_FAILURE_TEXT = '请打开网络权限或检查网络状况'
export const VERSION_CODE_FAILURE_TEXT = '版本号获取错误!'
export const VERSION_INFO_FAILURE_TEXT = '版本信息获取失败'
/** Shown when the answer cannot be used for a reason of its own (a fault, not the network). */
export const UNEXPECTED_FAILURE_TEXT = '启动检查失败，请稍后重试'
export const EXPIRED_REASON = '登录已失效，请重新登录'
export const UPDATE_PAGE_URL = '/pages/common/active-check'
export const WELCOME_URL = '/pages/login/welcome-login'
/** The tabs that need a signed-in user. */
export const GUARDED_TABS = ['/pages/index/contact', '/pages/index/message']

export const STICKER_DB = { name: STICKER_DB_NAME, path: STICKER_DB_PATH, table: 'chat' }

/** A failed launch-check run, with the text its toast shows. */
export class LaunchFailure extends Error {}

export type { VersionInfo }

/** The installed version code, as the runtime reports it for this app. */
export function getCurrentNo(): Promise<number> {
  return Promise.resolve(getAppVersionCode())
}

/** A whole number out of text such as "233"; anything else (233.5, "2.3.3", "") gives null. */
export function wholeNumber(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^[0-9]+$/.test(s) ? Number(s) : null
}

/** True when this install must update to `versionNum` first. */
export function mustUpdate(installed: number, versionNum: unknown): boolean {
  const latest = wholeNumber(versionNum)
  if (latest === null || !Number.isInteger(installed)) return false
  return installed < latest && !cache.has('version' + String(versionNum))
}

async function readAnswer(): Promise<Record<string, unknown>> {
  let res: unknown
  try {
    res = await $request({ ...LAUNCH_REQUEST, data: {} })
  } catch {
    throw new LaunchFailure(NETWORK_FAILURE_TEXT)
  }
  if (res === false || res === null || res === undefined) throw new LaunchFailure(NETWORK_FAILURE_TEXT)
  // `true` means the service answered with no data at all: nothing to check the version against.
  if (typeof res !== 'object') throw new LaunchFailure(VERSION_INFO_FAILURE_TEXT)
  return res as Record<string, unknown>
}

function signInState(answer: Record<string, unknown>): void {
  if (!('userId' in answer)) {
    log.info('登录失效')
    const hadToken = cache.has('Authorization')
    store.dispatch('logout', hadToken ? EXPIRED_REASON : null)
    return
  }
  if (answer.isVerify) {
    Promise.resolve()
      .then(() => tim.signIn({ userID: answer.userId as string, userSig: answer.imSign as string }))
      .then(() => log.info('登录成功'))
      .catch((e: unknown) => {
        log.info('IM登录失败', e)
        store.dispatch('logout', null)
      })
    return
  }
  store.dispatch('logout', null)
}

/** One run; resolves with how it ended, throws a LaunchFailure (or anything else) when it failed. */
async function runOnce(): Promise<'passed' | 'update'> {
  const answer = await readAnswer()
  const installed = await getCurrentNo()
  if (!(installed > 0)) throw new LaunchFailure(VERSION_CODE_FAILURE_TEXT)
  const versionData = answer.versionData as VersionInfo | undefined
  if (!versionData || typeof versionData !== 'object' || versionData.versionNum === undefined || versionData.versionNum === null) {
    throw new LaunchFailure(VERSION_INFO_FAILURE_TEXT)
  }
  if (mustUpdate(installed, versionData.versionNum)) {
    // The update page takes over from here, splash included.
    await redirectTo({ url: UPDATE_PAGE_URL + '?data=' + encodeURIComponent(JSON.stringify(versionData)) })
    return 'update'
  }
  store.commit('setNetWordState', null)
  signInState(answer)
  Tools.closeSplash()
  return 'passed'
}

/**
 * One launch-check run. A failed run leaves the splash up, 1000 ms later toasts its text for 1000 ms,
 * then starts the next run; the promise of the failed run resolves as soon as that retry is scheduled,
 * so nobody ever waits for a retry.
 */
export async function onLaunchCheck(): Promise<'passed' | 'update' | 'failed'> {
  try {
    return await runOnce()
  } catch (e) {
    const text = e instanceof LaunchFailure ? e.message : UNEXPECTED_FAILURE_TEXT
    if (!(e instanceof LaunchFailure)) log.info('启动检查出错', e)
    // The next run starts once the toast has had its time: started at once, the request layer's own
    // failure toast of that run would replace this text before anyone could read it.
    setTimeout(() => {
      Tools.showToast(text, RETRY_TOAST_DURATION)
      setTimeout(() => void onLaunchCheck(), RETRY_TOAST_DURATION)
    }, RETRY_DELAY)
    return 'failed'
  }
}

/**
 * Reads every saved sticker into the store; before the sticker table exists this finds nothing. A
 * database never written has no table either, so then SQLite is not even loaded.
 */
export async function initEmoji(): Promise<void> {
  const { name, path, table } = STICKER_DB
  if (!(await hasDatabaseFile(path))) return
  try {
    await openDatabase({ name, path })
    const rows = await selectSql({ name, sql: 'SELECT * FROM ' + table })
    store.commit('setEmojis', rows)
  } catch {
    // No table yet (first start) or no database: the stickers stay as they are.
  } finally {
    try {
      await closeDatabase({ name })
    } catch {
      // Closing a database that never opened is of no interest.
    }
  }
}

/** The switch interceptor: guests may not switch to the messages or contacts tab. */
export function tabGuard(args: { url: string }): boolean {
  if (GUARDED_TABS.includes(args?.url) && !Tools.checkLogin()) {
    Tools.goPageAuth(WELCOME_URL)
    return false
  }
  return true
}

export function installTabGuard(): void {
  addInterceptor('switchTab', { invoke: tabGuard })
}

let launched: Promise<void> | null = null

/**
 * The app's launch hook: waits for the first launch-check run only, then reads the stickers and
 * installs the tab guard. Runs once per process, however often it is called. The sticker read waits
 * until the first screen is up: SQLite is a large download that nothing on that screen needs.
 */
export function launchApp(): Promise<void> {
  if (!launched) {
    launched = (async () => {
      await onLaunchCheck()
      afterFirstScreen(() => void initEmoji())
      installTabGuard()
    })()
  }
  return launched
}
