/**
 * Local files the kit hands out (picked pictures and videos, downloads). A browser has no file system the
 * page can write, so each file is kept as a Blob behind an object URL. The path handed out is that URL
 * with the file name after "#": pictures show from it directly, and the name keeps the extension that
 * callers read from the path ("…#IMG_1.jpg" → "jpg"). The fragment plays no part when the URL is loaded.
 */

const files = new Map<string, Blob>()

const EXT_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'application/zip': 'zip',
}

/** The name of a file with an extension it can be told by; characters that could confuse a path go. */
export function tempName(name: string | undefined, type: string | undefined, fallback = 'file'): string {
  let base = (name ?? '').replace(/[\\/#?%\s]+/g, '_').replace(/^\.+/, '')
  if (!base) base = fallback
  if (!/\.[A-Za-z0-9]{1,8}$/.test(base)) {
    const ext = EXT_OF_TYPE[(type ?? '').toLowerCase()]
    if (ext) base += '.' + ext
  }
  return base
}

/** Keeps a Blob and answers its local path. */
export function keepFile(blob: Blob, name?: string): string {
  const url = URL.createObjectURL(blob)
  const path = `${url}#${tempName(name ?? (blob as File).name, blob.type)}`
  files.set(path, blob)
  return path
}

export function fileAt(path: string): Blob | undefined {
  return files.get(path)
}

/** The file name part of a local path (or of any URL). */
export function nameOf(path: string): string {
  const hash = path.lastIndexOf('#')
  if (path.startsWith('blob:') && hash >= 0) return path.slice(hash + 1)
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1)
}

export function keptBytes(): number {
  let n = 0
  for (const b of files.values()) n += b.size
  return n
}

/** Lets go of every kept file; paths handed out before no longer load. */
export function dropAll(): void {
  for (const path of files.keys()) URL.revokeObjectURL(path.slice(0, path.lastIndexOf('#')))
  files.clear()
}
