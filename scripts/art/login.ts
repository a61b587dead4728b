// The pictures of the sign-in pages: the back arrow and the two eyes of the password fields.
import { hex, renderPng, segDist, writePng } from './png'

const ink = hex('#333333')
const grey = hex('#999999')

// A left-pointing chevron.
const back = renderPng(64, (x, y) => {
  const w = 0.045
  const d = Math.min(segDist(x, y, 0.62, 0.22, 0.36, 0.5), segDist(x, y, 0.36, 0.5, 0.62, 0.78))
  return d < w ? ink : null
})
writePng('src/static/common/back.png', back)

/** Distance to the outline of an eye: two circular arcs meeting at the corners (0.14, 0.5) and (0.86, 0.5). */
function eyeOutline(x: number, y: number): number {
  // Each lid is an arc of a circle through both corners whose middle bulges 0.2 away from the centre line.
  const half = 0.36
  const bulge = 0.2
  const r = (half * half + bulge * bulge) / (2 * bulge)
  const upperCy = 0.5 - bulge + r
  const lowerCy = 0.5 + bulge - r
  const inSpan = x >= 0.5 - half && x <= 0.5 + half
  const du = Math.abs(Math.hypot(x - 0.5, y - upperCy) - r)
  const dl = Math.abs(Math.hypot(x - 0.5, y - lowerCy) - r)
  if (inSpan) return y <= 0.5 ? du : dl
  return Math.min(Math.hypot(x - 0.14, y - 0.5), Math.hypot(x - 0.86, y - 0.5))
}

const stroke = 0.04

// Shown in clear: an open eye with its pupil.
const show = renderPng(64, (x, y) => {
  if (eyeOutline(x, y) < stroke) return grey
  if (Math.hypot(x - 0.5, y - 0.5) < 0.11) return grey
  return null
})
writePng('src/static/index/login/show-password.png', show)

// Hidden: the same eye struck through.
const hide = renderPng(64, (x, y) => {
  const slash = segDist(x, y, 0.2, 0.82, 0.8, 0.18)
  if (slash < stroke) return grey
  // A gap either side of the stroke keeps it readable over the eye.
  if (slash < stroke * 2.2) return null
  if (eyeOutline(x, y) < stroke) return grey
  if (Math.hypot(x - 0.5, y - 0.5) < 0.11) return grey
  return null
})
writePng('src/static/index/login/hide-password.png', hide)
