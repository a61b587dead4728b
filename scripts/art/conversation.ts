// Pictures of the messages tab and the chat screen: simple flat shapes in the app's colours.
import { existsSync, readFileSync } from 'node:fs'
import { hex, renderPng, segDist, writePng, type Rgba } from './png'

const orange = hex('#FD892E')
const white = hex('#FFFFFF')
const grey = hex('#666666')
const red = hex('#E8473B')
const darkRed = hex('#C9342A')
const gold = hex('#FFD58A')
const blue = hex('#3c9cff')
const dir = 'src/static/index/conversation'

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) <= r
const roundRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && Math.hypot(x - cx, y - cy) <= r
}

/** Sound waves facing right; `lit` waves drawn in colour (the playing picture lights them all). */
function waves(color: Rgba) {
  return (x: number, y: number): Rgba | null => {
    if (inCircle(x, y, 0.22, 0.5, 0.08)) return color
    for (const r of [0.28, 0.46]) {
      const d = Math.hypot(x - 0.22, y - 0.5)
      const a = Math.atan2(y - 0.5, x - 0.22)
      if (Math.abs(d - r) < 0.045 && Math.abs(a) < 0.8) return color
    }
    return null
  }
}
writePng(`${dir}/audit_sound.png`, renderPng(64, waves(grey)))
// The playing mark is a still picture under the animated name the item asks for.
writePng(`${dir}/audio_play.gif`, renderPng(64, waves(orange)))

// Play mark over a video thumbnail: a white triangle in a dark ring.
writePng(
  `${dir}/do_play.png`,
  renderPng(96, (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5)
    if (d > 0.46) return null
    const tri = x > 0.38 && x < 0.7 && Math.abs(y - 0.5) < (0.7 - x) * 0.9
    if (tri) return white
    return d > 0.4 ? white : hex('#000000', 110)
  }),
)

// Close button under the card popup.
writePng(
  `${dir}/close-circle.png`,
  renderPng(72, (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5)
    if (d > 0.47) return null
    if (d > 0.41) return white
    const cross = segDist(x, y, 0.33, 0.33, 0.67, 0.67) < 0.04 || segDist(x, y, 0.67, 0.33, 0.33, 0.67) < 0.04
    // A dark face keeps the button visible over the light chat behind the transparent backdrop.
    return cross ? white : hex('#000000', 90)
  }),
)

// Transfer icon: two arrows in a blue-ish orange circle.
writePng(
  `${dir}/transfer.png`,
  renderPng(96, (x, y) => {
    if (!inCircle(x, y, 0.5, 0.5, 0.48)) return null
    const top = segDist(x, y, 0.28, 0.4, 0.72, 0.4) < 0.04 || segDist(x, y, 0.72, 0.4, 0.6, 0.28) < 0.04
    const bottom = segDist(x, y, 0.28, 0.6, 0.72, 0.6) < 0.04 || segDist(x, y, 0.28, 0.6, 0.4, 0.72) < 0.04
    return top || bottom ? white : orange
  }),
)

// Card bubble background (wide): a red card with a gold seal band on the left.
writePng(
  `${dir}/red/red-back.png`,
  renderPng(
    480,
    (x, y) => {
      if (!roundRect(x, y, 0, 0, 1, 1, 0.06)) return null
      // The picture is 2.4 times as wide as high: the seal is measured in heights.
      if (inCircle(x * 2.4, y, 0.38, 0.45, 0.26)) return gold
      if (y > 0.78) return darkRed
      return red
    },
    200,
  ),
)

// Card popup cover: tall red card with a curved flap over its upper part.
writePng(
  `${dir}/red/red-cover.png`,
  renderPng(
    565,
    (x, y) => {
      if (!roundRect(x, y, 0, 0, 1, 1, 0.04)) return null
      const flapEdge = 0.62 + 0.1 * Math.cos((x - 0.5) * Math.PI)
      if (y < flapEdge && y < 0.72) return hex('#EC5446')
      return darkRed
    },
    882,
  ),
)

// The open button: a gold coin with the character-free mark of a gift.
writePng(
  `${dir}/red/red_open.png`,
  renderPng(190, (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5)
    if (d > 0.48) return null
    if (d > 0.42) return hex('#F0B44C')
    const mark = (Math.abs(x - 0.5) < 0.05 && y > 0.3 && y < 0.7) || (Math.abs(y - 0.44) < 0.05 && x > 0.3 && x < 0.7)
    return mark ? darkRed : gold
  }),
)

// The settings icon of the chat title bar: three dots.
writePng(
  `${dir}/chat-more.png`,
  renderPng(64, (x, y) => (inCircle(x, y, 0.2, 0.5, 0.08) || inCircle(x, y, 0.5, 0.5, 0.08) || inCircle(x, y, 0.8, 0.5, 0.08) ? hex('#333333') : null)),
)

// Pictures shared with other areas, drawn only when nobody has supplied them.
function once(path: string, png: () => Buffer) {
  if (!existsSync(path)) writePng(path, png())
}
// Chat background: a plain light tile.
once('src/static/common/common-back.png', () => renderPng(8, () => hex('#F7F7F7')))
once('src/static/common/group-notify.png', () =>
  renderPng(96, (x, y) => {
    if (!roundRect(x, y, 0, 0, 1, 1, 0.22)) return null
    const people = inCircle(x, y, 0.38, 0.4, 0.11) || inCircle(x, y, 0.64, 0.42, 0.09) || (y > 0.56 && y < 0.76 && Math.abs(x - 0.45) < 0.25 - (0.76 - y))
    return people ? white : blue
  }),
)
once('src/static/index/home/add.png', () =>
  renderPng(64, (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.5)
    if (Math.abs(d - 0.42) < 0.04) return hex('#333333')
    return (Math.abs(x - 0.5) < 0.04 && Math.abs(y - 0.5) < 0.22) || (Math.abs(y - 0.5) < 0.04 && Math.abs(x - 0.5) < 0.22) ? hex('#333333') : null
  }),
)
once('src/static/index/person/warning.png', () =>
  renderPng(48, (x, y) => {
    if (!inCircle(x, y, 0.5, 0.5, 0.48)) return null
    const mark = (Math.abs(x - 0.5) < 0.07 && y > 0.2 && y < 0.6) || inCircle(x, y, 0.5, 0.75, 0.07)
    return mark ? white : hex('#f56c6c')
  }),
)
// The app logo stands for the platform's notice account.
once('src/static/common/logo.png', () => readFileSync('src/static/logo.png'))
