/**
 * Feedback boxes: toast, loading box, modal, action sheet (Vant underneath).
 * Toast and loading share one box, as on the phone kit; each hide call closes only its own kind.
 */
import { closeDialog, closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import { rpx } from './device'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export const DEFAULT_TOAST_DURATION = 1500

let showing: 'toast' | 'loading' | null = null
let toastTimer: ReturnType<typeof setTimeout> | null = null

function clearToastTimer() {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
}

export function showToast(opts: ToastOptions): void {
  const duration = opts.duration ?? DEFAULT_TOAST_DURATION
  const icon = opts.icon ?? 'none'
  clearToastTimer()
  closeToast()
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  vantToast({ message: opts.title, type, duration: 0, forbidClick: !!opts.mask, className: 'kit-toast' })
  showing = 'toast'
  toastTimer = setTimeout(() => {
    if (showing === 'toast') hideToast()
  }, duration)
}

export function hideToast(): void {
  if (showing !== 'toast') return
  clearToastTimer()
  closeToast()
  showing = null
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export function showLoading(opts: LoadingOptions = {}): void {
  clearToastTimer()
  closeToast()
  showLoadingToast({
    message: opts.title ?? '',
    forbidClick: !!opts.mask,
    duration: 0,
    overlay: !!opts.mask,
    overlayStyle: { background: 'transparent' },
    className: 'kit-loading',
  })
  showing = 'loading'
}

export function hideLoading(): void {
  if (showing !== 'loading') return
  closeToast()
  showing = null
}

/** For tests and the page host: what the shared box shows now. */
export function feedbackState(): 'toast' | 'loading' | null {
  return showing
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
  /** The confirm button turns busy and the modal stays open until `closeModal` is called. */
  holdOnConfirm?: boolean
  /** Width in layout units (750 = the app's width); the kit's own width when absent. */
  width?: number
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Settles the confirm that `holdOnConfirm` keeps busy: true closes the modal, false only ends the busy state. */
let releaseHeld: ((close: boolean) => void) | null = null

function releaseHeldConfirm(close: boolean): void {
  const r = releaseHeld
  releaseHeld = null
  r?.(close)
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  releaseHeldConfirm(false)
  return new Promise((resolve) => {
    showDialog({
      width: opts.width ? `${rpx(opts.width)}px` : undefined,
      title: opts.title || undefined,
      message: opts.content ?? '',
      showCancelButton: opts.showCancel !== false,
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonText: opts.confirmText ?? '确定',
      confirmButtonColor: opts.confirmColor ?? '#FD892E',
      cancelButtonColor: opts.cancelColor,
      closeOnPopstate: false,
      className: 'kit-modal',
      beforeClose: (action) => {
        if (action === 'confirm') {
          resolve({ confirm: true, cancel: false })
          if (opts.holdOnConfirm) return new Promise<boolean>((done) => (releaseHeld = done))
          return true
        }
        // Cancelling while the confirm is held busy must end that busy state too: the dialog is one shared
        // instance, and a confirm left busy would stay busy (and untappable) in the next modal.
        releaseHeldConfirm(false)
        resolve({ confirm: false, cancel: true })
        return true
      },
    }).catch(() => undefined)
  })
}

/** Closes the modal whose confirm is held busy (or any open modal). */
export function closeModal(): void {
  if (releaseHeld) releaseHeldConfirm(true)
  else closeDialog()
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

/**
 * Resolves with the tapped index; rejects when the sheet is dismissed. The sheet is fetched on its first
 * use: no screen opens with one.
 */
export async function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const { openActionSheet } = await import('./action-sheet')
  return openActionSheet(opts)
}
