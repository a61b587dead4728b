/** The launch image: up from the first paint (static markup in index.html) until the app closes it. */
export const SPLASH_CLOSE_DELAY = 200

let closing = false

export function closeSplash(): void {
  if (closing) return
  closing = true
  setTimeout(() => {
    document.getElementById('kit-splash')?.remove()
  }, SPLASH_CLOSE_DELAY)
}

export function isSplashUp(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById('kit-splash')
}
