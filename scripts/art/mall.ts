// The mall's pictures: flat goods pictures (covers, carousel variants, a detail sheet), the list headers,
// the home background and banner, and the small marks of the cards, the detail and the cart.
// Run with `npx tsx scripts/art/mall.ts`; the PNGs are committed.
import { existsSync } from 'node:fs'
import { hex, renderPng, segDist, writePng, type Rgba } from './png'

const theme = hex('#FD892E')
const white = hex('#FFFFFF')
const grey = hex('#CCCCCC')
const red = hex('#E63A3A')

/**
 * The width `w` is the full stroke, so half of it lies on each side of the segment. `segDist`
 * clamps to the end points, which gives round caps reaching w / 2 beyond them.
 */
const line = (x: number, y: number, ax: number, ay: number, bx: number, by: number, w = 0.08) => segDist(x, y, ax, ay, bx, by) < w / 2
const ring = (x: number, y: number, cx: number, cy: number, r: number, w = 0.07) => Math.abs(Math.hypot(x - cx, y - cy) - r) < w / 2
const disc = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) < r
const ellipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 < 1
/**
 * The point is clamped into the rectangle shrunk by `r`, and its distance to that clamped point
 * must stay within `r`. Along the straight edges this holds by itself, so only the corners are
 * trimmed. With r = 0 the clamped point is the point itself and the bounds check alone decides.
 * Keep `r` at or below half the shorter side.
 */
const rect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r = 0) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return Math.hypot(x - cx, y - cy) <= r
}
/**
 * Inside test of the implicit heart curve (u² + v² - 1)³ = u²v³. `v` is negated because y grows
 * downwards in a picture, and the 0.2 lifts the curve so it sits around `cy`: the lower tip, v =
 * -1, lands at cy + 1.2 s.
 */
const heart = (x: number, y: number, cx: number, cy: number, s: number) => {
  const u = (x - cx) / s, v = -(y - cy) / s + 0.2
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v < 0
}

/**
 * Null means the point misses the object, and the caller then chooses the ground colour.
 */
type Shape = (x: number, y: number) => Rgba | null

/** The goods: one flat object each, drawn in the middle of a 1×1 picture. */
const GOODS: Record<string, Shape> = {
  // In each of these chains the first match wins, so parts lying on top come first: here the stem,
  // then the leaf, then the fruit with its highlight.
  fruit: (x, y) => (line(x, y, 0.5, 0.3, 0.56, 0.18, 0.04) ? hex('#6B4226') : ellipse(x, y, 0.6, 0.22, 0.08, 0.04) ? hex('#4CAF50') : disc(x, y, 0.5, 0.55, 0.26) ? (disc(x, y, 0.42, 0.46, 0.06) ? hex('#FF8A80') : hex('#E53935')) : null),
  pear: (x, y) => (line(x, y, 0.5, 0.26, 0.52, 0.16, 0.04) ? hex('#6B4226') : disc(x, y, 0.5, 0.64, 0.2) || disc(x, y, 0.5, 0.42, 0.13) ? hex('#C0CA33') : null),
  // The label is cut into steps of 1/40 and every third is tinted: y = 0.5 gives round(3.2) = 3, a
  // stripe, while y = 0.52 gives 4, plain.
  bottle: (x, y) => (rect(x, y, 0.44, 0.16, 0.56, 0.26, 0.03) ? hex('#F48FB1') : rect(x, y, 0.36, 0.26, 0.64, 0.82, 0.06) ? (rect(x, y, 0.4, 0.42, 0.6, 0.72, 0.02) && Math.round((y - 0.42) * 40) % 3 === 0 ? hex('#BBDEFB') : hex('#E3F2FD')) : null),
  cup: (x, y) => (ring(x, y, 0.72, 0.52, 0.09, 0.05) && x > 0.7 ? hex('#FFB74D') : rect(x, y, 0.3, 0.3, 0.68, 0.8, 0.06) ? (y < 0.4 ? hex('#FFF3E0') : hex('#FFB74D')) : null),
  box: (x, y) => (rect(x, y, 0.24, 0.34, 0.76, 0.78, 0.03) ? (Math.abs(x - 0.5) < 0.05 ? hex('#D32F2F') : hex('#A1887F')) : rect(x, y, 0.2, 0.26, 0.8, 0.36, 0.02) ? hex('#8D6E63') : null),
  phone: (x, y) => (rect(x, y, 0.32, 0.14, 0.68, 0.86, 0.06) ? (rect(x, y, 0.35, 0.2, 0.65, 0.78, 0.02) ? hex('#4FC3F7') : hex('#263238')) : null),
  // The slanted tip: the cut runs from y = 0.2 at the left edge to about 0.296 at the right.
  lipstick: (x, y) => (rect(x, y, 0.4, 0.5, 0.6, 0.84, 0.02) ? hex('#212121') : rect(x, y, 0.42, 0.38, 0.58, 0.5) ? hex('#FFD54F') : rect(x, y, 0.44, 0.2, 0.56, 0.38, 0.04) && y > 0.2 + (x - 0.44) * 0.8 ? hex('#C2185B') : null),
  // The neckline answers null rather than a colour, so whichever ground the caller uses shows
  // through.
  shirt: (x, y) => (rect(x, y, 0.32, 0.3, 0.68, 0.82, 0.02) || line(x, y, 0.34, 0.32, 0.18, 0.46, 0.14) || line(x, y, 0.66, 0.32, 0.82, 0.46, 0.14) ? (disc(x, y, 0.5, 0.28, 0.08) ? null : hex('#42A5F5')) : null),
  bag: (x, y) => (ring(x, y, 0.5, 0.34, 0.14, 0.05) && y < 0.34 ? hex('#5D4037') : rect(x, y, 0.24, 0.34, 0.76, 0.82, 0.06) ? (rect(x, y, 0.42, 0.46, 0.58, 0.54, 0.02) ? hex('#FFD54F') : hex('#795548')) : null),
  // The shade widens downwards, from a half width of 0.1 at y = 0.2 to 0.256 at y = 0.46.
  lamp: (x, y) => (rect(x, y, 0.36, 0.78, 0.64, 0.84, 0.02) || line(x, y, 0.5, 0.46, 0.5, 0.8, 0.04) ? hex('#546E7A') : y > 0.2 && y < 0.46 && Math.abs(x - 0.5) < 0.1 + (y - 0.2) * 0.6 ? hex('#FFEE58') : null),
  book: (x, y) => (rect(x, y, 0.28, 0.2, 0.72, 0.8, 0.02) ? (x < 0.34 ? hex('#1B5E20') : rect(x, y, 0.42, 0.3, 0.64, 0.4) ? white : hex('#43A047')) : null),
}

/**
 * Paired by index with the scales in `k` below, so both lists need the same length. A ground
 * without a scale would make the coordinates NaN, and no shape would be drawn on it.
 */
const BACKS = ['#FFF4EC', '#EEF6FF', '#F3FBEF']

// Index 0 gets no suffix, so each object yields `name.png`, `name-2.png` and `name-3.png`.
for (const [name, shape] of Object.entries(GOODS)) {
  BACKS.forEach((back, i) => {
    const bg = hex(back)
    // Variants show the goods a little larger or smaller, as other photos would.
    const k = [1, 0.8, 1.2][i]
    // Dividing by `k` about the centre moves the sampled point, not the object: with k = 0.8, x =
    // 0.9 samples 1.0, so the goods shrink.
    const png = renderPng(300, (x, y) => shape(0.5 + (x - 0.5) / k, 0.5 + (y - 0.5) / k) ?? bg)
    writePng(`src/static/mall/${name}${i ? `-${i + 1}` : ''}.png`, png)
  })
}

// A detail sheet: a heading band and lines of text.
writePng('src/static/mall/info-1.png', renderPng(375, (x, y) => {
  if (y < 0.12) return theme
  if (rect(x, y, 0.08, 0.2, 0.92, 0.5, 0.02)) return hex('#FDE3CF')
  // The fifth line stops at 0.6, like the short last line of a paragraph.
  for (let i = 0; i < 5; i++) if (rect(x, y, 0.08, 0.58 + i * 0.08, i === 4 ? 0.6 : 0.92, 0.61 + i * 0.08, 0.01)) return hex('#DDDDDD')
  return hex('#FAFAFA')
}, 500))

// The mall tab's background: theme orange fading to the page grey.
const topBg = renderPng(375, (_x, y) => {
  const t = Math.min(1, y / 1)
  const a = hex('#FD892E'), b = hex('#F5F5F5')
  // Blends channel by channel; halfway down the result is (249, 191, 146). `concat` returns a
  // plain number array, hence the cast.
  return [0, 1, 2].map((c) => Math.round(a[c] + (b[c] - a[c]) * t)).concat(255) as Rgba
}, 220)
writePng('src/static/index/home/top-bg.png', topBg)

// The banner: a wide card with a gift box and dots.
if (!existsSync('src/static/common/banner.png')) {
  // Drawn only when no banner exists, so a file already in place is kept; delete it to have this
  // one drawn.
  writePng('src/static/common/banner.png', renderPng(690, (x, y) => {
    // Rescales y to units of the width, running from 0 to about 0.406, so that corners stay round
    // in this wide picture.
    const yy = y * (280 / 690)
    if (rect(x, yy, 0.62, 0.14, 0.86, 0.34, 0.01)) return Math.abs(x - 0.74) < 0.02 ? hex('#FFD54F') : hex('#E53935')
    if (rect(x, yy, 0.6, 0.1, 0.88, 0.15, 0.005)) return hex('#C62828')
    if (rect(x, yy, 0.08, 0.12, 0.46, 0.17, 0.02)) return white
    if (rect(x, yy, 0.08, 0.22, 0.34, 0.25, 0.015)) return hex('#FFE0C2')
    return (x + yy) < 0.9 ? hex('#FF7A45') : hex('#FD9A4E')
  }, 280))
}

// Card marks: the round cart buttons.
const cartMark = (x: number, y: number) => line(x, y, 0.24, 0.32, 0.32, 0.32, 0.06) || line(x, y, 0.32, 0.32, 0.38, 0.6, 0.06) || line(x, y, 0.38, 0.6, 0.7, 0.6, 0.06) || line(x, y, 0.35, 0.4, 0.76, 0.4, 0.06) || line(x, y, 0.76, 0.4, 0.7, 0.6, 0.06) || disc(x, y, 0.42, 0.72, 0.05) || disc(x, y, 0.66, 0.72, 0.05)
writePng('src/static/home/list/cart-btn.png', renderPng(64, (x, y) => (disc(x, y, 0.5, 0.5, 0.48) ? (cartMark(x, y) ? white : theme) : null)))
writePng('src/static/cart/add-cart.png', renderPng(64, (x, y) => (disc(x, y, 0.5, 0.5, 0.48) ? (cartMark(x, y) ? white : red) : null)))

// List headers: a band in the category's colour with its goods drawn at the right.
const HEADERS: [string, string, string][] = [
  ['shengxian', '#3288D8', 'fruit'],
  ['muyin', '#F66B93', 'bottle'],
  ['guoshu', '#E09D37', 'pear'],
  ['yinliao', '#59C825', 'cup'],
  ['shuma', '#A86BF6', 'phone'],
  ['meirong', '#E04137', 'lipstick'],
]
// The third entry must be a key of `GOODS`, since it is looked up and called for every sample.
for (const [name, colour, goods] of HEADERS) {
  const c = hex(colour)
  // Moves each channel 82% of the way to white: a red of 50 becomes 218.
  const soft = [0, 1, 2].map((i) => Math.round(c[i] + (255 - c[i]) * 0.82)).concat(255) as Rgba
  writePng(`src/static/home/list/blouse/${name}.png`, renderPng(375, (x, y) => {
    // In pixels of the 375×200 picture: the goods sit in a 150 px square at the right, under the title bar.
    const px = x * 375, py = y * 200
    // Maps pixels 210–360 across and 40–190 down onto the unit square of the goods, so pixel (285,
    // 115) samples the middle (0.5, 0.5). Beyond that square the shapes used here answer null.
    const g = GOODS[goods]((px - 210) / 150, (py - 40) / 150)
    if (g) return g
    if (disc(px / 375, py / 375, 0.1, 0.42, 0.05) || disc(px / 375, py / 375, 0.24, 0.36, 0.03)) return white
    return soft
  }, 200))
}

// Small marks.
writePng('src/static/index/home/search.png', renderPng(64, (x, y) => (ring(x, y, 0.44, 0.44, 0.24, 0.09) || line(x, y, 0.62, 0.62, 0.82, 0.82, 0.1) ? hex('#999999') : null)))
// An outline made by taking a smaller heart from a larger one. The outer size matches the selected
// mark below, so switching between them keeps the silhouette.
writePng('src/static/index/home/detail/collect.png', renderPng(64, (x, y) => (heart(x, y, 0.5, 0.5, 0.34) && !heart(x, y, 0.5, 0.5, 0.26) ? hex('#666666') : null)))
writePng('src/static/index/home/detail/collect-sel.png', renderPng(64, (x, y) => (heart(x, y, 0.5, 0.5, 0.34) ? red : null)))
writePng('src/static/cart/choose-sel.png', renderPng(64, (x, y) => (disc(x, y, 0.5, 0.5, 0.46) ? (line(x, y, 0.28, 0.52, 0.44, 0.68, 0.08) || line(x, y, 0.44, 0.68, 0.74, 0.36, 0.08) ? white : theme) : null)))
writePng('src/static/cart/cart_minus.png', renderPng(64, (x, y) => (ring(x, y, 0.5, 0.5, 0.42, 0.05) || line(x, y, 0.32, 0.5, 0.68, 0.5, 0.06) ? hex('#999999') : null)))
writePng('src/static/cart/cart_add.png', renderPng(64, (x, y) => (disc(x, y, 0.5, 0.5, 0.45) ? (line(x, y, 0.3, 0.5, 0.7, 0.5, 0.07) || line(x, y, 0.5, 0.3, 0.5, 0.7, 0.07) ? white : theme) : null)))
writePng('src/static/common/del-cart.png', renderPng(96, (x, y) => {
  if (!disc(x, y, 0.5, 0.5, 0.48)) return null
  // The inner panel is cut away except where the step number divides by 5. Steps are 0.02 wide, so
  // bars remain at x = 0.4, 0.5 and 0.6, the outer two joining the frame.
  const bin = rect(x, y, 0.34, 0.38, 0.66, 0.74, 0.03) && !(rect(x, y, 0.4, 0.44, 0.6, 0.68) && Math.round((x - 0.4) * 50) % 5 !== 0)
  return bin || rect(x, y, 0.28, 0.3, 0.72, 0.34, 0.01) || rect(x, y, 0.44, 0.25, 0.56, 0.3, 0.01) ? white : red
}))
// The arrow is tested first and stays opaque white, while the disc around it is half-transparent
// black.
writePng('src/static/common/icon/toTop.png', renderPng(110, (x, y) => (disc(x, y, 0.5, 0.5, 0.46) ? (line(x, y, 0.3, 0.5, 0.5, 0.3, 0.08) || line(x, y, 0.5, 0.3, 0.7, 0.5, 0.08) || line(x, y, 0.5, 0.32, 0.5, 0.72, 0.08) ? white : hex('#000000', 120)) : null)))
writePng('src/static/common/icon/null.png', renderPng(240, (x, y) => {
  // Only the upper half of the handle ring is kept, as its lower half would show inside the hollow
  // bag.
  const bag = rect(x, y, 0.26, 0.36, 0.74, 0.8, 0.04) && !rect(x, y, 0.3, 0.4, 0.7, 0.76, 0.02)
  return bag || (ring(x, y, 0.5, 0.36, 0.12, 0.04) && y < 0.36) ? grey : null
}))
