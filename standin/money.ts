/**
 * The stand-in's own money arithmetic. Amounts travel as decimal text ("12.30") and are counted here in
 * whole cents; nothing is shared with the app's rules, so a wrong rule on either side shows as a
 * disagreement in a test instead of being agreed on by both.
 */

/** Larger amounts are refused rather than risk leaving the range of exact integers. */
export const MAX_CENTS = 1_000_000_000_000

const AMOUNT = /^(\d{1,13})(?:\.(\d{1,2}))?$/

/**
 * Whole cents of a request's amount: "12" → 1200, "12.3" → 1230, a number by its shortest decimal
 * text. Signs, more than two decimals, exponents and anything else → null.
 */
export function toCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    text = String(value)
  } else if (typeof value === 'string') text = value.trim()
  else return null
  const m = AMOUNT.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > MAX_CENTS ? null : cents
}

/** The answer's text of an amount: 1230 → "12.30", -250 → "-2.50"; a fraction of a cent is rounded. */
export function centsToText(cents: number): string {
  const n = Math.round(cents)
  const abs = Math.abs(n)
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
