/** The system clipboard. The async clipboard needs a secure context; elsewhere a hidden textarea does the copy. */
import { showToast } from './feedback'

export const COPIED_TOAST = '内容已复制'

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Resolves once the text is on the clipboard (the kit confirms with a short toast); rejects when it could not be put there. */
export async function setClipboardData(opts: { data: string }): Promise<void> {
  const text = String(opts.data ?? '')
  let done = false
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      done = true
    }
  } catch {
    done = false
  }
  if (!done) done = copyWithTextarea(text)
  if (!done) throw { errMsg: 'setClipboardData:fail' }
  showToast({ title: COPIED_TOAST, icon: 'none' })
}
