/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Build-time settings, filled in by vite.config.ts from the TOVALEN_* variables. */
declare const __TOVALEN_SETTINGS__: {
  apiBaseUrl: string
  contentHost: string
  imUrl: string
  imAppId: string
  requestPublicKey: string
  loginPublicKey: string
  cloudBaseUrl: string
}
