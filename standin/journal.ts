/** The last decrypted requests, for tests that check what the app sent. Secrets are masked here. */

export interface JournalEntry {
  path: string
  requestKey: string
  /** The body as it arrived (the envelope's ciphertext). */
  rawBody: string
  /** The decrypted body with pay passwords and SMS codes masked. */
  body: Record<string, unknown>
  authorization: string | null
  at: number
}

export const JOURNAL_SIZE = 200
export const MASK = '***'

/**
 * Pay passwords and SMS codes (the reset's `verifyCode` is one) travel inside the envelope in the clear;
 * so does the new pay password of the pay-password reset (`newPwd`).
 */
const SECRET_KEY = /pay.?pwd|^newPwd$|^smsCode$|^verifyCode$/i

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact)
  if (!value || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? MASK : redact(v)
  return out
}

export class Journal {
  private entries: JournalEntry[] = []

  add(entry: JournalEntry): void {
    this.entries.push({ ...entry, body: redact(entry.body) as Record<string, unknown> })
    if (this.entries.length > JOURNAL_SIZE) this.entries.splice(0, this.entries.length - JOURNAL_SIZE)
  }

  list(): JournalEntry[] {
    return [...this.entries]
  }

  clear(): void {
    this.entries = []
  }
}
