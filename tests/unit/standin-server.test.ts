// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { request } from 'node:http'
import { resolve } from 'node:path'
import { REST_BODY_LIMIT, startStandin, type Standin } from '../../standin/server'
import { controlFromEnv } from '../../standin/control'
import { SERVED_KEY_TTL_MS, ServedKeys } from '../../standin/envelope'
import { UPLOAD_HOST } from '../../standin/oss'
import { freshKey, seal } from './helpers/envelope'

const dataDir = resolve('.standin')
let s: Standin

beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir })
})
afterAll(() => s.close())
beforeEach(() => s.reset())

describe('control API', () => {
  test('the test runs turn it on; a stand-in started without the variable has none', async () => {
    expect(controlFromEnv()).toBe(true)
    // An empty environment and the value 'yes' both leave the API off, so the variable merely
    // being set is not enough.
    expect(controlFromEnv({})).toBe(false)
    expect(controlFromEnv({ TOVALEN_STANDIN_CONTROL: 'yes' })).toBe(false)

    // Served with the repo root as its app folder, so a path the app does not know gets index.html.
    const plain = await startStandin({ quiet: true, dataDir, distDir: '.', control: false })
    try {
      // An unknown path gets the app's page with 200. That makes the 404s below meaningful:
      // control paths must not fall through to that page, which a caller could take for a success.
      expect((await fetch(`${plain.url}/some/page`)).status).toBe(200)
      for (const [method, path] of [['GET', 'sms?phone=13800000001&type=2'], ['GET', 'users'], ['POST', 'reset'], ['POST', 'im/drop'], ['GET', 'im/state']]) {
        // fetch throws when a GET carries a body, so the body is left undefined for that method.
        const res = await fetch(`${plain.url}/__control/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
        expect(res.status, path).toBe(404)
      }
    } finally {
      // Closed in finally, so a failed expectation does not leave a second server listening for
      // the rest of the run.
      await plain.close()
    }
  })

  test.each([
    ['a foreign Origin', { Origin: 'https://evil.example', 'Content-Type': 'application/json' }, 403],
    ['the Origin of another port', { Origin: 'http://127.0.0.1:1', 'Content-Type': 'application/json' }, 403],
    ['an opaque Origin', { Origin: 'null', 'Content-Type': 'application/json' }, 403],
    ['a text/plain body', { 'Content-Type': 'text/plain' }, 415],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', {}, 415],
  ])('a POST with %s is refused and does nothing', async (_name, headers, status) => {
    // The changed nick is a marker. Had a refused reset still run, the seed's nick would be back,
    // so the last check proves that nothing was done, beyond the status alone.
    s.world.users.get('100000001')!.nick = 'changed'
    for (const path of ['/__control/reset', '/__control/im/drop']) {
      const res = await fetch(s.url + path, { method: 'POST', headers, body: '{}' })
      expect(res.status, path).toBe(status)
    }
    expect(s.world.users.get('100000001')!.nick).toBe('changed')
  })

  test("a GET with a foreign Origin is refused; the stand-in's own origin and tools without one are served", async () => {
    const users = '/__control/users'
    expect((await fetch(s.url + users, { headers: { Origin: 'https://evil.example' } })).status).toBe(403)
    expect((await fetch(s.url + '/__control/im/state', { headers: { Origin: 'https://evil.example' } })).status).toBe(403)
    expect((await fetch(s.url + users, { headers: { Origin: s.url } })).status).toBe(200)
    expect((await fetch(s.url + users)).status).toBe(200)
    s.world.users.get('100000001')!.nick = 'changed'
    // The content type carries a charset parameter here, so the check for JSON has to look at the
    // media type and not compare the whole header.
    const res = await fetch(s.url + '/__control/reset', { method: 'POST', headers: { Origin: s.url, 'Content-Type': 'application/json; charset=utf-8' }, body: '{}' })
    expect(res.status).toBe(200)
    expect(s.world.users.get('100000001')!.nick).toBe('小橙')
  })
})

describe('request limits', () => {
  // Node's fetch requires duplex 'half' when the body is a stream, as in the chunked case below;
  // the cast lets the option past the RequestInit type.
  const initUserData = (body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${s.url}/app/user/initUserData`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body, duplex: 'half' } as RequestInit)

  test('a REST body over 1 MB is refused with 413, with or without a Content-Length; one under it is read', async () => {
    const big = await initUserData('A'.repeat(REST_BODY_LIMIT + 1))
    expect(big.status).toBe(413)
    expect(await big.json()).toMatchObject({ status: 413, message: '请求数据过大' })

    // A stream has no known length, so it goes out without a Content-Length and the limit has to
    // be kept by counting what arrives. Three chunks of half the limit make 1.5 times the limit,
    // so the third one crosses it.
    const chunks = new ReadableStream<Uint8Array>({
      start(ctl) {
        for (let i = 0; i < 3; i++) ctl.enqueue(new Uint8Array(REST_BODY_LIMIT / 2).fill(65))
        ctl.close()
      },
    })
    expect((await initUserData(chunks)).status).toBe(413)

    // Exactly the limit is still allowed. The 400 for a body that cannot be decrypted proves it
    // was read and passed on, where a size refusal would have been 413.
    const under = await initUserData('A'.repeat(REST_BODY_LIMIT))
    expect(await under.json()).toMatchObject({ status: 400, message: '请求无法解密' })
  })

  test('a huge body is answered at once and the connection closed, not read to its end', async () => {
    const declared = 100 * 1024 * 1024
    const { port } = new URL(s.url)
    // Uses node:http instead of fetch, to write piece by piece and count how much went out before
    // the connection closed. The promise settles on 'close', which also follows an error, so the
    // empty error handler does not leave it hanging.
    const outcome = await new Promise<{ status: number; connection?: string; sent: number }>((done) => {
      let sent = 0
      let status = 0
      let connection: string | undefined
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/app/user/initUserData', headers: { 'Content-Type': 'application/json', 'Content-Length': declared } })
      req.on('response', (res) => {
        status = res.statusCode ?? 0
        connection = res.headers.connection
        // The answer's body has to be consumed even though it is not looked at, or the response
        // never ends.
        res.resume()
      })
      // Writing on after the answer fails once the stand-in has closed the connection.
      req.on('error', () => {})
      req.on('close', () => done({ status, connection, sent }))
      const chunk = Buffer.alloc(64 * 1024, 65)
      const pump = () => {
        // write returns false once the socket's buffer is full; the loop then stops and 'drain'
        // starts it again. Without that pause all 100 MB would be queued in memory at once and
        // sent would say nothing about what the server took in.
        while (sent < declared && !req.destroyed) {
          sent += chunk.length
          if (!req.write(chunk)) break
        }
      }
      req.on('drain', pump)
      pump()
    })
    expect(outcome).toMatchObject({ status: 413, connection: 'close' })
    // The client may push some data into buffers before it sees the answer, so the bound is loose:
    // under 20 MB of the 100 MB declared.
    expect(outcome.sent).toBeLessThan(declared / 5)
  })

  test('the object store keeps its own, larger limit', async () => {
    const form = new FormData()
    form.set('key', 'x')
    // The file is twice the REST limit. The form has no policy or signature, so it is refused with
    // 403; a 413 would mean that the REST limit was applied here too.
    form.set('file', new Blob([new Uint8Array(2 * REST_BODY_LIMIT)]), 'a.png')
    const res = await fetch(s.url + UPLOAD_HOST, { method: 'POST', body: form })
    expect(res.status).toBe(403)
  })

  // The paths hold a cut-off escape, a non-hex escape and lone lead bytes of UTF-8 sequences.
  // decodeURIComponent throws on each of them, so the server has to turn that into an answer for
  // static, REST and control paths alike.
  test.each([
    ['GET', '/%E0%A4%A'],
    ['GET', '/static/%ZZ.png'],
    ['POST', '/app/user/%E0'],
    ['GET', '/__control/%C3'],
  ])('%s %s, a path that does not decode, is a bad request', async (method, path) => {
    const withApp = await startStandin({ quiet: true, dataDir, distDir: '.' })
    try {
      for (const host of [s, withApp]) {
        const res = await fetch(host.url + path, { method })
        expect(res.status).toBe(400)
        expect(await res.json()).toMatchObject({ status: 400, message: '请求路径格式错误' })
      }
    } finally {
      await withApp.close()
    }
  })
})

describe('replayed envelopes', () => {
  // Takes the wrapped key and the sealed body separately, so a test can send the very same pair
  // twice or join a good key to a bad body.
  const send = (requestKey: string, requestData: string) =>
    fetch(`${s.url}/app/user/initUserData`, { method: 'POST', headers: { 'Content-Type': 'application/json', requestKey }, body: requestData }).then(
      async (r) => ({ http: r.status, ...((await r.json()) as { status: number; message: string }) }),
    )

  test('an envelope sent a second time is refused, however its key is wrapped, until 10 minutes have passed', async () => {
    let now = Date.now()
    // The world's clock is replaced by one the test moves by hand, so the ten minutes pass without
    // waiting.
    s.world.now = () => now
    const key = freshKey()
    const first = seal(s.keys.request.publicKey, {}, key)
    expect((await send(first.requestKey, first.requestData)).http).toBe(200)
    expect(await send(first.requestKey, first.requestData)).toMatchObject({ http: 400, status: 400, message: '重复的请求' })
    // The same key wrapped again (RSA padding is random) and around another body is the same envelope.
    const again = seal(s.keys.request.publicKey, { other: 1 }, key)
    expect(again.requestKey).not.toBe(first.requestKey)
    expect((await send(again.requestKey, again.requestData)).message).toBe('重复的请求')
    // A fresh key is served as always.
    const fresh = seal(s.keys.request.publicKey, {})
    expect((await send(fresh.requestKey, fresh.requestData)).http).toBe(200)

    // Exactly the lifetime after the first use, the key is accepted again: a key is remembered
    // while its age is below SERVED_KEY_TTL_MS, not at it.
    now += SERVED_KEY_TTL_MS
    expect((await send(first.requestKey, first.requestData)).http).toBe(200)
  })

  test('an envelope that did not open leaves its key unspent', async () => {
    const key = freshKey()
    const broken = seal(s.keys.request.publicKey, {}, key)
    // 'AAAA' does not open under the key, and the same key then works with its proper body. So a
    // key may be marked as served only after the body has opened; marking it earlier would turn
    // the second send into a repeat.
    expect((await send(broken.requestKey, 'AAAA')).message).toBe('请求无法解密')
    expect((await send(broken.requestKey, broken.requestData)).http).toBe(200)
  })

  test('the memory of served keys is bounded: expired keys go, and the oldest when full', () => {
    let now = 0
    // A clock at 0, a lifetime of 1000 and room for three keys. use answers true for a key it has
    // not got in memory and records it, and false for one it has.
    const keys = new ServedKeys(() => now, 1000, 3)
    expect(['a', 'b', 'c'].map((k) => keys.use(k))).toEqual([true, true, true])
    expect(keys.use('a')).toBe(false)
    // Adding d to a full memory pushes out a, although a was tried again just before. The refused
    // repeat does not renew a key's place: age counts from its first use.
    expect(keys.use('d')).toBe(true)
    expect(keys.size).toBe(3)
    expect(keys.use('a')).toBe(true) // the oldest made room for d
    // The three keys held were all recorded at 0, so at 1000 they have reached their lifetime.
    // Using e clears them, which leaves a size of 1.
    now = 1000
    expect(keys.use('e')).toBe(true)
    expect(keys.size).toBe(1)
  })
})
