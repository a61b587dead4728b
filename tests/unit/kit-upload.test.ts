/*
 * Checks that an upload goes out as a multipart form and how its outcome is reported. The stubbed
 * fetch catches the form so that its parts can be read back in order. The file may come from a
 * kept path or be handed over directly as a blob.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uploadFile } from '@/kit/upload'
import { keepFile } from '@/kit/tempfiles'

afterEach(() => vi.unstubAllGlobals())

describe('uploadFile', () => {
  it('posts the text fields before the file, under the kept name, and answers status and body', async () => {
    let sent: FormData | null = null
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        sent = init.body as FormData
        return new Response('stored', { status: 200 })
      }),
    )
    const path = keepFile(new File(['abc'], 'IMG_2.png', { type: 'image/png' }))
    const res = await uploadFile({ url: '/oss/upload', filePath: path, name: 'file', formData: { key: 'avatar/x.png', policy: 'p', n: 3 } })
    expect(res).toEqual({ statusCode: 200, data: 'stored' })
    const entries = [...sent!.entries()]
    // The form fields keep their given order and the file comes last. The number 3 arrives as the
    // text '3', because FormData holds only strings and files.
    expect(entries.map(([k]) => k)).toEqual(['key', 'policy', 'n', 'file'])
    expect(entries[2][1]).toBe('3')
    const file = entries[3][1] as File
    expect(file.name).toBe('IMG_2.png')
    expect(await file.text()).toBe('abc')
  })

  it('a status that is not a success is an answer; no answer at all rejects', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('denied', { status: 403 })))
    // An HTTP error still resolves, so a caller has to look at statusCode; a rejection means that
    // no answer came.
    await expect(uploadFile({ url: '/u', file: new Blob(['x']), name: 'file' })).resolves.toEqual({ statusCode: 403, data: 'denied' })
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    await expect(uploadFile({ url: '/u', file: new Blob(['x']), name: 'file' })).rejects.toMatchObject({ errMsg: expect.stringContaining('uploadFile:fail') })
  })
})
