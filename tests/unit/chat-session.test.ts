// @vitest-environment node
/**
 * The chat session against a real IM client signed in to the stand-in: pages, live batches and the cut
 * as the chat screen drives them, with the client's own message records.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { IM, type ImClient, type ImMessage } from '../../src/im'
import { imServiceOf, type ImSession } from '../../standin/im/service'
import { ChatSession, type PageAnswer } from '@/features/chat/session'
import { handleItem, type ChatMessage } from '@/features/chat/decorate'
import { A, B, C, imWorld, record, until, type ImWorld } from './im-fixture'

let w: ImWorld
beforeAll(async () => {
  w = await imWorld()
})
afterAll(() => w.close())
afterEach(() => w.reset())

const WITH_B = `C2C${B}`

/**
 * `n` texts between A and B, oldest first, `gaps[i]` seconds after the one before (60 s unless given);
 * both sides speak. Answers their texts.
 */
function seed(n: number, gaps: Record<number, number> = {}): string[] {
  const im = imServiceOf(w.s.world)!
  const real = w.s.world.now
  const as = (userID: string): ImSession => ({ userID, sign: '', send: () => undefined, close: () => undefined })
  let t = real() - 86_400_000
  const texts: string[] = []
  try {
    for (let i = 0; i < n; i++) {
      t += (gaps[i] ?? 60) * 1000
      w.s.world.now = () => t
      const mine = i % 2 === 0
      const text = `h${i}`
      texts.push(text)
      im.handle(as(mine ? A : B), 'sendMessage', { to: mine ? B : A, conversationType: IM.CONV.C2C, type: IM.MSG.TEXT, payload: { text } })
    }
  } finally {
    w.s.world.now = real
  }
  return texts
}

function sessionOf(client: ImClient, conversationID = WITH_B) {
  return new ChatSession({ conversationID, source: client, decorate: (m) => handleItem(m, { myUserID: A, isAdminOrOwner: false }) })
}

/** Asks a page and puts its rows in as the chat list does: page 1 replaces, older pages append. */
async function page(s: ChatSession, n: number, size = 15): Promise<PageAnswer> {
  const a = await s.readPage(n, size, s.conversationID)
  if ('rows' in a) {
    if (n === 1) s.list = a.rows
    else s.list.push(...a.rows)
  }
  s.refreshTimeLines()
  return a
}

/** Reads older pages until the service has no more. */
async function readAll(s: ChatSession, from = 2) {
  for (let n = from; ; n++) {
    const a = await page(s, n)
    if ('rows' in a && !a.more) return
  }
}

const texts = (s: ChatSession) => s.list.map((m) => m.payload.text as string)
/** The texts of this file's own messages (the stand-in's seed has a greeting or two of its own). */
const ours = (s: ChatSession) => texts(s).filter((t) => /^(h|l|new)\d/.test(t))
const ids = (s: ChatSession) => s.list.map((m) => m.ID as string)

/** The time lines as the rule reads: the oldest loaded row has one, any other when more than 300 s after the one before. */
function expectedLines(list: ChatMessage[]): Record<string, boolean> {
  return Object.fromEntries(list.map((m, p) => [m.ID, p === list.length - 1 || m.time - list[p + 1].time > 300]))
}
function expectLines(s: ChatSession) {
  expect(Object.fromEntries(s.timeLines)).toEqual(expectedLines(s.list))
}

/** Messages from B reach A's client live; answers the batches A heard. */
async function liveFromB(b: ImClient, heard: ImMessage[][], ...said: string[]): Promise<ImMessage[]> {
  const before = heard.flat().length
  for (const text of said) await b.sendMessage(b.createTextMessage({ to: A, conversationType: IM.CONV.C2C, payload: { text } }))
  // Another sender's message may land in between: wait for these ones by their text, and hand on only them.
  const ours = () => heard.flat().slice(before).filter((m) => said.includes(m.payload.text as string))
  await until(() => ours().length >= said.length)
  return ours()
}

describe('paging', () => {
  it('reads the whole history newest first below message keys, no ID twice, with every time line right', async () => {
    const all = seed(40, { 5: 900, 20: 301, 21: 300, 33: 4000 })
    const a = await w.client(A)
    const s = sessionOf(a)
    const first = await page(s, 1)
    expect(first).toMatchObject({ more: true })
    expect(texts(s)).toEqual(all.slice(-15).reverse())
    expectLines(s)
    for (let n = 2; ; n++) {
      const answer = await page(s, n)
      // Each older page moves the oldest row's line: checked after every page.
      expectLines(s)
      if ('rows' in answer && !answer.more) break
    }
    expect(ours(s)).toEqual([...all].reverse())
    expect(new Set(ids(s)).size).toBe(s.list.length)
    expect(s.isCompleted).toBe(true)
    // Completed: no further question to the client.
    expect(await s.readPage(99, 15, WITH_B)).toEqual({ rows: [], more: false })
  })

  it('a page never brings back a message live arrival already showed', async () => {
    seed(20)
    const a = await w.client(A)
    const s = sessionOf(a)
    await page(s, 1)
    // The record the next page will hold, delivered again as if live.
    const older = (await a.getMessages({ conversationID: WITH_B, nextReqMessageID: s.nextReqMessageID, count: 15 })).data.messageList
    s.list.push(older.at(-1)!)
    await readAll(s)
    expect(new Set(ids(s)).size).toBe(s.list.length)
    expectLines(s)
  })
})

describe('live arrival', () => {
  it('held while away from the newest end, released in arrival order; twice-delivered and foreign messages show once or not at all', async () => {
    seed(5)
    const a = await w.client(A)
    const b = await w.client(B)
    const heard = record<ImMessage[]>(a, IM.EVENT.MESSAGES_RECEIVED)
    const s = sessionOf(a)
    await page(s, 1)
    const batch = await liveFromB(b, heard, 'l1', 'l2')
    expect(s.arrive(batch, false)).toBe('held')
    expect(s.arrive(batch, false)).toBe('none')
    expect(texts(s)[0]).toBe('h4')

    const c = await w.client(C)
    await c.sendMessage(c.createTextMessage({ to: A, conversationType: IM.CONV.C2C, payload: { text: 'other' } }))
    const more = await liveFromB(b, heard, 'l3')
    // C's message came in A's batches too, or will: either way it is not this chat's.
    await until(() => heard.flat().some((m) => m.payload.text === 'other'))
    expect(s.arrive([...heard.flat().filter((m) => m.payload.text === 'other'), ...more], false)).toBe('held')

    expect(s.release()).toBe(true)
    s.refreshTimeLines()
    expect(texts(s).slice(0, 4)).toEqual(['l3', 'l2', 'l1', 'h4'])
    expect(s.held).toEqual([])
    expect(s.release()).toBe(false)
    expect(s.arrive(batch, true)).toBe('none')
    expectLines(s)
  })

  it('at the newest end a batch cuts the list to 50; paging goes on below the oldest row kept and loses nothing', async () => {
    const all = seed(70, { 30: 1000, 51: 2000 })
    const a = await w.client(A)
    const b = await w.client(B)
    const heard = record<ImMessage[]>(a, IM.EVENT.MESSAGES_RECEIVED)
    const s = sessionOf(a)
    await page(s, 1)
    for (let n = 2; s.list.length < 60; n++) await page(s, n)
    const batch = await liveFromB(b, heard, 'new1', 'new2')
    expect(s.arrive(batch, true)).toBe('cut')
    s.refreshTimeLines()
    expect(s.list).toHaveLength(52)
    expect(s.cuts).toBe(1)
    expect([s.nextReqMessageID, s.isCompleted]).toEqual(['', false])
    expect(texts(s).slice(0, 3)).toEqual(['new2', 'new1', all.at(-1)])
    expectLines(s)

    // The rows cut away are no longer known: paging brings them back, each once.
    await readAll(s)
    expectLines(s)
    expect(ours(s)).toEqual(['new2', 'new1', ...[...all].reverse()])
    // Within the cut limit, a batch is only added.
    s.list.splice(50)
    s.refreshTimeLines()
    expect(s.arrive(await liveFromB(b, heard, 'new3'), true)).toBe('shown')
    expect(s.list).toHaveLength(51)
  })

  it('a page that was on its way while the list was cut is asked for again', async () => {
    seed(70)
    const a = await w.client(A)
    const b = await w.client(B)
    const heard = record<ImMessage[]>(a, IM.EVENT.MESSAGES_RECEIVED)
    const s = sessionOf(a)
    await page(s, 1)
    for (let n = 2; s.list.length < 60; n++) await page(s, n)
    const batch = await liveFromB(b, heard, 'new1')
    const asked = s.readPage(5, 15, WITH_B)
    s.arrive(batch, true)
    expect(await asked).toEqual({ again: true })
    const oldestKept = s.list.at(-1)!.ID
    const next = await s.readPage(6, 15, WITH_B)
    expect('rows' in next && next.rows[0].ID).not.toBe(oldestKept)
    expect('rows' in next && next.rows.every((m) => !ids(s).includes(m.ID))).toBe(true)
  })
})

describe('the client records the list holds', () => {
  it('a message sent here shows once, a recall shows on the row held, a delete takes it out', async () => {
    seed(3)
    const a = await w.client(A)
    const s = sessionOf(a)
    await page(s, 1)
    const m = a.createTextMessage({ to: B, conversationType: IM.CONV.C2C, payload: { text: 'mine' } })
    expect(s.send(m)).toBe(true)
    await a.sendMessage(m)
    // The answered send is the same record: not shown again.
    expect(s.send(m)).toBe(false)
    expect(s.arrive([m], true)).toBe('none')
    expect(texts(s)[0]).toBe('mine')

    await a.revokeMessage(m)
    expect(s.list[0].isRevoked).toBe(true)
    await a.deleteMessages([m])
    s.remove(m.ID)
    s.refreshTimeLines()
    expect(ours(s)).toEqual(['h2', 'h1', 'h0'])
    expect(s.timeLines.has(m.ID)).toBe(false)
    expectLines(s)
    // Known no more: the same ID may come again (as a page would bring it).
    expect(s.send(m)).toBe(true)
  })

  it('catching up after being covered: new messages to add, or a reload when the newest page is all new', async () => {
    seed(3)
    const a = await w.client(A)
    const b = await w.client(B)
    const s = sessionOf(a)
    expect(await s.catchUp()).toEqual([])
    await page(s, 1)
    await b.sendMessage(b.createTextMessage({ to: A, conversationType: IM.CONV.C2C, payload: { text: 'while away' } }))
    const fresh = await s.catchUp()
    expect(Array.isArray(fresh) && fresh.map((m) => m.payload.text)).toEqual(['while away'])
    seed(20)
    expect(await s.catchUp()).toBe('reload')
    s.clear()
    expect([s.list, s.held, s.nextReqMessageID, s.isCompleted]).toEqual([[], [], '', false])
  })
})
