/**
 * Pushes heard since the last frame, handed on together once per frame: a burst of messages reaches
 * the app as one list, and the conversation list once, however many pushes changed it.
 */
import type { ImMessage } from './types'

export class PushBatch {
  private messages: ImMessage[] = []
  private conversations = false
  private cancel: (() => void) | null = null

  /** `deliver` gets what was heard: the received messages (maybe none) and whether conversations changed. */
  constructor(private readonly deliver: (messages: ImMessage[], conversations: boolean) => void) {}

  /** Whether a conversation change waits to be handed on. */
  get conversationsHeard(): boolean {
    return this.conversations
  }

  addMessages(list: ImMessage[]): void {
    if (!list.length) return
    this.messages.push(...list)
    this.flushSoon()
  }

  noteConversations(): void {
    this.conversations = true
    this.flushSoon()
  }

  /** Forgets what was heard, unsent. */
  clear(): void {
    this.cancel?.()
    this.messages = []
    this.conversations = false
    this.cancel = null
  }

  /** Without frames (a page in the background, no window) it runs soon anyway. */
  private flushSoon(): void {
    if (this.cancel) return
    const run = () => this.flush()
    const timer = setTimeout(run, typeof requestAnimationFrame === 'function' ? 100 : 0)
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : null
    this.cancel = () => {
      clearTimeout(timer)
      if (frame !== null) cancelAnimationFrame(frame)
    }
  }

  private flush(): void {
    const messages = this.messages
    const conversations = this.conversations
    this.clear()
    this.deliver(messages, conversations)
  }
}
