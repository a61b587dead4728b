/**
 * For a test that provokes a failure the code reports on the console: takes what it writes there, so a
 * passing run prints only what nobody expected, and hands the calls to the test to check.
 */
import { onTestFinished, vi } from 'vitest'

export function captureConsole(method: 'warn' | 'error' | 'log' = 'warn') {
  const spy = vi.spyOn(console, method).mockImplementation(() => undefined)
  onTestFinished(() => spy.mockRestore())
  return spy
}
