/**
 * Roads of the chat's media and of the back key: the sender's own picture bubble, a video's thumbnail,
 * the one-to-one settings switches, the back key over menus and the picture viewer, and bad IM pushes.
 */
import { deflateSync } from 'node:zlib'
import type { Page, WebSocketRoute } from '@playwright/test'
import { test, expect } from './fixtures'
import { recordedClip, route, seen, signedIn, text } from './helpers'
import type { Standin } from '../../standin/server'
import { imServiceOf } from '../../standin/im/service'

/**
 * A one-to-one conversation is named after the other person, so the same chat has two IDs:
 * C2C100000002 as ME sees it and C2C100000001 as AQING does. Checks on what arrived therefore read
 * AQING's side under C2C plus ME.
 */
const ME = '100000001'
const AQING = '100000002'
const CHAT = `C2C${AQING}`

/** A plain PNG of one colour, of the given size. */
function png(width: number, height: number): Buffer {
  // A PNG scan line is one filter byte, left at 0 for no filter, and then three bytes per pixel; a
  // width of 1000 gives 3001 bytes. Writing the colours from offset 1 keeps the filter byte free.
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set([0xfd, 0x89, 0x2e], 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  // Frames a PNG chunk: the length of the data alone, then type and data, then a CRC over type and
  // data together. Counting the type in the length, or leaving it out of the CRC, would make the
  // file invalid.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    // The CRC-32 starts with all bits set and takes in one bit per round, lowest first. The
    // unsigned shift matters: c is a signed 32-bit number here, and >> would pull its sign bit in
    // from the left.
    let c = ~0
    for (const b of body) {
      c ^= b
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    }
    const crc = Buffer.alloc(4)
    // The bits are inverted at the end, and >>> 0 turns the signed result into 0 to 4294967295,
    // since writeUInt32BE throws on a negative number.
    crc.writeUInt32BE(~c >>> 0)
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel and, on the next line, colour type 2 for plain RGB, which matches the
  // three bytes per pixel above. The last three bytes stay 0: standard compression, standard
  // filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * The service lives in the test's own process, so tests can push messages and read its state
 * without a connection of their own.
 */
const im = (app: Standin) => imServiceOf(app.world)!
/**
 * Reads the messages as the given user holds them. Callers take the newest with at(-1), which is
 * undefined for an empty list, so their optional chaining lets a poll go on until something
 * arrives.
 */
const stored = (app: Standin, userID: string, conversationID: string) => (im(app).snapshot(userID, conversationID) as { messages: any[] }).messages
const menu = (page: Page) => seen(page.getByRole('menuitem'))
/**
 * Limited to chat bubbles, so the same words in the input box or on a message card do not count as
 * a delivered message.
 */
const bubbleText = (page: Page, t: string) => seen(page.locator('.chat-item__bubble').getByText(t, { exact: true }))

/**
 * The route is matched in part, leaving room for what may follow the page's path. Waiting for the
 * input box means a test starts acting only once the chat is drawn.
 */
async function openChat(page: Page, app: Standin, open: (p?: Page) => Promise<Page>) {
  await signedIn(page, app, open)
  await text(page, '消息').click()
  await seen(page.locator(`.message-card[data-conversation="${CHAT}"]`)).click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
  await expect(seen(page.getByRole('textbox', { name: '消息' }))).toBeVisible()
}

/** From the more panel's 相册 or 视频 entry through the chooser. */
async function pick(page: Page, entry: '相册' | '视频', file: { name: string; mimeType: string; buffer: Buffer }) {
  // The more panel stays open after a send; the icon would close it again.
  if (!(await page.getByTestId('more-panel').filter({ visible: true }).count())) await seen(page.locator('img[alt="更多"]')).click()
  await seen(page.getByTestId('more-panel').getByText(entry, { exact: true })).click()
  // Listening starts before the tap that opens the chooser, otherwise the event could pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await text(page, '从相册选择').click()
  await (await chooser).setFiles(file)
  // With the sheet gone, the next pick in the same test cannot hit the old one.
  await expect(page.getByText('从相册选择', { exact: true })).toBeHidden()
}

/**
 * Takes the last visible picture, where seen would take the first: new bubbles are added at the
 * end, so this is the one just sent.
 */
const lastPicture = (page: Page) => page.locator('.chat-item__picture').filter({ visible: true }).last()

test('my own picture bubble has the picture\'s proportions from the moment it is sent', async ({ page, app, open }) => {
  await openChat(page, app, open)
  // 1000 × 800 px → 360 × 288 layout units; at 375 px wide a layout unit is half a pixel.
  const sends: [string, number, number, number, number][] = [
    ['wide.png', 1000, 800, 180, 144],
    ['tall.png', 300, 900, 60, 180],
  ]
  // The longer side is held to 360 layout units. For 300 × 900 that gives 120 × 360 units, drawn
  // as 60 × 180 px; the wide picture covers the case where the width is the limit.
  for (const [name, w, h, boxW, boxH] of sends) {
    const before = await page.locator('.chat-item__picture').filter({ visible: true }).count()
    await pick(page, '相册', { name, mimeType: 'image/png', buffer: png(w, h) })
    await expect(page.locator('.chat-item__picture').filter({ visible: true })).toHaveCount(before + 1)
    // Measured before the upload could have told the size: the box is right at once.
    const box = await lastPicture(page).boundingBox()
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([boxW, boxH])
    // The width in AQING's copy shows that the picture was uploaded and delivered. Measuring again
    // after that catches a bubble that changes size once the service's own figures come in.
    await expect.poll(() => stored(app, AQING, `C2C${ME}`).at(-1)?.payload?.imageInfoArray?.[1]?.width).toBe(w)
    const after = await lastPicture(page).boundingBox()
    expect([Math.round(after!.width), Math.round(after!.height)]).toEqual([boxW, boxH])
  }
  await page.screenshot({ path: test.info().outputPath('media-own-pictures.png') })
})

test('a video from the album gets its first frame as thumbnail, uploaded with the video', async ({ page, app, open }) => {
  await openChat(page, app, open)
  const clip = await recordedClip(page, 20)
  await pick(page, '视频', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip })
  const thumb = page.locator('.chat-item__thumb').filter({ visible: true }).last()
  await expect(thumb).toBeVisible()
  // While the picture is loading the expression is false, so the poll goes on; only a loaded
  // thumbnail gives its real width of 160.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)
  // A message without a thumbnail yet becomes an empty string, which fails the pattern and is
  // retried. Once this passes, the newest message is the video, and its two addresses can be read
  // on the next line.
  await expect.poll(() => String(stored(app, AQING, `C2C${ME}`).at(-1)?.payload?.thumbUrl ?? '')).toMatch(/^https?:\/\/.+\.jpg$/)
  const { thumbUrl, videoUrl } = stored(app, AQING, `C2C${ME}`).at(-1).payload
  expect(videoUrl).toMatch(/^https?:\/\//)
  // Fetching the thumbnail shows that the address leads to a stored JPEG and is more than
  // well-formed text.
  const res = await page.request.get(thumbUrl)
  expect([res.status(), res.headers()['content-type']]).toEqual([200, 'image/jpeg'])
  await page.screenshot({ path: test.info().outputPath('media-video-thumb.png') })
})

test('the one-to-one settings show the IM state every time they open', async ({ page, app, open }) => {
  await openChat(page, app, open)
  const toSettings = async () => {
    await seen(page.locator('img[alt="设置"]')).click()
    await expect.poll(() => route(page)).toBe('#/pages/conversation/chat-setting')
  }
  const sw = (label: string) => seen(page.locator(`.van-switch[aria-label="${label}"]`))
  await toSettings()
  await expect(sw('置顶联系人')).toHaveAttribute('aria-checked', 'false')
  await sw('置顶联系人').click()
  await expect(sw('置顶联系人')).toHaveAttribute('aria-checked', 'true')
  await sw('消息免打扰').click()
  await expect(sw('消息免打扰')).toHaveAttribute('aria-checked', 'true')
  // A function, so that each call takes a new snapshot; a value kept from before the taps might
  // not show what they changed.
  const conv = () => (im(app).snapshot(ME) as { conversations: any[] }).conversations.find((c) => c.conversationID === CHAT)
  // The service's own state has to match the switches: the pin is a boolean, while 消息免打扰 is kept
  // as the remind type AcceptNotNotify.
  expect([conv().isPinned, conv().messageRemindType]).toEqual([true, 'AcceptNotNotify'])

  await seen(page.getByRole('button', { name: '返回' })).click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
  await toSettings()
  await expect(sw('置顶联系人')).toHaveAttribute('aria-checked', 'true')
  await expect(sw('消息免打扰')).toHaveAttribute('aria-checked', 'true')

  // Changed elsewhere (another phone of the same user): the next opening shows it.
  im(app).handle({ userID: ME, sign: '', send: () => undefined, close: () => undefined }, 'pinConversation', { conversationID: CHAT, isPinned: false })
  await seen(page.getByRole('button', { name: '返回' })).click()
  await expect.poll(() => route(page)).toContain('#/pages/conversation/chat-main')
  await toSettings()
  await expect(sw('置顶联系人')).toHaveAttribute('aria-checked', 'false')
  // Only the pin was changed from outside. The other switch staying on shows that opening the page
  // reads the state and does not simply reset both.
  await expect(sw('消息免打扰')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('media-chat-setting.png') })
})

test('the back key first closes the long-press menu and the picture viewer, then leaves the chat', async ({ page, app, open }) => {
  // Pushed before the chat is opened, so the bubble for the long press is part of its first load.
  im(app).pushMessage({ from: AQING, to: ME, text: '按住我' })
  await openChat(page, app, open)
  await pick(page, '相册', { name: 'wide.png', mimeType: 'image/png', buffer: png(400, 300) })
  await expect(lastPicture(page)).toBeVisible()

  // The browser's back button is the phone's back key.
  await bubbleText(page, '按住我').dispatchEvent('contextmenu')
  await expect(menu(page)).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('menuitem').filter({ visible: true })).toHaveCount(0)
  // Read once, after the menu has gone: the back key was used up by the menu, and the chat is
  // still the page on top.
  expect(await route(page)).toContain('#/pages/conversation/chat-main')

  // Escape is the back key too.
  await bubbleText(page, '按住我').dispatchEvent('contextmenu')
  await expect(menu(page)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('menuitem').filter({ visible: true })).toHaveCount(0)
  expect(await route(page)).toContain('#/pages/conversation/chat-main')

  await lastPicture(page).click()
  await expect(page.locator('.van-image-preview').filter({ visible: true })).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('media-preview-open.png') })
  await page.goBack()
  await expect(page.locator('.van-image-preview').filter({ visible: true })).toHaveCount(0)
  expect(await route(page)).toContain('#/pages/conversation/chat-main')

  // Nothing open any more: the key goes back to the messages tab.
  await page.goBack()
  await expect.poll(() => route(page)).toBe('#/pages/index/message')
})

test('bad IM pushes cost nothing: good messages of the same frame and the next push still show', async ({ page, app, open }) => {
  const errors: string[] = []
  // Collects exceptions that nothing in the page caught. The list must still be empty at the end,
  // so a bad push that throws fails the test even if the screen looks right.
  page.on('pageerror', (e) => errors.push(e.message))
  let socket: WebSocketRoute | null = null
  // Between the app and the stand-in's IM service: everything passes, and the test can push frames too.
  await page.routeWebSocket(/\/im(\?|$)/, (ws) => {
    ws.connectToServer()
    socket = ws
  })
  // Opened only after the socket route is set, since Playwright routes just the sockets created
  // from then on. The poll that follows makes sure push has a socket to send through.
  await openChat(page, app, open)
  await expect.poll(() => socket !== null).toBe(true)
  const good = (ID: string, t: string) => ({ ID, type: 'text', flow: 'in', from: AQING, to: ME, conversationID: CHAT, conversationType: 'C2C', time: Math.floor(Date.now() / 1000), sequence: 1, nick: '阿青', payload: { text: t } })
  // A string goes out as it stands, which is how the cut-off JSON below can be sent; anything else
  // is encoded first.
  const push = (frame: unknown) => socket!.send(typeof frame === 'string' ? frame : JSON.stringify(frame))

  // JSON.stringify leaves out a key whose value is undefined, so this otherwise good message
  // arrives with no ID at all. Its text must not appear in the chat.
  push({ push: 'messages', data: [{ ...good('', '没有编号'), ID: undefined }] })
  // The good message comes last on purpose: if any entry before it stopped the loop, 同一帧里的好消息
  // would never be drawn.
  push({ push: 'messages', data: [null, 5, 'x', [], { ID: 7 }, { ...good('odd', ''), payload: 'p', time: 'soon', atUserList: 'all' }, { ...good('new-kind', ''), type: 'hologram' }, good('fuzz-1', '同一帧里的好消息')] })
  push({ push: 'revoked', data: [null, {}, { revoker: AQING }] })
  push({ push: 'conversations', data: [null, 'x', { unreadCount: 3 }] })
  push('{"push":"messages","data":[')
  push({ push: 'messages', data: { ID: 'not-a-list' } })
  // A well-formed frame after the broken ones, to show that neither the cut-off JSON nor the
  // object in place of a list stopped the handling of later pushes.
  push({ push: 'messages', data: [good('fuzz-2', '下一条好消息')] })

  await expect(bubbleText(page, '同一帧里的好消息')).toBeVisible()
  await expect(bubbleText(page, '下一条好消息')).toBeVisible()
  await expect(page.getByText('没有编号')).toHaveCount(0)
  // The service's own pushes still come through the same socket.
  im(app).pushMessage({ from: AQING, to: ME, text: '服务的推送' })
  await expect(bubbleText(page, '服务的推送')).toBeVisible()
  // The app still answers the user: a text typed goes out.
  await seen(page.getByRole('textbox', { name: '消息' })).fill('还在')
  await seen(page.getByRole('button', { name: '发送' })).click()
  // Looking in AQING's copy shows that the text reached the service and the other user, beyond
  // being drawn in the sender's own chat.
  await expect.poll(() => stored(app, AQING, `C2C${ME}`).at(-1)?.payload?.text).toBe('还在')
  await page.screenshot({ path: test.info().outputPath('media-fuzzed-pushes.png') })
  expect(errors).toEqual([])
})

test('a received built-in sticker shows its own picture; one outside the set a plain one', async ({ page, app, open }) => {
  // Takes the place of AQING's connection: the service handles the calls as hers without a second
  // browser, and whatever it sends back is dropped.
  const as = { userID: AQING, sign: '', send: () => undefined, close: () => undefined }
  // Index 3 lies in the built-in set and 99 outside it. Both are sent before the chat opens, and
  // the expected list below keeps the order of sending.
  for (const index of [3, 99]) im(app).handle(as, 'sendMessage', { type: 'face', to: ME, conversationType: 'C2C', payload: { index, data: 'true' } })
  await openChat(page, app, open)
  const faces = page.locator('.chat-item__face').filter({ visible: true })
  await expect(faces).toHaveCount(2)
  // An image still loading reports -1, and a broken one is complete with a natural width of 0.
  // Neither equals 250, so the check passes only when both files have loaded.
  const loaded = () => faces.evaluateAll((list: HTMLImageElement[]) => list.map((img) => [img.getAttribute('src'), img.complete ? img.naturalWidth : -1]))
  await expect.poll(loaded).toEqual([
    ['/static/common/emoji/emoji3.webp', 250],
    ['/static/common/emoji/unknown.webp', 250],
  ])
  await page.screenshot({ path: test.info().outputPath('media-built-in-stickers.png') })
})
