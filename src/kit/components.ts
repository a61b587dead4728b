/** The kit's own components that every page may use without importing them. */
import type { App } from 'vue'
import PagedList from './PagedList.vue'

declare module 'vue' {
  interface GlobalComponents {
    KitPagedList: typeof PagedList
  }
}

export function registerKitComponents(app: App): void {
  // Used in templates as <kit-paged-list>.
  app.component('KitPagedList', PagedList)
}
