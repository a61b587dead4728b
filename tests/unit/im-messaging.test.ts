// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { IM, type ImClient, type ImMessage } from '../../src/im'
import { DEMO_GROUP_ID, imServiceOf } from '../../standin/im/service'
import { A, B, C, imWorld, record, until, type ImWorld } from './im-fixture'
import { captureConsole } from './helpers/console'

/**
 * One service runs for the whole file. After each test its clients are signed out and the seed is
 * put back, so a test may change the group or friendships freely but must not count on anything an
 * earlier test left behind.
 */
let w: ImWorld
beforeAll(async () => {
  w = await imWorld()
})
afterAll(() => w.close())
afterEach(() => w.reset())

/**
 * Reaches the service directly, past any client, for steps and observations the tests make on the
 * server side.
 */
const service = () => imServiceOf(w.s.world)!
const conv = async (c: ImClient, id: string) => (await c.getConversation(id)).data.conversation

describe('one-to-one and group delivery', () => {
  it('delivers a text both ways, moving unread counts and the last message', async () => {
    const a = await w.client(A)
    const b = await w.client(B)
    const gotB = record<ImMessage[]>(b, IM.EVENT.MESSAGES_RECEIVED)
    const convsB = record<any[]>(b, IM.EVENT.CONVERSATIONS_CHANGED)
    // The unread count is measured before sending and compared by difference, so the test does not
    // depend on how many unread messages the seed holds.
    const before = (await conv(b, `C2C${A}`)).unreadCount

    const sent = a.createTextMessage({ to: B, conversationType: IM.CONV.C2C, payload: { text: '晚上一起吃饭？' } })
    expect(sent.status).toBe('unSend')
    const answer = await a.sendMessage(sent)
    // The answer hands back the very object that was sent, already updated. Callers holding `sent`
    // therefore see its status move from `unSend` to `success` without replacing it.
    expect(answer.data.message).toBe(sent)
    expect(sent).toMatchObject({ status: 'success', flow: 'out', from: A, nick: '小橙', conversationID: `C2C${B}` })
    expect(sent.sequence).toBeGreaterThan(0)

    await until(() => gotB.length)
    // Each side files the message under the other person: the sender under `C2C${B}`, the receiver
    // under `C2C${A}`. The ID is shared; the flow is reversed.
    expect(gotB[0][0]).toMatchObject({ ID: sent.ID, flow: 'in', from: A, conversationID: `C2C${A}`, payload: { text: '晚上一起吃饭？' } })
    await until(() => convsB.length)
    const inB = convsB.at(-1)!.find((x) => x.conversationID === `C2C${A}`)
    expect(inB.unreadCount).toBe(before + 1)
    expect(inB.lastMessage).toMatchObject({ messageForShow: '晚上一起吃饭？', lastTime: sent.time })
    expect(inB.userProfile).toMatchObject({ userID: A, nick: '小橙' })
    expect((await conv(a, `C2C${B}`)).lastMessage?.ID).toBe(sent.ID)

    await b.markRead(`C2C${A}`)
    expect((await conv(b, `C2C${A}`)).unreadCount).toBe(0)
  })

  // C is the member looking at the group in all three cases. Being named, being covered by the
  // mention of everyone, and both together give three different at-types.
  it.each([
    { atUserList: [C], at: IM.AT.ME },
    { atUserList: [IM.AT_ALL], at: IM.AT.ALL },
    { atUserList: [IM.AT_ALL, C], at: IM.AT.ALL_AND_ME },
  ])('files a group mention of $atUserList as at-type $at for the member mentioned', async ({ atUserList, at }) => {
    const b = await w.client(B)
    const c = await w.client(C)
    const gotC = record<ImMessage[]>(c, IM.EVENT.MESSAGES_RECEIVED)
    const m = b.createTextMentionMessage({ to: DEMO_GROUP_ID, conversationType: IM.CONV.GROUP, payload: { text: '@老周 看群公告', atUserList } })
    await b.sendMessage(m)
    await until(() => gotC.length)
    expect(gotC[0][0]).toMatchObject({ type: IM.MSG.MENTION, conversationID: `GROUP${DEMO_GROUP_ID}`, atUserList })
    const group = await conv(c, `GROUP${DEMO_GROUP_ID}`)
    expect(group.groupAtInfoList.map((x) => x.atTypeArray[0])).toEqual([at])
    expect(group.groupProfile).toMatchObject({ name: 'Tovalen 交流群', ownerID: A, memberCount: 3, selfInfo: { role: 'Member' } })
    // The sender is not reminded of their own mention.
    expect((await conv(b, `GROUP${DEMO_GROUP_ID}`)).groupAtInfoList).toEqual([])
    // Marking the group as read clears the reminder as well, not the unread count alone.
    await c.markRead(`GROUP${DEMO_GROUP_ID}`)
    expect((await conv(c, `GROUP${DEMO_GROUP_ID}`)).groupAtInfoList).toEqual([])
  })

  it('carries every message kind with its payload', async () => {
    const a = await w.client(A)
    const b = await w.client(B)
    const got = record<ImMessage[]>(b, IM.EVENT.MESSAGES_RECEIVED)
    const opts = { to: B, conversationType: IM.CONV.C2C }
    await a.sendMessage(a.createFaceMessage({ ...opts, payload: { index: 0, data: 'false' }, cloudCustomData: 'https://pics.example/s.png' }))
    await a.sendMessage(a.createCustomMessage({ ...opts, payload: { data: 'sendC', description: '{"id":"100000003"}', extension: '' } }))
    // Messages close together may come in one batch: wait for the messages, not for two events.
    await until(() => got.flat().length === 2)
    // The batches are flattened first, so the check covers content and order however the messages
    // were grouped. The custom message was sent without `cloudCustomData` and arrives with an
    // empty string there.
    expect(got.flat().map((m) => [m.type, m.payload, m.cloudCustomData])).toEqual([
      [IM.MSG.FACE, { index: 0, data: 'false' }, 'https://pics.example/s.png'],
      [IM.MSG.CUSTOM, { data: 'sendC', description: '{"id":"100000003"}', extension: '' }, ''],
    ])
  })
})

describe('records handed out change in place', () => {
  it('marks a recall on the sender and the receiver objects, and a deletion on the deleter', async () => {
    const a = await w.client(A)
    const b = await w.client(B)
    const gotB = record<ImMessage[]>(b, IM.EVENT.MESSAGES_RECEIVED)
    const revokedB = record<ImMessage[]>(b, IM.EVENT.MESSAGES_REVOKED)
    const m = a.createTextMessage({ to: B, conversationType: IM.CONV.C2C, payload: { text: '发错了' } })
    await a.sendMessage(m)
    // Keeps the object the receiver was handed live; the checks below compare against it by
    // identity.
    const received = (await until(() => gotB[0]))[0]

    await a.revokeMessage(m)
    expect(m).toMatchObject({ isRevoked: true, revoker: A })
    await until(() => revokedB.length)
    // `toBe` is deliberate: the revoke event carries the same object as the original delivery, so
    // a page that still shows it sees `isRevoked` change in place.
    expect(revokedB[0][0]).toBe(received)
    expect(received).toMatchObject({ isRevoked: true, revoker: A })
    expect((await conv(b, `C2C${A}`)).lastMessage?.isRevoked).toBe(true)

    const history = await b.getMessages({ conversationID: `C2C${A}` })
    // History reads return that same object again. A reader that built fresh records would leave a
    // page with two diverging copies of one message.
    expect(history.data.messageList.at(-1)).toBe(received)
    await b.deleteMessages([received])
    expect(received.isDeleted).toBe(true)
    const after = await b.getMessages({ conversationID: `C2C${A}` })
    expect(after.data.messageList.map((x) => x.ID)).not.toContain(m.ID)
    // Only the deleter loses it.
    expect((await a.getMessages({ conversationID: `C2C${B}` })).data.messageList.at(-1)).toBe(m)
  })

  it('answers a resend of a message that did arrive without delivering it twice', async () => {
    const a = await w.client(A)
    const b = await w.client(B)
    const gotB = record<ImMessage[]>(b, IM.EVENT.MESSAGES_RECEIVED)
    const m = a.createTextMessage({ to: B, conversationType: IM.CONV.C2C, payload: { text: '只收到一次' } })
    await a.sendMessage(m)
    // As if the answer had been lost with the connection and the user tapped resend.
    m.status = 'fail'
    // The resend uses the same object and so the same ID, by which the service can tell it has the
    // message already.
    await a.sendMessage(m)
    expect(m.status).toBe('success')
    await until(() => gotB.length)
    // `until` returns at the first arrival. The extra wait gives a second delivery time to show up
    // before the count is checked.
    await new Promise((r) => setTimeout(r, 100))
    expect(gotB.flat().map((x) => x.ID)).toEqual([m.ID])
    const texts = (await b.getMessages({ conversationID: `C2C${A}` })).data.messageList.map((x) => x.payload.text)
    expect(texts.filter((t) => t === '只收到一次')).toHaveLength(1)
  })

  it('refuses a recall after two minutes or by someone else', async () => {
    const a = await w.client(A)
    const b = await w.client(B)
    const m = a.createTextMessage({ to: B, conversationType: IM.CONV.C2C, payload: { text: 'x' } })
    await a.sendMessage(m)
    // B's own record of A's message, so the refusal that follows concerns who is asking and not an
    // unknown message.
    const theirs = (await b.getMessages({ conversationID: `C2C${A}` })).data.messageList.at(-1)!
    await expect(b.revokeMessage(theirs)).rejects.toMatchObject({ message: expect.stringMatching(/only the sender/) })
    const world = w.s.world as any
    const realNow = world.now
    // Moves the service's clock 121 seconds ahead, one second past the two-minute limit, instead
    // of waiting. The `finally` puts it back even when the expectation fails, because the world is
    // shared with later tests.
    world.now = () => Date.now() + 121_000
    try {
      await expect(a.revokeMessage(m)).rejects.toMatchObject({ message: expect.stringMatching(/time limit/) })
    } finally {
      world.now = realNow
    }
    expect(m.isRevoked).toBe(false)
  })
})

describe('live arrival at speed', () => {
  it('a burst arrives in few batches, all of it once and in order; the list keeps one record per conversation, changed in place', async () => {
    const a = await w.client(A)
    const b = await w.client(B)
    const got = record<ImMessage[]>(b, IM.EVENT.MESSAGES_RECEIVED)
    const lists = record<any[]>(b, IM.EVENT.CONVERSATIONS_CHANGED)
    const first = (await b.getConversations()).data.conversationList
    const byId = (list: any[], id: string) => list.find((c) => c.conversationID === id)
    // Stored as a number now, because the record is updated in place: read from `first` after the
    // burst, it would already include the new messages.
    const unread = byId(first, `C2C${A}`).unreadCount

    // All 60 sends start without waiting for one another. `Promise.all` keeps the order of the
    // calls, so `sent` lists the IDs in sending order whichever answer comes first.
    const sent = await Promise.all(Array.from({ length: 60 }, (_, i) => a.sendMessage(a.createTextMessage({ to: B, conversationType: IM.CONV.C2C, payload: { text: `连发 ${i}` } })).then((r) => r.data.message.ID)))
    await until(() => got.flat().length >= 60)
    expect(got.flat().map((m) => m.ID)).toEqual(sent)
    // Fewer events than messages means at least one event carried several; the exact number
    // depends on timing and is left open.
    expect(got.length).toBeLessThan(60)

    // The list event can trail the messages, so this waits for the count itself: 60 above the
    // number noted before the burst.
    await until(() => lists.length && byId(lists.at(-1)!, `C2C${A}`).unreadCount === unread + 60)
    const last = lists.at(-1)!
    // The same objects throughout: the changed one updated in place, the others untouched.
    expect(byId(last, `C2C${A}`)).toBe(byId(first, `C2C${A}`))
    expect(byId(last, `GROUP${DEMO_GROUP_ID}`)).toBe(byId(first, `GROUP${DEMO_GROUP_ID}`))
    expect(byId(first, `C2C${A}`).lastMessage.ID).toBe(sent.at(-1))
    // The conversation with the newest message has moved to the front.
    expect(last.map((c) => c.conversationID)[0]).toBe(`C2C${A}`)

    // The service tells only what changed; a conversation deleted elsewhere leaves the list.
    const pushed: unknown[] = []
    // Wraps the service's own session for B to note the conversation frames it sends. Each frame
    // is still passed on, or the client would stop receiving. The prefix matches both
    // `conversations` and `conversationsRemoved`.
    const session = [...service().sessions].find((x) => x.userID === B)!
    const send = session.send
    session.send = (frame: any) => {
      if (frame?.push?.startsWith('conversations')) pushed.push(frame)
      send(frame)
    }
    await b.markRead(`C2C${A}`)
    await until(() => byId(lists.at(-1)!, `C2C${A}`).unreadCount === 0)
    // Exactly one frame with exactly one record: reading one conversation must not make the
    // service send the whole list again.
    expect(pushed).toEqual([{ push: 'conversations', data: [expect.objectContaining({ conversationID: `C2C${A}`, unreadCount: 0 })] }])
    await b.deleteConversation(`C2C${A}`)
    await until(() => !byId(lists.at(-1)!, `C2C${A}`))
    // A removal travels as a frame of its own that carries conversation IDs instead of records.
    expect(pushed.at(-1)).toEqual({ push: 'conversationsRemoved', data: [`C2C${A}`] })
  })
})

describe('history paging', () => {
  it('pages back by cursor, by sequence in groups and by time one-to-one, oldest first', async () => {
    const a = await w.client(A)
    const sent: ImMessage[] = []
    // Each send is awaited before the next, so array order and sequence order agree; the paging
    // checks below rely on that.
    for (let i = 1; i <= 5; i++) {
      const m = a.createTextMessage({ to: DEMO_GROUP_ID, conversationType: IM.CONV.GROUP, payload: { text: `第${i}条` } })
      await a.sendMessage(m)
      sent.push(m)
    }
    const id = `GROUP${DEMO_GROUP_ID}`
    // The newest two of five come first, the fourth and fifth, in oldest-first order. The cursor
    // is the ID of the oldest message on the page, and the next read stops short of it, giving the
    // second and third.
    const first = (await a.getMessages({ conversationID: id, count: 2 })).data
    expect(first.messageList).toEqual([sent[3], sent[4]])
    expect(first.messageList[1]).toBe(sent[4])
    expect(first).toMatchObject({ nextReqMessageID: sent[3].ID, isCompleted: false })
    const second = (await a.getMessages({ conversationID: id, nextReqMessageID: first.nextReqMessageID, count: 2 })).data
    expect(second.messageList.map((m) => m.ID)).toEqual([sent[1].ID, sent[2].ID])

    // Starts one below the third message's sequence and reads backwards, which yields the first
    // two. `nextMessageSeq` then lies one below the oldest returned, so following it repeats
    // nothing.
    const around = (await a.getMessagesAround({ conversationID: id, sequence: sent[2].sequence - 1, count: 2, direction: 0 })).data
    expect(around.messageList.map((m: ImMessage) => m.ID)).toEqual([sent[0].ID, sent[1].ID])
    expect(around.nextMessageSeq).toBe(sent[0].sequence - 1)
    const rest = (await a.getMessagesAround({ conversationID: id, sequence: around.nextMessageSeq, count: 15, direction: 0 })).data
    expect(rest.isCompleted).toBe(true)
    expect(rest.messageList.every((m: ImMessage) => m.sequence < sent[0].sequence)).toBe(true)

    // One-to-one history is continued by time: the next read starts one second before the oldest
    // message here, and no sequence is offered. The two texts come from the seed.
    const c2c = (await a.getMessagesAround({ conversationID: `C2C${B}`, time: Math.floor(Date.now() / 1000), count: 15, direction: 0 })).data
    expect(c2c.messageList.map((m: ImMessage) => m.payload.text)).toEqual(['你好，我是小橙', '你好小橙，我是阿青'])
    expect(c2c).toMatchObject({ isCompleted: true, nextMessageTime: c2c.messageList[0].time - 1 })
    expect(c2c.nextMessageSeq).toBeUndefined()
  })

  it.each([
    ['one-to-one', IM.CONV.C2C, B],
    ['group', IM.CONV.GROUP, DEMO_GROUP_ID],
  ])('%s: 40 messages within one second all come back by key, once and in order', async (_n, type, to) => {
    const a = await w.client(A)
    const world = w.s.world
    const realNow = world.now
    // The service's clock is frozen half a second into a whole second, so all 40 messages carry
    // the same time in seconds and time alone cannot order or page them.
    const second = Math.floor(Date.now() / 1000) * 1000
    world.now = () => second + 500
    const sent: string[] = []
    try {
      for (let i = 0; i < 40; i++) {
        const m = a.createTextMessage({ to, conversationType: type, payload: { text: `同一秒 ${i}` } })
        await a.sendMessage(m)
        sent.push(m.ID)
      }
    } finally {
      world.now = realNow
    }
    const id = `${type}${to}`
    const seen: string[] = []
    let key = ''
    // The limit of ten ends the loop even if a cursor stops advancing. The one-to-one conversation
    // holds 42 messages with its two seeded ones, which makes pages of 15, 15 and 12.
    for (let pages = 0; pages < 10; pages++) {
      const page = (await a.getMessages({ conversationID: id, nextReqMessageID: key, count: 15 })).data
      // Paging runs backwards while each page is oldest first, so a whole page goes in front of
      // what has been gathered.
      seen.unshift(...page.messageList.map((m) => m.ID))
      if (page.isCompleted) break
      expect(page.nextReqMessageID).toBe(page.messageList[0].ID)
      key = page.nextReqMessageID
    }
    // The last 40 leave aside older seeded messages; the set check below catches a message
    // returned on two pages.
    expect(seen.slice(-40)).toEqual(sent)
    expect(new Set(seen).size).toBe(seen.length)

    // Reading by whole seconds never splits a second either: the page holds all of it.
    const byTime = (await a.getMessagesAround({ conversationID: id, time: second / 1000, count: 15, direction: 0 })).data
    // All 40 come back although 15 were asked for. Cut at 15, the next read would start at the
    // second before and lose the other 25.
    expect(byTime.messageList.slice(-40).map((m: ImMessage) => m.ID)).toEqual(sent)
    expect(byTime.nextMessageTime).toBe(second / 1000 - 1)

    // A key whose message was deleted meanwhile still marks its place; an unknown key is refused.
    await a.deleteMessages([{ ID: sent[20] } as ImMessage])
    const below = (await a.getMessages({ conversationID: id, nextReqMessageID: sent[20], count: 15 })).data
    // With message 20 as the key, the 15 just below it are 5 to 19. The deleted message is not
    // returned itself but still fixes the position.
    expect(below.messageList.map((m) => m.ID)).toEqual(sent.slice(5, 20))
    await expect(a.getMessages({ conversationID: id, nextReqMessageID: 'nobody-knows-this', count: 15 })).rejects.toMatchObject({ message: 'nextReqMessageID is unknown' })
  })

  it('answers an empty conversation as completed', async () => {
    const a = await w.client(A)
    // Clearing empties the history of the seeded conversation for A. The read must then say it is
    // completed with an empty cursor, or a page would keep asking for more.
    await a.clearHistory(`C2C${B}`)
    expect((await a.getMessages({ conversationID: `C2C${B}` })).data).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
  })
})

describe('removal from a group', () => {
  it('the removed member gets the tip once, live and in history', async () => {
    const a = await w.client(A)
    const c = await w.client(C)
    const got = record<ImMessage[]>(c, IM.EVENT.MESSAGES_RECEIVED)
    await a.removeGroupMembers({ groupID: DEMO_GROUP_ID, userIDList: [C] })
    await until(() => got.length)
    // Leaves time for a second copy of the tip; it could come once as a live push and again with
    // the changed membership.
    await new Promise((r) => setTimeout(r, 100))
    const tips = got.flat().filter((m) => m.type === IM.MSG.GROUP_TIP)
    expect(tips).toHaveLength(1)
    expect(tips[0].payload).toMatchObject({ operationType: IM.TIP.REMOVED, memberList: [{ userID: C }] })
    const history = (await c.getMessages({ conversationID: `GROUP${DEMO_GROUP_ID}`, count: 15 })).data.messageList
    expect(history.filter((m) => m.ID === tips[0].ID)).toHaveLength(1)
  })
})

describe('refusals carry the service text and fail the message in place', () => {
  // Each row makes one change through the clients and then expects a send to fail. A owns the
  // group, B can mute members, and C is a plain member, which decides who performs the setup.
  const refusals: { name: string; setup: (a: ImClient, b: ImClient, c: ImClient) => Promise<unknown>; to: string; type: string; text: string }[] = [
    { name: 'C2C to one who blocked you', setup: (_a, _b, c) => c.addToBlacklist({ userIDList: [A] }), to: C, type: 'C2C', text: 'are not friends' },
    { name: 'C2C to a removed friend', setup: (a) => a.removeFriends({ userIDList: [C] }), to: C, type: 'C2C', text: 'are not friends' },
    { name: 'C2C to an unknown user', setup: async () => {}, to: '999999999', type: 'C2C', text: 'are not friends' },
    { name: 'a muted member', setup: (_a, b) => b.muteGroupMember({ groupID: DEMO_GROUP_ID, userID: C, muteTime: 600 }), to: DEMO_GROUP_ID, type: 'GROUP', text: 'you have been forbidden to speak' },
    { name: 'a plain member under mute-all', setup: (a) => a.updateGroup({ groupID: DEMO_GROUP_ID, muteAllMembers: true }), to: DEMO_GROUP_ID, type: 'GROUP', text: 'you have been forbidden to speak' },
    { name: 'one removed from the group', setup: (a) => a.removeGroupMembers({ groupID: DEMO_GROUP_ID, userIDList: [C] }), to: DEMO_GROUP_ID, type: 'GROUP', text: 'only group member can get group info' },
  ]
  it.each(refusals)('refuses $name', async ({ setup, to, type, text }) => {
    const warned = captureConsole()
    const a = await w.client(A)
    const b = await w.client(B)
    const c = await w.client(C)
    await setup(a, b, c)
    // One-to-one rows are sent by A and group rows by C, the member each group setup has muted or
    // removed.
    const sender = type === 'C2C' ? a : c
    const m = sender.createTextMessage({ to, conversationType: type, payload: { text: '能看到吗' } })
    // `toEqual` fixes the whole shape of the rejection, a numeric code and the service's text. The
    // message object fails too, so a page can show it as unsent without catching anything.
    await expect(sender.sendMessage(m)).rejects.toEqual({ code: expect.any(Number), message: text })
    expect(m.status).toBe('fail')
    expect(warned).toHaveBeenCalledWith('[im]', 'sendMessage failed:', text)
  })

  it('lets the owner and admins speak under mute-all, and lifts a mute with 0', async () => {
    const a = await w.client(A)
    const b = await w.client(B)
    const c = await w.client(C)
    await a.updateGroup({ groupID: DEMO_GROUP_ID, muteAllMembers: true })
    // A refused send rejects, so simply awaiting this one proves that B may speak while the group
    // is muted.
    await b.sendMessage(b.createTextMessage({ to: DEMO_GROUP_ID, conversationType: 'GROUP', payload: { text: '管理员发言' } }))
    await a.updateGroup({ groupID: DEMO_GROUP_ID, muteAllMembers: false })
    await b.muteGroupMember({ groupID: DEMO_GROUP_ID, userID: C, muteTime: 600 })
    // The mute of 600 seconds is still running here, so C's send below succeeds only if a time of
    // 0 ends it early.
    await b.muteGroupMember({ groupID: DEMO_GROUP_ID, userID: C, muteTime: 0 })
    const m = c.createTextMessage({ to: DEMO_GROUP_ID, conversationType: 'GROUP', payload: { text: '我又能说话了' } })
    await c.sendMessage(m)
    expect(m.status).toBe('success')
  })

  it('keeps non-members out of the group record', async () => {
    const c = await w.client(C)
    await c.quitGroup(DEMO_GROUP_ID)
    // Both the group record and the member list are closed to someone who has left, with the same
    // text a removed member gets when sending.
    await expect(c.getGroup({ groupID: DEMO_GROUP_ID })).rejects.toMatchObject({ message: 'only group member can get group info' })
    await expect(c.getGroupMembers({ groupID: DEMO_GROUP_ID, count: 50, offset: 0 })).rejects.toMatchObject({ message: 'only group member can get group info' })
  })
})

describe('group tips', () => {
  it('reports each administration step as a group tip', async () => {
    const a = await w.client(A)
    const c = await w.client(C)
    const got = record<ImMessage[]>(c, IM.EVENT.MESSAGES_RECEIVED)
    await a.muteGroupMember({ groupID: DEMO_GROUP_ID, userID: C, muteTime: 600 })
    await a.updateGroup({ groupID: DEMO_GROUP_ID, muteAllMembers: true })
    // The role changes are made on the service itself, with A named as the one acting; C still
    // receives them as live tips like the two made through a client.
    service().setMemberRole(DEMO_GROUP_ID, A, C, 'setManager')
    service().setMemberRole(DEMO_GROUP_ID, A, B, 'changeOwner')
    await until(() => got.flat().length === 4)
    // One row per step, in order. Only the mute carries a time, 600. Muting everybody lists no
    // member and puts the change in `newGroupProfile`, as does the change of owner, which also
    // names the new owner as member.
    expect(got.flat().map((m) => [m.type, m.payload.operationType, m.payload.memberList!.map((x: any) => [x.nick, x.muteTime]), m.payload.newGroupProfile])).toEqual([
      [IM.MSG.GROUP_TIP, IM.TIP.MEMBER_PROFILE, [['老周', 600]], undefined],
      [IM.MSG.GROUP_TIP, IM.TIP.GROUP_PROFILE, [], { muteAllMembers: true }],
      [IM.MSG.GROUP_TIP, IM.TIP.ADMIN_SET, [['老周', undefined]], undefined],
      [IM.MSG.GROUP_TIP, IM.TIP.GROUP_PROFILE, [['阿青', undefined]], { ownerID: B }],
    ])
    // The tips are only reports, so the group is read again to confirm the result: B owns it and
    // C's own role is `Admin`.
    const groups = (await c.getMyGroups()).data.groupList
    expect(groups[0]).toMatchObject({ ownerID: B, selfInfo: { role: 'Admin' } })
  })
})
