/**
 * Money travels as decimal text ("12.30") and is counted in whole cents, so sums never pick up the
 * rounding noise of binary fractions.
 */

/** Larger amounts are refused rather than risk leaving the range of exact integers. */
export const MAX_CENTS = 1_000_000_000_000

const AMOUNT = /^(\d{1,13})(?:\.(\d{1,2}))?$/

/** The text an amount is read from: a number by its shortest decimal text, a text trimmed. */
function amountText(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? String(v) : null
  return typeof v === 'string' ? v.trim() : null
}

/**
 * Whole cents of a decimal amount: "12" → 1200, "12.3" → 1230, "0.05" → 5. A number is taken by its
 * decimal text. Signs, more than two decimals, exponents, blanks inside and anything else → null.
 */
export function toCents(text: unknown): number | null {
  const s = amountText(text)
  const m = s === null ? null : AMOUNT.exec(s)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > MAX_CENTS ? null : cents
}

/** 1230 → "12.30", 5 → "0.05", -250 → "-2.50". Fractions of a cent are rounded away first. */
export function centsToText(cents: number): string {
  const n = Math.round(cents)
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The two-decimal text of an amount ("5" → "5.00"), or null when it is not an amount. */
export function normalizeMoney(text: unknown): string | null {
  const c = toCents(text)
  return c === null ? null : centsToText(c)
}

/** True for an amount of at least one cent. */
export function isPositiveAmount(text: unknown): boolean {
  const c = toCents(text)
  return c !== null && c > 0
}

/** An exact decimal: `units` × 10^-`scale`. */
export interface Decimal {
  units: bigint
  scale: number
}

const DECIMAL = /^(\d+)(?:\.(\d*))?(?:e([+-]?\d{1,3}))?$/i

/**
 * The exact value of a non-negative decimal amount with any number of decimals ("1.005", 0.1, "2e-3").
 * A number is taken by its shortest decimal text. Signs, blanks inside and anything else → null.
 */
export function decimalOf(value: unknown): Decimal | null {
  const s = amountText(value)
  const m = s === null ? null : DECIMAL.exec(s)
  if (!m) return null
  const frac = m[2] ?? ''
  let scale = frac.length - Number(m[3] ?? 0)
  let units = BigInt(m[1] + frac)
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units, scale }
}

/** Σ value × count, exactly, as the nearest number (no rounding to cents). */
export function exactSum(terms: readonly { value: Decimal; count: number }[]): number {
  const scale = terms.reduce((m, t) => Math.max(m, t.value.scale), 0)
  let units = 0n
  for (const t of terms) units += t.value.units * 10n ** BigInt(scale - t.value.scale) * BigInt(t.count)
  if (scale === 0) return Number(units)
  const digits = units.toString().padStart(scale + 1, '0')
  return Number(`${digits.slice(0, -scale)}.${digits.slice(-scale)}`)
}
