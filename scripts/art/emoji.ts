// The built-in stickers a face message can name ("emoji<index>.webp") and the plain picture for an index
// outside the set. Run with `npx tsx scripts/art/emoji.ts`; the pictures are drawn here as PNG and turned
// into WebP by the Chromium the e2e suite uses (CHROMIUM_PATH or one on PATH). The files are committed.
import { chromium } from 'playwright'
import { mkdirSync, writeFileSync } from 'node:fs'
import { hex, renderPng, segDist, type Rgba } from './png'
import { BUILT_IN_STICKER_COUNT } from '../../src/features/chat/emoji'
import { findChromium } from '../find-chromium.mjs'

const OUT = 'src/static/common/emoji/'
/**
 * The shapes below use fractions of the picture's side, so a new size scales every face without
 * touching the coordinates.
 */
const SIZE = 250

const skin = hex('#FFC83D')
const rim = hex('#E59A1C')
const ink = hex('#5B3A1A')
const white = hex('#FFFFFF')
const blush = hex('#FF8A80', 170)
const tearBlue = hex('#4FC3F7')
const red = hex('#F0463C')
const tongue = hex('#F06277')
const grey = hex('#C8C8C8')
const greyInk = hex('#9A9A9A')

const disc = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) < r
const ellipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 < 1
/**
 * The width w is the full stroke width, so the distance test uses half of it on each side.
 */
const line = (x: number, y: number, ax: number, ay: number, bx: number, by: number, w = 0.035) => segDist(x, y, ax, ay, bx, by) < w / 2
/** An arc of the circle (cx, cy, r) between two angles (radians, y downwards). */
const arc = (x: number, y: number, cx: number, cy: number, r: number, from: number, to: number, w = 0.035) => {
  // atan2 gives angles from -PI to PI, so a range may not run across that seam at the left of the
  // circle. With y downwards, 0 to PI is the lower half (a smile) and -PI to 0 the upper half (an
  // arch).
  const a = Math.atan2(y - cy, x - cx)
  return a >= from && a <= to && Math.abs(Math.hypot(x - cx, y - cy) - r) < w / 2
}
const heart = (x: number, y: number, cx: number, cy: number, s: number) => {
  const u = (x - cx) / s
  // The sign flip turns the curve upright, since y grows downwards here. The 0.25 moves the shape
  // down by a quarter of s, so that it sits about evenly around (cx, cy).
  const v = -(y - cy) / s + 0.25
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v < 0
}

/**
 * The switches below have no default branch. Under strict null checks, a kind added here without a
 * case there is a compile error.
 */
type Eyes = 'dot' | 'happy' | 'closed' | 'wink' | 'heart' | 'cross' | 'wide' | 'sad' | 'cool' | 'angry' | 'spiral'
type Mouth = 'smile' | 'grin' | 'flat' | 'frown' | 'o' | 'tongue' | 'wave' | 'kiss' | 'teeth' | 'none'
type Extra = 'blush' | 'tear' | 'tears' | 'sweat' | 'anger' | 'sleep' | 'heart' | 'mask' | 'none'

interface Face {
  eyes: Eyes
  mouth: Mouth
  extra?: Extra
}

/** Our own set, one face per index. */
const FACES: Face[] = [
  { eyes: 'dot', mouth: 'smile', extra: 'blush' },
  { eyes: 'happy', mouth: 'grin' },
  { eyes: 'closed', mouth: 'grin', extra: 'tears' },
  { eyes: 'wink', mouth: 'tongue' },
  { eyes: 'heart', mouth: 'smile' },
  { eyes: 'cool', mouth: 'smile' },
  { eyes: 'dot', mouth: 'flat' },
  { eyes: 'sad', mouth: 'frown', extra: 'tear' },
  { eyes: 'angry', mouth: 'frown', extra: 'anger' },
  { eyes: 'wide', mouth: 'o' },
  { eyes: 'closed', mouth: 'none', extra: 'sleep' },
  { eyes: 'dot', mouth: 'wave', extra: 'sweat' },
  { eyes: 'closed', mouth: 'kiss', extra: 'heart' },
  { eyes: 'cross', mouth: 'wave' },
  { eyes: 'spiral', mouth: 'o' },
  { eyes: 'happy', mouth: 'teeth', extra: 'sweat' },
  { eyes: 'dot', mouth: 'none', extra: 'mask' },
  { eyes: 'sad', mouth: 'wave', extra: 'tears' },
  { eyes: 'happy', mouth: 'smile', extra: 'blush' },
  { eyes: 'wide', mouth: 'teeth' },
  { eyes: 'wink', mouth: 'smile', extra: 'blush' },
  { eyes: 'angry', mouth: 'teeth' },
  { eyes: 'dot', mouth: 'o', extra: 'blush' },
  { eyes: 'closed', mouth: 'smile' },
]

/**
 * Gives the colour of one pixel of one eye, or null where the eye leaves the face showing. Only
 * the lopsided kinds look at left, to mirror a brow or to choose the open eye of a wink.
 */
function eye(kind: Eyes, x: number, y: number, cx: number, cy: number, left: boolean): Rgba | null {
  switch (kind) {
    case 'dot':
      return ellipse(x, y, cx, cy, 0.045, 0.065) ? ink : null
    case 'happy':
      return arc(x, y, cx, cy + 0.03, 0.065, -Math.PI, 0, 0.04) ? ink : null
    case 'closed':
      return arc(x, y, cx, cy - 0.04, 0.065, 0.35, Math.PI - 0.35, 0.04) ? ink : null
    case 'wink':
      return left ? eye('dot', x, y, cx, cy, left) : arc(x, y, cx, cy + 0.03, 0.065, -Math.PI, 0, 0.04) ? ink : null
    case 'heart':
      return heart(x, y, cx, cy, 0.075) ? red : null
    case 'cross':
      return line(x, y, cx - 0.05, cy - 0.05, cx + 0.05, cy + 0.05, 0.04) || line(x, y, cx - 0.05, cy + 0.05, cx + 0.05, cy - 0.05, 0.04) ? ink : null
    case 'wide':
      // The first match wins, so pupil, white and outline are tested from the top layer down. The
      // white hides the inner half of the outline, leaving a ring from 0.075 to 0.087.
      if (disc(x, y, cx + 0.01, cy - 0.01, 0.03)) return ink
      if (disc(x, y, cx, cy, 0.075)) return white
      return Math.abs(Math.hypot(x - cx, y - cy) - 0.075) < 0.012 ? ink : null
    case 'sad':
      // The brow's inner end, towards the nose, is the higher one. The angry brow below slopes the
      // other way.
      if (line(x, y, cx + (left ? -0.06 : 0.06), cy - 0.07, cx + (left ? 0.04 : -0.04), cy - 0.11, 0.03)) return ink
      return ellipse(x, y, cx, cy, 0.04, 0.055) ? ink : null
    case 'angry':
      if (line(x, y, cx + (left ? -0.07 : 0.07), cy - 0.11, cx + (left ? 0.05 : -0.05), cy - 0.06, 0.035)) return ink
      return ellipse(x, y, cx, cy + 0.01, 0.04, 0.045) ? ink : null
    case 'cool':
      // One pair of dark glasses across both eyes: each lens drawn by its own side.
      if (ellipse(x, y, cx, cy, 0.1, 0.065)) return ink
      // The bridge spans both halves of the face. Each eye's call paints the part on its own side
      // of x = 0.5.
      return line(x, y, 0.4, 0.4, 0.6, 0.4, 0.03) ? ink : null
    case 'spiral': {
      const r = Math.hypot(x - cx, y - cy)
      if (r > 0.08) return null
      const a = Math.atan2(y - cy, x - cx) + Math.PI
      // The spiral makes 2.5 turns out to radius 0.08, with ink where turn is near a whole number.
      // At r = 0.04 and a = PI / 2 it is 1.25 - 0.25 = 1, so ink; at a = PI it is 0.75, so none.
      // Where a jumps from 2 PI to 0, turn changes by exactly 1, so no seam shows.
      const turn = (r / 0.08) * 2.5 - a / (2 * Math.PI)
      return Math.abs(turn - Math.round(turn)) < 0.18 ? ink : null
    }
  }
}

function mouth(kind: Mouth, x: number, y: number): Rgba | null {
  switch (kind) {
    case 'smile':
      return arc(x, y, 0.5, 0.56, 0.16, 0.45, Math.PI - 0.45, 0.04) ? ink : null
    case 'grin':
      // A white strip of teeth down to y = 0.66, then the dark open mouth. It is tested before the
      // outline and so covers the outline's inner edge.
      if (y > 0.62 && y < 0.75 && disc(x, y, 0.5, 0.6, 0.17) && y > 0.6) return y < 0.66 ? white : hex('#8A3B2A')
      return arc(x, y, 0.5, 0.6, 0.17, 0.1, Math.PI - 0.1, 0.035) || (line(x, y, 0.34, 0.62, 0.66, 0.62, 0.035) && disc(x, y, 0.5, 0.6, 0.18)) ? ink : null
    case 'teeth':
      if (x > 0.36 && x < 0.64 && y > 0.64 && y < 0.74) {
        if (Math.abs(y - 0.69) < 0.008 || [0.43, 0.5, 0.57].some((t) => Math.abs(x - t) < 0.006)) return greyInk
        return white
      }
      return (x > 0.35 && x < 0.65 && y > 0.63 && y < 0.75 && (Math.abs(x - 0.355) < 0.015 || Math.abs(x - 0.645) < 0.015 || Math.abs(y - 0.635) < 0.012 || Math.abs(y - 0.745) < 0.012)) ? ink : null
    case 'flat':
      return line(x, y, 0.38, 0.7, 0.62, 0.7, 0.04) ? ink : null
    case 'frown':
      // The circle's centre lies below the mouth and only its top is drawn, which bends the
      // corners down. The highest point is at 0.86 - 0.16 = 0.7.
      return arc(x, y, 0.5, 0.86, 0.16, -Math.PI + 0.6, -0.6, 0.04) ? ink : null
    case 'o':
      if (ellipse(x, y, 0.5, 0.7, 0.05, 0.065)) return hex('#8A3B2A')
      return ellipse(x, y, 0.5, 0.7, 0.07, 0.085) ? ink : null
    case 'tongue':
      if (ellipse(x, y, 0.55, 0.72, 0.06, 0.07) && y > 0.66) return tongue
      return arc(x, y, 0.5, 0.56, 0.15, 0.45, Math.PI - 0.45, 0.04) ? ink : null
    case 'wave': {
      if (x < 0.36 || x > 0.64) return null
      // One and a half sine periods across the mouth's width of 0.28, swinging between y = 0.675
      // and 0.725.
      const wy = 0.7 + 0.025 * Math.sin(((x - 0.36) / 0.28) * 3 * Math.PI)
      return Math.abs(y - wy) < 0.02 ? ink : null
    }
    case 'kiss':
      // Two small arcs open to the left, one above the other. Their centres are 0.07 apart, twice
      // the radius, so they meet in the middle like a 3.
      return arc(x, y, 0.49, 0.67, 0.035, -Math.PI / 2 - 1.2, Math.PI / 2, 0.03) || arc(x, y, 0.49, 0.74, 0.035, -Math.PI / 2, Math.PI / 2 + 0.3, 0.03) ? ink : null
    case 'none':
      return null
  }
}

/**
 * Gives only the mark's colour at a pixel. Whether it lies over or under the eyes and mouth is
 * decided in drawFace.
 */
function extra(kind: Extra, x: number, y: number): Rgba | null {
  switch (kind) {
    case 'blush':
      return ellipse(x, y, 0.28, 0.6, 0.065, 0.04) || ellipse(x, y, 0.72, 0.6, 0.065, 0.04) ? blush : null
    case 'tear':
      return drop(x, y, 0.64, 0.56, 0.04) ? tearBlue : null
    case 'tears':
      return drop(x, y, 0.3, 0.55, 0.045) || drop(x, y, 0.7, 0.55, 0.045) ? tearBlue : null
    case 'sweat':
      return drop(x, y, 0.76, 0.27, 0.05) ? tearBlue : null
    case 'anger': {
      const near = (cx: number, cy: number) => Math.abs(x - cx) < 0.08 && Math.abs(y - cy) < 0.08
      if (!near(0.76, 0.22)) return null
      // Absolute distances fold the four quarters onto one, so a single corner shape appears four
      // times, mirrored around the centre.
      const dx = Math.abs(x - 0.76)
      const dy = Math.abs(y - 0.22)
      return (dx > 0.02 && dx < 0.05 && dy < 0.07 && dy > 0.015) || (dy > 0.02 && dy < 0.05 && dx < 0.07 && dx > 0.015) ? red : null
    }
    case 'sleep': {
      const z = (cx: number, cy: number, s: number) =>
        line(x, y, cx - s, cy - s, cx + s, cy - s, 0.025) || line(x, y, cx + s, cy - s, cx - s, cy + s, 0.025) || line(x, y, cx - s, cy + s, cx + s, cy + s, 0.025)
      return z(0.72, 0.22, 0.045) || z(0.86, 0.1, 0.035) ? hex('#5C7CFA') : null
    }
    case 'heart':
      return heart(x, y, 0.77, 0.25, 0.07) ? red : null
    case 'mask':
      if (line(x, y, 0.18, 0.55, 0.34, 0.62, 0.02) || line(x, y, 0.82, 0.55, 0.66, 0.62, 0.02)) return grey
      return x > 0.3 && x < 0.7 && y > 0.58 && y < 0.78 && disc(x, y, 0.5, 0.5, 0.4) ? (Math.abs(y - 0.66) < 0.006 || Math.abs(y - 0.71) < 0.006 ? grey : white) : null
    case 'none':
      return null
  }
}

/** A falling drop with its tip at the top. */
function drop(x: number, y: number, cx: number, cy: number, r: number): boolean {
  if (disc(x, y, cx, cy + r, r)) return true
  // t runs from 0 at the disc's centre to 1 at the tip, while the half width shrinks from r to 0.
  // For cy = 0.27 and r = 0.05 the centre is at 0.32 and the tip at 0.32 - 0.09 = 0.23.
  const t = (cy + r - y) / (1.8 * r)
  return t > 0 && t < 1 && Math.abs(x - cx) < r * (1 - t)
}

function drawFace(face: Face): Buffer {
  // Extras missing from this set (blush, tear, tears) are cut off at the face's edge and lie under
  // the eyes and mouth.
  const above = new Set<Extra>(['mask', 'sleep', 'anger', 'heart', 'sweat'])
  return renderPng(SIZE, (x, y) => {
    const ex = extra(face.extra ?? 'none', x, y)
    // Marks over the face may reach past its edge.
    if (ex && above.has(face.extra!)) return ex
    if (!disc(x, y, 0.5, 0.5, 0.45)) return null
    // The eye centres mirror each other around x = 0.5. Each pixel asks just the eye on its side,
    // so whatever an eye draws past the middle is cut off.
    const e = x < 0.5 ? eye(face.eyes, x, y, 0.37, 0.42, true) : eye(face.eyes, x, y, 0.63, 0.42, false)
    if (e) return e
    const m = mouth(face.mouth, x, y)
    if (m) return m
    if (ex) return ex
    // The rim is what remains between radius 0.425 and 0.45, about 6 pixels at this size.
    return disc(x, y, 0.5, 0.5, 0.425) ? skin : rim
  })
}

/** The plain picture for a built-in sticker this app does not have: a grey face without features. */
function drawUnknown(): Buffer {
  return renderPng(SIZE, (x, y) => {
    if (!disc(x, y, 0.5, 0.5, 0.45)) return null
    if (disc(x, y, 0.5, 0.5, 0.425)) {
      // A question mark: the hook, a short slanted stroke and the dot.
      const q = arc(x, y, 0.5, 0.42, 0.1, -Math.PI, 0.6, 0.05) || line(x, y, 0.56, 0.5, 0.5, 0.56, 0.05) || disc(x, y, 0.5, 0.67, 0.03)
      return q ? white : grey
    }
    return greyInk
  })
}

// Checked before the browser starts, so a mismatch stops the run with no picture written.
if (FACES.length !== BUILT_IN_STICKER_COUNT) throw new Error(`the set draws ${FACES.length} faces, the app knows ${BUILT_IN_STICKER_COUNT}`)

const executablePath = findChromium()
if (!executablePath) throw new Error('no Chromium to encode WebP with: set CHROMIUM_PATH')
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
const page = await browser.newPage()
async function webp(png: Buffer): Promise<Buffer> {
  // This function runs inside the page and cannot see the script's variables. The picture goes in
  // as a data URL argument and comes back as a string.
  const url = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    // Until the picture is decoded its natural size may be 0 and there is nothing to draw.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d')!.drawImage(img, 0, 0)
    return canvas.toDataURL('image/webp', 0.9)
  }, 'data:image/png;base64,' + png.toString('base64'))
  // A canvas that does not support the asked type returns a PNG data URL instead of failing.
  // Without this test, PNG bytes would end up in .webp files.
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP')
  return Buffer.from(url.slice('data:image/webp;base64,'.length), 'base64')
}

mkdirSync(OUT, { recursive: true })
// The place in FACES becomes the number in the file name, so reordering the list changes which
// face an index shows. The faces go one after another through the single page.
for (const [index, face] of FACES.entries()) writeFileSync(`${OUT}emoji${index}.webp`, await webp(drawFace(face)))
writeFileSync(`${OUT}unknown.webp`, await webp(drawUnknown()))
// An open browser would keep the script from ending.
await browser.close()
