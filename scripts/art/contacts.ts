// The pictures of the contacts pages: search and add glyphs, the three header entries, the add-menu
// entries, the avatar picker, empty states and the soft page background. Each goes where the screens
// look for it; the pictures other areas show as well are drawn only when nobody has supplied them.
// Run with `npx tsx scripts/art/contacts.ts`; the PNGs are committed.
import { existsSync } from 'node:fs'
import { hex, renderPng, segDist, writePng, type Rgba } from './png'

const OUT = 'src/static/contacts/'
const ENTRY = 'src/static/index/message/'
const ADD_MENU = 'src/static/index/message/add-group/'
const COMMON = 'src/static/common/'

function once(path: string, png: () => Buffer) {
  if (!existsSync(path)) writePng(path, png())
}
const ink = hex('#333333')
const grey = hex('#999999')
const light = hex('#CCCCCC')
const white = hex('#FFFFFF')
const theme = hex('#FD892E')
const blue = hex('#4A90E2')
const green = hex('#3CC07A')
const dark = hex('#555555')

const S = 0.06
const ring = (x: number, y: number, cx: number, cy: number, r: number, w = S) => Math.abs(Math.hypot(x - cx, y - cy) - r) < w / 2
const disc = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) < r
const line = (x: number, y: number, ax: number, ay: number, bx: number, by: number, w = S) => segDist(x, y, ax, ay, bx, by) < w / 2

function glass(color: Rgba) {
  return renderPng(64, (x, y) => (ring(x, y, 0.44, 0.44, 0.26, 0.09) || line(x, y, 0.63, 0.63, 0.84, 0.84, 0.1) ? color : null))
}
once('src/static/index/home/search.png', () => glass(grey))

once('src/static/index/home/add.png', () => renderPng(64, (x, y) => (ring(x, y, 0.5, 0.5, 0.38, 0.07) || line(x, y, 0.5, 0.3, 0.5, 0.7, 0.07) || line(x, y, 0.3, 0.5, 0.7, 0.5, 0.07) ? ink : null)))

/** A rounded square tile in a colour with a white glyph on it. */
function tile(bg: Rgba, glyph: (x: number, y: number) => boolean) {
  return renderPng(96, (x, y) => {
    const qx = Math.abs(x - 0.5) - 0.28, qy = Math.abs(y - 0.5) - 0.28
    const inside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - 0.2 < 0
    if (!inside) return null
    return glyph(x, y) ? white : bg
  })
}
const person = (x: number, y: number, cx = 0.5, s = 1) =>
  disc(x, y, cx, 0.4, 0.11 * s) || (y > 0.56 && y < 0.72 && Math.hypot((x - cx) / 1.25, y - 0.72) < 0.17 * s)

writePng(ENTRY + 'new-friend.png', tile(theme, (x, y) => person(x, y, 0.45) || line(x, y, 0.66, 0.36, 0.66, 0.52) || line(x, y, 0.58, 0.44, 0.74, 0.44)))
once(ENTRY + 'my-group.png', () => tile(blue, (x, y) => person(x, y, 0.4, 0.85) || person(x, y, 0.62, 0.85)))
writePng(ENTRY + 'blacklist.png', tile(dark, (x, y) => ring(x, y, 0.5, 0.5, 0.18, 0.07) || line(x, y, 0.37, 0.63, 0.63, 0.37, 0.07)))
writePng(ADD_MENU + 'create-group.png', tile(theme, (x, y) => person(x, y, 0.42, 0.85) || line(x, y, 0.66, 0.34, 0.66, 0.5) || line(x, y, 0.58, 0.42, 0.74, 0.42)))
writePng(ADD_MENU + 'group-search.png', tile(blue, (x, y) => ring(x, y, 0.46, 0.46, 0.13, 0.07) || line(x, y, 0.56, 0.56, 0.67, 0.67, 0.08)))
writePng(ADD_MENU + 'group-scan.png', tile(green, (x, y) => {
  const corner = (cx: number, cy: number, dx: number, dy: number) => line(x, y, cx, cy, cx + dx, cy) || line(x, y, cx, cy, cx, cy + dy)
  return corner(0.32, 0.32, 0.1, 0.1) || corner(0.68, 0.32, -0.1, 0.1) || corner(0.32, 0.68, 0.1, -0.1) || corner(0.68, 0.68, -0.1, -0.1) || line(x, y, 0.34, 0.5, 0.66, 0.5, 0.04)
}))
writePng(COMMON + 'add-friend.png', tile(green, (x, y) => person(x, y, 0.45) || line(x, y, 0.66, 0.36, 0.66, 0.52) || line(x, y, 0.58, 0.44, 0.74, 0.44)))
writePng(OUT + 'arrow.png', renderPng(32, (x, y) => (line(x, y, 0.38, 0.22, 0.64, 0.5, 0.1) || line(x, y, 0.64, 0.5, 0.38, 0.78, 0.1) ? light : null)))

// The avatar picker: a camera on a light square. The group pages still show it from the contacts folder
// as their stand-in avatar, so it is written there too.
const photo = renderPng(100, (x, y) => {
  if (ring(x, y, 0.5, 0.54, 0.12, 0.05)) return grey
  const body = Math.abs(x - 0.5) < 0.22 && Math.abs(y - 0.54) < 0.15
  const top = Math.abs(x - 0.5) < 0.08 && y > 0.34 && y < 0.4
  if (body || top) return light
  return hex('#F2F2F2')
})
writePng(COMMON + 'pic_photo.png', photo)
writePng(OUT + 'pic_photo.png', photo)

// Empty states: a magnifier over a card, a list and a speech bubble, all in light grey.
writePng(OUT + 'empty-search.png', renderPng(160, (x, y) => (ring(x, y, 0.45, 0.45, 0.2, 0.04) || line(x, y, 0.6, 0.6, 0.75, 0.75, 0.06) ? light : null)))
writePng(OUT + 'empty-list.png', renderPng(160, (x, y) => {
  if (Math.abs(x - 0.5) < 0.26 && Math.abs(y - 0.5) < 0.3 && !(Math.abs(x - 0.5) < 0.22 && Math.abs(y - 0.5) < 0.26)) return light
  for (const ly of [0.38, 0.5, 0.62]) if (line(x, y, 0.36, ly, 0.64, ly, 0.035)) return light
  return null
}))
writePng(OUT + 'empty-message.png', renderPng(160, (x, y) => {
  const bubble = Math.hypot((x - 0.5) / 1.3, y - 0.46) < 0.24
  const tail = y > 0.6 && y < 0.74 && x > 0.34 && x < 0.44 && x - 0.34 < (0.74 - y) * 0.9
  if (bubble || tail) return light
  return null
}))

// The page background: a warm tint at the top fading into the page grey.
const top = [255, 236, 220]
const bottom = [248, 248, 248]
once(COMMON + 'common-back.png', () => renderPng(75, (_x, y) => {
  const t = Math.min(1, y / 0.8)
  return [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)).concat(255) as Rgba
}, 120))
