/**
 * Feedback boxes: toast, loading box, modal, action sheet (Vant underneath).
 * Toast and loading share one box, as on the phone kit; each hide call closes only its own kind.
 */
import { closeDialog, closeToast, Popup, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import { getCurrentInstance, isRef, normalizeClass, onBeforeUnmount, watch, type SetupContext } from 'vue'
import { rpx } from './device'
import type { ActionSheetOptions } from './action-sheet'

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

// The sheet's own module owns its options, so it needs nothing back from here.
export type { ActionSheetOptions }

/**
 * Resolves with the tapped index; rejects when the sheet is dismissed. The sheet is fetched on its first
 * use: no screen opens with one.
 */
export async function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const { openActionSheet } = await import('./action-sheet')
  return openActionSheet(opts)
}

// ---- what is open over the page ----

interface Overlay {
  /** Shown to the user now: not on a page hidden under the top one. */
  shown(): boolean
  /** False when this overlay has no way to be closed by the key; the key then goes on. */
  close(): boolean | void
}

/** Open overlays, the one opened last at the end. */
const overlays: Overlay[] = []

/** Counts `close` as what the back key closes while the overlay is open; answers the release. */
export function trackOverlay(close: () => boolean | void, shown: () => boolean = () => true): () => void {
  const o: Overlay = { close, shown }
  overlays.push(o)
  return () => {
    const at = overlays.indexOf(o)
    if (at >= 0) overlays.splice(at, 1)
  }
}

/**
 * The back key's first duty, as on a phone: closes what was opened last over the page (a popup, a sheet,
 * the picture viewer, a menu). False when nothing is open, so the key goes on to the page.
 */
export function closeTopOverlay(): boolean {
  for (let i = overlays.length - 1; i >= 0; i--) {
    const o = overlays[i]
    if (!o.shown()) continue
    if (o.close() === false) continue
    return true
  }
  return false
}

/** For tests: how many overlays are open. */
export function openOverlayCount(): number {
  return overlays.filter((o) => o.shown()).length
}

function displayed(el: Element | null | undefined): boolean {
  if (!el || !el.isConnected) return false
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (typeof getComputedStyle === 'function' && getComputedStyle(e).display === 'none') {
      // The popup itself is still hidden while it starts to open; only a hidden ancestor counts.
      if (e !== el) return false
    }
  }
  return true
}

/**
 * Every Vant popup (and what is built on it: sheets, pickers in popups, dialogs, the picture viewer)
 * but the toast enters the overlay stack while it is shown. Closing one is what its own close does: the before-close
 * check, then "update:show" false to its owner. A dialog closes through its cancel button, so its
 * owner hears the cancel it waits for; one without a cancel button is passed by, so it never holds
 * the key (its page decides what the key does).
 */
function trackVantPopups(): void {
  const popup = Popup as unknown as { setup: (props: any, ctx: SetupContext<any>) => unknown; __kitTracked?: boolean }
  if (popup.__kitTracked) return
  popup.__kitTracked = true
  const setup = popup.setup
  popup.setup = function (props: any, ctx: SetupContext<any>) {
    const render = setup(props, ctx)
    const vm = getCurrentInstance()
    const element = (): HTMLElement | null => {
      const r = (vm?.proxy as any)?.popupRef
      return (isRef(r) ? r.value : r) ?? null
    }
    const close = () => {
      if (ctx.attrs.role === 'dialog') {
        // A modal drawing its own footer marks its cancel button for the key.
        const cancel = element()?.querySelector('.van-dialog__cancel, [data-kit-cancel]') as HTMLElement | null
        if (!cancel) return false
        cancel.click()
        return true
      }
      const done = () => ctx.emit('update:show', false)
      const verdict = typeof props.beforeClose === 'function' ? props.beforeClose() : true
      if (verdict && typeof verdict.then === 'function') verdict.then((v: unknown) => v && done(), () => {})
      else if (verdict) done()
    }
    let release: (() => void) | null = null
    const stop = watch(
      () => !!props.show,
      (show) => {
        // A toast or loading box is a message, not something opened over the page: the key passes it by.
        if (show && !release && !/\bvan-toast\b/.test(normalizeClass(ctx.attrs.class))) release = trackOverlay(close, () => displayed(element()))
        else if (!show && release) {
          release()
          release = null
        }
      },
      { immediate: true },
    )
    onBeforeUnmount(() => {
      stop()
      release?.()
      release = null
    })
    return render
  }
}
trackVantPopups()
