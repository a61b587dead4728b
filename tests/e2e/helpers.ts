/** Small helpers shared by the end-to-end roads. */
import type { CDPSession, Locator, Page } from '@playwright/test'
import { expect } from './fixtures'
import { loginSecret, post } from '../unit/helpers/envelope'
import type { Standin } from '../../standin/server'

/** Earlier pages stay alive (hidden) under the top one, so every lookup keeps to what is visible. */
export const seen = (l: Locator) => l.filter({ visible: true }).first()
export const text = (page: Page, t: string) => seen(page.getByText(t, { exact: true }))
export const route = (page: Page) => page.evaluate(() => location.hash)
export const toast = (page: Page, t: string) => expect(seen(page.locator('.van-toast').getByText(t))).toBeVisible()

/** Opens the app signed in as a demo user (the first by default): the token is in storage before the app starts. */
export async function signedIn(page: Page, app: Standin, open: (p?: Page) => Promise<Page>, phone = '13800000001'): Promise<void> {
  const res = await post(app, 'app/auth/loginWithPwd', { areaCode: '86', phone, password: loginSecret(app, 'Tovalen123'), device: 'e2e', unionId: '' })
  expect(res.status, res.message).toBe(200)
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      localStorage.setItem('tovalen:Authorization', JSON.stringify({ v: t }))
      sessionStorage.setItem('e2e-token-set', '1')
    }
  }, res.data.token as string)
  await open(page)
}

/**
 * Opens a page that no screen of the app links to, through the app's own shared handle (`$tools`), as a
 * route added later would.
 */
export async function openRoute(page: Page, url: string) {
  await page.evaluate((u) => {
    const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $tools: { goPageNoAuth(u: string): Promise<void> } } } } }
    return host.__vue_app__.config.globalProperties.$tools.goPageNoAuth(u)
  }, url)
}

/** Drags a finger down from (x, y) by `dy` px, holding before release; `during` runs while held. */
export async function pullDown(page: Page, x: number, y: number, dy: number, during: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: ty === undefined ? [] : [{ x, y: ty }] })
  await touch('touchStart', y)
  for (let i = 1; i <= 10; i++) await touch('touchMove', y + (dy * i) / 10)
  await during()
  await touch('touchEnd')
  await cdp.detach()
}

/**
 * A short WebM clip the browser records itself from a canvas drawn in two alternating colours (160×120,
 * a frame every 40 ms), as the bytes of the file.
 */
export async function recordedClip(page: Page, frames: number): Promise<Buffer> {
  const clip = await page.evaluate(async (count) => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 120
    const g = canvas.getContext('2d')!
    const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' })
    const parts: Blob[] = []
    rec.ondataavailable = (e) => parts.push(e.data)
    const stopped = new Promise((r) => (rec.onstop = r))
    rec.start()
    for (let i = 0; i < count; i++) {
      g.fillStyle = i % 2 ? '#3CC07A' : '#FD892E'
      g.fillRect(0, 0, 160, 120)
      await new Promise((r) => setTimeout(r, 40))
    }
    rec.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
    let s = ''
    for (const b of bytes) s += String.fromCharCode(b)
    return btoa(s)
  }, frames)
  return Buffer.from(clip, 'base64')
}

/** A short flick: the finger moves 150 px up in a few quick steps and lifts while still moving. */
export async function flick(cdp: CDPSession, x: number, y: number) {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: ty === undefined ? [] : [{ x, y: ty }] })
  await touch('touchStart', y)
  for (let i = 1; i <= 6; i++) await touch('touchMove', y - 25 * i)
  await touch('touchEnd')
}
