/** Our IM client SDK: create one client, register the upload plug-ins, sign in, listen. */
export { IM, normalizeRole, previewOf } from './constants'
export type * from './constants'
export type * from './types'
export { createImClient, ImClient, resolveSocketUrl, type ImClientOptions } from './client'
export { uploadPlugin, objectStorePlugin, imageSize, extensionOf, type UploadPlugin, type ObjectStorePlugin } from './upload'
