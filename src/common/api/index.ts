export { $request, HttpRequest, http } from './request'
export { encryptedByRequest, encryptedByLogin, generateKey } from './crypto'
export type * from './types'
