// The pictures of the chat input bar, its panels, the member picker and the sticker manager.
// Run with `npx tsx scripts/art/chat.ts`; the PNGs are committed.
import { hex, renderPng, segDist, writePng, type Rgba } from './png'

const OUT = 'src/static/chat/'
// The pictures that other screens also name live in the shared folders.
const CONV = 'src/static/index/conversation/'
const ink = hex('#555555')
const grey = hex('#BBBBBB')
const white = hex('#FFFFFF')
const theme = hex('#FD892E')
const red = hex('#F25C54')
const blue = hex('#4A90E2')
const green = hex('#3CC07A')
const purple = hex('#8E6CEF')

const W = 0.065
const ring = (x: number, y: number, cx: number, cy: number, r: number, w = W) => Math.abs(Math.hypot(x - cx, y - cy) - r) < w / 2
const disc = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) < r
const line = (x: number, y: number, ax: number, ay: number, bx: number, by: number, w = W) => segDist(x, y, ax, ay, bx, by) < w / 2
const box = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1
/** Outline of a rounded rectangle. */
function roundRect(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number, w = W): boolean {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return Math.abs(Math.hypot(x - cx, y - cy) - r) < w / 2
}
function filledRound(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return Math.hypot(x - cx, y - cy) <= r
}
const arc = (x: number, y: number, cx: number, cy: number, r: number, from: number, to: number, w = W) => {
  const a = Math.atan2(y - cy, x - cx)
  return a >= from && a <= to && ring(x, y, cx, cy, r, w)
}
const icon = (draw: (x: number, y: number) => Rgba | null) => renderPng(72, draw)

// Voice: a circle holding a speaker's sound waves.
writePng(CONV + 'voice.png', icon((x, y) => {
  if (ring(x, y, 0.5, 0.5, 0.42)) return ink
  if (disc(x, y, 0.36, 0.5, 0.06)) return ink
  if (arc(x, y, 0.36, 0.5, 0.15, -0.8, 0.8)) return ink
  if (arc(x, y, 0.36, 0.5, 0.26, -0.8, 0.8)) return ink
  return null
}))

// Keyboard: a circle holding rows of keys.
writePng(CONV + 'keyword.png', icon((x, y) => {
  if (ring(x, y, 0.5, 0.5, 0.42)) return ink
  for (const ky of [0.38, 0.5]) for (const kx of [0.3, 0.43, 0.57, 0.7]) if (box(x, y, kx - 0.04, ky - 0.035, kx + 0.04, ky + 0.035)) return ink
  if (box(x, y, 0.36, 0.59, 0.64, 0.65)) return ink
  return null
}))

// Emoji: a smiling face.
writePng(CONV + 'emoji.png', icon((x, y) => {
  if (ring(x, y, 0.5, 0.5, 0.42)) return ink
  if (disc(x, y, 0.36, 0.4, 0.05) || disc(x, y, 0.64, 0.4, 0.05)) return ink
  if (arc(x, y, 0.5, 0.5, 0.22, 0.5, Math.PI - 0.5)) return ink
  return null
}))

// The more icon is the conversation folder's circled plus, drawn with the group pictures.

// The sticker page's button: a heart.
writePng(OUT + 'heart.png', icon((x, y) => {
  // The curve spans about -1.14..1.14 across and -1..1.2 up; scaled to keep clear of the edges.
  const u = (x - 0.5) / 0.38
  const v = (0.54 - y) / 0.38
  const f = Math.pow(u * u + v * v - 1, 3) - u * u * v * v * v
  return f <= 0 ? red : null
}))

// Backspace: a key shape pointing left with a cross.
writePng(OUT + 'backspace.png', renderPng(72, (x, y) => {
  const inBody = x >= 0.32 && x <= 0.9 && y >= 0.26 && y <= 0.74
  const inTip = x >= 0.08 && x < 0.32 && Math.abs(y - 0.5) <= (x - 0.08) * (0.24 / 0.24)
  if (line(x, y, 0.5, 0.38, 0.72, 0.62, 0.07) || line(x, y, 0.72, 0.38, 0.5, 0.62, 0.07)) return white
  return inBody || inTip ? ink : null
}, 72))

// The add tile of the sticker grids: a dashed square with a plus.
writePng('src/static/common/add-img.png', renderPng(120, (x, y) => {
  if (line(x, y, 0.5, 0.3, 0.5, 0.7, 0.05) || line(x, y, 0.3, 0.5, 0.7, 0.5, 0.05)) return grey
  const edge = roundRect(x, y, 0.06, 0.06, 0.94, 0.94, 0.1, 0.03)
  if (edge) {
    const t = y < 0.1 || y > 0.9 ? x : y
    return Math.floor(t * 14) % 2 === 0 ? grey : null
  }
  return null
}))

// The recording box's picture: a microphone with sound waves, drawn white on the dark box. A still
// picture under the animated name the bar asks for.
writePng(CONV + 'recording.gif', renderPng(120, (x, y) => {
  if (filledRound(x, y, 0.4, 0.18, 0.6, 0.6, 0.1)) return white
  if (arc(x, y, 0.5, 0.45, 0.2, 0.1, Math.PI - 0.1, 0.05)) return white
  if (line(x, y, 0.5, 0.65, 0.5, 0.78, 0.05) || line(x, y, 0.38, 0.8, 0.62, 0.8, 0.05)) return white
  if (arc(x, y, 0.5, 0.4, 0.34, -0.6, 0.6, 0.04) || arc(x, y, 0.5, 0.4, 0.34, Math.PI - 0.6, Math.PI, 0.04) || arc(x, y, 0.5, 0.4, 0.34, -Math.PI, -Math.PI + 0.6, 0.04)) return white
  return null
}))

/** A tile of the more panel: a white glyph on a coloured rounded square. */
function tile(bg: Rgba, glyph: (x: number, y: number) => boolean) {
  return renderPng(112, (x, y) => {
    if (!filledRound(x, y, 0.02, 0.02, 0.98, 0.98, 0.2)) return null
    return glyph(x, y) ? white : bg
  })
}

// Album: a picture with a mountain and a sun.
writePng(OUT + 'more-album.png', tile(green, (x, y) => {
  if (roundRect(x, y, 0.24, 0.28, 0.76, 0.72, 0.05, 0.05)) return true
  if (disc(x, y, 0.38, 0.42, 0.05)) return true
  return y < 0.7 && y > 0.48 && Math.abs(x - 0.58) < (y - 0.48) * 0.9 + 0.01 && x > 0.3
}))

// Video: a camera body with its lens wedge.
writePng(OUT + 'more-video.png', tile(blue, (x, y) => {
  if (filledRound(x, y, 0.22, 0.34, 0.6, 0.66, 0.05)) return true
  return x >= 0.62 && x <= 0.8 && Math.abs(y - 0.5) <= 0.06 + (x - 0.62) * 0.7
}))

// Shopping card: an envelope with a round seal.
writePng(OUT + 'more-card.png', tile(red, (x, y) => {
  if (roundRect(x, y, 0.3, 0.22, 0.7, 0.78, 0.05, 0.05)) return true
  if (arc(x, y, 0.5, 0.2, 0.3, 0.55, Math.PI - 0.55, 0.05)) return true
  return disc(x, y, 0.5, 0.52, 0.07)
}))

// Transfer: two opposite arrows.
writePng(OUT + 'more-transfer.png', tile(theme, (x, y) => {
  if (line(x, y, 0.26, 0.4, 0.74, 0.4) || line(x, y, 0.74, 0.4, 0.6, 0.28)) return true
  return line(x, y, 0.26, 0.6, 0.74, 0.6) || line(x, y, 0.26, 0.6, 0.4, 0.72)
}))

// Contact card: a card with a head and two lines.
writePng(OUT + 'more-idcard.png', tile(purple, (x, y) => {
  if (roundRect(x, y, 0.2, 0.28, 0.8, 0.72, 0.05, 0.05)) return true
  if (disc(x, y, 0.36, 0.45, 0.07) || arc(x, y, 0.36, 0.64, 0.1, -Math.PI, 0, 0.05)) return true
  return line(x, y, 0.52, 0.44, 0.7, 0.44, 0.05) || line(x, y, 0.52, 0.56, 0.66, 0.56, 0.05)
}))

// The everyone entry of the member picker: three heads on an orange tile.
writePng('src/static/index/message/my-group.png', tile(theme, (x, y) => {
  for (const [cx, cy, r] of [[0.32, 0.42, 0.07], [0.68, 0.42, 0.07], [0.5, 0.38, 0.09]] as const) {
    if (disc(x, y, cx, cy, r)) return true
  }
  if (arc(x, y, 0.5, 0.72, 0.16, -Math.PI, 0, 0.06)) return true
  return arc(x, y, 0.32, 0.68, 0.11, -Math.PI, -Math.PI / 2, 0.05) || arc(x, y, 0.68, 0.68, 0.11, -Math.PI / 2, 0, 0.05)
}))
