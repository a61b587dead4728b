/**
 * Synchronous key-value storage. Values keep their type (a number stays a number), so each one is
 * kept as a small JSON wrapper under a prefix of our own; keys of other apps on the origin are left alone.
 */
const PREFIX = 'tovalen:'

function backend(): Storage {
  return globalThis.localStorage
}

export function setStorageSync(key: string, value: unknown): void {
  backend().setItem(PREFIX + key, JSON.stringify({ v: value === undefined ? null : value }))
}

/** The stored value, or the empty text when nothing is stored (as the phone kit answers). */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend().getItem(PREFIX + key)
  if (raw === null) return ''
  try {
    return (JSON.parse(raw) as { v: T }).v
  } catch {
    return raw as unknown as T
  }
}

export function removeStorageSync(key: string): void {
  backend().removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  const store = backend()
  const mine: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k && k.startsWith(PREFIX)) mine.push(k)
  }
  mine.forEach((k) => store.removeItem(k))
}

export function getStorageKeys(): string[] {
  const store = backend()
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
  }
  return keys
}
