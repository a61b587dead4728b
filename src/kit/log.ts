/**
 * The app's log. It writes to the console today; a native wrapper can send the same lines to the device
 * log by replacing this module. The console is looked up at each call, so whoever swaps or watches a
 * console method (a test, a remote debugger) sees every line.
 */
export const log = {
  info: (...args: unknown[]): void => console.log(...args),
  warn: (...args: unknown[]): void => console.warn(...args),
  error: (...args: unknown[]): void => console.error(...args),
}
