// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up from tests/unit is the project root.
 */
const root = resolve(__dirname, '../..')

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? files(join(dir, d.name)) : /\.(vue|css|ts)$/.test(d.name) ? [join(dir, d.name)] : [],
  )
}

/**
 * The slice drops the root and the separator after it, so a failure names a short path beginning
 * with src.
 */
const sources = files(join(root, 'src')).map((f) => ({ file: f.slice(root.length + 1), text: readFileSync(f, 'utf8') }))
const kitCss = readFileSync(join(root, 'src/kit/kit.css'), 'utf8')

// A misspelt variable is no error anywhere: the colour silently falls back to inherited or transparent.
describe('style tokens', () => {
  // A definition counts wherever it stands in src, in scripts as well as in style sheets. "--line:
  // #eee" yields "--line".
  const defined = new Set([...sources.flatMap(({ text }) => [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))])

  it('every variable a style reads is defined by the app or is one of the widget library', () => {
    // Only the first name inside var() is read, and a fallback does not excuse it: "var(--red,
    // #f00)" still needs "--red" to be defined.
    const missing = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1])
        .filter((name) => !defined.has(name) && !name.startsWith('--van-'))
        .map((name) => `${file}: ${name}`),
    )
    expect(missing).toEqual([])
  })

  it.each([
    ['--theme', '#fd892e'],
    ['--text', '#333'],
    ['--text-secondary', '#666'],
    ['--text-muted', '#999'],
    ['--line', '#eee'],
    ['--line-light', '#f0f0f0'],
    ['--line-faint', '#f2f2f2'],
    ['--bg-page', '#f5f5f5'],
    ['--red', '#e63a3a'],
  ])('%s stays %s, the colour the screens were drawn in', (name, value) => {
    // The colon keeps "--text" from matching "--text-secondary", and the semicolon keeps "#333"
    // from matching a longer value such as "#333333".
    expect(kitCss).toMatch(new RegExp(`${name}:\\s*${value};`))
  })
})
