// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocket, WebSocketServer } from 'ws'
import { createImClient, IM, normalizeRole, type ImMessage } from '../../src/im'
import { DEMO_GROUP_ID, imServiceOf } from '../../standin/im/service'
import { A, B, C, imWorld, record, until, type ImWorld } from './im-fixture'
import { captureConsole } from './helpers/console'

/**
 * One world serves the whole file: it is started once, and the tests change its friends, roles and
 * groups directly.
 */
let w: ImWorld
beforeAll(async () => {
  w = await imWorld()
})
afterAll(() => w.close())
// Later tests count on the seeded friends and members being back, for instance A having both B and
// C as friends, so each test's changes must be undone here.
afterEach(() => w.reset())

/**
 * Without a body this is a GET, with one a JSON POST. That is why a command with nothing to say
 * still passes an empty object, as control('drop', {}) does.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${w.s.url}/__control/im/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())

describe('sign-in', () => {
  // Each signature is a function because the table is built before beforeAll has set w. The forged
  // one changes only the last character: a final A becomes B and anything else becomes A, so it
  // always differs from the real one. The expired one is signed with a negative lifetime.
  it.each([
    { name: 'a forged signature', sig: () => w.sign(A).replace(/.$/, (ch) => (ch === 'A' ? 'B' : 'A')), text: /invalid/ },
    { name: 'another user’s signature', sig: () => w.sign(B), text: /invalid/ },
    { name: 'an expired signature', sig: () => w.sign(A, -1000), text: /expired/ },
    { name: 'garbage', sig: () => 'not-a-signature', text: /invalid/ },
  ])('refuses $name and stays signed out', async ({ sig, text }) => {
    const c = w.bare()
    // Listening starts before the sign-in, so a ready event fired by mistake on the way to the
    // refusal would be seen.
    const ready = record(c, IM.EVENT.READY)
    await expect(c.signIn({ userID: A, userSig: sig() })).rejects.toMatchObject({ message: expect.stringMatching(text) })
    expect(ready).toEqual([])
    await expect(c.getMyProfile()).rejects.toMatchObject({ code: IM.ERR.NOT_SIGNED_IN })
    // The service's own view must agree with the client's: nobody is online after the refusal.
    expect((await control('state')).online).toEqual([])
  })

  it('signs in, reports ready and answers the own profile with the phone field', async () => {
    const c = w.bare()
    const ready = record(c, IM.EVENT.READY)
    await c.signIn({ userID: A, userSig: w.sign(A) })
    expect(ready).toHaveLength(1)
    // toEqual allows no extra fields, so this fixes the whole shape of the own profile and not
    // just the phone entry.
    expect((await c.getMyProfile()).data).toEqual({
      userID: A,
      nick: '小橙',
      avatar: expect.any(String),
      profileCustomField: [{ key: 'Tag_Profile_Custom_Phone', value: '13800000001' }],
    })
    expect((await control('state')).online).toEqual([A])
    // Other users see the profile without the phone number.
    const b = await w.client(B)
    expect((await b.getUserProfiles({ userIDList: [A] })).data).toEqual([{ userID: A, nick: '小橙', avatar: expect.any(String), profileCustomField: [] }])
  })

  it('lets a repeated sign-in wait for the one on its way', async () => {
    const c = w.bare()
    const sig = w.sign(A)
    const ready = record(c, IM.EVENT.READY)
    // The second call starts before the first has settled. Both get the full answer, yet only one
    // ready event fires, so the two share a single sign-in.
    const both = await Promise.all([c.signIn({ userID: A, userSig: sig }), c.signIn({ userID: A, userSig: sig })])
    expect(both).toEqual([{ code: 0, data: { userID: A } }, { code: 0, data: { userID: A } }])
    expect(ready).toHaveLength(1)
    // Once signed in, the same call again is still a success and not an error.
    expect((await c.signIn({ userID: A, userSig: sig })).code).toBe(0)
  })

  it('kicks the first session out when the same user signs in again', async () => {
    const first = await w.client(A)
    // Both recorders must be in place before the second client signs in, because that sign-in is
    // what triggers the kick.
    const kicked = record(first, IM.EVENT.KICKED_OUT)
    const notReady = record(first, IM.EVENT.NOT_READY)
    const second = await w.client(A)
    // The kick reaches the first client on its own connection, so it may land after the second
    // sign-in has already resolved.
    await until(() => kicked.length)
    expect(kicked).toEqual([{ type: IM.KICKED.OTHER_INSTANCE }])
    expect(notReady).toHaveLength(1)
    await expect(first.getFriends()).rejects.toMatchObject({ code: IM.ERR.NOT_SIGNED_IN })
    // The newer session keeps working and still sees both seeded friends, B and C.
    expect((await second.getFriends()).data).toHaveLength(2)
    // The kicked client does not come back by itself.
    await new Promise((r) => setTimeout(r, 300))
    expect((await control('state')).online).toEqual([A])
  })

  // In the first row nothing is triggered: the signature is good for 600 ms, which is enough to
  // sign in, and then runs out during the session. The other rows leave ttlMs undefined and end
  // the session through the control API.
  it.each([
    { name: 'an accepted signature runs out', ttlMs: 600, trigger: async () => {}, kind: IM.KICKED.SIGN_EXPIRED },
    { name: 'the control API expires it', trigger: () => control('expire', { userID: A }), kind: IM.KICKED.SIGN_EXPIRED },
    { name: 'the server removes the user', trigger: () => control('kick', { userID: A, kind: IM.KICKED.SERVER }), kind: IM.KICKED.SERVER },
  ])('kicks out with the right kind when $name', async ({ ttlMs, trigger, kind }) => {
    const c = await w.client(A, { ttlMs })
    const seen = record(c, IM.EVENT.KICKED_OUT)
    await trigger()
    // The longer limit leaves room for the row that has to wait out its 600 ms signature.
    await until(() => seen.length, 3000)
    // Comparing the whole list also proves that the kick is reported once, with no second event of
    // another kind.
    expect(seen).toEqual([{ type: kind }])
    expect(c.isReady()).toBe(false)
    expect((await control('state')).online).toEqual([])
  })

  it('refuses the expired session’s signature afterwards', async () => {
    // Kept in a variable so the very same signature can be shown twice: accepted for the first
    // client, then refused as expired once the control call has run.
    const sig = w.sign(A)
    await w.client(A, { sign: sig })
    await control('expire', { userID: A })
    await expect(w.bare().signIn({ userID: A, userSig: sig })).rejects.toMatchObject({ message: expect.stringMatching(/expired/) })
  })
})

describe('connection', () => {
  it('reconnects after a drop: disconnected → connecting → connected, then resyncs conversations', async () => {
    const c = await w.client(A)
    const states = record<{ state: string }>(c, IM.EVENT.NETWORK_CHANGED)
    const convs = record<any[]>(c, IM.EVENT.CONVERSATIONS_CHANGED)
    const ready = record(c, IM.EVENT.READY)
    const notReady = record(c, IM.EVENT.NOT_READY)
    // The recorders above were added after the first sign-in, so they hold only what the drop and
    // the reconnect cause.
    await control('drop', {})
    await until(() => states.some((s) => s.state === IM.NET.CONNECTED))
    // An exact list: one event per state and in this order, so a repeated or skipped state fails.
    expect(states.map((s) => s.state)).toEqual([IM.NET.DISCONNECTED, IM.NET.CONNECTING, IM.NET.CONNECTED])
    // Read without a further wait, so the not-ready and ready events must both have fired by the
    // time the connected state is seen.
    expect([notReady.length, ready.length]).toEqual([1, 1])
    // The conversation list comes separately from the connected state, so it needs a wait of its
    // own.
    await until(() => convs.length)
    expect(convs[0].map((x) => x.conversationID)).toContain(`GROUP${DEMO_GROUP_ID}`)
    // Messages flow again after the re-authentication.
    const b = await w.client(B)
    const got = record<ImMessage[]>(c, IM.EVENT.MESSAGES_RECEIVED)
    await b.sendMessage(b.createTextMessage({ to: A, conversationType: 'C2C', payload: { text: '回来了吗' } }))
    // The message's arrival is the check itself: it shows that the service again knows this
    // connection as A's.
    await until(() => got.length)
  })

  it('fails a sign-in that cannot reach the service, and stops trying', async () => {
    // Listening on port 0 makes the system pick a free port. Closing the server again leaves a
    // port number on which nothing answers, so the connection is refused.
    const probe = createServer()
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
    const port = (probe.address() as AddressInfo).port
    await new Promise((r) => probe.close(r))
    // A first retry delay of 50 ms inside a 600 ms limit leaves time for more than one attempt
    // before the sign-in gives up.
    const c = createImClient({ appId: '1', url: `ws://127.0.0.1:${port}/im`, WebSocket, signInTimeoutMs: 600, retryInitialMs: 50 })
    const states = record<{ state: string }>(c, IM.EVENT.NETWORK_CHANGED)
    const t0 = Date.now()
    await expect(c.signIn({ userID: A, userSig: 'x.y' })).rejects.toMatchObject({ code: IM.ERR.UNREACHABLE })
    expect(Date.now() - t0).toBeLessThan(3000)
    // The number of state events is frozen here and compared after 300 ms, six times the first
    // retry delay. A client still retrying would have added more by then.
    const count = states.length
    await new Promise((r) => setTimeout(r, 300))
    expect(states.length).toBe(count)
  })

  it('times out a request the service never answers, with a clear error', async () => {
    // Must come before the client is used, or the warning checked at the end would not be
    // captured.
    const warned = captureConsole()
    const http = createServer()
    const wss = new WebSocketServer({ server: http })
    // A service that answers signIn and nothing else. The reply repeats the request's id, by which
    // the client matches answers to requests; any other operation is left to run into the 300 ms
    // limit.
    wss.on('connection', (ws) =>
      ws.on('message', (raw) => {
        const f = JSON.parse(String(raw))
        if (f.op === 'signIn') ws.send(JSON.stringify({ id: f.id, code: 0, data: { userID: A } }))
      }),
    )
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
    const c = createImClient({ appId: '1', url: `ws://127.0.0.1:${(http.address() as AddressInfo).port}/`, WebSocket, requestTimeoutMs: 300 })
    try {
      await c.signIn({ userID: A, userSig: 'x.y' })
      // The message has to name the operation, so that a timeout in a log can be traced to its
      // call.
      await expect(c.getConversations()).rejects.toEqual({ code: IM.ERR.TIMEOUT, message: expect.stringContaining('getConversations') })
    } finally {
      // Signing out comes first because the client reconnects after a dropped connection, and
      // closing the servers under a signed-in client could set it retrying.
      await c.signOut()
      wss.close()
      http.close()
    }
    expect(warned).toHaveBeenCalledWith('[im]', 'conversation list not read:', expect.objectContaining({ code: IM.ERR.TIMEOUT }))
  })
})

describe('events', () => {
  it('off removes only the handler given', async () => {
    const c = await w.client(A)
    const kept: unknown[] = []
    const dropped: unknown[] = []
    const keep = (e: unknown) => kept.push(e)
    const drop = (e: unknown) => dropped.push(e)
    c.on(IM.EVENT.CONVERSATIONS_CHANGED, keep)
    c.on(IM.EVENT.CONVERSATIONS_CHANGED, drop)
    c.off(IM.EVENT.CONVERSATIONS_CHANGED, drop)
    // This function was never registered. Removing it must change nothing, and above all must not
    // clear the handlers that are there.
    c.off(IM.EVENT.CONVERSATIONS_CHANGED, () => {})
    await c.pinConversation({ conversationID: `C2C${B}`, isPinned: true })
    await until(() => kept.length)
    // Checked only after the kept handler has run, so an empty list means the removed one was
    // passed over and not that the event is still on its way.
    expect(dropped).toEqual([])
    // A raw handler gets an envelope with the event's name and data; the data here is a list of
    // conversations, not just the pinned one.
    expect(kept[0]).toMatchObject({ name: IM.EVENT.CONVERSATIONS_CHANGED })
    expect((kept[0] as any).data.find((x: any) => x.conversationID === `C2C${B}`).isPinned).toBe(true)
  })
})

describe('friends and blacklist', () => {
  it('answers the whole blacklist after each change and reports it', async () => {
    const a = await w.client(A)
    const changed = record<string[]>(a, IM.EVENT.BLACKLIST_CHANGED)
    expect((await a.getBlacklist()).data).toEqual([])
    expect((await a.addToBlacklist({ userIDList: [B] })).data).toEqual([B])
    // B is already on the list, so adding C and B again gives B, C: no duplicate, and the earlier
    // entry keeps its place.
    expect((await a.addToBlacklist({ userIDList: [C, B] })).data).toEqual([B, C])
    expect((await a.removeFromBlacklist({ userIDList: [B] })).data).toEqual([C])
    expect((await a.getBlacklist()).data).toEqual([C])
    // Three changes must give three events; the two plain reads add none.
    await until(() => changed.length === 3)
    expect(changed.at(-1)).toEqual([C])
  })

  it('checks friendship both ways', async () => {
    const a = await w.client(A)
    const svc = imServiceOf(w.s.world)!
    // The sets are edited on the service side, one direction at a time. A loses C while C still
    // has A, which reads as IN_THEIRS; B loses A while A still has B, which reads as IN_MINE.
    svc.friendsOf(A).delete(C)
    svc.friendsOf(B).delete(A)
    svc.friendsOf(A).delete('100000009')
    const rel = (await a.checkFriends({ userIDList: [B, C, '100000009'] })).data
    expect(rel.successUserIDList).toEqual([
      { userID: B, code: 0, relation: IM.RELATION.IN_MINE },
      { userID: C, code: 0, relation: IM.RELATION.IN_THEIRS },
      { userID: '100000009', code: 0, relation: IM.RELATION.NONE },
    ])
    // An empty list is a valid question: the call must resolve, since a rejection would fail the
    // test here.
    await a.checkFriends({ userIDList: [] })
  })

  it('answers friend profiles for friends only, and a remark in the conversation', async () => {
    const a = await w.client(A)
    const friendsChanged = record(a, IM.EVENT.FRIENDS_CHANGED)
    await a.setFriendRemark({ userID: B, remark: '青青' })
    // A user who is not a friend lands in the failure list and does not make the whole call fail.
    const r = (await a.getFriendProfiles({ userIDList: [B, '999999999'] })).data
    expect(r.friendList).toEqual([{ userID: B, remark: '青青', addTime: expect.any(Number), profile: expect.objectContaining({ nick: '阿青' }) }])
    expect(r.failureUserIDList.map((x: any) => x.userID)).toEqual(['999999999'])
    expect((await a.getConversation(`C2C${B}`)).data.conversation.remark).toBe('青青')
    expect((await a.getUserProfiles({ userIDList: [] })).data).toEqual([])
    // Here an unknown user is simply left out, and the answer holds only the profiles found.
    expect((await a.getUserProfiles({ userIDList: ['999999999', C] })).data.map((p: any) => p.nick)).toEqual(['老周'])
    await a.removeFriends({ userIDList: [C] })
    // The remark and the removal each report a change, so at least two events are due.
    await until(() => friendsChanged.length >= 2)
    expect((await a.getFriends()).data.map((f: any) => f.userID)).toEqual([B])
  })
})

describe('group members and roles', () => {
  it('answers member profiles only for members', async () => {
    const a = await w.client(A)
    const r = (await a.getGroupMemberProfiles({ groupID: DEMO_GROUP_ID, userIDList: [B, '999999999', C] })).data
    expect(r.memberList.map((m: any) => m.userID)).toEqual([B, C])
    // The demo group has three members, so a page of two from offset 0 holds the owner and the
    // admin, and the page from offset 2 below holds only C.
    const all = (await a.getGroupMembers({ groupID: DEMO_GROUP_ID, count: 2, offset: 0 })).data.memberList
    expect(all.map((m: any) => [m.userID, m.role])).toEqual([
      [A, 'Owner'],
      [B, 'Admin'],
    ])
    expect(all[1].memberCustomField[0]).toEqual({ key: 'inviteUser', value: A })
    expect((await a.getGroupMembers({ groupID: DEMO_GROUP_ID, count: 2, offset: 2 })).data.memberList.map((m: any) => m.userID)).toEqual([C])
  })

  // Only the three exact spellings count. Different case, a longer name, an empty string,
  // undefined and null all fall back to Member, the role with the fewest rights.
  it.each([
    ['Owner', 'Owner'],
    ['Admin', 'Admin'],
    ['Member', 'Member'],
    ['admin', 'Member'],
    ['SuperAdmin', 'Member'],
    ['', 'Member'],
    [undefined, 'Member'],
    [null, 'Member'],
  ])('reads role %j as %s', (role, want) => {
    expect(normalizeRole(role)).toBe(want)
  })

  it('never lets an unknown role act as an admin', async () => {
    const warned = captureConsole()
    const svc = imServiceOf(w.s.world)!
    const member = (svc.state.groups.get(DEMO_GROUP_ID) as any).members.get(C)
    // Written straight into the service's state, because the point is a role value that none of
    // the known names matches. It is set before either client signs in, so both only ever see this
    // value.
    member.role = 'Superuser'
    const a = await w.client(A)
    const c = await w.client(C)
    const self = (await c.getGroup({ groupID: DEMO_GROUP_ID })).data.group.selfInfo
    expect(self.role).toBe('Member')
    expect((await c.getGroupMemberProfiles({ groupID: DEMO_GROUP_ID, userIDList: [C] })).data.memberList[0].role).toBe('Member')
    // Reading the role as Member on the client is not enough; the service itself must refuse the
    // action too.
    await expect(c.muteGroupMember({ groupID: DEMO_GROUP_ID, userID: B, muteTime: 60 })).rejects.toMatchObject({ message: expect.stringMatching(/permission/) })
    // With everyone muted, a role that is exempt could still speak. C's message being refused
    // shows that the unknown role brings no exemption.
    await a.updateGroup({ groupID: DEMO_GROUP_ID, muteAllMembers: true })
    await expect(c.sendMessage(c.createTextMessage({ to: DEMO_GROUP_ID, conversationType: 'GROUP', payload: { text: 'x' } }))).rejects.toMatchObject({
      message: 'you have been forbidden to speak',
    })
    expect(warned).toHaveBeenCalledWith('[im]', 'sendMessage failed:', 'you have been forbidden to speak')
  })
})

describe('fixed accounts and media', () => {
  it('delivers a push from a fixed account into its conversation', async () => {
    const a = await w.client(A)
    const got = record<ImMessage[]>(a, IM.EVENT.MESSAGES_RECEIVED)
    const r = await control('push', { from: 'friendNotify', to: A, text: '你有新的好友申请' })
    expect(r.ok).toBe(true)
    await until(() => got.length)
    expect(got[0][0]).toMatchObject({ from: 'friendNotify', conversationID: 'C2CfriendNotify', payload: { text: '你有新的好友申请' } })
    // The conversation comes with the service's next conversation push, a moment after the message.
    const changed = record<any[]>(a, IM.EVENT.CONVERSATIONS_CHANGED)
    // The recorder above starts only after the message has arrived, so the conversation push may
    // already have passed. Looking into the held list covers that case, and the fallback to an
    // empty array covers a list not held yet.
    await until(() => changed.length || (a.heldConversationList() ?? []).some((x) => x.conversationID === 'C2CfriendNotify'))
    const list = (await a.getConversations()).data.conversationList.map((x) => x.conversationID)
    expect(list).toEqual(expect.arrayContaining(['C2CfriendNotify', 'C2Cadministrator', IM.SYSTEM_CONVERSATION_ID]))
    // Asks the service for its own record, to show that the pushed message was stored there and
    // not only delivered.
    const state = await control(`state?userID=${A}&conversationID=C2CfriendNotify`)
    expect(state.messages.map((m: any) => m.payload.text)).toEqual(['你有新的好友申请'])
  })

  it('uploads an image to the object store before sending, then carries its public address', async () => {
    const a = await w.client(A)
    const b = await w.client(B)
    const got = record<ImMessage[]>(b, IM.EVENT.MESSAGES_RECEIVED)
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])
    const file = new File([bytes], 'cat.png', { type: 'image/png' })
    const m = a.createImageMessage({ to: B, conversationType: 'C2C', payload: { file: { tempFiles: [{ file, width: 1000, height: 800, path: 'blob:local' }] } } })
    // Until it is sent, the message shows the local path, so a page can display the picture before
    // the upload is done.
    expect(m.payload.imageInfoArray[1].url).toBe('blob:local')
    await a.sendMessage(m)
    // Read again from the same object: sending replaces the local path in place with the uploaded
    // file's address.
    const url = m.payload.imageInfoArray[1].url
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss\/files\/im\/image\/[0-9a-f]+\.png$/)
    expect(m.payload.imageInfoArray.map((i: any) => [i.width, i.height])).toEqual([[1000, 800], [1000, 800], [1000, 800]])
    // A plain fetch with no sign-in or extra headers must give back the exact bytes that were
    // uploaded.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes)
    await until(() => got.length)
    expect(got[0][0].payload.imageInfoArray![0].url).toBe(url)

    // The duration goes in as 3400 and comes out as 3 in the payload's second field. The exact
    // comparison below also shows that the file size is not carried along.
    const voice = a.createVoiceMessage({ to: B, conversationType: 'C2C', payload: { file: { tempFile: new File([bytes], 'r.aac'), duration: 3400, fileSize: 8 } } })
    await a.sendMessage(voice)
    expect(voice.payload).toEqual({ url: expect.stringMatching(/\/oss\/files\/im\/voice\/.+\.aac$/), second: 3 })
  })

  it('fails a media message whose file cannot be read, without sending it', async () => {
    const warned = captureConsole()
    const a = await w.client(A)
    // Creating a message with no file in it does not throw; the failure shows only when it is
    // sent.
    const m = a.createVideoMessage({ to: B, conversationType: 'C2C', payload: { file: {} } })
    await expect(a.sendMessage(m)).rejects.toMatchObject({ code: IM.ERR.UPLOAD_FAILED })
    expect(m.status).toBe('fail')
    // The history is read from the service's side of the conversation, which proves the failed
    // message never got there.
    expect((await a.getMessages({ conversationID: `C2C${B}` })).data.messageList.map((x) => x.ID)).not.toContain(m.ID)
    expect(warned).toHaveBeenCalledWith('[im]', 'sendMessage failed:', expect.stringContaining('cannot read the file'))
  })
})

describe('conversations', () => {
  it('deletes, pins and sets the reminder type of conversations', async () => {
    const a = await w.client(A)
    // The reminder type can be addressed in three ways in this test: by a list of users, by a
    // group ID, and further down by a conversation ID.
    const r = await a.setRemindType({ userIDList: [B], messageRemindType: IM.REMIND.NO_NOTIFY })
    expect(r.data.successUserIDList).toEqual([B])
    await a.setRemindType({ groupID: DEMO_GROUP_ID, messageRemindType: IM.REMIND.NO_NOTIFY })
    await a.pinConversation({ conversationID: `C2C${C}`, isPinned: true })
    const list = (await a.getConversations()).data.conversationList
    const by = (id: string) => list.find((x) => x.conversationID === id)!
    expect(by(`C2C${B}`).messageRemindType).toBe(IM.REMIND.NO_NOTIFY)
    // For a group the setting sits in the member's own info inside the group profile, while a
    // one-to-one conversation carries it directly.
    expect(by(`GROUP${DEMO_GROUP_ID}`).groupProfile?.selfInfo.messageRemindType).toBe(IM.REMIND.NO_NOTIFY)
    await expect(a.setRemindType({ conversationID: `C2C${B}`, messageRemindType: 'Loud' })).rejects.toMatchObject({ code: expect.any(Number) })
    await a.deleteConversation(`C2C${B}`)
    expect((await a.getConversations()).data.conversationList.map((x) => x.conversationID)).not.toContain(`C2C${B}`)
    // Idempotent: one already deleted, or one never opened, is gone afterwards just the same.
    await expect(a.deleteConversation(`C2C${B}`)).resolves.toMatchObject({ code: 0 })
    await expect(a.deleteConversation('C2Cnobody')).resolves.toMatchObject({ code: 0 })
  })
})

describe('helpers the REST side calls', () => {
  it('makes friends, creates a group and recalls as the platform, pushing each change', async () => {
    const svc = imServiceOf(w.s.world)!
    const a = await w.client(A)
    const c = await w.client(C)
    // A and C are friends in the seeded world, so they are parted first; otherwise makeFriends
    // would have nothing to change.
    await a.removeFriends({ userIDList: [C] })
    const friendsA = record(a, IM.EVENT.FRIENDS_CHANGED)
    svc.makeFriends(A, C)
    await until(() => friendsA.length)
    expect((await a.checkFriends({ userIDList: [C] })).data.successUserIDList[0].relation).toBe(IM.RELATION.BOTH)

    const gotC = record<ImMessage[]>(c, IM.EVENT.MESSAGES_RECEIVED)
    // The last ID belongs to no known user and is dropped without an error: the join notice names
    // only C, and the member count is 2, the owner and C.
    const groupID = svc.createGroup({ ownerID: A, name: '周末爬山', memberIDs: [C, '999999999'] })
    await until(() => gotC.length)
    expect(gotC[0][0].payload).toMatchObject({ operationType: IM.TIP.JOIN, memberList: [{ userID: C, nick: '老周' }] })
    const group = (await c.getGroup({ groupID })).data.group
    expect(group).toMatchObject({ name: '周末爬山', ownerID: A, memberCount: 2, selfInfo: { role: 'Member' } })
    expect(svc.managersOf(groupID)).toEqual([A])

    const m = c.createTextMessage({ to: groupID, conversationType: 'GROUP', payload: { text: '不当言论' } })
    await c.sendMessage(m)
    expect(svc.revokeAs(m.ID, 'administrator')).toBe(true)
    // The recall reaches C as a push and is marked on the very message object C sent, so the test
    // can watch m itself.
    await until(() => m.isRevoked)
    expect(m.revoker).toBe('administrator')
  })
})

describe('the conversation and friend lists the client keeps', () => {
  /** The operations the service is asked for while `fn` runs. */
  async function asked(fn: () => Promise<unknown>): Promise<string[]> {
    const svc = imServiceOf(w.s.world)! as any
    const handle = svc.handle
    const ops: string[] = []
    // A function expression and not an arrow, so that the service's own this reaches the real
    // handle.
    svc.handle = function (this: unknown, session: unknown, op: string, args: unknown) {
      ops.push(op)
      return handle.call(this, session, op, args)
    }
    try {
      await fn()
    } finally {
      // Put back even when fn throws, since a failed expectation inside it would otherwise leave
      // the wrapper on the shared service.
      svc.handle = handle
    }
    return ops
  }
  // Takes friends and conversations alike by falling back from one ID field to the other. Sorting
  // makes the comparisons independent of list order.
  const ids = (list: any[]) => list.map((x) => x.userID ?? x.conversationID).sort()
  const friendIds = async (c: any) => ids((await c.getFriends()).data)
  const convIds = async (c: any) => ids((await c.getConversations()).data.conversationList)

  it('answers from what it keeps once synced; a pull asks the service anyway', async () => {
    const a = await w.client(A)
    await until(() => a.heldConversationList())
    // Asks again and again until a read costs no request, which is the sign that the friend list
    // is being kept.
    await until(async () => (await asked(() => a.getFriends())).length === 0)
    expect(await asked(async () => expect(await friendIds(a)).toEqual([B, C]))).toEqual([])
    expect(await asked(() => a.getConversations())).toEqual([])
    expect(await asked(() => a.getFriends({ fresh: true }))).toEqual(['getFriends'])
    expect(await asked(() => a.getConversations({ fresh: true }))).toEqual(['getConversations'])
    // What a page does to its copy stays with the page.
    const mine: any[] = (await a.getFriends()).data
    // The change goes into a nested profile and the next line shortens the array, so a shallow
    // copy of the kept list would not pass.
    mine[0].profile.nick = 'changed'
    mine.pop()
    expect(((await a.getFriends()).data as any[]).map((f) => f.profile.nick)).not.toContain('changed')
    expect(await friendIds(a)).toEqual([B, C])
  })

  it('shares the read on its way among the callers that ask meanwhile, each with records of its own', async () => {
    const c = w.bare()
    // The sign-in is inside the measured stretch, so a friend read the client starts by itself is
    // counted too. That one and the two calls below may add up to only one request.
    const ops = await asked(async () => {
      await c.signIn({ userID: A, userSig: w.sign(A) })
      const [x, y] = await Promise.all([c.getFriends(), c.getFriends()])
      expect(ids(x.data)).toEqual([B, C])
      // Both callers get the same data from one read, but as separate objects, so one cannot alter
      // the other's.
      expect(x.data[0]).not.toBe(y.data[0])
    })
    expect(ops.filter((op) => op === 'getFriends')).toHaveLength(1)
  })

  it('follows pushes: friends removed and added, conversations changed and removed', async () => {
    const a = await w.client(A)
    const b = await w.client(B)
    const svc = imServiceOf(w.s.world)!
    await until(() => a.heldConversationList())
    expect(await friendIds(a)).toEqual([B, C])

    const friendsChanged = record(a, IM.EVENT.FRIENDS_CHANGED)
    // B's removal also takes B off A's list. A hears of it by a push and never asks for the
    // change.
    await b.removeFriends({ userIDList: [A] })
    await until(() => friendsChanged.length)
    expect(await friendIds(a)).toEqual([C])
    svc.makeFriends(A, B)
    await until(() => friendsChanged.length === 2)
    expect(await friendIds(a)).toEqual([B, C])

    await b.sendMessage(b.createTextMessage({ to: A, conversationType: 'C2C', payload: { text: '在吗' } }))
    await until(() => (a.heldConversationList() ?? []).some((x) => x.conversationID === `C2C${B}` && x.lastMessage?.messageForShow === '在吗'))
    // Its own change shows in the very next read, before the service's push has come.
    await a.pinConversation({ conversationID: `C2C${B}`, isPinned: true })
    expect((await a.getConversations()).data.conversationList.find((x) => x.conversationID === `C2C${B}`)?.isPinned).toBe(true)
    await a.deleteConversation(`C2C${B}`)
    expect(await convIds(a)).not.toContain(`C2C${B}`)
    // Waits until a list is held again after the deletion, because the next check expects an
    // answer without any request to the service.
    await until(() => a.heldConversationList())
    expect(await asked(async () => expect(await convIds(a)).not.toContain(`C2C${B}`))).toEqual([])
  })

  it('resyncs after a reconnect: what changed while away shows, and the app hears of the friends', async () => {
    const a = await w.client(A)
    await until(() => a.heldConversationList())
    expect(await friendIds(a)).toEqual([B, C])
    const friendsChanged = record(a, IM.EVENT.FRIENDS_CHANGED)
    const net = record<{ state: string }>(a, IM.EVENT.NETWORK_CHANGED)
    const svc = imServiceOf(w.s.world)!
    await control('drop', {})
    // Changed while A is away: nobody tells A's client.
    svc.friendsOf(A).delete(C)
    svc.friendsOf(C).delete(A)
    svc.pushMessage({ from: B, to: A, text: '你不在的时候' })
    await until(() => net.some((n) => n.state === IM.NET.CONNECTED))
    // The edits above push nothing about friends, so this event can only come from the client
    // reading its lists again after the reconnect.
    await until(() => friendsChanged.length)
    expect(await friendIds(a)).toEqual([B])
    await until(() => (a.heldConversationList() ?? []).some((x) => x.lastMessage?.messageForShow === '你不在的时候'))
  })

  it('never hands the next user the previous user’s lists', async () => {
    // One client object is used for three users in turn, since lists left over from an earlier
    // user could only show up within the same client.
    const c = w.bare()
    await c.signIn({ userID: A, userSig: w.sign(A) })
    await until(() => c.heldConversationList())
    expect(await friendIds(c)).toEqual([B, C])
    await c.signOut()
    // Checked right after the sign-out with no wait: the lists must already be gone when signOut
    // resolves.
    expect(c.heldConversationList()).toBeNull()
    await expect(c.getFriends()).rejects.toMatchObject({ code: IM.ERR.NOT_SIGNED_IN })
    await expect(c.getConversations()).rejects.toMatchObject({ code: IM.ERR.NOT_SIGNED_IN })
    const svc = imServiceOf(w.s.world)!
    // With this friendship removed, C's only friend is B. A's old list was B and C, so a leftover
    // would show at once in the checks below.
    svc.friendsOf(C).delete(A)
    svc.friendsOf(A).delete(C)
    // Signed straight in as another user, with no sign-out between, asking at once.
    await c.signIn({ userID: C, userSig: w.sign(C) })
    expect(await friendIds(c)).toEqual([B])
    // A's list contains a conversation with C, but C has none with itself, so finding it here
    // would mean A's list was handed on.
    expect((await c.getConversations()).data.conversationList.every((x) => x.conversationID !== `C2C${C}`)).toBe(true)
    await c.signIn({ userID: B, userSig: w.sign(B) })
    expect(await friendIds(c)).toEqual([A, C])
  })
})
