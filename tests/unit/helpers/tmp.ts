/**
 * A scratch folder inside the project's own test output, for tests that need real files (key pairs,
 * builds). Stands in for the system temp folder, which tests leave alone.
 */
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'

export function tmpdir(): string {
  // Vitest runs from the project's root, in node and in happy-dom alike.
  const dir = resolve(process.cwd(), 'test-results/tmp')
  mkdirSync(dir, { recursive: true })
  return dir
}
