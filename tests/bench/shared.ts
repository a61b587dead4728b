/**
 * What every browser benchmark shares: the Chromium it drives, found as `npm test` finds it, the flags it
 * starts with, and how figures of several runs are printed (the worst run beside the median one).
 */
import { findChromium } from '../../scripts/find-chromium.mjs'

/** CHROMIUM_PATH, else the usual names on PATH; a clear error when neither gives one. */
export function chromiumPath(): string {
  const found = findChromium()
  if (found) return found
  throw new Error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable`
      : 'no Chromium found: put chromium (or chromium-browser, google-chrome) on PATH or set CHROMIUM_PATH',
  )
}

/** Nothing but loopback: no background fetches, component updates or sync at start. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic']

/** The middle run; of an even count, the lower of the two middle ones. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}

/** The worst run: the highest figure, or the lowest where higher is better (a score). */
export function worst(xs: number[], better: 'lower' | 'higher' = 'lower'): number {
  if (!xs.length) return NaN
  return better === 'lower' ? Math.max(...xs) : Math.min(...xs)
}

export interface Figure {
  label: string
  values: number[]
  format: (x: number) => string
  /** What it should be, as the README states it; printed beside the figure, never checked. */
  target?: string
  better?: 'lower' | 'higher'
}

export const asMs = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—')
export const asCount = (x: number) => (Number.isFinite(x) ? String(Math.round(x)) : '—')
export const asRatio = (x: number) => (Number.isFinite(x) ? `${x.toFixed(2)}×` : '—')

/** One line per figure: worst and median over the runs, then the target. */
export function printFigures(title: string, figures: Figure[]): void {
  console.log(`\n${title}`)
  for (const f of figures) {
    const runs = `${f.values.length} run${f.values.length === 1 ? '' : 's'}`
    const figure = `worst ${f.format(worst(f.values, f.better))}, median ${f.format(median(f.values))} (${runs})`
    console.log(`  ${f.label.padEnd(58)} ${f.target ? `${figure.padEnd(40)} target ${f.target}` : figure}`)
  }
}
