import { describe, it, expect } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * End-to-end roads write their pictures only into the test output folder (test.info().outputPath),
 * never to a fixed place of the machine such as the system's temporary folder.
 */
describe('e2e output stays inside the project', () => {
  const dir = join(__dirname, '..', 'e2e')
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts'))

  it.each(files)('%s names no absolute or temporary output path', (file) => {
    const source = readFileSync(join(dir, file), 'utf8')
    expect(source).not.toMatch(/path:\s*['"`]\//)
    expect(source).not.toMatch(/['"`]\/tmp\b/)
    expect(source).not.toMatch(/\btmpdir\s*\(/)
  })
})
