/**
 * Hold-to-talk recording of the input bar: a press held long enough starts the recorder, a slide up
 * far enough cancels, and the recording is handed on when the finger lifts. The bar draws `recordTis`,
 * `isRecording` and `talkPressed`; the recorder's own answers come back here.
 */
import { markRaw } from 'vue'
import Tools from '@/common/utils/tools'
import { getSystemInfoSync, permision } from '@/kit/device'
import { getRecorderManager, type RecorderManager, type RecorderStopResult } from '@/kit/audio'
import { log } from '@/kit/log'

export const RECORD_IDLE = '按住 说话'
export const RECORDER_OPTIONS = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }
/** How long a press on the talk button must last before it counts as a long press. */
export const LONG_PRESS_MS = 350

/** The recording's text by how far (px, upwards) the finger has moved since the press began. */
export function recordTisFor(d: number): { recordTis: string; canSend: boolean } {
  if (d > 100) return { recordTis: '松开手指，取消发送', canSend: false }
  if (d > 20) return { recordTis: '上划可取消', canSend: true }
  return { recordTis: '正在录音', canSend: true }
}

export interface VoiceFile {
  duration: number
  tempFilePath: string
  fileSize: number
}

export interface TalkHooks {
  /** a recording to send */
  send(file: VoiceFile): void
  /** the microphone was refused: the user is told which permission to open */
  refused(name: string): void
}

export class TalkRecording {
  recordTis = RECORD_IDLE
  isRecording = false
  canSend = true
  talkPressed = false
  startPoint: { clientX: number; clientY: number } | null = null
  recordTime = 0
  /** the bar is still on screen */
  alive = true
  private readonly own = markRaw({
    recordTimer: null as ReturnType<typeof setInterval> | null,
    pressTimer: null as ReturnType<typeof setTimeout> | null,
    manager: null as RecorderManager | null,
    hooks: null as TalkHooks | null,
  })

  /** Starts listening to the recorder. Called on the object the bar draws, so what changes is drawn. */
  attach(hooks: TalkHooks) {
    const rec = getRecorderManager()
    rec.onStop((res) => this.onRecordStop(res))
    rec.onError((e) => this.onRecordError(e))
    this.own.manager = rec
    this.own.hooks = hooks
  }

  down(e: PointerEvent) {
    this.talkPressed = true
    const point = { clientX: e.clientX, clientY: e.clientY }
    try {
      ;(e.target as Element)?.setPointerCapture?.(e.pointerId)
    } catch {
      // a synthetic pointer has nothing to capture
    }
    this.clearPressTimer()
    this.own.pressTimer = setTimeout(() => {
      this.own.pressTimer = null
      void this.handleLongPress(point)
    }, LONG_PRESS_MS)
  }

  move(e: PointerEvent) {
    if (this.isRecording) this.handleTouchMove({ clientY: e.clientY })
  }

  up() {
    this.talkPressed = false
    this.clearPressTimer()
    if (this.isRecording) this.handleTouchEnd()
  }

  clearPressTimer() {
    if (this.own.pressTimer) clearTimeout(this.own.pressTimer)
    this.own.pressTimer = null
  }

  async handleLongPress(point: { clientX: number; clientY: number }) {
    this.startPoint = point
    if (getSystemInfoSync().osName === 'Android') {
      let answer = 0
      try {
        answer = await permision.requestAndroidPermission('android.permission.RECORD_AUDIO')
      } catch {
        answer = 0
      }
      if (answer !== 1) {
        this.own.hooks?.refused('麦克风')
        return
      }
      // Lifted while the permission was asked: nothing to record.
      if (!this.talkPressed || !this.alive) return
    }
    this.recordTis = '正在录音'
    this.isRecording = true
    this.canSend = true
    this.recordTime = 0
    this.stopRecordTimer()
    this.own.manager?.start(RECORDER_OPTIONS)
    this.own.recordTimer = setInterval(() => {
      this.recordTime += 1
    }, 1000)
  }

  handleTouchMove(point: { clientY: number }) {
    if (!this.isRecording || !this.startPoint) return
    const r = recordTisFor(this.startPoint.clientY - point.clientY)
    this.recordTis = r.recordTis
    this.canSend = r.canSend
  }

  handleTouchEnd() {
    this.isRecording = false
    this.own.manager?.stop()
  }

  stopRecordTimer() {
    if (this.own.recordTimer) clearInterval(this.own.recordTimer)
    this.own.recordTimer = null
  }

  onRecordStop(res: Partial<RecorderStopResult> | undefined) {
    this.stopRecordTimer()
    this.isRecording = false
    const reported = (v: unknown) => (Number(v) > 0 ? Number(v) : 0)
    const file = {
      duration: reported(res?.duration) || this.recordTime * 1000,
      tempFilePath: res?.tempFilePath ?? '',
      fileSize: reported(res?.fileSize) || (this.recordTime * 48) / 8 * 1024,
    }
    if (this.canSend && this.alive) {
      if (this.recordTime < 1) Tools.showToast('录音时间太短!')
      else this.own.hooks?.send(file)
    }
    this.recordTis = RECORD_IDLE
  }

  onRecordError(e: { errMsg: string }) {
    log.info('录音失败', e)
    this.stopRecordTimer()
    this.isRecording = false
    this.recordTis = RECORD_IDLE
    if (this.alive) this.own.hooks?.refused('麦克风')
  }

  /** The bar goes: timers end, and a recording under way is stopped without being sent. */
  dispose() {
    this.alive = false
    this.clearPressTimer()
    this.stopRecordTimer()
    if (this.isRecording) {
      this.canSend = false
      this.own.manager?.stop()
    }
  }
}
