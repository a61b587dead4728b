/**
 * For a test that provokes a failure the code reports on the console: takes what it writes there, so a
 * passing run prints only what nobody expected, and hands the calls to the test to check.
 */
import processConsole from 'node:console'
import { onTestFinished, vi } from 'vitest'

export function captureConsole(method: 'warn' | 'error' | 'log' = 'warn') {
  const spy = vi.spyOn(console, method).mockImplementation(() => undefined)
  onTestFinished(() => spy.mockRestore())
  return spy
}

/**
 * The same for what happy-dom's page itself reports (a refused or failed fetch, as a browser's console
 * shows it): the page writes to the process's own console, not to the one the test run puts in place.
 */
export function capturePageConsole(method: 'warn' | 'error' | 'log' = 'error') {
  const spy = vi.spyOn(processConsole, method).mockImplementation(() => undefined)
  onTestFinished(() => spy.mockRestore())
  return spy
}
