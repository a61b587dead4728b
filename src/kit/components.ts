/** The kit's own components that every page may use without importing them. */
import type { App } from 'vue'
import PagedList from './PagedList.vue'
import QrCodeView from './QrCodeView.vue'

declare module 'vue' {
  interface GlobalComponents {
    KitPagedList: typeof PagedList
    KitQrCode: typeof QrCodeView
    QrCodeView: typeof QrCodeView
  }
}

export function registerKitComponents(app: App): void {
  // Used in templates as <kit-paged-list>.
  app.component('KitPagedList', PagedList)
  // <kit-qr-code>, and under the name the pages know it by.
  app.component('KitQrCode', QrCodeView)
  app.component('QrCodeView', QrCodeView)
}
