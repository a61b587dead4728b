/**
 * What the embedded web views may load: web addresses only. A relative address is taken against the
 * app's own address; any other scheme (javascript:, data:, file:, …) is refused, since the view would
 * run it inside the app.
 */
export function webViewUrl(url: unknown, base: string = typeof location === 'undefined' ? 'http://localhost/' : location.href): string | null {
  if (typeof url !== 'string') return null
  const text = url.trim()
  if (text === '') return null
  let parsed: URL
  try {
    parsed = new URL(text, base)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  return parsed.href
}

/** The title of the page a web view shows, where the browser lets the app read it (same origin only). */
export function frameTitle(frame: HTMLIFrameElement | null | undefined): string | null {
  try {
    const doc = frame?.contentDocument
    return doc ? doc.title : null
  } catch {
    return null
  }
}
