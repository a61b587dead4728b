/**
 * The two upload plug-ins of the IM client. Media files of image, video and voice messages go to the
 * object store before the message is sent: the `upload` plug-in reads the picked file into bytes, the
 * `objectStore` plug-in posts them, with the form the IM service issued, to the store.
 */

export interface ReadFile {
  blob: Blob
  /** file name with extension, as well as it can be told */
  name: string
}

export interface UploadPlugin {
  /** Reads a picked file (a File/Blob, a picker answer or a local address) into bytes. */
  readFile(file: unknown): Promise<ReadFile>
}

export interface ObjectStorePlugin {
  /** Posts a multipart form: the text fields, then the bytes as field "file". */
  postForm(host: string, fields: Record<string, string>, file: Blob, name: string): Promise<void>
}

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/webm': 'webm',
  'video/webm': 'webm',
}

/** The extension of a file name or address; empty when it has none we can trust. */
export function extensionOf(name: string): string {
  const m = /\.([a-z0-9]{1,8})$/i.exec(name.split(/[?#]/)[0])
  return m ? m[1].toLowerCase() : ''
}

function nameFor(blob: Blob, hint: string): string {
  const fromHint = hint.split(/[?#]/)[0].split('/').pop() ?? ''
  if (extensionOf(fromHint)) return fromHint
  const ext = EXT_BY_TYPE[blob.type] ?? 'bin'
  return `${fromHint || 'file'}.${ext}`
}

/** Picks the one file out of the shapes pickers and recorders answer with. */
function firstFile(file: any): { blob?: Blob; path?: string; name?: string } {
  if (typeof Blob !== 'undefined' && file instanceof Blob) return { blob: file, name: (file as File).name }
  if (typeof file === 'string') return { path: file }
  if (!file || typeof file !== 'object') return {}
  if (typeof Blob !== 'undefined' && file.file instanceof Blob) return { blob: file.file, name: file.name ?? file.file.name, path: file.path }
  if (Array.isArray(file.tempFiles) && file.tempFiles.length) return firstFile(file.tempFiles[0])
  if (typeof Blob !== 'undefined' && file.tempFile instanceof Blob) return { blob: file.tempFile, name: file.tempFile.name }
  if (typeof file.tempFilePath === 'string') return { path: file.tempFilePath, name: file.name }
  if (Array.isArray(file.tempFilePaths) && typeof file.tempFilePaths[0] === 'string') return { path: file.tempFilePaths[0] }
  if (typeof file.path === 'string') return { path: file.path, name: file.name }
  return {}
}

export const uploadPlugin: UploadPlugin = {
  async readFile(file) {
    const f = firstFile(file)
    if (f.blob) return { blob: f.blob, name: nameFor(f.blob, f.name || f.path || '') }
    if (!f.path) throw new Error('no file to upload')
    const res = await fetch(f.path)
    if (!res.ok) throw new Error(`cannot read ${f.path.slice(0, 80)}`)
    const blob = await res.blob()
    return { blob, name: nameFor(blob, f.name || f.path) }
  },
}

export const objectStorePlugin: ObjectStorePlugin = {
  async postForm(host, fields, file, name) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append('file', file, name)
    const res = await fetch(host, { method: 'POST', body: form })
    if (!res.ok) throw new Error(`object store refused the upload (${res.status})`)
  },
}

/** The picture size, when the platform can decode it; 0 × 0 otherwise (the chat then draws a square). */
export async function imageSize(blob: Blob, hint?: { width?: unknown; height?: unknown }): Promise<{ width: number; height: number }> {
  const w = Number(hint?.width)
  const h = Number(hint?.height)
  if (w > 0 && h > 0) return { width: w, height: h }
  try {
    if (typeof createImageBitmap === 'function') {
      const bmp = await createImageBitmap(blob)
      const size = { width: bmp.width, height: bmp.height }
      bmp.close?.()
      return size
    }
  } catch {
    // not decodable here: fall through
  }
  return { width: 0, height: 0 }
}
