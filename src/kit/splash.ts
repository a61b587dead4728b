/** The launch image: up from the first paint (static markup in index.html) until the app closes it. */
export const SPLASH_CLOSE_DELAY = 200

let closing = false
let gone: () => void = () => undefined
let asked: () => void = () => undefined
/** Settles once the app has asked for the launch image to close: its close delay is running. */
const closeAsked = new Promise<void>((done) => (asked = done))
/** Settles once the launch image has been taken away. */
const splashGone = new Promise<void>((done) => (gone = done))

export function closeSplash(): void {
  if (closing) return
  closing = true
  asked()
  setTimeout(() => {
    document.getElementById('kit-splash')?.remove()
    gone()
  }, SPLASH_CLOSE_DELAY)
}

export function isSplashUp(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById('kit-splash')
}

/** Runs `fn` once the launch image has gone: at once when it is not up. */
export function whenSplashGone(fn: () => void): void {
  if (!isSplashUp()) fn()
  else void splashGone.then(fn)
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
  whenSplashGone(idle)
}

/**
 * For the part of a page that can wait a moment under the launch image: `fn` runs in a task of its own
 * once the app has asked the image to close, or after `cap` ms, whichever comes first, so the launch
 * answer is handled (and the close delay started) before that part renders, and a slow or failing
 * launch check never holds it. Answers false when no launch image is up, or when it has been asked to
 * close already: then there is nothing to wait for (drawn at once, the part shares the page's first
 * layout) and `fn` is not called.
 */
export function underSplash(fn: () => void, cap: number): boolean {
  if (!isSplashUp() || closing) return false
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  void closeAsked.then(() => setTimeout(run, 0))
  setTimeout(run, cap)
  return true
}
