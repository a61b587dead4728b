/** The launch image: up from the first paint (static markup in index.html) until the app closes it. */
export const SPLASH_CLOSE_DELAY = 200

let closing = false
let gone: () => void = () => undefined
/** Settles once the launch image has been taken away. */
const splashGone = new Promise<void>((done) => (gone = done))

export function closeSplash(): void {
  if (closing) return
  closing = true
  setTimeout(() => {
    document.getElementById('kit-splash')?.remove()
    gone()
  }, SPLASH_CLOSE_DELAY)
}

export function isSplashUp(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById('kit-splash')
}

/**
 * Runs work that the first screen does not need once that screen is up: after the launch image has
 * gone, when the browser is idle (at most a second later), so it never competes with the launch.
 */
export function afterFirstScreen(fn: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 })
    else setTimeout(fn, 0)
  }
  if (!isSplashUp()) idle()
  else void splashGone.then(idle)
}
