// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { resolve } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { controlFromEnv } from '../../standin/control'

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
    expect(controlFromEnv({})).toBe(false)
    expect(controlFromEnv({ TOVALEN_STANDIN_CONTROL: 'yes' })).toBe(false)

    // Served with the repo root as its app folder, so a path the app does not know gets index.html.
    const plain = await startStandin({ quiet: true, dataDir, distDir: '.', control: false })
    try {
      expect((await fetch(`${plain.url}/some/page`)).status).toBe(200)
      for (const [method, path] of [['GET', 'sms?phone=13800000001&type=2'], ['GET', 'users'], ['POST', 'reset'], ['POST', 'im/drop'], ['GET', 'im/state']]) {
        const res = await fetch(`${plain.url}/__control/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
        expect(res.status, path).toBe(404)
      }
    } finally {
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
    const res = await fetch(s.url + '/__control/reset', { method: 'POST', headers: { Origin: s.url, 'Content-Type': 'application/json; charset=utf-8' }, body: '{}' })
    expect(res.status).toBe(200)
    expect(s.world.users.get('100000001')!.nick).toBe('小橙')
  })
})
