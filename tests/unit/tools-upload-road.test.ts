/**
 * The picture upload on its real road: the object-store form asked for through the app's REST client
 * and its answer hook, then the file posted to the stand-in's object store and served back.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { loginSecret, post } from './helpers/envelope'
import { configureSettings } from '@/common/config/settings'
import { setStorageSync } from '@/kit/storage'
// The request layer installs the answer hook the upload's form request goes through, as the app's set-up does.
import '@/common/api/request'
import Tools from '@/common/utils/tools'
import { capturePageConsole } from './helpers/console'

let s: Standin
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7])

beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'tools-upload-')) })
  // The app is served by the stand-in: same origin, and the form's relative store address is its own.
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(s.url + '/')
})
afterAll(() => s.close())
beforeEach(async () => {
  s.reset()
  localStorage.clear()
  configureSettings({ apiBaseUrl: s.url + '/', requestPublicKey: s.keys.request.publicKey })
  const login = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone: '13800000001', device: 'x', unionId: '' })
  setStorageSync('Authorization', login.data.token)
})

it('answers the address the stand-in serves the picture at', async () => {
  const url = await Tools.uploadFile({ path: 'a.png', file: new Blob([PNG], { type: 'image/png' }) }, 'avatar')
  expect(url).toMatch(/^\/oss\/files\/avatar\/[0-9a-f]{24}\.png$/)
  const got = await fetch(s.url + url)
  expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG)
})

it('answers false when the service refuses the form to a signed-out user', async () => {
  localStorage.clear()
  // The page's console reports the refused request, as a browser's does.
  const reported = capturePageConsole('error')
  expect(await Tools.uploadFile({ path: 'a.png', file: new Blob([PNG]) }, 'avatar')).toBe(false)
  expect(reported.mock.calls.flat().join(' ')).toMatch(/getOssToken 401/)
})
