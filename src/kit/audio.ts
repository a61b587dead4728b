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
// The input bar's voice recorder, over the browser's microphone and MediaRecorder.

export interface RecorderStartOptions {
  /** Longest recording in ms; the recorder stops by itself when it is reached. */
  duration?: number
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
  /** Wanted container/codec; "aac" where the browser can, else its own voice format. */
  format?: string
}

export interface RecorderStopResult {
  /** Local address of the recorded sound. */
  tempFilePath: string
  /** ms */
  duration: number
  /** bytes */
  fileSize: number
}

export interface RecorderManager {
  start(opts?: RecorderStartOptions): void
  stop(): void
  onStop(handler: (res: RecorderStopResult) => void): void
  /** The microphone could not be had, or the recording failed; no stop follows. */
  onError(handler: (err: { errMsg: string }) => void): void
}

export interface RecorderDeps {
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>
  MediaRecorder?: typeof MediaRecorder
  now?: () => number
}

const AAC_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/aac', 'audio/mp4']
const FALLBACK_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus']

function pickMime(Rec: typeof MediaRecorder, format: string | undefined): string {
  const wanted = format === 'aac' ? [...AAC_TYPES, ...FALLBACK_TYPES] : FALLBACK_TYPES
  const can = typeof Rec.isTypeSupported === 'function' ? (t: string) => Rec.isTypeSupported(t) : () => false
  return wanted.find(can) ?? ''
}

/** A recorder of its own for each caller: one input bar, one recorder, one set of handlers. */
export function getRecorderManager(deps: RecorderDeps = {}): RecorderManager {
  const stopHandlers: ((res: RecorderStopResult) => void)[] = []
  const errorHandlers: ((err: { errMsg: string }) => void)[] = []
  const now = deps.now ?? (() => Date.now())
  let rec: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let limit: ReturnType<typeof setTimeout> | null = null
  // A stop asked for while the microphone is still being opened ends the recording as soon as it starts.
  let state: 'idle' | 'opening' | 'recording' = 'idle'
  let stopWanted = false
  let startedAt = 0

  const call = <T>(list: ((v: T) => void)[], v: T) => {
    for (const h of [...list]) {
      try {
        h(v)
      } catch (e) {
        console.error(e)
      }
    }
  }
  const release = () => {
    if (limit) clearTimeout(limit)
    limit = null
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    rec = null
    state = 'idle'
  }
  const fail = (e: unknown) => {
    release()
    call(errorHandlers, { errMsg: `record:fail ${(e as Error)?.message ?? String(e)}` })
  }

  return {
    start(opts = {}) {
      if (state !== 'idle') return
      const getUserMedia =
        deps.getUserMedia ??
        (typeof navigator !== 'undefined' && navigator.mediaDevices?.getUserMedia
          ? (c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c)
          : null)
      const Rec = deps.MediaRecorder ?? (typeof MediaRecorder === 'function' ? MediaRecorder : null)
      if (!getUserMedia || !Rec) return fail(new Error('no microphone here'))
      state = 'opening'
      stopWanted = false
      const audio: MediaTrackConstraints = {}
      if (opts.sampleRate) audio.sampleRate = opts.sampleRate
      if (opts.numberOfChannels) audio.channelCount = opts.numberOfChannels
      getUserMedia({ audio: Object.keys(audio).length ? audio : true }).then((s) => {
        stream = s
        const mimeType = pickMime(Rec, opts.format)
        let r: MediaRecorder
        try {
          r = new Rec(s, { ...(mimeType ? { mimeType } : {}), ...(opts.encodeBitRate ? { audioBitsPerSecond: opts.encodeBitRate } : {}) })
        } catch (e) {
          return fail(e)
        }
        const chunks: Blob[] = []
        r.ondataavailable = (ev: BlobEvent) => {
          if (ev.data && ev.data.size) chunks.push(ev.data)
        }
        r.onerror = (ev: Event) => fail((ev as unknown as { error?: Error }).error ?? new Error('recording failed'))
        r.onstop = () => {
          const blob = new Blob(chunks, { type: r.mimeType || mimeType || 'audio/webm' })
          const duration = Math.max(0, now() - startedAt)
          release()
          call(stopHandlers, { tempFilePath: URL.createObjectURL(blob), duration, fileSize: blob.size })
        }
        rec = r
        state = 'recording'
        startedAt = now()
        r.start()
        if (opts.duration && opts.duration > 0) limit = setTimeout(() => rec?.state === 'recording' && rec.stop(), opts.duration)
        if (stopWanted) r.stop()
      }, fail)
    },
    stop() {
      if (state === 'opening') stopWanted = true
      else if (state === 'recording' && rec && rec.state !== 'inactive') rec.stop()
    },
    onStop(handler) {
      if (typeof handler === 'function') stopHandlers.push(handler)
    },
    onError(handler) {
      if (typeof handler === 'function') errorHandlers.push(handler)
    },
  }
}
// ------------------------------------------------------------------------------------ end recorder
