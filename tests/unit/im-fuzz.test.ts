/** Malformed pushes and answers from the IM service: the client stays up and keeps every good record. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createImClient, IM, type ImClient } from '../../src/im'
import { captureConsole } from './helpers/console'

/** A socket the test speaks for: it answers the sign-in and lets the test hand the client any frame. */
class ScriptedSocket {
  /**
   * The client creates the socket itself from the class it is given, so the newest instance is
   * kept here for `signedIn` to pick up.
   */
  static last: ScriptedSocket | null = null
  readyState = 0
  onopen: ((ev: any) => void) | null = null
  onmessage: ((ev: { data: any }) => void) | null = null
  onclose: ((ev: any) => void) | null = null
  onerror: ((ev: any) => void) | null = null
  /** Answers to requests by operation: data, or a function of the request's args. */
  answers: Record<string, unknown> = {}
  constructor() {
    ScriptedSocket.last = this
    // Opening waits for a microtask because the client can set `onopen` only once the constructor
    // has returned; opened here at once, the event would reach no handler.
    queueMicrotask(() => {
      this.readyState = 1
      this.onopen?.({})
    })
  }
  send(raw: string) {
    const { id, op, args } = JSON.parse(raw)
    // Sign-in is answered for whichever user asks. An operation with no entry in `answers` gives
    // undefined, which JSON drops, so the client gets a success frame with just `id` and `code`.
    const a = op === 'signIn' ? { profile: { userID: args.userID, nick: 'me' } } : this.answers[op]
    const data = typeof a === 'function' ? a(args) : a
    // The answer follows in a microtask, after `send` has returned, as it would on a real
    // connection.
    queueMicrotask(() => this.deliver({ id, code: 0, data }))
  }
  deliver(frame: unknown) {
    // A string goes through untouched, which lets a case hand over text that does not parse;
    // anything else is serialised first.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  close() {
    // No `onclose` call follows, so the client hears of no close event from this socket.
    this.readyState = 3
  }
}

/**
 * A complete text record. Cases spread it and override single fields, so that only the overridden
 * part is malformed.
 */
const good = (ID: string, text = ID) => ({ ID, type: IM.MSG.TEXT, from: 'peer', to: 'me', conversationID: 'C2Cpeer', conversationType: IM.CONV.C2C, time: 100, sequence: 1, payload: { text } })

/** Pushes are handed on once per frame. */
const nextFrame = () => new Promise((r) => setTimeout(r, 150))

let client: ImClient
/**
 * Puts the client in the shared variable, where `afterEach` finds it to sign out, and returns the
 * socket that client opened. Answers for later operations are set on that socket.
 */
async function signedIn() {
  client = createImClient({ appId: '1', url: 'ws://im.test/im', WebSocket: ScriptedSocket })
  client.setLogLevel(6)
  await client.signIn({ userID: 'me', userSig: 'sig' })
  return ScriptedSocket.last!
}
afterEach(async () => {
  await client?.signOut()
  vi.restoreAllMocks()
})

describe('malformed pushes', () => {
  // Each case is pushed after one message without an ID, the record the old client kept under `undefined`.
  const frames: [string, unknown, string[]][] = [
    ['a list of junk entries', { push: 'messages', data: [null, 5, 'x', [], {}, { ID: '' }, { ID: 7 }, good('ok')] }, ['ok']],
    ['a record with every field in the wrong type', { push: 'messages', data: [{ ID: 'odd', type: 9, payload: 'p', time: 'soon', from: {}, atUserList: 'all' }, good('ok')] }, ['odd', 'ok']],
    ['an unknown message kind', { push: 'messages', data: [{ ID: 'new-kind', type: 'TIMHologram', payload: { beam: [1, 2] } }, good('ok')] }, ['new-kind', 'ok']],
    ['a picture whose variants are junk', { push: 'messages', data: [{ ...good('pic'), type: IM.MSG.IMAGE, payload: { imageInfoArray: [null, { url: 3, width: 'w' }] } }, good('ok')] }, ['pic', 'ok']],
    ['revoke entries without an ID', { push: 'revoked', data: [null, {}, { revoker: 'x' }, 3] }, []],
    ['data that is not a list', { push: 'messages', data: { ID: 'not-a-list' } }, []],
    ['conversations with junk entries', { push: 'conversations', data: [null, 'x', { unreadCount: 2 }, { conversationID: 'C2Cpeer', type: IM.CONV.C2C }] }, []],
    ['a blacklist of mixed entries', { push: 'blacklist', data: ['u1', null, 3, { u: 1 }] }, []],
    ['an unknown push', { push: 'weather', data: null }, []],
    ['a push name of the wrong type', { push: 5, data: [] }, []],
    ['a frame that is not JSON', '{"push":"messages","data":[', []],
    ['a bare value', 'null', []],
  ]

  it.each(frames)('%s: no throw, the good records come through, the next push still shows', async (_name, frame, shown) => {
    const ws = await signedIn()
    const errors: unknown[] = []
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const received: any[][] = []
    const revoked: any[][] = []
    const conversations: any[][] = []
    const blacklist: any[][] = []
    client.on(IM.EVENT.MESSAGES_RECEIVED, (e) => received.push(e.data as any[]))
    client.on(IM.EVENT.MESSAGES_REVOKED, (e) => revoked.push(e.data as any[]))
    client.on(IM.EVENT.CONVERSATIONS_CHANGED, (e) => conversations.push(e.data as any[]))
    client.on(IM.EVENT.BLACKLIST_CHANGED, (e) => blacklist.push(e.data as any[]))
    // `deliver` runs the client's message handler synchronously, so an exception thrown there
    // surfaces in this call. Collecting it lets the remaining frames still go out and shows all
    // failures together.
    const deliver = (f: unknown) => {
      try {
        ws.deliver(f)
      } catch (e) {
        errors.push(e)
      }
    }
    deliver({ push: 'messages', data: [{ type: IM.MSG.TEXT, payload: { text: 'no id' } }] })
    deliver(frame)
    deliver({ push: 'messages', data: [good('next')] })
    expect(errors).toEqual([])
    await nextFrame()

    // The message without an ID pushed first must be missing here. For the case with every field
    // in the wrong type the list is `odd`, `ok`, `next`: the odd record is repaired and kept,
    // since it has a usable ID.
    expect(received.flat().map((m) => m.ID)).toEqual([...shown, 'next'])
    for (const m of received.flat()) {
      expect(typeof m.ID).toBe('string')
      expect(typeof m.type).toBe('string')
      expect(typeof m.from).toBe('string')
      expect(typeof m.time).toBe('number')
      expect(m.payload).toBeTypeOf('object')
      expect(Array.isArray(m.atUserList)).toBe(true)
      expect(m.isRevoked).toBe(false)
    }
    expect(revoked).toEqual([])
    // (the list read at sign-in is empty here)
    for (const list of conversations.filter((l) => l.length)) expect(list.map((c) => c.conversationID)).toEqual(['C2Cpeer'])
    // From `['u1', null, 3, { u: 1 }]` only the string survives; the number is dropped, not turned
    // into text. In the cases without a blacklist push an empty run of this loop is fine.
    for (const list of blacklist) expect(list).toEqual(['u1'])
  })

  it('keeps the fields of a record in the types the app reads', async () => {
    const ws = await signedIn()
    const received: any[] = []
    client.on(IM.EVENT.MESSAGES_RECEIVED, (e) => received.push(...(e.data as any[])))
    ws.deliver({ push: 'messages', data: [{ ...good('pic'), type: IM.MSG.IMAGE, payload: { imageInfoArray: [null, { url: 3, width: 'w', height: '40' }, 'x'] } }] })
    await nextFrame()
    // The two entries that are not objects vanish. In the remaining one the url 3 becomes `'3'`,
    // the width `'w'` becomes 0, the height `'40'` becomes 40, and the absent type becomes 0.
    expect(received[0].payload.imageInfoArray).toEqual([{ url: '3', width: 0, height: 40, type: 0 }])
  })

  it('still revokes a known message when its entry comes with junk ones', async () => {
    const ws = await signedIn()
    const received: any[] = []
    client.on(IM.EVENT.MESSAGES_RECEIVED, (e) => received.push(...(e.data as any[])))
    ws.deliver({ push: 'messages', data: [good('m1')] })
    // Both frames go in before the wait, so the revocation may reach the message before listeners
    // have seen it. It must show on the record either way, and the junk entries ahead of it must
    // not stop the loop.
    ws.deliver({ push: 'revoked', data: [null, { ID: null }, { ID: 'm1', revoker: 'peer' }] })
    await nextFrame()
    expect(received[0]).toMatchObject({ ID: 'm1', isRevoked: true, revoker: 'peer' })
  })
})

describe('malformed answers', () => {
  const answers: [string, unknown][] = [
    ['null data', null],
    ['a list that is not a list', { messageList: 'x', conversationList: 5 }],
    ['lists of junk entries', { messageList: [null, { ID: 3 }, good('h1')], conversationList: [null, { conversationID: 'C2Cpeer' }] }],
  ]
  it.each(answers)('%s: reads answer what is usable', async (_name, data) => {
    const warned = captureConsole()
    const ws = await signedIn()
    // One value answers three operations; the message reads look at `messageList`, the
    // conversation read at `conversationList`.
    ws.answers = { getMessages: data, getMessagesAround: data, getConversations: data }
    const page = await client.getMessages({ conversationID: 'C2Cpeer' })
    const around = await client.getMessagesAround({ conversationID: 'C2Cpeer', time: 5 })
    const convs = await client.getConversations({ fresh: true })
    // Just the last case has a real list. Of its three records, null and the one whose ID is the
    // number 3 are left out, which leaves `h1`.
    const usable = Array.isArray((data as any)?.messageList) ? ['h1'] : []
    expect(page.data.messageList.map((m) => m.ID)).toEqual(usable)
    expect(around.data.messageList.map((m) => m.ID)).toEqual(usable)
    expect(page.data.nextReqMessageID).toBe('')
    expect(convs.data.conversationList.map((c) => c.conversationID)).toEqual(usable.length ? ['C2Cpeer'] : [])
    // Each of the two junk records is left out of both message reads, and says so.
    expect(warned.mock.calls).toEqual(Array(usable.length ? 4 : 0).fill(['[im]', 'message record without an ID left out']))
  })

  // The last case carries both lists, each with junk beside one good record. Its member has no
  // role, and the read fills in `Member`.
  it.each([null, { groupList: 'x', memberList: 5 }, { groupList: [null, 3, { groupID: 'g1' }], memberList: [null, { userID: 'u1' }] }])(
    'group reads answered with %j answer the usable records',
    async (data) => {
      const ws = await signedIn()
      ws.answers = { getMyGroups: data, getGroupMembers: data, getGroupMemberProfiles: data }
      const usable = Array.isArray((data as any)?.groupList)
      expect((await client.getMyGroups()).data.groupList.map((g: any) => g.groupID)).toEqual(usable ? ['g1'] : [])
      expect((await client.getGroupMembers({ groupID: 'g1' })).data.memberList.map((m: any) => [m.userID, m.role])).toEqual(usable ? [['u1', 'Member']] : [])
      expect((await client.getGroupMemberProfiles({ groupID: 'g1', userIDList: ['u1'] })).data.memberList).toHaveLength(usable ? 1 : 0)
    },
  )

  it('a send answered without the message record still succeeds', async () => {
    // A send counts as done once the service answers with success, even if the answer holds
    // nothing to merge into the message.
    const ws = await signedIn()
    ws.answers = { sendMessage: null }
    const m = client.createTextMessage({ to: 'peer', conversationType: IM.CONV.C2C, payload: { text: 'hi' } })
    await client.sendMessage(m)
    expect(m.status).toBe(IM.STATUS.SUCCESS)
    ws.answers = { sendMessage: { message: { time: 'later', sequence: 4, from: null } } }
    const n = client.createTextMessage({ to: 'peer', conversationType: IM.CONV.C2C, payload: { text: 'hi' } })
    await client.sendMessage(n)
    // Fields are merged one by one: the valid sequence 4 is taken, the null sender is ignored in
    // favour of the signed-in user, and the time stays a number although the answer said
    // `'later'`.
    expect(n).toMatchObject({ sequence: 4, from: 'me', status: IM.STATUS.SUCCESS })
    expect(typeof n.time).toBe('number')
  })
})
