/**
 * Update packages for the forced-update page: GET /update/<name>. Both kinds are zip archives holding a
 * small manifest; "broken.wgt" is deliberately not an archive, for the failed-install road. Names not in
 * the table answer 404.
 */
import type { Hono } from 'hono'
import { area, type World } from './world'

/**
 * Each entry is the remainder left after shifting one byte value through the reflected CRC-32
 * polynomial bit by bit, so crc32 can take a whole byte per step.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * The register starts with all bits set and is inverted at the end, as zip's CRC-32 requires.
 * JavaScript's XOR yields a signed 32-bit number, so the final unsigned shift is needed:
 * writeUInt32LE throws on a negative value.
 */
function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** A zip archive with one stored (uncompressed) file. */
export function zipOne(name: string, content: string): Buffer {
  const data = Buffer.from(content, 'utf8')
  const fname = Buffer.from(name, 'utf8')
  const crc = crc32(data)
  const local = Buffer.alloc(30)
  // Fields not written stay zero from alloc, which here means no flags, method 0 (stored) and no
  // extra field. Stored data makes the packed and unpacked sizes equal.
  local.writeUInt32LE(0x04034b50, 0)
  local.writeUInt16LE(20, 4)
  local.writeUInt32LE(crc, 14)
  local.writeUInt32LE(data.length, 18)
  local.writeUInt32LE(data.length, 22)
  // Length in UTF-8 bytes, not characters, since readers use it to find where the data starts.
  local.writeUInt16LE(fname.length, 26)
  // The local header's offset is left at zero because that header opens the archive.
  const central = Buffer.alloc(46)
  central.writeUInt32LE(0x02014b50, 0)
  central.writeUInt16LE(20, 4)
  central.writeUInt16LE(20, 6)
  central.writeUInt32LE(crc, 16)
  central.writeUInt32LE(data.length, 20)
  central.writeUInt32LE(data.length, 24)
  central.writeUInt16LE(fname.length, 28)
  // Doubles as the offset of the central directory. For manifest.json with version 233 it is 30 +
  // 13 + 35 = 78, and the whole archive takes 78 + 59 + 22 = 159 bytes.
  const localSize = local.length + fname.length + data.length
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(1, 8)
  end.writeUInt16LE(1, 10)
  end.writeUInt32LE(central.length + fname.length, 12)
  end.writeUInt32LE(localSize, 16)
  return Buffer.concat([local, fname, data, central, fname, end])
}

export interface UpdatePackages {
  files: Map<string, { bytes: Buffer; type: string }>
}

function manifest(versionNum: number): string {
  return JSON.stringify({ versionNum, name: 'Tovalen' })
}

/**
 * Built on the first request and kept in the world's areas, so a reset, which replaces that map,
 * makes the next request build them again.
 */
export function updatePackages(world: World): UpdatePackages {
  return area(world, 'update', () => ({
    files: new Map([
      ['tovalen-233.wgt', { bytes: zipOne('manifest.json', manifest(233)), type: 'application/octet-stream' }],
      ['tovalen-233.apk', { bytes: zipOne('AndroidManifest.json', manifest(233)), type: 'application/vnd.android.package-archive' }],
      ['broken.wgt', { bytes: Buffer.from('this is not a package\n'), type: 'application/octet-stream' }],
    ]),
  }))
}

export function mountUpdates(app: Hono, deps: { world: World }): void {
  app.get('/update/:name', (c) => {
    const file = updatePackages(deps.world).files.get(c.req.param('name'))
    if (!file) return c.text('not found', 404)
    return new Response(new Uint8Array(file.bytes), {
      headers: { 'Content-Type': file.type, 'Content-Length': String(file.bytes.length), 'Cache-Control': 'no-store' },
    })
  })
}
