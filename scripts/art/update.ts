// The picture at the top of the update card: an orange band with a white arrow rising out of a circle.
import { hex, renderPng, segDist, writePng } from './png'

const top = hex('#FFB36B')
const bottom = hex('#FD892E')
const white = hex('#FFFFFF')
const pale = hex('#FFFFFF', 90)
const W = 600
const H = 280
const png = renderPng(
  W,
  (x, y) => {
    // Units: x 0..1 across, y 0..1 down; the picture is W×H, so scale y to x's units for round shapes.
    const yy = (y * H) / W
    const cx = 0.5
    const cy = (0.5 * H) / W
    const d = Math.hypot(x - cx, yy - cy)
    if (d < 0.16) {
      const shaft = segDist(x, yy, cx, cy + 0.08, cx, cy - 0.07) < 0.018
      const left = segDist(x, yy, cx, cy - 0.08, cx - 0.06, cy - 0.02) < 0.018
      const right = segDist(x, yy, cx, cy - 0.08, cx + 0.06, cy - 0.02) < 0.018
      if (shaft || left || right) return bottom
      return white
    }
    if (d < 0.19) return pale
    // A few small dots as stars.
    for (const [sx, sy] of [[0.18, 0.12], [0.8, 0.1], [0.1, 0.34], [0.9, 0.3], [0.72, 0.38]]) {
      if (Math.hypot(x - sx, yy - sy) < 0.01) return pale
    }
    const t = y
    return [0, 1, 2].map((i) => Math.round(top[i] * (1 - t) + bottom[i] * t)).concat(255) as [number, number, number, number]
  },
  H,
)
writePng('src/static/common/img.png', png)
