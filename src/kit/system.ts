/**
 * The app's dealings with the system: opening addresses elsewhere, downloading and installing update
 * packages, restarting, the app's cache, and the native part of the app.
 *
 * In a browser the app's resources come from its server, so a resource package (".wgt") is checked and
 * then takes effect with the restart, which loads the app afresh; an Android package (".apk") is checked
 * and handed to the browser to save, since a web page cannot install it.
 */
import { dropAll, fileAt, keepFile, keptBytes, nameOf } from './tempfiles'

export interface OpenUrlFailure {
  errMsg: string
}

/** Schemes that would run code or read local data inside the app; never opened. */
const REFUSED_SCHEMES = /^\s*(javascript|data|vbscript|file|blob):/i

export function openURL(url: string): Promise<void> {
  if (typeof url !== 'string' || url.trim() === '' || REFUSED_SCHEMES.test(url)) {
    return Promise.reject({ errMsg: 'openURL:fail refused address' } satisfies OpenUrlFailure)
  }
  let opened: Window | null = null
  try {
    opened = window.open(url, '_blank')
  } catch {
    opened = null
  }
  if (!opened) return Promise.reject({ errMsg: 'openURL:fail not opened' } satisfies OpenUrlFailure)
  try {
    opened.opener = null
  } catch {
    // A window of another origin may refuse the write; it already has no handle on ours then.
  }
  return Promise.resolve()
}

/** Phases of a download, as the task reports them. */
export const DOWNLOAD_STATE = { WAITING: 0, CONNECTING: 1, CONNECTED: 2, RECEIVING: 3, FINISHED: 4 } as const

export interface DownloadTask {
  readonly url: string
  state: number
  downloadedSize: number
  /** 0 while the size is not known. */
  totalSize: number
  /** Local path of the finished file. */
  filename: string
  /** Called on every change, with the HTTP status once known (0 when no answer came at all). */
  onStateChanged(cb: (task: DownloadTask, status?: number) => void): void
  start(): void
  abort(): void
}

export interface DownloadOptions {
  url: string
  method?: 'GET'
}

export function downloadFile(opts: DownloadOptions): DownloadTask {
  const listeners: ((task: DownloadTask, status?: number) => void)[] = []
  const ctrl = new AbortController()
  let status: number | undefined
  let started = false
  const task: DownloadTask = {
    url: opts.url,
    state: DOWNLOAD_STATE.WAITING,
    downloadedSize: 0,
    totalSize: 0,
    filename: '',
    onStateChanged(cb) {
      listeners.push(cb)
    },
    start() {
      if (started) return
      started = true
      void run()
    },
    abort() {
      ctrl.abort()
    },
  }
  const tell = (state: number) => {
    task.state = state
    for (const cb of listeners) {
      try {
        cb(task, status)
      } catch (e) {
        console.error('download listener failed', e)
      }
    }
  }
  async function run() {
    tell(DOWNLOAD_STATE.CONNECTING)
    try {
      const res = await fetch(opts.url, { method: 'GET', signal: ctrl.signal })
      status = res.status
      const total = Number(res.headers.get('content-length'))
      if (Number.isFinite(total) && total > 0) task.totalSize = total
      tell(DOWNLOAD_STATE.CONNECTED)
      if (res.status !== 200 || !res.body) {
        tell(DOWNLOAD_STATE.FINISHED)
        return
      }
      const reader = res.body.getReader()
      const parts: Uint8Array[] = []
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        parts.push(value)
        task.downloadedSize += value.byteLength
        tell(DOWNLOAD_STATE.RECEIVING)
      }
      if (!task.totalSize) task.totalSize = task.downloadedSize
      const type = res.headers.get('content-type') ?? 'application/octet-stream'
      task.filename = keepFile(new Blob(parts as BlobPart[], { type }), nameOf(opts.url))
      tell(DOWNLOAD_STATE.FINISHED)
    } catch (e) {
      console.error('download failed', opts.url, e)
      // Nothing (or only part) arrived: reported as finished with a status that is not a success.
      if (status === 200 || status === undefined) status = 0
      tell(DOWNLOAD_STATE.FINISHED)
    }
  }
  return task
}

export interface InstallFailure {
  code: number
  message: string
}

export const INSTALL_ERROR = { NO_FILE: 10, NOT_A_PACKAGE: 11, UNKNOWN_KIND: 12 } as const

/** Both kinds of package are zip archives: a local file header or, for an empty archive, its end record. */
function isZip(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && ((head[2] === 3 && head[3] === 4) || (head[2] === 5 && head[3] === 6))
}

async function headOf(blob: Blob): Promise<Uint8Array> {
  const part = blob.slice(0, 4)
  if (typeof part.arrayBuffer === 'function') return new Uint8Array(await part.arrayBuffer())
  return new Uint8Array(await new Response(part).arrayBuffer())
}

export async function installPackage(filePath: string): Promise<void> {
  const blob = fileAt(filePath)
  if (!blob) throw { code: INSTALL_ERROR.NO_FILE, message: '安装文件不存在' } satisfies InstallFailure
  const name = nameOf(filePath).toLowerCase()
  const kind = name.endsWith('.wgt') ? 'wgt' : name.endsWith('.apk') ? 'apk' : ''
  if (!kind) throw { code: INSTALL_ERROR.UNKNOWN_KIND, message: '无法识别的安装包' } satisfies InstallFailure
  if (!isZip(await headOf(blob))) throw { code: INSTALL_ERROR.NOT_A_PACKAGE, message: '安装包已损坏' } satisfies InstallFailure
  if (kind === 'apk') {
    const a = document.createElement('a')
    a.href = filePath.slice(0, filePath.lastIndexOf('#'))
    a.download = nameOf(filePath)
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  }
}

/** Starts the app again from its launch, as a fresh start would. */
export function restartApp(): void {
  const base = import.meta.env?.BASE_URL || '/'
  window.location.replace(base)
}

/** Bytes the app keeps as cache: the local files handed out and the browser caches of this app. */
export async function getCacheSize(): Promise<number> {
  let n = keptBytes()
  if (typeof caches === 'undefined') return n
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (res) n += (await res.clone().blob()).size
      }
    }
  } catch (e) {
    console.error('cache size unreadable', e)
  }
  return n
}

/** Empties the cache; storage, stickers and the sign-in are not cache and stay. */
export async function clearAppCache(): Promise<void> {
  dropAll()
  if (typeof caches === 'undefined') return
  for (const name of await caches.keys()) await caches.delete(name)
}

/**
 * A call into the app's native part (an object of a native class, a selector, one text argument). A web
 * build has no native part, so every call answers false.
 */
export function invokeNative(_className: string, _selector: string, _arg: string): Promise<unknown> {
  return Promise.resolve(false)
}
