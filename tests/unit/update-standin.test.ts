// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'

let s: Standin
// The server starts once for the file, on a newly created empty data directory, so no test sees
// data left by an earlier run.
beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-update-')) })
})
afterAll(() => s.close())

describe('update packages', () => {
  it('the launch check announces a package the stand-in serves', async () => {
    const res = await fetch(s.url + s.world.toUrl)
    expect(res.status).toBe(200)
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length)
    expect([...bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 3, 4])
    // Searching the raw bytes works only while the JSON lies uncompressed inside the archive.
    expect(new TextDecoder().decode(bytes)).toContain('"versionNum":233')
  })

  // The encoded slash matters: fetch would resolve a plain ../ before sending, while ..%2F reaches
  // the server as written and must end in 404.
  it.each([
    ['/update/tovalen-233.apk', 200],
    ['/update/broken.wgt', 200],
    ['/update/tovalen-999.wgt', 404],
    ['/update/..%2Fpackage.json', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await fetch(s.url + path)).status).toBe(status)
  })
})
