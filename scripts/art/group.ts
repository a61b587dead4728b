// The pictures of the group pages: the invite and remove tiles of the member grid, the add button of the
// manager and white lists, the row arrow, the info mark of the remove page and the chosen tick.
// Run with `npx tsx scripts/art/group.ts`; the PNGs are committed.
import { hex, renderPng, segDist, writePng } from './png'

const OUT = 'src/static/group/'
// The member-grid tiles and the add button sit with the other conversation pictures.
const CONV = 'src/static/index/conversation/'
const grey = hex('#BBBBBB')
const light = hex('#CCCCCC')
const ink = hex('#333333')
const theme = hex('#FD892E')
const white = hex('#FFFFFF')

const line = (x: number, y: number, ax: number, ay: number, bx: number, by: number, w: number) => segDist(x, y, ax, ay, bx, by) < w / 2
const ring = (x: number, y: number, cx: number, cy: number, r: number, w: number) => Math.abs(Math.hypot(x - cx, y - cy) - r) < w / 2

/** A dashed-free rounded square outline with a glyph in it, like the member tiles it stands beside. */
function square(glyph: (x: number, y: number) => boolean) {
  return renderPng(120, (x, y) => {
    const qx = Math.abs(x - 0.5) - 0.36, qy = Math.abs(y - 0.5) - 0.36
    const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - 0.1
    if (Math.abs(d) < 0.015) return grey
    return d < 0 && glyph(x, y) ? grey : null
  })
}
writePng(CONV + 'add_more_square.png', square((x, y) => line(x, y, 0.5, 0.3, 0.5, 0.7, 0.04) || line(x, y, 0.3, 0.5, 0.7, 0.5, 0.04)))
writePng(CONV + 'reduce_more_square.png', square((x, y) => line(x, y, 0.3, 0.5, 0.7, 0.5, 0.04)))

writePng(CONV + 'add_more.png', renderPng(64, (x, y) => (ring(x, y, 0.5, 0.5, 0.38, 0.07) || line(x, y, 0.5, 0.3, 0.5, 0.7, 0.07) || line(x, y, 0.3, 0.5, 0.7, 0.5, 0.07) ? ink : null)))
writePng(OUT + 'arrow.png', renderPng(32, (x, y) => (line(x, y, 0.38, 0.22, 0.64, 0.5, 0.1) || line(x, y, 0.64, 0.5, 0.38, 0.78, 0.1) ? light : null)))
writePng(OUT + 'info.png', renderPng(48, (x, y) => {
  if (ring(x, y, 0.5, 0.5, 0.4, 0.07)) return hex('#999999')
  if (line(x, y, 0.5, 0.44, 0.5, 0.72, 0.08) || Math.hypot(x - 0.5, y - 0.3) < 0.05) return hex('#999999')
  return null
}))
writePng(OUT + 'tick.png', renderPng(48, (x, y) => {
  if (Math.hypot(x - 0.5, y - 0.5) > 0.46) return null
  return line(x, y, 0.28, 0.52, 0.44, 0.67, 0.08) || line(x, y, 0.44, 0.67, 0.73, 0.36, 0.08) ? white : theme
}))
