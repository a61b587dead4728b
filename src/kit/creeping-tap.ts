/**
 * A tap on a list whose fling is still creeping on (1–3 px a frame for most of a second, to the eye a
 * list at rest) gets no click from the browser. This gives such a tap its click, and drops the browser's
 * own late click for the same tap, so a row opens once. The list tells it when it scrolls and hands it
 * its touch and click events.
 */

/** A touch shorter and smaller than this is a tap, not a drag or a press. */
const TAP_MS = 350
const TAP_SLOP_PX = 10
/** The list counts as scrolling this long after its last scroll event. */
const SCROLL_QUIET_MS = 120
/** How long the browser may take to send its own click after the finger lifts. */
const CLICK_WAIT_MS = 90
/** A late click of the browser's for a tap already given its click is dropped within this. */
const LATE_CLICK_MS = 600

export class CreepingTap {
  private lastScrollAt = -Infinity
  /** The touch that came down while the list was scrolling, or null. */
  private start: { x: number; y: number; at: number; target: EventTarget | null } | null = null
  /** A click owed for a swallowed tap, and until when the browser's own late click is dropped. */
  private owed: ReturnType<typeof setTimeout> | 0 = 0
  private given: { target: EventTarget | null; until: number } | null = null

  scrolled(): void {
    this.lastScrollAt = performance.now()
  }

  touchStart(e: TouchEvent): void {
    const p = e.touches.length === 1 ? e.touches[0] : null
    const scrolling = performance.now() - this.lastScrollAt < SCROLL_QUIET_MS
    this.given = null
    this.start = p && scrolling ? { x: p.clientX, y: p.clientY, at: performance.now(), target: e.target } : null
  }

  touchEnd(e: TouchEvent): void {
    const start = this.start
    this.start = null
    const p = e.changedTouches[0]
    if (!start || !p || e.touches.length) return
    if (performance.now() - start.at > TAP_MS || Math.hypot(p.clientX - start.x, p.clientY - start.y) > TAP_SLOP_PX) return
    if (this.owed) clearTimeout(this.owed)
    // Whichever comes first, the browser's click or this one, is the only one.
    this.owed = setTimeout(() => {
      this.owed = 0
      const el = start.target as HTMLElement | null
      if (!el?.isConnected || typeof el.click !== 'function') return
      this.given = { target: el, until: performance.now() + LATE_CLICK_MS }
      el.click()
    }, CLICK_WAIT_MS)
  }

  /** To be called in the capture phase. */
  click(e: MouseEvent): void {
    if (this.owed) {
      clearTimeout(this.owed)
      this.owed = 0
      return
    }
    const given = this.given
    // The click given above passes; a late one from the browser for the same tap does not.
    if (!given || !e.isTrusted) return
    this.given = null
    if (performance.now() < given.until) {
      e.stopPropagation()
      e.preventDefault()
    }
  }

  dispose(): void {
    if (this.owed) clearTimeout(this.owed)
    this.owed = 0
  }
}
