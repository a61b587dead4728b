/**
 * A tap right after a flick, on the windowed lists of the two tabs: the row under the finger opens,
 * however soon after the fling the finger comes down again.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { flick, route, signedIn, text } from './helpers'
import type { Standin } from '../../standin/server'
import { imServiceOf } from '../../standin/im/service'

const ME = '100000001'

/** `n` friends under many initial letters, each of whom wrote once (so each has a conversation too). */
function seedFriends(app: Standin, n: number, write: boolean) {
  const im = imServiceOf(app.world)!
  const model = app.world.users.get('100000002')!
  const surnames = '安白陈邓范高何金康李马宁欧潘钱任孙唐王魏谢杨曾庄'
  for (let i = 0; i < n; i++) {
    const userId = String(500000000 + i)
    app.world.users.set(userId, { ...model, userId, phone: `1360000${String(i).padStart(4, '0')}`, nick: `${surnames[i % surnames.length]}${i}号` })
    im.makeFriends(ME, userId)
    if (write) im.pushMessage({ from: userId, to: ME, text: `你好 ${i}` })
  }
}

/** The scrolling box of the shown page: how far it is scrolled, and how many scroll events it sent. */
async function watchScroll(page: Page, layer: string) {
  await page.evaluate((sel) => {
    const box = document.querySelector(`${sel} .kit-scroll`)!
    ;(window as any).__scrolls = 0
    box.addEventListener('scroll', () => (window as any).__scrolls++, { passive: true })
  }, layer)
}

/** `slide`: the list moves on by a row just after the finger lifts, before the tap has its click. */
async function tapRowAfterFlick(page: Page, layer: string, rowSel: string, waitMs: number, slide = false) {
  const cdp = await page.context().newCDPSession(page)
  await watchScroll(page, layer)
  await flick(cdp, 187, 560)
  await page.waitForTimeout(waitMs)
  // The rows under the finger as it comes down and as it lifts, as the page sees them then: a list still
  // creeping may have moved one under the other in between.
  await page.evaluate(
    ([layerSel, sel, slideOn]) => {
      const w = window as any
      w.__landed = []
      const note = (x: number, y: number) => w.__landed.push((document.elementFromPoint(x, y)?.closest(sel) as HTMLElement | null)?.textContent?.trim() ?? '')
      for (const type of ['touchstart', 'touchend'])
        document.addEventListener(type, (e) => note((e as TouchEvent).changedTouches[0].clientX, (e as TouchEvent).changedTouches[0].clientY), { capture: true, once: true })
      // While the list owes the tap its click, the window of rows slides on by one. Not where the browser
      // clicks itself (it does so at once, on what lies under the finger then), and told to the list at
      // once rather than with the next frame, which on a busy machine may come after the click.
      if (slideOn) {
        let timer = 0
        document.addEventListener('click', (e) => e.isTrusted && clearTimeout(timer), { capture: true, once: true })
        document.addEventListener(
          'touchend',
          () => {
            timer = window.setTimeout(() => {
              const box = document.querySelector(`${layerSel} .kit-scroll`)!
              box.scrollTop += document.querySelector(`${layerSel} ${sel}`)!.getBoundingClientRect().height
              box.dispatchEvent(new Event('scroll'))
            }, 40)
          },
          { capture: true, once: true },
        )
      }
    },
    [layer, rowSel, slide] as const,
  )
  // How far the fling carries depends on how evenly the moves came, which on a busy machine varies: the
  // finger goes to the middle of the row nearest the screen's middle, not onto whatever heading lies there.
  const moved = await page.evaluate(
    ([layerSel, sel]) => {
      const box = document.querySelector(`${layerSel} .kit-scroll`)!
      const rows = [...document.querySelectorAll(`${layerSel} ${sel}`)].map((r) => r.getBoundingClientRect())
      const mid = (r: DOMRect) => r.top + r.height / 2
      const near = rows.filter((r) => r.top >= 200 && r.bottom <= 640).sort((a, b) => Math.abs(mid(a) - 420) - Math.abs(mid(b) - 420))[0]
      return { scrolls: (window as any).__scrolls as number, top: box.scrollTop, y: near ? Math.round(mid(near)) : 420 }
    },
    [layer, rowSel] as const,
  )
  await page.touchscreen.tap(187, moved.y)
  await cdp.detach()
  const names: string[] = await page.evaluate(() => (window as any).__landed)
  expect(names.filter(Boolean), 'a row lies under the finger').toHaveLength(2)
  return { names, scrolls: moved.scrolls, top: moved.top }
}

const CONTACTS = '.kit-layer[data-page="pages/index/contact"]'
const MESSAGES = '.kit-layer[data-page="pages/index/message"]'

test.describe('a tap right after a flick opens the row', () => {
  const cases = [
    { waitMs: 150, slide: false },
    { waitMs: 300, slide: false },
    { waitMs: 500, slide: false },
    // The window then shows other rows than at the touch: still the friend tapped opens, not the row now
    // drawn where the finger's element was.
    { waitMs: 150, slide: true },
  ]
  for (const { waitMs, slide } of cases) {
    const title = `contacts tab, ${waitMs} ms after a flick from the letter L${slide ? ', the list sliding a row on just after the finger lifts' : ''}`
    test(title, async ({ page, app, open }) => {
      seedFriends(app, 240, false)
      await signedIn(page, app, open)
      await text(page, '通讯录').click()
      await expect(page.locator(`${CONTACTS} .contact-row`).first()).toBeVisible()
      await page.locator(`${CONTACTS} .contact-index__key`).getByText('L', { exact: true }).click()
      await expect(page.locator(`${CONTACTS} .contact-anchor[data-index="L"]`)).toBeVisible()
      // The jump has settled (on a busy machine the list may still be placing it): a flick made meanwhile
      // would be undone by it, and the test would tap a list that never moved.
      const box = page.locator(`${CONTACTS} .kit-scroll`)
      const settled = () =>
        box.evaluate(async (el) => {
          const before = el.scrollTop
          for (let i = 0; i < 6; i++) await new Promise(requestAnimationFrame)
          return el.scrollTop === before
        })
      await expect.poll(settled).toBe(true)
      const top = await box.evaluate((el) => el.scrollTop)

      const { names, scrolls, top: after } = await tapRowAfterFlick(page, CONTACTS, '.contact-row', waitMs, slide)
      // The finger really moved the list before it came down again.
      expect(scrolls).toBeGreaterThan(1)
      expect(after).toBeGreaterThan(top)
      await expect.poll(() => route(page)).toContain('#/pages/common/user-detail')
      const shown = page.locator('.kit-layer[data-page="pages/common/user-detail"]')
      await expect(shown).toBeVisible()
      // The profile of the row under the finger (as it came down or as it lifted).
      await expect(shown).toContainText(new RegExp(names.join('|')))
      // Opened once: the browser's own late click, if it comes, opens no second profile.
      await page.waitForTimeout(700)
      await expect(page.locator('.kit-layer[data-page="pages/common/user-detail"]')).toHaveCount(1)
    })
  }

  test('messages tab, 300 ms after a flick', async ({ page, app, open }) => {
    seedFriends(app, 60, true)
    await signedIn(page, app, open)
    await text(page, '消息').click()
    await expect(page.locator(`${MESSAGES} .message-card`).first()).toBeVisible()
    await tapRowAfterFlick(page, MESSAGES, '.message-card', 300)
    await expect.poll(() => route(page)).toContain('#/pages/conversation/chat')
    await page.screenshot({ path: test.info().outputPath('messages-tap-after-flick.png') })
  })
})
