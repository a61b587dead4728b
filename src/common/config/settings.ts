/**
 * Settings fixed at build time (the TOVALEN_* variables, read by vite.config.ts).
 * The object is mutable only so tests can point the app at a stand-in on a free port.
 */
export interface Settings {
  apiBaseUrl: string
  contentHost: string
  imUrl: string
  imAppId: string
  requestPublicKey: string
  loginPublicKey: string
  /** Address of the app's cloud space (the face-verification functions); ends with "/". */
  cloudBaseUrl: string
}

export const settings: Settings = { ...__TOVALEN_SETTINGS__ }

export function configureSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch)
}
