// @vitest-environment node
/**
 * A build made with other TOVALEN_* values must carry those values and none of the defaults, so pointing
 * the app at other services takes no code change.
 */
import { describe, expect, it } from 'vitest'
import { build } from 'vite'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join, resolve } from 'node:path'
import { generateKeyPairSync } from 'node:crypto'
import { ensureKeys } from '../../standin/keys'

/**
 * Makes a new RSA pair on each call, so the request and login values differ from each other and
 * from the keys that ensureKeys returns. Only the public half is kept, as base64 text that can be
 * searched for in a bundle.
 */
function spki(): string {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicKeyEncoding: { type: 'spki', format: 'der' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
  return Buffer.from(publicKey).toString('base64')
}

function bundleText(dir: string): string {
  const assets = join(dir, 'assets')
  // Looks at the top level of assets only. The newline between files keeps a value from matching
  // across the seam of two of them.
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n')
}

describe('build settings', () => {
  it('takes every service address and key from the environment', async () => {
    const out = mkdtempSync(join(tmpdir(), 'tovalen-build-'))
    const values = {
      TOVALEN_API_BASE_URL: 'https://api.example.test/v9/',
      TOVALEN_CONTENT_HOST: 'https://content.example.test/',
      TOVALEN_IM_URL: 'wss://im.example.test/socket',
      TOVALEN_IM_APP_ID: '1499999999',
      TOVALEN_REQUEST_PUBLIC_KEY: spki(),
      TOVALEN_LOGIN_PUBLIC_KEY: spki(),
      TOVALEN_CLOUD_BASE_URL: 'https://cloud.example.test/fn/',
    }
    // The spread takes a snapshot. A plain reference to process.env would already show the new
    // values by the time they are put back.
    const saved = { ...process.env }
    Object.assign(process.env, values)
    try {
      await build({ configFile: resolve('vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
    } finally {
      for (const k of Object.keys(values)) {
        // Assigning undefined to an environment variable stores the text "undefined", so a name
        // that was absent before has to be deleted instead.
        if (saved[k] === undefined) delete process.env[k]
        else process.env[k] = saved[k]
      }
    }
    try {
      const text = bundleText(out)
      // The match is verbatim, so the trailing slashes of the addresses must survive the build
      // too.
      for (const v of Object.values(values)) expect(text).toContain(v)
      const defaults = ensureKeys()
      expect(text).not.toContain(defaults.request.publicKey)
      expect(text).not.toContain(defaults.login.publicKey)
    } finally {
      rmSync(out, { recursive: true, force: true })
    }
  }, 180_000)
})
