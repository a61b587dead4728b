/** Finds a Chromium to drive: CHROMIUM_PATH first, then the usual names on PATH; null when there is none. */
export function findChromium(): string | null
