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
  /** The picture's own size in px; 0 × 0 when the browser cannot decode it. */
  width: number
  height: number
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
  /** A picture of the first frame, when the browser could draw one; empty otherwise. */
  thumbTempFilePath: string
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
  // The size is read before anyone draws the picture, so the sender's bubble has its proportions at once.
  const tempFiles = await Promise.all(
    images.map(async (file) => {
      const path = keepFile(file, file.name)
      return { path, size: file.size, ...(await pictureSize(path)), file }
    }),
  )
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

/** The decoded size of a picture at a local path; 0 × 0 when the browser cannot decode it in time. */
export function pictureSize(path: string, timeoutMs = 5000): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    if (typeof Image === 'undefined') return resolve({ width: 0, height: 0 })
    const img = new Image()
    let done = false
    const finish = (width: number, height: number) => {
      if (done) return
      done = true
      clearTimeout(timer)
      img.onload = img.onerror = null
      resolve(width > 0 && height > 0 ? { width, height } : { width: 0, height: 0 })
    }
    const timer = setTimeout(() => finish(0, 0), timeoutMs)
    img.onload = () => finish(img.naturalWidth, img.naturalHeight)
    img.onerror = () => finish(0, 0)
    img.src = path
  })
}

export interface VideoFacts {
  duration: number
  width: number
  height: number
  /** The first frame as a JPEG, or null when the browser could not draw it. */
  firstFrame: Blob | null
}

/** Reads a video's length and size and draws its first frame; a file the browser cannot decode answers zeros. */
export function videoFacts(path: string, timeoutMs = 5000): Promise<VideoFacts> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let done = false
    let facts = { duration: 0, width: 0, height: 0 }
    const finish = (firstFrame: Blob | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.onloadedmetadata = video.onloadeddata = video.onerror = null
      video.removeAttribute('src')
      video.load?.()
      resolve({ ...facts, firstFrame })
    }
    const timer = setTimeout(() => finish(null), timeoutMs)
    video.preload = 'auto'
    video.muted = true
    video.playsInline = true
    video.onloadedmetadata = () => {
      const d = video.duration
      facts = { duration: Number.isFinite(d) ? d : 0, width: video.videoWidth, height: video.videoHeight }
    }
    video.onloadeddata = () => void drawFrame(video).then(finish)
    video.onerror = () => finish(null)
    video.src = path
  })
}

/** The frame a video element shows now, as a JPEG; null when there is nothing to draw. */
async function drawFrame(video: HTMLVideoElement): Promise<Blob | null> {
  const w = video.videoWidth
  const h = video.videoHeight
  if (!(w > 0 && h > 0)) return null
  try {
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')
    if (!g) return null
    g.drawImage(video, 0, 0, w, h)
    return await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.85))
  } catch {
    return null
  }
}

export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoAnswer> {
  const [file] = await pickFiles('video/*', false, opts.sourceType, 'chooseVideo')
  if (file.type && !file.type.startsWith('video/')) throw { errMsg: 'chooseVideo:fail not a video' } satisfies PickFailure
  const tempFilePath = keepFile(file, file.name)
  const { firstFrame, ...facts } = await videoFacts(tempFilePath)
  // The browser's chooser gives no thumbnail: the first frame stands in, and goes up with the video.
  const base = file.name.replace(/\.[^.]*$/, '') || 'video'
  const thumbTempFilePath = firstFrame ? keepFile(firstFrame, `${base}-thumb.jpg`) : ''
  return { tempFilePath, size: file.size, ...facts, thumbTempFilePath, file }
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
