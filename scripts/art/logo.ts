// The app logo: a white "T" on a rounded orange square.
import { hex, renderPng, writePng } from './png'

const orange = hex('#FD892E')
const white = hex('#FFFFFF')
const png = renderPng(192, (x, y) => {
  const r = 0.22
  const cx = Math.min(Math.max(x, r), 1 - r)
  const cy = Math.min(Math.max(y, r), 1 - r)
  if (Math.hypot(x - cx, y - cy) > r) return null
  const bar = y > 0.24 && y < 0.36 && x > 0.24 && x < 0.76
  const stem = x > 0.44 && x < 0.56 && y > 0.24 && y < 0.78
  return bar || stem ? white : orange
})
writePng('src/static/logo.png', png)
