/** The kit's own components that every page may use without importing them. */
import { defineAsyncComponent, type App } from 'vue'
import PagedList from './PagedList.vue'
import type QrCodeViewType from './QrCodeView.vue'

// Only the QR-code page draws one; it comes with the first page that does.
const QrCodeView = defineAsyncComponent(() => import('./QrCodeView.vue')) as unknown as typeof QrCodeViewType

declare module 'vue' {
  interface GlobalComponents {
    KitPagedList: typeof PagedList
    KitQrCode: typeof QrCodeViewType
    QrCodeView: typeof QrCodeViewType
  }
}

export function registerKitComponents(app: App): void {
  // Used in templates as <kit-paged-list>.
  app.component('KitPagedList', PagedList)
  // <kit-qr-code>, and under the name the pages know it by.
  app.component('KitQrCode', QrCodeView)
  app.component('QrCodeView', QrCodeView)
}
