// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { IMMUTABLE, REVALIDATE, mountApp, pickEncoding, precompress } from '../../standin/static'

/**
 * Resolved against the working directory, so the fixture lands under test-results. The folder is
 * wiped before and after the run, and nothing else may keep files there.
 */
const DIR = resolve('test-results/unit-static-dist')
/**
 * 24 characters repeated 200 times give 4800 bytes. The repetition lets it shrink to well under a
 * quarter of its size, which a later check needs, and its ASCII text keeps character offsets equal
 * to byte offsets for the range test.
 */
const JS = 'console.log("tovalen");\n'.repeat(200)
const HTML = '<!doctype html><title>Tovalen</title>' + '<p>x</p>'.repeat(300)
let app: Hono

// The order matters: files first, then the compressed copies of the script, then the mount. Only
// the script is precompressed, so the br answer expected for the page has to come from the
// server's own compression. One text file sits beside the folder, for the path that tries to climb
// out.
beforeAll(() => {
  rmSync(DIR, { recursive: true, force: true })
  mkdirSync(join(DIR, 'assets'), { recursive: true })
  mkdirSync(join(DIR, 'static'), { recursive: true })
  writeFileSync(join(DIR, 'index.html'), HTML)
  writeFileSync(join(DIR, 'assets/index-AbCd1234.js'), JS)
  writeFileSync(join(DIR, 'assets/tiny-AbCd1234.css'), 'a{}')
  writeFileSync(join(DIR, 'static/logo.png'), Buffer.alloc(4000, 7))
  writeFileSync(join(DIR, '..', 'unit-static-secret.txt'), 'outside the folder')
  precompress(join(DIR, 'assets/index-AbCd1234.js'))
  app = new Hono()
  mountApp(app, join(DIR))
})
afterAll(() => {
  rmSync(DIR, { recursive: true, force: true })
  rmSync(join(DIR, '..', 'unit-static-secret.txt'), { force: true })
})

/**
 * Hands the request straight to the Hono app without a socket. Bodies therefore arrive exactly as
 * sent, still compressed, and the tests unpack them themselves.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => app.request(path, { method, headers })

describe('serving the built app', () => {
  // A weight of 0 forbids a coding, so "br;q=0" leaves gzip. With 0.5 against 0.8 the higher
  // weight wins, whatever the order. A bare "*" leaves the choice to the server, which takes br,
  // while a coding named explicitly beats "*;q=0".
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['', null],
  ])('Accept-Encoding %j → %s', (accept, coding) => {
    expect(pickEncoding(accept)).toBe(coding)
  })

  it('a hashed asset is cached for good and goes out in the coding asked for, which unpacks to the file', async () => {
    for (const [accept, coding, unpack] of [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', null, (b: Buffer) => b],
    ] as const) {
      const res = await get('/assets/index-AbCd1234.js', { 'Accept-Encoding': accept })
      expect(res.status).toBe(200)
      expect(res.headers.get('cache-control')).toBe(IMMUTABLE)
      expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
      expect(res.headers.get('vary')).toBe('Accept-Encoding')
      expect(res.headers.get('content-encoding')).toBe(coding)
      const body = Buffer.from(await res.arrayBuffer())
      // The length must be that of the coded bytes. The 4800 of the unpacked file would make a
      // client wait for data that never comes.
      expect(Number(res.headers.get('content-length'))).toBe(body.length)
      expect(unpack(body).toString()).toBe(JS)
      if (coding) expect(body.length).toBeLessThan(JS.length / 4)
    }
  })

  it('index.html and unhashed pictures are revalidated; an unchanged one answers 304', async () => {
    const page = await get('/', { 'Accept-Encoding': 'br' })
    expect(page.headers.get('cache-control')).toBe(REVALIDATE)
    expect(page.headers.get('content-encoding')).toBe('br')
    const etag = page.headers.get('etag')!
    expect(etag).toMatch(/^".+"$/)
    // The tag came from the br answer for "/", yet it matches here under the other path and with
    // no Accept-Encoding.
    const again = await get('/index.html', { 'If-None-Match': etag })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    const pic = await get('/static/logo.png', { 'Accept-Encoding': 'br, gzip' })
    expect(pic.headers.get('cache-control')).toBe(REVALIDATE)
    expect(pic.headers.get('content-encoding')).toBeNull()
    expect(pic.headers.get('content-type')).toBe('image/png')
  })

  it('the build\'s precompressed copy is what goes out', async () => {
    // Plain text that is not valid gzip: getting it back unchanged proves that the stored copy is
    // sent and nothing is compressed again. A new app is mounted after the write.
    writeFileSync(join(DIR, 'assets/index-AbCd1234.js.gz'), Buffer.from('made at build time'))
    const fresh = new Hono()
    mountApp(fresh, DIR)
    const res = await fresh.request('/assets/index-AbCd1234.js', { headers: { 'Accept-Encoding': 'gzip' } })
    expect(await res.text()).toBe('made at build time')
    // Puts a real gzip copy back, because the tests share this folder.
    precompress(join(DIR, 'assets/index-AbCd1234.js'))
  })

  // An unknown page path gets index.html, but a missing asset stays a 404. The slashes are written
  // as %2f because URL parsing would fold a plain "../" away before the app saw it. The last path
  // ends in a cut-off percent escape.
  it.each([
    ['/pages/index/home', 200, REVALIDATE],
    ['/assets/missing-AbCd1234.js', 404, null],
    ['/assets/index-AbCd1234.js.br', 404, null],
    ['/assets/..%2f..%2funit-static-secret.txt', 404, null],
    ['/%E0%A4%A', 400, null],
  ])('%s → %i', async (path, status, cache) => {
    const res = await get(path)
    expect(res.status).toBe(status)
    if (cache) expect(res.headers.get('cache-control')).toBe(cache)
    if (status === 200) expect(await res.text()).toBe(HTML)
  })

  it('HEAD answers the headers without a body; a small file goes out as it is', async () => {
    const head = await get('/assets/index-AbCd1234.js', { 'Accept-Encoding': 'br' }, 'HEAD')
    expect(head.status).toBe(200)
    expect(head.headers.get('content-encoding')).toBe('br')
    expect(await head.text()).toBe('')
    const tiny = await get('/assets/tiny-AbCd1234.css', { 'Accept-Encoding': 'br' })
    expect(tiny.headers.get('content-encoding')).toBeNull()
    // Three bytes are sent in one form only, so the answer does not vary.
    expect(tiny.headers.get('vary')).toBeNull()
    expect(await tiny.text()).toBe('a{}')
  })

  it('a range is cut from the uncompressed file and keeps the caching rules; past the end is 416', async () => {
    const part = await get('/assets/index-AbCd1234.js', { 'Accept-Encoding': 'br, gzip', Range: 'bytes=10-29' })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-encoding')).toBeNull()
    expect(part.headers.get('content-range')).toBe(`bytes 10-29/${JS.length}`)
    expect(part.headers.get('cache-control')).toBe(IMMUTABLE)
    expect(part.headers.get('vary')).toBe('Accept-Encoding')
    // Range ends are inclusive and slice ends are not: bytes 10 to 29 are 20 bytes, slice(10, 30).
    expect(await part.text()).toBe(JS.slice(10, 30))

    const whole = await get('/static/logo.png')
    expect([whole.headers.get('accept-ranges'), whole.headers.get('cache-control')]).toEqual(['bytes', REVALIDATE])
    const etag = whole.headers.get('etag')!
    // A suffix range counts from the end: 4000 - 100 = 3900, up to the last index, 3999.
    const tail = await get('/static/logo.png', { Range: 'bytes=-100', 'If-Range': etag })
    expect([tail.status, tail.headers.get('content-range'), (await tail.arrayBuffer()).byteLength]).toEqual([206, 'bytes 3900-3999/4000', 100])
    // An If-Range of another version, or a matching If-None-Match, wins over the range.
    expect((await get('/static/logo.png', { Range: 'bytes=0-9', 'If-Range': '"old"' })).status).toBe(200)
    expect((await get('/static/logo.png', { Range: 'bytes=0-9', 'If-None-Match': etag })).status).toBe(304)
    // 4000 is the first index past the end, so no byte can be served and the answer names only the
    // full size.
    const past = await get('/static/logo.png', { Range: 'bytes=4000-' })
    expect([past.status, past.headers.get('content-range')]).toEqual([416, 'bytes */4000'])
  })
})
