// The pictures of the me tab and the account pages: the order shortcuts, the tool tiles, the white
// navigation-bar icons, the settings-row glyphs and the default avatar.
// Run with `npx tsx scripts/art/person.ts`; the PNGs are committed.
import { hex, renderPng, segDist, writePng, type Rgba } from './png'

const TAB = 'src/static/index/person/'
const OWN = 'src/static/person/'
const theme = hex('#FD892E')
const light = hex('#CCCCCC')
const white = hex('#FFFFFF')
const pale = hex('#FDE3CF')

const S = 0.07
const ring = (x: number, y: number, cx: number, cy: number, r: number, w = S) => Math.abs(Math.hypot(x - cx, y - cy) - r) < w / 2
const disc = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) < r
const line = (x: number, y: number, ax: number, ay: number, bx: number, by: number, w = S) => segDist(x, y, ax, ay, bx, by) < w / 2

/** The outline of a rounded box, centre (cx, cy), half sizes hw × hh, corner radius r. */
function box(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r: number, w = S): boolean {
  const qx = Math.abs(x - cx) - hw + r
  const qy = Math.abs(y - cy) - hh + r
  const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  return Math.abs(d) < w / 2
}

const icon = (color: Rgba, shape: (x: number, y: number) => boolean) => renderPng(96, (x, y) => (shape(x, y) ? color : null))

// Order shortcuts: a wallet, a parcel, a lorry, a ticked badge.
writePng(TAB + 'wait-pay.png', icon(theme, (x, y) => box(x, y, 0.5, 0.55, 0.34, 0.26, 0.07) || line(x, y, 0.24, 0.29, 0.7, 0.18) || box(x, y, 0.72, 0.55, 0.1, 0.07, 0.03, 0.06)))
writePng(TAB + 'wait-deliver.png', icon(theme, (x, y) =>
  box(x, y, 0.5, 0.56, 0.32, 0.28, 0.05) || line(x, y, 0.18, 0.4, 0.82, 0.4) || line(x, y, 0.5, 0.28, 0.5, 0.55) || line(x, y, 0.26, 0.2, 0.74, 0.2, 0.05) && y < 0.3))
writePng(TAB + 'wait-take.png', icon(theme, (x, y) =>
  box(x, y, 0.38, 0.5, 0.24, 0.18, 0.04) || box(x, y, 0.76, 0.56, 0.12, 0.12, 0.04) || ring(x, y, 0.3, 0.76, 0.07, 0.06) || ring(x, y, 0.72, 0.76, 0.07, 0.06)))
writePng(TAB + 'wait-eval.png', icon(theme, (x, y) => ring(x, y, 0.5, 0.5, 0.34) || line(x, y, 0.35, 0.5, 0.46, 0.62) || line(x, y, 0.46, 0.62, 0.67, 0.39)))

// Tool tiles: a purse with a coin, a map pin, a gear.
writePng(TAB + 'money.png', icon(theme, (x, y) => box(x, y, 0.5, 0.55, 0.34, 0.26, 0.08) || line(x, y, 0.3, 0.28, 0.68, 0.16) || disc(x, y, 0.68, 0.56, 0.06)))
writePng(TAB + 'serive-address.png', icon(theme, (x, y) => {
  const pin = Math.hypot(x - 0.5, y - 0.4) < 0.26 || (y > 0.4 && y < 0.86 && Math.abs(x - 0.5) < 0.26 * (0.86 - y) / 0.46)
  const edge = pin && !(Math.hypot(x - 0.5, y - 0.4) < 0.19 || (y > 0.4 && y < 0.76 && Math.abs(x - 0.5) < 0.19 * (0.76 - y) / 0.36))
  return edge || ring(x, y, 0.5, 0.4, 0.08, 0.06)
}))
function gear(x: number, y: number): boolean {
  const a = Math.atan2(y - 0.5, x - 0.5)
  const r = Math.hypot(x - 0.5, y - 0.5)
  const tooth = Math.cos(a * 8) > 0.3 ? 0.36 : 0.29
  return (r < tooth && r > 0.22) || ring(x, y, 0.5, 0.5, 0.1, 0.07)
}
writePng(TAB + 'setting.png', icon(theme, gear))

// White icons of the orange navigation bar: settings and my QR code.
writePng(OWN + 'setting-white.png', icon(white, gear))
writePng(OWN + 'qr-white.png', icon(white, (x, y) => {
  const corner = (cx: number, cy: number) => box(x, y, cx, cy, 0.13, 0.13, 0.02, 0.06) || (Math.abs(x - cx) < 0.05 && Math.abs(y - cy) < 0.05)
  const dots = [[0.62, 0.62], [0.76, 0.62], [0.62, 0.76], [0.76, 0.76], [0.69, 0.69]].some(([cx, cy]) => Math.abs(x - cx) < 0.04 && Math.abs(y - cy) < 0.04)
  return corner(0.3, 0.3) || corner(0.7, 0.3) || corner(0.3, 0.7) || dots
}))

// Settings rows: a pencil and a light arrow.
writePng(OWN + 'edit.png', renderPng(48, (x, y) => (line(x, y, 0.25, 0.75, 0.72, 0.28, 0.12) || line(x, y, 0.2, 0.82, 0.3, 0.8, 0.08) ? hex('#999999') : null)))
writePng(OWN + 'arrow.png', renderPng(32, (x, y) => (line(x, y, 0.38, 0.22, 0.64, 0.5, 0.1) || line(x, y, 0.64, 0.5, 0.38, 0.78, 0.1) ? light : null)))

// The avatar of a user who has none: a person on a soft square.
writePng('src/static/common/normal.png', renderPng(120, (x, y) => {
  if (disc(x, y, 0.5, 0.4, 0.17)) return theme
  if (y > 0.62 && Math.hypot((x - 0.5) / 1.2, y - 0.95) < 0.34) return theme
  return pale
}))
