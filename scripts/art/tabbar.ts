// The tab bar icons: grey outlines for the idle tabs, filled theme-orange shapes for the chosen one.
// Run with `npx tsx scripts/art/tabbar.ts`; the PNGs are committed.
import { hex, renderPng, segDist, writePng, type Rgba } from './png'

const SIZE = 96
const STROKE = 0.075
const idle = hex('#8A8A8A')
const chosen = hex('#FD892E')
const white = hex('#FFFFFF')

type Sdf = (x: number, y: number) => number

const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r

function roundRect(cx: number, cy: number, hw: number, hh: number, r: number): Sdf {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r
    const qy = Math.abs(y - cy) - hh + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

function polygon(pts: [number, number][]): Sdf {
  return (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [ax, ay] = pts[j]
      const [bx, by] = pts[i]
      d = Math.min(d, segDist(x, y, ax, ay, bx, by))
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside
    }
    return inside ? -d : d
  }
}

const union = (...s: Sdf[]): Sdf => (x, y) => Math.min(...s.map((f) => f(x, y)))
const cut = (s: Sdf, maxY: number): Sdf => (x, y) => Math.max(s(x, y), y - maxY)

/** A person: round head over a dome of shoulders. */
function person(cx: number, headY: number, headR: number, bodyR: number, bottom: number): { head: Sdf; body: Sdf } {
  return { head: circle(cx, headY, headR), body: cut(circle(cx, bottom + bodyR * 0.45, bodyR), bottom) }
}

interface Icon {
  /** The main shape. */
  shape: Sdf
  /** Details: drawn in the shape's colour on the outline icon, cut out in white on the filled one. */
  detail?: Sdf
  /** The outline icon fills the details instead of tracing them. */
  solidDetail?: boolean
  /** A second shape behind the first, kept apart from it by a gap. */
  behind?: Sdf
}

const house = polygon([
  [0.5, 0.12],
  [0.9, 0.47],
  [0.8, 0.47],
  [0.8, 0.87],
  [0.2, 0.87],
  [0.2, 0.47],
  [0.1, 0.47],
])
const me = person(0.5, 0.32, 0.16, 0.4, 0.88)
const front = person(0.42, 0.34, 0.15, 0.36, 0.88)
const back = person(0.7, 0.3, 0.12, 0.27, 0.74)

const icons: Record<string, Icon> = {
  home: { shape: house, detail: roundRect(0.5, 0.78, 0.09, 0.14, 0.03) },
  msg: {
    shape: union(roundRect(0.5, 0.44, 0.39, 0.29, 0.13), polygon([[0.26, 0.64], [0.44, 0.7], [0.2, 0.87]])),
    detail: union(circle(0.32, 0.44, 0.055), circle(0.5, 0.44, 0.055), circle(0.68, 0.44, 0.055)),
    solidDetail: true,
  },
  friend: { shape: union(front.head, front.body), behind: union(back.head, back.body) },
  me: { shape: union(me.head, me.body) },
}

function outline(icon: Icon): (x: number, y: number) => Rgba | null {
  const half = STROKE / 2
  return (x, y) => {
    const s = icon.shape(x, y)
    if (Math.abs(s) < half) return idle
    if (icon.detail && s < 0) {
      const d = icon.detail(x, y)
      if (icon.solidDetail ? d < 0 : Math.abs(d) < half) return idle
    }
    if (icon.behind && s > STROKE * 1.5 && Math.abs(icon.behind(x, y)) < half) return idle
    return null
  }
}

function filled(icon: Icon): (x: number, y: number) => Rgba | null {
  const half = STROKE / 2
  return (x, y) => {
    const s = icon.shape(x, y)
    if (s < half) return icon.detail && icon.detail(x, y) < 0 ? white : chosen
    if (icon.behind && s > STROKE * 1.2 && icon.behind(x, y) < half) return chosen
    return null
  }
}

for (const [name, icon] of Object.entries(icons)) {
  writePng(`src/static/index/tabbar/${name}.png`, renderPng(SIZE, outline(icon)))
  writePng(`src/static/index/tabbar/${name}_sel.png`, renderPng(SIZE, filled(icon)))
}
