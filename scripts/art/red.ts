// Pictures of the shopping-card and chat-settings pages: the detail header, the best-taker crown and
// the add-member square.
import { hex, renderPng, segDist, writePng } from './png'

const red = hex('#E95635')
const deep = hex('#D0462A')
const gold = hex('#FFAA22')
const grey = hex('#C8C8C8')

// Header band: red with a curved lower edge and a faint lighter arc.
writePng(
  'src/static/index/conversation/red/red_detail_bg.png',
  renderPng(
    750,
    (x, y) => {
      const edge = 0.62 + 0.3 * Math.sqrt(Math.max(0, 1 - ((x - 0.5) / 0.75) ** 2))
      if (y > edge) return null
      const arc = Math.abs(Math.hypot((x - 0.5) * 1.6, y - 1.4) - 1.0) < 0.012
      return arc ? deep : red
    },
    200,
  ),
)

// Crown: three points over a band.
writePng(
  'src/static/index/conversation/luck-king.png',
  renderPng(64, (x, y) => {
    const band = y > 0.66 && y < 0.82 && x > 0.14 && x < 0.86
    const body = y > 0.3 && y <= 0.68 && x > 0.14 && x < 0.86
    if (band) return gold
    if (!body) {
      for (const [px, py] of [[0.16, 0.26], [0.5, 0.16], [0.84, 0.26]]) if (Math.hypot(x - px, y - py) < 0.07) return gold
      return null
    }
    // Notches between the points.
    const notch = (cx: number) => y < 0.3 + 0.32 * (1 - Math.min(1, Math.abs(x - cx) / 0.17))
    return notch(0.33) || notch(0.67) ? null : gold
  }),
)

// A dashed-looking rounded square with a plus.
writePng(
  'src/static/index/conversation/setting/add_more_square.png',
  renderPng(96, (x, y) => {
    const r = 0.14
    const cx = Math.min(Math.max(x, 0.06 + r), 0.94 - r)
    const cy = Math.min(Math.max(y, 0.06 + r), 0.94 - r)
    const d = Math.hypot(x - cx, y - cy)
    if (Math.abs(d - r) < 0.025) return grey
    const plus = segDist(x, y, 0.3, 0.5, 0.7, 0.5) < 0.03 || segDist(x, y, 0.5, 0.3, 0.5, 0.7) < 0.03
    return plus ? grey : null
  }),
)
