/**
 * Pickers for pictures and videos and the picture viewer. The browser's file chooser stands in for the
 * phone's album and camera: "camera" alone asks the device for a capture, both sources leave the choice
 * to the browser. A closed chooser rejects with a cancel failure, as the phone's picker does.
 */
import { showImagePreview } from 'vant'
import { keepFile } from './tempfiles'

export type MediaSource = 'album' | 'camera'

export interface PickFailure {
  errMsg: string
}

export interface TempFile {
  path: string
  size: number
  file: File
}

export interface ChooseImageAnswer {
  tempFilePaths: string[]
  tempFiles: TempFile[]
}

export interface ChooseVideoAnswer {
  tempFilePath: string
  size: number
  /** Seconds. */
  duration: number
  width: number
  height: number
  file: File
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: MediaSource[]
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
  /** Longest recording in seconds; a browser capture cannot be held to it, so it is advisory here. */
  maxDuration?: number
}

/** Opens the browser's file chooser once; answers the chosen files (at least one) or rejects on cancel. */
export function pickFiles(accept: string, multiple: boolean, sources: MediaSource[] | undefined, op: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    const list = sources && sources.length ? sources : ['album', 'camera']
    if (list.length === 1 && list[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject({ errMsg: `${op}:fail cancel` } satisfies PickFailure)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageAnswer> {
  const count = Math.max(1, Math.floor(opts.count ?? 9))
  const picked = await pickFiles('image/*', count > 1, opts.sourceType, 'chooseImage')
  const images = picked.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count)
  if (!images.length) throw { errMsg: 'chooseImage:fail not an image' } satisfies PickFailure
  const tempFiles = images.map((file) => ({ path: keepFile(file, file.name), size: file.size, file }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

/** Reads a video's length and size; a file the browser cannot decode answers zeros. */
export function videoFacts(path: string, timeoutMs = 5000): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let done = false
    const finish = (d: number, w: number, h: number) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve({ duration: Number.isFinite(d) ? d : 0, width: w, height: h })
    }
    const timer = setTimeout(() => finish(0, 0, 0), timeoutMs)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => finish(video.duration, video.videoWidth, video.videoHeight)
    video.onerror = () => finish(0, 0, 0)
    video.src = path
  })
}

export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoAnswer> {
  const [file] = await pickFiles('video/*', false, opts.sourceType, 'chooseVideo')
  if (file.type && !file.type.startsWith('video/')) throw { errMsg: 'chooseVideo:fail not a video' } satisfies PickFailure
  const tempFilePath = keepFile(file, file.name)
  const facts = await videoFacts(tempFilePath)
  return { tempFilePath, size: file.size, ...facts, file }
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its address or its place in `urls`. */
  current?: string | number
}

export function previewImage(opts: PreviewImageOptions): void {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) return
  const at = typeof opts.current === 'number' ? opts.current : opts.current ? urls.indexOf(opts.current) : 0
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(at, 0), urls.length - 1), closeable: true })
}
