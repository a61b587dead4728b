/**
 * Audio: the voice player of a chat screen (one per screen) and the voice recorder of the input bar.
 * Pages reach sound only through here, so a native wrapper can replace this module alone.
 */

// ------------------------------------------------------------------------------------ player

export type AudioPlayerEvent = 'start' | 'end' | 'error'
export type AudioPlayerHandler = (detail?: { message: string }) => void

export interface AudioPlayer {
  /** Address of the sound; setting it stops what was playing. */
  src: string
  readonly paused: boolean
  play(): void
  pause(): void
  /** Stops and rewinds. */
  stop(): void
  /** Releases the sound; the player does nothing afterwards. */
  destroy(): void
  on(event: AudioPlayerEvent, handler: AudioPlayerHandler): void
  off(event: AudioPlayerEvent, handler: AudioPlayerHandler): void
}

type ElementFactory = () => HTMLAudioElement | null

function defaultElement(): HTMLAudioElement | null {
  try {
    return typeof Audio === 'function' ? new Audio() : null
  } catch {
    return null
  }
}

/** A fresh player. `makeElement` is for tests; by default the browser's audio element plays. */
export function createAudioPlayer(makeElement: ElementFactory = defaultElement): AudioPlayer {
  const handlers: Record<AudioPlayerEvent, AudioPlayerHandler[]> = { start: [], end: [], error: [] }
  let el: HTMLAudioElement | null = makeElement()
  let src = ''
  let destroyed = false

  const emit = (event: AudioPlayerEvent, detail?: { message: string }) => {
    if (destroyed) return
    for (const h of [...handlers[event]]) {
      try {
        h(detail)
      } catch (e) {
        console.error(e)
      }
    }
  }
  const onPlaying = () => emit('start')
  const onEnded = () => emit('end')
  const onError = () => {
    // An element without a source reports an error too; only a source that fails counts.
    if (!src) return
    const code = el?.error?.code
    emit('error', { message: code ? `media error ${code}` : 'cannot play this sound' })
  }
  if (el) {
    el.preload = 'auto'
    el.addEventListener('playing', onPlaying)
    el.addEventListener('ended', onEnded)
    el.addEventListener('error', onError)
  }

  return {
    get src() {
      return src
    },
    set src(value: string) {
      if (destroyed) return
      src = value === undefined || value === null ? '' : String(value)
      if (!el) return
      el.pause()
      if (src) el.src = src
      else el.removeAttribute('src')
    },
    get paused() {
      return !el || el.paused
    },
    play() {
      if (destroyed) return
      if (!el) return emit('error', { message: 'no audio output here' })
      if (!src) return emit('error', { message: 'no source set' })
      let started: Promise<void> | void
      try {
        started = el.play()
      } catch (e) {
        return emit('error', { message: (e as Error)?.message ?? String(e) })
      }
      if (started && typeof started.catch === 'function') {
        started.catch((e: unknown) => {
          // A pause or a new source while starting interrupts the start: that is not a failure.
          if ((e as { name?: string })?.name === 'AbortError') return
          emit('error', { message: (e as Error)?.message ?? String(e) })
        })
      }
    },
    pause() {
      el?.pause()
    },
    stop() {
      if (!el) return
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        // not seekable yet
      }
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      if (el) {
        el.pause()
        el.removeEventListener('playing', onPlaying)
        el.removeEventListener('ended', onEnded)
        el.removeEventListener('error', onError)
        el.removeAttribute('src')
      }
      el = null
      for (const k of Object.keys(handlers) as AudioPlayerEvent[]) handlers[k] = []
    },
    on(event, handler) {
      if (typeof handler === 'function' && handlers[event] && !handlers[event].includes(handler)) handlers[event].push(handler)
    },
    off(event, handler) {
      const list = handlers[event]
      if (!list) return
      const at = list.indexOf(handler)
      if (at >= 0) list.splice(at, 1)
    },
  }
}

// ------------------------------------------------------------------------------------ recorder
// The input bar's voice recorder goes here.
// ------------------------------------------------------------------------------------ end recorder
