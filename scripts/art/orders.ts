// The pictures of the order, address and search pages: the order page's head, the address tick and edit
// marks, the wallet mark of the payment row, the shop mark of the order cards, the region picker's close and
// tick marks, and the search page's delete, hot and rank marks.
// Run with `npx tsx scripts/art/orders.ts`; the PNGs are committed.
import { existsSync } from 'node:fs'
import { hex, renderPng, segDist, writePng, type Rgba } from './png'

const theme = hex('#FD892E')
const white = hex('#FFFFFF')
const green = hex('#57B948')
const grey = hex('#999999')

const line = (x: number, y: number, ax: number, ay: number, bx: number, by: number, w = 0.08) => segDist(x, y, ax, ay, bx, by) < w / 2
const disc = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) < r
const box = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const tick = (x: number, y: number, w = 0.1) => line(x, y, 0.26, 0.52, 0.44, 0.7, w) || line(x, y, 0.44, 0.7, 0.76, 0.34, w)

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgba
}

// The order page's head: theme orange fading into the page grey, with two soft rings.
writePng('src/static/index/home/detail/orderBack.png', renderPng(750, (x, y) => {
  const base = mix(theme, hex('#F5F5F5'), Math.min(1, y * 1.1))
  const ring = Math.abs(Math.hypot(x - 0.9, y - 0.1) - 0.3) < 0.05 || Math.abs(Math.hypot(x - 0.1, y - 0.5) - 0.2) < 0.03
  return ring && y < 0.7 ? mix(base, white, 0.12) : base
}, 420))

writePng('src/static/index/person/address/choose.png', renderPng(64, (x, y) => (disc(x, y, 0.5, 0.5, 0.46) ? (tick(x, y) ? white : theme) : null)))

// A pencil over a line.
writePng('src/static/cart/cart-list/editor.png', renderPng(64, (x, y) => {
  if (line(x, y, 0.28, 0.66, 0.7, 0.24, 0.16)) return hex('#666666')
  if (line(x, y, 0.16, 0.86, 0.84, 0.86, 0.08)) return hex('#666666')
  return null
}))

// A wallet: a rounded orange body with a clasp.
writePng('src/static/cart/wallet.png', renderPng(64, (x, y) => {
  if (box(x, y, 0.62, 0.44, 0.9, 0.62)) return disc(x, y, 0.72, 0.53, 0.05) ? theme : white
  if (box(x, y, 0.1, 0.24, 0.9, 0.82)) return theme
  return null
}))

const COMMON = 'src/static/common/'
if (!existsSync(COMMON + 'business.png')) {
  // A shop front with an awning.
  writePng(COMMON + 'business.png', renderPng(64, (x, y) => {
    if (box(x, y, 0.12, 0.2, 0.88, 0.4)) return Math.floor(x * 8) % 2 ? white : theme
    if (box(x, y, 0.18, 0.4, 0.82, 0.84)) return box(x, y, 0.4, 0.56, 0.6, 0.84) ? white : theme
    return null
  }))
}
if (!existsSync(COMMON + 'close.png')) {
  writePng(COMMON + 'close.png', renderPng(64, (x, y) => (line(x, y, 0.28, 0.28, 0.72, 0.72, 0.08) || line(x, y, 0.72, 0.28, 0.28, 0.72, 0.08) ? grey : null)))
}
if (!existsSync(COMMON + 'right-confirm.png')) {
  writePng(COMMON + 'right-confirm.png', renderPng(64, (x, y) => (tick(x, y, 0.09) ? green : null)))
}

// A bin.
writePng('src/static/home/search/search-del.png', renderPng(64, (x, y) => {
  if (line(x, y, 0.2, 0.26, 0.8, 0.26, 0.07) || line(x, y, 0.4, 0.16, 0.6, 0.16, 0.07)) return grey
  const body = box(x, y, 0.26, 0.3, 0.74, 0.86) && !box(x, y, 0.32, 0.3, 0.68, 0.8)
  return body || line(x, y, 0.44, 0.4, 0.44, 0.72, 0.05) || line(x, y, 0.56, 0.4, 0.56, 0.72, 0.05) ? grey : null
}))

// A flame.
writePng('src/static/home/search/hot.png', renderPng(64, (x, y) => {
  const outer = disc(x, y, 0.5, 0.64, 0.28) || (y < 0.64 && Math.abs(x - 0.5) < (y - 0.1) * 0.55)
  if (!outer) return null
  const inner = disc(x, y, 0.5, 0.7, 0.13)
  return inner ? hex('#FFC24B') : hex('#E63A3A')
}))

// Medals of the first three ranks, with the rank drawn in bars.
const MEDALS: [string, number][] = [['#F2B01E', 1], ['#A8B3BF', 2], ['#C9834A', 3]]
for (const [color, rank] of MEDALS) {
  writePng(`src/static/home/search/tag-${rank}.png`, renderPng(64, (x, y) => {
    if (line(x, y, 0.36, 0.04, 0.44, 0.36, 0.12) || line(x, y, 0.64, 0.04, 0.56, 0.36, 0.12)) return hex('#E63A3A')
    if (!disc(x, y, 0.5, 0.6, 0.34)) return null
    const offset = (rank - 1) * 0.07
    for (let i = 0; i < rank; i++) {
      const cx = 0.5 - offset + i * 0.14
      if (line(x, y, cx, 0.46, cx, 0.74, 0.08)) return white
    }
    return hex(color)
  }))
}
