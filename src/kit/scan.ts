/**
 * The code scanner: a full-screen view with the camera (where there is one) that reads the first QR code
 * it sees, and an album button that reads a QR code from a picture instead; a desktop browser without a
 * camera gets the album road only. The browser's own barcode detector is used where it reads QR codes,
 * otherwise the bundled one, loaded on first use. Cancel, the back key or Escape rejects with a cancel
 * failure.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { pickFiles } from './media'

export interface ScanAnswer {
  result: string
  scanType: 'QR_CODE'
}

export interface ScanFailure {
  errMsg: string
}

interface Detector {
  detect(source: ImageBitmapSource | HTMLVideoElement): Promise<{ rawValue: string }[]>
}

let detecting: Promise<Detector> | null = null

export function qrDetector(): Promise<Detector> {
  detecting ??= (async () => {
    const Native = (globalThis as { BarcodeDetector?: any }).BarcodeDetector
    try {
      if (Native && (await Native.getSupportedFormats?.())?.includes('qr_code')) return new Native({ formats: ['qr_code'] })
    } catch {
      // Fall through to the bundled reader.
    }
    const m = await import('barcode-detector/ponyfill')
    // The reader's engine ships with the app; it is never fetched from elsewhere.
    m.setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) })
    return new m.BarcodeDetector({ formats: ['qr_code'] }) as unknown as Detector
  })()
  detecting.catch(() => (detecting = null))
  return detecting
}

/** The text of the first QR code in a picture, or null when it holds none. */
export async function readQrFromImage(file: Blob): Promise<string | null> {
  const detector = await qrDetector()
  const bitmap = await createImageBitmap(file)
  try {
    const found = await detector.detect(bitmap)
    return found.length ? found[0].rawValue : null
  } finally {
    bitmap.close?.()
  }
}

export const SCAN_HINT = '将二维码放入框内，即可自动扫描'
export const SCAN_NONE_IN_PICTURE = '未识别到二维码'
export const SCAN_NO_CAMERA = '未找到可用的摄像头，请从相册选择二维码图片'
const CAMERA_TRY_MS = 300

const STYLE = `
.kit-scan{position:fixed;inset:0;margin:0 auto;max-width:480px;z-index:3000;background:#000;color:#fff;
  display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:14px}
.kit-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.kit-scan-frame{position:relative;width:62%;aspect-ratio:1;border:2px solid var(--theme);border-radius:8px;
  box-shadow:0 0 0 2000px rgba(0,0,0,.45)}
.kit-scan-text{position:relative;margin-top:24px;padding:0 24px;text-align:center;line-height:1.6}
.kit-scan-bar{position:absolute;left:0;right:0;bottom:calc(32px + env(safe-area-inset-bottom));display:flex;
  justify-content:space-around}
.kit-scan-bar button{min-width:96px;height:40px;border-radius:20px;border:1px solid rgba(255,255,255,.7);
  background:rgba(0,0,0,.35);color:#fff;font-size:15px}
`

let open: Promise<ScanAnswer> | null = null

export function scanCode(): Promise<ScanAnswer> {
  // One scanner at a time: a second call while it is up waits for the same answer.
  open ??= runScanner().finally(() => (open = null))
  return open
}

function runScanner(): Promise<ScanAnswer> {
  return new Promise((resolve, reject) => {
    const root = document.createElement('div')
    root.className = 'kit-scan'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '扫一扫')
    const style = document.createElement('style')
    style.textContent = STYLE
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    const frame = document.createElement('div')
    frame.className = 'kit-scan-frame'
    const text = document.createElement('div')
    text.className = 'kit-scan-text'
    text.textContent = SCAN_HINT
    const bar = document.createElement('div')
    bar.className = 'kit-scan-bar'
    const cancelBtn = document.createElement('button')
    cancelBtn.type = 'button'
    cancelBtn.textContent = '取消'
    const albumBtn = document.createElement('button')
    albumBtn.type = 'button'
    albumBtn.textContent = '相册'
    bar.append(cancelBtn, albumBtn)
    root.append(style, video, frame, text, bar)
    document.body.appendChild(root)

    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | null = null
    let done = false

    const close = () => {
      done = true
      if (timer) clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      window.removeEventListener('keydown', onKey, true)
      window.removeEventListener('popstate', onBack)
      root.remove()
    }
    const succeed = (result: string) => {
      if (done) return
      close()
      resolve({ result, scanType: 'QR_CODE' })
    }
    const cancel = () => {
      if (done) return
      close()
      reject({ errMsg: 'scanCode:fail cancel' } satisfies ScanFailure)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return
      e.stopImmediatePropagation()
      e.preventDefault()
      cancel()
    }
    const onBack = () => cancel()
    window.addEventListener('keydown', onKey, true)
    window.addEventListener('popstate', onBack)
    cancelBtn.addEventListener('click', cancel)
    albumBtn.addEventListener('click', () => {
      pickFiles('image/*', false, ['album'], 'scanCode').then(
        async ([file]) => {
          try {
            const found = await readQrFromImage(file)
            if (found !== null) succeed(found)
            else if (!done) text.textContent = SCAN_NONE_IN_PICTURE
          } catch (e) {
            console.error('picture not read', e)
            if (!done) text.textContent = SCAN_NONE_IN_PICTURE
          }
        },
        () => undefined,
      )
    })

    const startCamera = async () => {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera')
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      if (done) {
        stream.getTracks().forEach((t) => t.stop())
        return
      }
      video.srcObject = stream
      await video.play()
      const detector = await qrDetector()
      const look = async () => {
        if (done) return
        try {
          if (video.readyState >= 2) {
            const found = await detector.detect(video)
            if (found.length) return succeed(found[0].rawValue)
          }
        } catch (e) {
          console.error('camera frame not read', e)
        }
        if (!done) timer = setTimeout(look, CAMERA_TRY_MS)
      }
      void look()
    }
    startCamera().catch((e) => {
      console.warn('scanner without camera', e)
      if (!done) text.textContent = SCAN_NO_CAMERA
    })
  })
}
