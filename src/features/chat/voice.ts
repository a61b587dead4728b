/**
 * Voice playback of the chat: one player for the screen, and the mark on the row whose voice plays. The
 * row is named by message ID at the tap, so rows that arrive meanwhile move no mark onto another bubble.
 */
import Tools from '@/common/utils/tools'
import { createAudioPlayer, type AudioPlayer } from '@/kit/audio'

/** A drawn row that can show that its voice plays. */
export interface VoiceRow {
  playAudio(playing: boolean): void
}

export class VoicePlayback {
  /** the message whose voice plays */
  playingID = ''
  private audio: AudioPlayer | null

  /** `rowOf` finds the drawn row of a message ID, if it is drawn. */
  constructor(private readonly rowOf: (id: string) => VoiceRow | undefined) {
    const audio = createAudioPlayer()
    audio.on('start', () => this.rowOf(this.playingID)?.playAudio(true))
    audio.on('end', () => this.rowOf(this.playingID)?.playAudio(false))
    audio.on('error', (detail?: { message: string }) => {
      console.error('voice playback failed:', detail?.message)
      Tools.showToast('该音频暂不支持播放')
      this.rowOf(this.playingID)?.playAudio(false)
    })
    this.audio = audio
  }

  /** Plays `url` for message `id`; the voice playing before stops showing. */
  play(url: string, id: string) {
    if (!this.audio) return
    if (this.playingID) this.rowOf(this.playingID)?.playAudio(false)
    this.playingID = id
    this.audio.src = url
    this.audio.play()
  }

  release() {
    if (!this.audio) return
    this.audio.pause()
    this.audio.destroy()
    this.audio = null
  }
}
