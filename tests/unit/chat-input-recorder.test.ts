/*
 * Tests the recorder manager with an injected microphone opener, MediaRecorder class and, where
 * durations matter, clock. Opening the microphone is asynchronous, so each test starts the
 * recorder, lets that promise settle and then checks the stop or error callbacks. The fake
 * recorder delivers its data and its stop event synchronously, which lets results be checked right
 * after stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getRecorderManager } from '@/kit/audio'

/** A stand-in for the browser's MediaRecorder: records nothing, hands one chunk on stop. */
function fakeRecorderClass(supported: string[]) {
  // Collects every recorder built, so a test can inspect the options it received.
  const made: any[] = []
  class FakeRecorder {
    static isTypeSupported = (t: string) => supported.includes(t)
    state = 'inactive'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    onerror: ((e: Event) => void) | null = null
    constructor(
      public stream: unknown,
      public options: { mimeType?: string; audioBitsPerSecond?: number },
    ) {
      made.push(this)
    }
    get mimeType() {
      return this.options.mimeType ?? ''
    }
    start() {
      this.state = 'recording'
    }
    stop() {
      // A second stop hands over no second chunk and fires no second stop event.
      if (this.state === 'inactive') return
      this.state = 'inactive'
      // Data comes before the stop event, as in a browser, so the sound is complete when onstop
      // runs. Its five characters are the fileSize of 5 expected below.
      this.ondataavailable?.({ data: new Blob(['12345'], { type: this.mimeType }) })
      this.onstop?.()
    }
  }
  return { Rec: FakeRecorder as unknown as typeof MediaRecorder, made }
}

const track = () => ({ stop: vi.fn() })
const settings = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }

// One test fakes the timers; left in place, they would keep the setTimeout waits of later tests
// from ever finishing.
afterEach(() => vi.useRealTimers())

describe('voice recorder', () => {
  it('asks for one channel at 44100 Hz, records AAC where it can, and reports path, duration and size', async () => {
    // The injected clock reads this variable. Moving it from 1000 to 3500 makes the reported
    // duration 2500 without waiting.
    let t = 1000
    const tracks = [track()]
    const getUserMedia = vi.fn(async () => ({ getTracks: () => tracks }) as unknown as MediaStream)
    const { Rec, made } = fakeRecorderClass(['audio/mp4;codecs=mp4a.40.2', 'audio/webm'])
    const rec = getRecorderManager({ getUserMedia, MediaRecorder: Rec, now: () => t })
    const stops: any[] = []
    rec.onStop((r) => stops.push(r))
    rec.start(settings)
    // Lets the resolved microphone promise and the code behind it run, so the recorder exists
    // before it is inspected.
    await Promise.resolve()
    await Promise.resolve()
    expect(getUserMedia).toHaveBeenCalledWith({ audio: { sampleRate: 44100, channelCount: 1 } })
    expect(made[0].options).toEqual({ mimeType: 'audio/mp4;codecs=mp4a.40.2', audioBitsPerSecond: 192000 })
    t += 2500
    rec.stop()
    expect(stops).toEqual([{ tempFilePath: expect.stringMatching(/^blob:/), duration: 2500, fileSize: 5 }])
    // Stopping the recorder alone does not free the microphone; its tracks have to be stopped as
    // well.
    expect(tracks[0].stop).toHaveBeenCalled()
  })

  it('a release while the microphone is still opening stops as soon as recording starts', async () => {
    let openMic!: (s: MediaStream) => void
    // The resolver is stored only when the recorder calls this function, so start must ask for the
    // microphone at once, before openMic is used below.
    const getUserMedia = () => new Promise<MediaStream>((r) => (openMic = r))
    const { Rec } = fakeRecorderClass(['audio/webm'])
    const rec = getRecorderManager({ getUserMedia, MediaRecorder: Rec })
    const stops: any[] = []
    rec.onStop((r) => stops.push(r))
    rec.start(settings)
    // No recorder exists yet at this point, so the request to stop has to be remembered until the
    // stream arrives.
    rec.stop()
    openMic({ getTracks: () => [] } as unknown as MediaStream)
    await Promise.resolve()
    await Promise.resolve()
    expect(stops).toHaveLength(1)
  })

  it('stops by itself at the longest duration', async () => {
    vi.useFakeTimers()
    // With no supported type listed, recording must still start.
    const { Rec } = fakeRecorderClass([])
    const rec = getRecorderManager({ getUserMedia: async () => ({ getTracks: () => [] }) as unknown as MediaStream, MediaRecorder: Rec })
    const stops: any[] = []
    rec.onStop((r) => stops.push(r))
    rec.start(settings)
    // One millisecond short of the 60000 in the settings nothing may stop; the next one reaches
    // the limit.
    await vi.advanceTimersByTimeAsync(59999)
    expect(stops).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(stops).toHaveLength(1)
  })

  it.each([
    ['a refused microphone', async () => Promise.reject(new Error('NotAllowedError'))],
    ['no microphone facility', undefined],
  ])('%s reports an error and no stop', async (_l, getUserMedia) => {
    const { Rec } = fakeRecorderClass([])
    const rec = getRecorderManager({ getUserMedia: getUserMedia as never, MediaRecorder: getUserMedia ? Rec : (undefined as never) })
    const errors: any[] = []
    const stops: any[] = []
    rec.onError((e) => errors.push(e))
    rec.onStop((r) => stops.push(r))
    rec.start(settings)
    await new Promise((r) => setTimeout(r, 0))
    expect(errors).toEqual([{ errMsg: expect.stringMatching(/^record:fail/) }])
    // After a failed start there is nothing to end, so stop must stay silent.
    rec.stop()
    expect(stops).toEqual([])
  })
})
