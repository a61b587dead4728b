/**
 * Pure rules of the contacts pages: badges, profile lines, the group-creation selection, the QR card,
 * the my-groups tabs.
 */

/** The count on the "新的朋友" entry: none for 0 or no count; capped at 99 without a plus. */
export function requestBadge(count: unknown): string | null {
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.floor(count) : 0
  if (n <= 0) return null
  return String(Math.min(n, 99))
}

const two = (n: number) => String(n).padStart(2, '0')

/** An IM time (seconds) as YYYY-MM-DD hh:mm:ss in local time; anything that is not a time gives "". */
export function joinTimeText(seconds: unknown): string {
  const s = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() ? Number(seconds) : NaN
  if (!Number.isFinite(s)) return ''
  const d = new Date(s * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The text a user's QR card encodes. */
export function cardQrText(userID: string): string {
  return JSON.stringify({ id: String(userID ?? '') })
}

/** A record handed over in query `data`; a missing or broken text gives null instead of a crash. */
export function parseRecord<T = Record<string, any>>(data: unknown): T | null {
  if (typeof data !== 'string' || !data) return null
  try {
    const v = JSON.parse(data)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
  } catch {
    return null
  }
}

// ----------------------------------------------------------------------------- group creation

export const MAX_PICK = 99

/** One selection entry: "userID,position". */
export function pickEntry(userID: string, index: number): string {
  return `${userID},${index}`
}

/** Toggles an entry: removed when present, else appended. Answers the new selection. */
export function togglePick(list: readonly string[], entry: string): string[] {
  return list.includes(entry) ? list.filter((e) => e !== entry) : [...list, entry]
}

export function pickedIds(list: readonly string[]): string[] {
  return list.map((e) => e.split(',')[0]).filter(Boolean)
}

export function pickedIndex(entry: string): number {
  return Number(entry.split(',')[1])
}

export function confirmText(n: number): string {
  return `确定 (${n}/${MAX_PICK})`
}

export function canConfirm(n: number): boolean {
  return n >= 1 && n <= MAX_PICK
}

/** The group-created notice's description: two keys, in this order, no whitespace. */
export function createNoticeText(nick: string): string {
  const nickname = nick ?? ''
  return JSON.stringify({ nickname, remark: `${nickname} 创建了群聊` })
}

// ----------------------------------------------------------------------------- my groups

export const GROUP_TABS = ['我创建的', '我加入的'] as const

/** The groups of a tab: owned by me under the first tab, the others under the second, in order. */
export function groupsOfTab<G extends { ownerID?: string }>(groups: readonly G[], tab: string, me: string): G[] {
  const mine = tab === GROUP_TABS[0]
  return groups.filter((g) => (g?.ownerID === me) === mine)
}

export function filterByName<G extends { name?: string }>(groups: readonly G[], text: string): G[] {
  if (!text) return [...groups]
  return groups.filter((g) => String(g?.name ?? '').includes(text))
}
