/**
 * The on-screen keyboard: height changes and putting it away.
 *
 * A browser has no keyboard event of its own; the visual viewport shrinks while a soft keyboard is up,
 * so the keyboard's height is what the layout viewport has lost below the visual one. A desktop browser
 * (no soft keyboard) never reports anything, which callers must be ready for.
 */
export interface KeyboardHeightEvent {
  /** Height of the keyboard above the bottom edge of the window, in px; 0 while it is down. */
  height: number
}

export type KeyboardHeightListener = (e: KeyboardHeightEvent) => void

/** The keyboard's height as the current viewport shows it. */
export function currentKeyboardHeight(): number {
  if (typeof window === 'undefined') return 0
  const vv = window.visualViewport
  if (!vv) return 0
  const h = window.innerHeight - vv.height - vv.offsetTop
  return h > 0 ? Math.round(h) : 0
}

/**
 * Calls `fn` with the keyboard height each time it changes. Answers the function that removes exactly
 * this subscription.
 */
export function onKeyboardHeightChange(fn: KeyboardHeightListener): () => void {
  if (typeof window === 'undefined' || !window.visualViewport) return () => {}
  const vv = window.visualViewport
  let last = currentKeyboardHeight()
  const handler = () => {
    const height = currentKeyboardHeight()
    if (height === last) return
    last = height
    fn({ height })
  }
  vv.addEventListener('resize', handler)
  vv.addEventListener('scroll', handler)
  let removed = false
  return () => {
    if (removed) return
    removed = true
    vv.removeEventListener('resize', handler)
    vv.removeEventListener('scroll', handler)
  }
}

/** Puts the keyboard away by taking the focus from whatever field holds it. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return
  const el = document.activeElement as HTMLElement | null
  if (el && el !== document.body && typeof el.blur === 'function') el.blur()
}
