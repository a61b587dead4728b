/*
 * Checks downloads, package installs, opening addresses and the naming of local files, with the
 * browser's fetch and window.open replaced by stubs. A download is followed through its state
 * events, and its result is then looked up by path among the kept files. Install tests first keep
 * a blob under a name and pass on the path they get back. A failed download still finishes, with
 * an empty filename, while refused installs and addresses reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOWNLOAD_STATE, downloadFile, installPackage, openURL, type DownloadTask } from '@/kit/system'
import { fileAt, keepFile, nameOf, tempName } from '@/kit/tempfiles'
import { zipOne } from '../../standin/update'

afterEach(() => vi.unstubAllGlobals())

/** A fetch that answers the given chunks as a stream, with the given headers. */
function streamFetch(status: number, chunks: Uint8Array[], headers: Record<string, string> = {}) {
  return vi.fn(async () => {
    // Each chunk is queued on its own, so progress can be checked chunk by chunk.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        chunks.forEach((x) => c.enqueue(x))
        c.close()
      },
    })
    return new Response(body, { status, headers })
  })
}

function follow(task: DownloadTask): Promise<[number, number | undefined, number][]> {
  const seen: [number, number | undefined, number][] = []
  // Resolves only at FINISHED, which a failed download reaches too. The listener goes on before
  // start() so that the first state is not missed.
  return new Promise((resolve) => {
    task.onStateChanged((t, status) => {
      seen.push([t.state, status, t.downloadedSize])
      if (t.state === DOWNLOAD_STATE.FINISHED) resolve(seen)
    })
    task.start()
  })
}

describe('downloadFile', () => {
  it('reports the phases with the status once known, counts bytes and keeps the file under its name', async () => {
    vi.stubGlobal('fetch', streamFetch(200, [new Uint8Array([1, 2]), new Uint8Array([3])], { 'content-length': '3' }))
    const task = downloadFile({ url: '/update/tovalen-233.wgt' })
    const seen = await follow(task)
    // Each row is state, status and bytes so far: chunks of 2 and 1 bytes take the count from 0 to
    // 2 to 3. The status stays undefined until the response is there.
    expect(seen).toEqual([
      [1, undefined, 0],
      [2, 200, 0],
      [3, 200, 2],
      [3, 200, 3],
      [4, 200, 3],
    ])
    expect(task.totalSize).toBe(3)
    expect(nameOf(task.filename)).toBe('tovalen-233.wgt')
    expect(fileAt(task.filename)?.size).toBe(3)
  })

  it.each([
    ['a 404', () => streamFetch(404, [new Uint8Array([1])]), 404],
    ['no answer at all', () => vi.fn(async () => Promise.reject(new TypeError('offline'))), 0],
  ])('%s finishes with a status that is not 200 and no file', async (_, make, status) => {
    vi.stubGlobal('fetch', make())
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const task = downloadFile({ url: '/update/x.wgt' })
    const seen = await follow(task)
    expect(seen.at(-1)?.slice(0, 2)).toEqual([4, status])
    expect(task.filename).toBe('')
  })
})

describe('installPackage', () => {
  const kept = (bytes: Uint8Array, name: string) => keepFile(new Blob([bytes as BlobPart]), name)

  // These paths are made while the tests are collected, because the table holds plain values. The
  // refusal table below holds functions instead, so its files are made inside each test.
  it.each([
    ['a resource package', kept(zipOne('manifest.json', '{}'), 'a.wgt')],
    ['an empty archive', kept(new Uint8Array([0x50, 0x4b, 5, 6, ...new Array(18).fill(0)]), 'b.wgt')],
  ])('installs %s', async (_, path) => {
    await expect(installPackage(path)).resolves.toBeUndefined()
  })

  it.each([
    ['a file that is not an archive', () => kept(new TextEncoder().encode('hello'), 'c.wgt'), 11],
    ['a file of another kind', () => kept(zipOne('m', '{}'), 'd.zip'), 12],
    ['a path that holds nothing', () => 'blob:nothing#e.wgt', 10],
  ])('refuses %s with its code', async (_, path, code) => {
    await expect(installPackage(path())).rejects.toMatchObject({ code, message: expect.any(String) })
  })
})

describe('openURL', () => {
  // A leading blank or capital letters must not change the outcome, and window.open must not run
  // at all for a refused address.
  it.each(['javascript:alert(1)', ' JavaScript:x', 'data:text/html,<b>x</b>', 'file:///etc/passwd', ''])('refuses %j', async (url) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    await expect(openURL(url)).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(open).not.toHaveBeenCalled()
  })

  it('opens an address elsewhere, and fails when the browser opened nothing', async () => {
    // The fake window starts with an opener so that its reset to null can be seen.
    const win = { opener: {} }
    vi.stubGlobal('open', vi.fn(() => win))
    await expect(openURL('https://example.com/app')).resolves.toBeUndefined()
    expect(win.opener).toBe(null)
    vi.stubGlobal('open', vi.fn(() => null))
    await expect(openURL('alipays://platformapi/startapp')).rejects.toBeDefined()
  })
})

describe('local file names', () => {
  // An extension is added from the type only where the name has none: photo with image/jpeg gives
  // photo.jpg, while IMG_1.JPG keeps its own. The characters #, ? and / each become _.
  it.each([
    ['IMG_1.JPG', 'image/jpeg', 'IMG_1.JPG'],
    ['', 'image/png', 'file.png'],
    ['photo', 'image/jpeg', 'photo.jpg'],
    ['a#b?c/d.png', 'image/png', 'a_b_c_d.png'],
    [undefined, '', 'file'],
  ])('%j of type %j is kept as %j', (name, type, kept) => {
    expect(tempName(name, type)).toBe(kept)
  })

  it('a kept file keeps its extension at the end of its path', () => {
    const path = keepFile(new File(['x'], 'shot.heic', { type: 'image/heic' }))
    expect(path.slice(path.lastIndexOf('.') + 1)).toBe('heic')
    expect(path.startsWith('blob:')).toBe(true)
  })
})
