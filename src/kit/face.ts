/**
 * Face verification. On a phone this is the device's camera check; in the browser a small consent
 * screen of our own stands in for it and reports to the verification service itself. The two functions
 * of the app's cloud space (`getCertfyId`, `getResult`) are plain JSON posts.
 */
import { getSystemInfoSync } from './device'
import { settings } from '@/common/config/settings'

/** Where the cloud space's functions live (same origin by default). Tests may point it elsewhere. */
export const faceSettings = { cloudBaseUrl: settings.cloudBaseUrl }

/** errCode 0 is success in every answer. */
export interface FaceAnswer {
  errCode: number
  errMsg: string
}

export interface CertifyIdAnswer extends FaceAnswer {
  certifyId?: string
}

/** What a call that could not run at all rejects with. */
export interface FaceFailure {
  errMsg: string
}

/** The code the check answers when the user declines it. */
export const FACE_CANCELLED = 90001

/** The device's verification meta information: a JSON text the cloud space passes on to the provider. */
export function getFaceMetaInfo(): string {
  const info = getSystemInfoSync()
  return JSON.stringify({ osName: info.osName, deviceBrand: info.deviceBrand, deviceModel: info.deviceModel, kind: 'web' })
}

async function postJson<T>(url: string, data: unknown): Promise<T> {
  let res: Response
  try {
    res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data ?? {}) })
  } catch (e) {
    throw { errMsg: `request:fail ${(e as Error)?.message ?? e}` } satisfies FaceFailure
  }
  if (res.status !== 200) throw { errMsg: `request:fail status ${res.status}` } satisfies FaceFailure
  try {
    return (await res.json()) as T
  } catch {
    throw { errMsg: 'request:fail answer is not JSON' } satisfies FaceFailure
  }
}

export function callCloudFunction(name: 'getCertfyId', data: { name: string; cardNo: string; metaInfo: string }): Promise<CertifyIdAnswer>
export function callCloudFunction(name: 'getResult', data: { certifyId: string }): Promise<FaceAnswer>
export function callCloudFunction(name: string, data: Record<string, unknown>): Promise<FaceAnswer> {
  return postJson<FaceAnswer>(`${faceSettings.cloudBaseUrl}${encodeURIComponent(name)}`, data)
}

let open: HTMLElement | null = null

function el(tag: string, css: string, text = ''): HTMLElement {
  const e = document.createElement(tag)
  e.style.cssText = css
  if (text) e.textContent = text
  return e
}

/**
 * Runs the check for a certify id: shows the consent screen and answers {errCode, errMsg} (0 passed,
 * FACE_CANCELLED declined); rejects with {errMsg} when the check cannot reach the service.
 */
export function startFaceVerify(opts: { certifyId: string }): Promise<FaceAnswer> {
  open?.remove()
  return new Promise((resolve, reject) => {
    const screen = el(
      'div',
      // Like the device's own check, the screen sits above the app's loading mask and takes taps through it.
      'position:fixed;inset:0;z-index:99999;pointer-events:auto;background:#fff;display:flex;flex-direction:column;align-items:center;' +
        'padding:calc(120 * var(--rpx)) calc(60 * var(--rpx)) 0;box-sizing:border-box;font-family:inherit;color:var(--text)',
    )
    screen.setAttribute('role', 'dialog')
    screen.setAttribute('aria-label', '人脸验证')
    screen.append(
      el('div', 'font-size:calc(40 * var(--rpx));font-weight:600', '人脸验证'),
      el(
        'div',
        'width:calc(360 * var(--rpx));height:calc(360 * var(--rpx));border-radius:50%;margin:calc(70 * var(--rpx)) 0;' +
          'border:calc(8 * var(--rpx)) solid var(--theme);background:#FFF4EB',
      ),
      el('div', 'font-size:calc(28 * var(--rpx));color:var(--text-secondary);text-align:center;line-height:1.6', '请确认由本人操作，正对屏幕，保持光线充足'),
    )
    const button = (text: string, primary: boolean) =>
      el(
        'button',
        'pointer-events:auto;width:100%;height:calc(88 * var(--rpx));margin-top:calc(40 * var(--rpx));border-radius:calc(44 * var(--rpx));' +
          `font-size:calc(32 * var(--rpx));border:${primary ? '0' : '1px solid #ddd'};` +
          `background:${primary ? 'var(--theme)' : '#fff'};color:${primary ? '#fff' : 'var(--text-secondary)'}`,
        text,
      ) as HTMLButtonElement
    const agree = button('同意并开始验证', true)
    const cancel = button('取消', false)
    screen.append(agree, cancel)
    const close = () => {
      screen.remove()
      if (open === screen) open = null
    }
    cancel.onclick = () => {
      close()
      resolve({ errCode: FACE_CANCELLED, errMsg: '用户取消验证' })
    }
    agree.onclick = () => {
      agree.disabled = true
      cancel.disabled = true
      postJson<FaceAnswer>(`${faceSettings.cloudBaseUrl}faceVerify`, { certifyId: opts.certifyId }).then(
        (answer) => {
          close()
          resolve(answer)
        },
        (failure) => {
          close()
          reject(failure)
        },
      )
    }
    open = screen
    document.body.appendChild(screen)
  })
}
