/** The launch image: up from the first paint (static markup in index.html) until the app closes it. */
import { urgentTask } from './tasks'

export const SPLASH_CLOSE_DELAY = 200

let closing = false
let asked: () => void = () => undefined
/** Settles once the app has asked for the launch image to close: its close delay is running. */
const closeAsked = new Promise<void>((done) => (asked = done))
let gone: () => void = () => undefined
/** Settles once the launch image has been taken away. */
const splashGone = new Promise<void>((done) => (gone = done))
/** A page of the app has been put in place; until then the image covers an empty screen. */
let pageIn = false
/** The close delay is over and the image waits only for a page. */
let due = false

function takeAway(): void {
  document.getElementById('kit-splash')?.remove()
  gone()
}

/**
 * The image goes `SPLASH_CLOSE_DELAY` ms after the ask, and never before a page is in place to show. Its
 * timer goes ahead of ordinary tasks where the browser allows it: otherwise a starting page's answers,
 * pictures and redraws, all queued in those 200 ms, run first and keep the finished page under the
 * image for as long again.
 */
export function closeSplash(): void {
  if (closing) return
  closing = true
  asked()
  const close = () => {
    due = true
    if (pageIn) takeAway()
  }
  urgentTask(close, SPLASH_CLOSE_DELAY)
}

/**
 * Told by the page host when its first page is in place (mounted, so it paints with the next frame), or
 * when none could be: an image asked to close goes then at the earliest.
 */
export function pageInPlace(): void {
  if (pageIn) return
  pageIn = true
  if (due) takeAway()
}

/** Runs `fn` (in a microtask) once the launch image has been asked to close. */
export function whenCloseAsked(fn: () => void): void {
  void closeAsked.then(fn)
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
 * For the part of a page below the first screen, or still empty, while the launch image is up: `fn` runs
 * in a task after the next frame, so the rest of the page reaches the screen a frame sooner.
 * Answers false, and never calls `fn`, when no launch image is up: the part is then drawn at once.
 */
export function belowTheFold(fn: () => void): boolean {
  if (!isSplashUp() || typeof requestAnimationFrame !== 'function') return false
  requestAnimationFrame(() => setTimeout(fn, 0))
  return true
}

/**
 * Work of a page opening under the launch image that its first render need not wait for (sealing and
 * sending its requests): a task of its own then, at once otherwise.
 */
export function asTaskUnderSplash(fn: () => void): void {
  if (isSplashUp()) setTimeout(fn, 0)
  else fn()
}
