// Empty-state pictures of the kit, one per kind a page asks for. "message": two speech bubbles, the
// front one with three dots, in the light greys of the other empty states with a touch of the theme.
// Run with `npx tsx scripts/art/empty.ts`; the PNGs are committed.
import { hex, renderPng, writePng, type Rgba } from './png'

const OUT = 'src/static/common/empty/'
const back = hex('#E4E4E4')
const front = hex('#D2D2D2')
const dot = hex('#FFFFFF')
const accent = hex('#FD892E', 150)

const roundRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && Math.hypot(x - cx, y - cy) <= r
}
/** A small triangle under a bubble, pointing down-left (or down-right when `right`). */
const tail = (x: number, y: number, tx: number, ty: number, right: boolean) => {
  const dy = y - ty
  if (dy < 0 || dy > 0.09) return false
  const dx = right ? tx - x : x - tx
  return dx >= 0 && dx <= 0.1 - dy * 1.1
}

writePng(
  OUT + 'message.png',
  renderPng(240, (x, y): Rgba | null => {
    // The front bubble, lower left, with its three dots.
    if (roundRect(x, y, 0.14, 0.36, 0.66, 0.7, 0.1) || tail(x, y, 0.22, 0.69, false)) {
      for (const cx of [0.27, 0.4, 0.53]) if (Math.hypot(x - cx, y - 0.53) < 0.035) return dot
      return front
    }
    // The answering bubble behind it, upper right.
    if (roundRect(x, y, 0.42, 0.2, 0.86, 0.48, 0.09) || tail(x, y, 0.78, 0.47, true)) return back
    // A line on the floor, in the theme colour, so the picture sits on something.
    if (Math.abs(y - 0.84) < 0.012 && x > 0.26 && x < 0.74) return accent
    return null
  }),
)
