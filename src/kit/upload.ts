/**
 * Multipart form upload of one local file: the given text fields first (object stores read the policy
 * before the file), then the file. Answers the HTTP status and the body text; only a failure to get any
 * answer rejects.
 */
import { fileAt, nameOf } from './tempfiles'

export interface UploadOptions {
  url: string
  /** A local path the kit handed out (or any address the page may fetch). */
  filePath?: string
  file?: Blob
  /** Field name of the file. */
  name: string
  formData?: Record<string, unknown>
  timeout?: number
}

export interface UploadAnswer {
  statusCode: number
  data: string
}

export interface UploadFailure {
  errMsg: string
}

export const UPLOAD_TIMEOUT = 120000

async function blobOf(opts: UploadOptions): Promise<Blob> {
  if (opts.file) return opts.file
  if (!opts.filePath) throw new Error('no file')
  const kept = fileAt(opts.filePath)
  if (kept) return kept
  const res = await fetch(opts.filePath)
  if (!res.ok) throw new Error(`file unreadable (${res.status})`)
  return res.blob()
}

export async function uploadFile(opts: UploadOptions): Promise<UploadAnswer> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? UPLOAD_TIMEOUT)
  try {
    const blob = await blobOf(opts)
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData ?? {})) {
      if (v === undefined || v === null) continue
      form.append(k, typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    const fileName = opts.filePath ? nameOf(opts.filePath) : (opts.file as File | undefined)?.name || 'file'
    form.append(opts.name, blob, fileName || 'file')
    const res = await fetch(opts.url, { method: 'POST', body: form, signal: ctrl.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (e) {
    throw {
      errMsg: ctrl.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${(e as Error)?.message ?? e}`,
    } satisfies UploadFailure
  } finally {
    clearTimeout(timer)
  }
}
