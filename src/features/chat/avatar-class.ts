/**
 * Avatars as shared classes: one style rule per picture, named by a class, instead of an inline
 * background on every row. Rows put in by the screenful then carry no style of their own to parse.
 */
const named = new Map<string, string>()
let sheet: CSSStyleSheet | null | undefined
/** Pictures past this many are drawn inline, as before: a long session must not grow one sheet without end. */
const MOST = 2000
/** Addresses made only of these go into a rule as they are; any other is drawn inline, through the style object. */
const PLAIN_URL = /^[\w\-.~:/?#[\]@!$&'()*+,;=%]*$/

function ownSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet
  if (typeof document === 'undefined') return (sheet = null)
  const el = document.createElement('style')
  el.dataset.owner = 'chat-avatars'
  document.head.appendChild(el)
  return (sheet = el.sheet ?? null)
}

/** The class that draws a picture as an avatar's background, or '' when it must be drawn inline. */
export function avatarClass(url: string): string {
  const known = named.get(url)
  if (known !== undefined) return known
  const s = named.size < MOST && PLAIN_URL.test(url) ? ownSheet() : null
  let name = ''
  if (s) {
    name = `chat-avatar-${named.size}`
    try {
      s.insertRule(`.${name}{background-image:url(${JSON.stringify(url)})}`, s.cssRules.length)
    } catch {
      name = ''
    }
  }
  named.set(url, name)
  return name
}
