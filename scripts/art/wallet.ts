// The pictures of the wallet pages: the white back arrow of the orange bar, the money mark of the records,
// the search mark, and the success and empty-list pictures the pages name under /static/common.
// Run with `npx tsx scripts/art/wallet.ts`; the PNGs are committed.
import { existsSync } from 'node:fs'
import { hex, renderPng, segDist, writePng } from './png'

const OWN = 'src/static/wallet/'
const theme = hex('#FD892E')
const white = hex('#FFFFFF')
const grey = hex('#CCCCCC')

const line = (x: number, y: number, ax: number, ay: number, bx: number, by: number, w = 0.08) => segDist(x, y, ax, ay, bx, by) < w / 2
const ring = (x: number, y: number, cx: number, cy: number, r: number, w = 0.07) => Math.abs(Math.hypot(x - cx, y - cy) - r) < w / 2
const disc = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) < r

writePng(OWN + 'back-white.png', renderPng(64, (x, y) => (line(x, y, 0.62, 0.22, 0.34, 0.5, 0.09) || line(x, y, 0.34, 0.5, 0.62, 0.78, 0.09) ? white : null)))
writePng(OWN + 'arrow.png', renderPng(48, (x, y) => (line(x, y, 0.38, 0.24, 0.64, 0.5, 0.09) || line(x, y, 0.64, 0.5, 0.38, 0.76, 0.09) ? hex('#BBBBBB') : null)))
writePng(OWN + 'search.png', renderPng(64, (x, y) => (ring(x, y, 0.44, 0.44, 0.24, 0.09) || line(x, y, 0.62, 0.62, 0.82, 0.82, 0.1) ? hex('#666666') : null)))
// A coin with a yen mark.
writePng(OWN + 'money.png', renderPng(96, (x, y) => {
  if (!disc(x, y, 0.5, 0.5, 0.46)) return null
  const mark = line(x, y, 0.34, 0.26, 0.5, 0.48, 0.08) || line(x, y, 0.66, 0.26, 0.5, 0.48, 0.08) || line(x, y, 0.5, 0.48, 0.5, 0.78, 0.08) ||
    line(x, y, 0.34, 0.52, 0.66, 0.52, 0.07) || line(x, y, 0.34, 0.64, 0.66, 0.64, 0.07)
  return mark ? white : theme
}))
// Shared pictures the pages name under /static/common; drawn here only when no one has drawn them yet.
const COMMON = 'src/static/common/'
if (!existsSync(COMMON + 'success.png')) {
  writePng(COMMON + 'success.png', renderPng(160, (x, y) => (disc(x, y, 0.5, 0.5, 0.46) ? (line(x, y, 0.28, 0.52, 0.44, 0.68, 0.08) || line(x, y, 0.44, 0.68, 0.74, 0.36, 0.08) ? white : hex('#E63A3A')) : null)))
}
if (!existsSync(COMMON + 'empty/data.png')) {
  // An empty tray.
  writePng(COMMON + 'empty/data.png', renderPng(200, (x, y) => {
    const tray = (y > 0.55 && y < 0.62 && x > 0.18 && x < 0.82) || line(x, y, 0.18, 0.58, 0.3, 0.36, 0.05) || line(x, y, 0.82, 0.58, 0.7, 0.36, 0.05) || line(x, y, 0.3, 0.36, 0.7, 0.36, 0.05)
    const base = y > 0.58 && y < 0.78 && x > 0.18 && x < 0.82 && (Math.abs(y - 0.78) < 0.03 || Math.abs(x - 0.18) < 0.025 || Math.abs(x - 0.82) < 0.025)
    return tray || base ? grey : null
  }))
}
