// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { DEMO_GROUP_ID, imServiceOf } from '../../standin/im/service'
import { loginSecret, post } from './helpers/envelope'

let s: Standin
const tokens: Record<string, string> = {}
// Demo group: 100000001 owner, 100000002 manager, 100000003 plain member.
const OWNER = '100000001'
const ADMIN = '100000002'
const MEMBER = '100000003'

beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-group-')) })
})
afterAll(() => s.close())
beforeEach(async () => {
  s.reset()
  // Signs in all three roles after the reset, so each test can act as owner, manager or plain
  // member without logging in itself.
  for (const [id, phone] of [[OWNER, '13800000001'], [ADMIN, '13800000002'], [MEMBER, '13800000003']]) {
    const r = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone, device: 'T(Android) M', unionId: '' })
    tokens[id] = r.data.token
  }
})

const im = () => imServiceOf(s.world)!
const as = (who: string, path: string, body: unknown) => post(s, `app/group/${path}`, body, tokens[who])
/**
 * Takes a fresh snapshot on each call, so an assertion sees the group as the preceding request
 * left it.
 */
const group = () => (im().snapshot().groups ?? []).find((g: any) => g.groupID === DEMO_GROUP_ID)!
/**
 * Gives undefined when the field was never written, which is different from '0', the value of a
 * switch that was turned off. The refusal tests rely on that difference.
 */
const flag = (key: string) => group().groupCustomField.find((f: any) => f.key === key)?.value

describe('management switches', () => {
  test.each(['privatePacket', 'applyFriend', 'needVerification'])('%s is written by a manager as "1" / "0"', async (action) => {
    // The manager switches on and the owner switches off, so one pass covers both roles that may
    // do this and both stored values. The boolean of the request is stored as a string.
    expect((await as(ADMIN, 'groupSetting', { groupId: DEMO_GROUP_ID, status: true, action })).status).toBe(200)
    expect(flag(action)).toBe('1')
    expect((await as(OWNER, 'groupSetting', { groupId: DEMO_GROUP_ID, status: false, action })).status).toBe(200)
    expect(flag(action)).toBe('0')
  })

  test('mute-all is the group field: plain members can no longer send, managers can', async () => {
    // Returns a function because toThrow has to make the call itself. The object passed to handle
    // is a minimal connection whose send and close do nothing, so the message goes straight to the
    // service without a socket.
    const send = (me: string) => () =>
      im().handle({ userID: me, sign: '', send() {}, close() {} }, 'sendMessage', { to: DEMO_GROUP_ID, conversationType: 'GROUP', type: 'text', payload: { text: 'hi' } })
    await as(OWNER, 'groupSetting', { groupId: DEMO_GROUP_ID, status: true, action: 'muteAll' })
    // Unlike the other switches, muteAll ends up in a boolean of the group itself and not in a
    // custom field, so flag() would not find it.
    expect(group().muteAllMembers).toBe(true)
    expect(send(MEMBER)).toThrow('you have been forbidden to speak')
    expect(send(ADMIN)).not.toThrow()
  })

  test.each<[string, string, Record<string, unknown>, string]>([
    ['a plain member', MEMBER, { groupId: DEMO_GROUP_ID, status: true, action: 'applyFriend' }, '仅群主和管理员可以操作'],
    ['an unknown action', OWNER, { groupId: DEMO_GROUP_ID, status: true, action: 'name' }, '参数错误'],
    ['a status that is not a boolean', OWNER, { groupId: DEMO_GROUP_ID, status: '1', action: 'applyFriend' }, '参数错误'],
    ['an unknown group', OWNER, { groupId: '899999999', status: true, action: 'applyFriend' }, '你不是该群成员'],
  ])('refused for %s', async (_, who, body, message) => {
    const r = await as(who, 'groupSetting', body)
    // A refusal still travels with HTTP 200; the outcome is in the status and message of the body.
    expect(r).toMatchObject({ http: 200, message })
    expect(r.status).not.toBe(200)
    // After the reset this field is absent, so undefined proves that the refused call wrote
    // nothing, not even '0'.
    expect(flag('applyFriend')).toBeUndefined()
  })

  test('needs a signed-in caller', async () => {
    expect((await post(s, 'app/group/groupSetting', { groupId: DEMO_GROUP_ID, status: true, action: 'applyFriend' })).http).toBe(401)
  })
})

describe('role changes', () => {
  // Asks the service directly, so role changes made through the REST calls are checked against the
  // state that the messaging side uses.
  const role = (id: string) => im().roleIn(DEMO_GROUP_ID, id)

  test('the owner appoints, dismisses and hands over', async () => {
    expect((await as(OWNER, 'groupMemberSetting', { groupId: DEMO_GROUP_ID, toUser: MEMBER, active: 'setManager' })).status).toBe(200)
    expect(role(MEMBER)).toBe('Admin')
    // The owner comes first and the managers follow, with the newly appointed one last. toEqual
    // makes this order part of the check.
    expect((await as(OWNER, 'getAdminAndOwner', { groupId: DEMO_GROUP_ID })).data).toEqual([OWNER, ADMIN, MEMBER])
    expect((await as(OWNER, 'groupMemberSetting', { groupId: DEMO_GROUP_ID, toUser: ADMIN, active: 'cancelManager' })).status).toBe(200)
    expect(role(ADMIN)).toBe('Member')
    // ADMIN was dismissed in the step before, so this shows ownership passing to a plain member.
    // The former owner becomes a plain member too, not a manager, and ownerID moves along with the
    // role.
    expect((await as(OWNER, 'groupMemberSetting', { groupId: DEMO_GROUP_ID, toUser: ADMIN, active: 'changeOwner' })).status).toBe(200)
    expect([role(OWNER), role(ADMIN), group().ownerID]).toEqual(['Member', 'Owner', ADMIN])
  })

  test.each<[string, string, Record<string, unknown>, string]>([
    ['a manager', ADMIN, { toUser: MEMBER, active: 'setManager' }, '仅群主可以操作'],
    ['a plain member handing over', MEMBER, { toUser: MEMBER, active: 'changeOwner' }, '仅群主可以操作'],
    ['an unknown active', OWNER, { toUser: MEMBER, active: 'kick' }, '参数错误'],
    ['a non-member', OWNER, { toUser: '100000009', active: 'setManager' }, '该用户不是群成员'],
    ['the owner themselves', OWNER, { toUser: OWNER, active: 'changeOwner' }, '不能对自己操作'],
    ['a manager appointed twice', OWNER, { toUser: ADMIN, active: 'setManager' }, '该用户已是管理员'],
    ['dismissing a plain member', OWNER, { toUser: MEMBER, active: 'cancelManager' }, '该用户不是管理员'],
  ])('refused for %s', async (_, who, body, message) => {
    // The rows leave out groupId, which is the same for all of them and is added here.
    const r = await as(who, 'groupMemberSetting', { groupId: DEMO_GROUP_ID, ...body })
    expect(r.message).toBe(message)
    // Checks all three roles and not just the target's, because a handover that went halfway would
    // change the owner's role as well.
    expect([role(OWNER), role(ADMIN), role(MEMBER)]).toEqual(['Owner', 'Admin', 'Member'])
  })
})

describe('member lists', () => {
  test('owner and managers, and every member, for members only', async () => {
    expect((await as(MEMBER, 'getAdminAndOwner', { groupId: DEMO_GROUP_ID })).data).toEqual([OWNER, ADMIN])
    expect((await as(MEMBER, 'groupGroupMemberId', { groupId: DEMO_GROUP_ID })).data).toEqual([OWNER, ADMIN, MEMBER])
    // The member leaves through the messaging service, not through REST. The REST lists must
    // notice it at once, although the token is still valid.
    im().handle({ userID: MEMBER, sign: '', send() {}, close() {} }, 'quitGroup', { groupID: DEMO_GROUP_ID })
    for (const path of ['getAdminAndOwner', 'groupGroupMemberId', 'getGrabList']) {
      expect((await as(MEMBER, path, { groupId: DEMO_GROUP_ID })).message).toBe('你不是该群成员')
    }
  })
})

describe('grab white list', () => {
  // One complete entry; the tests override single fields of it.
  const entry = { userId: MEMBER, nickname: '老周', avatarUrl: '/a.png' }
  const list = async () => (await as(OWNER, 'getGrabList', { groupId: DEMO_GROUP_ID })).data

  test('starts as an empty list; an addition twice lists once; removal takes it off', async () => {
    expect(await list()).toEqual([])
    await as(ADMIN, 'operWhiteList', { groupId: DEMO_GROUP_ID, ...entry, add: true })
    // Same user, different nickname: the later addition replaces the entry, so the list shows the
    // new nickname once.
    await as(ADMIN, 'operWhiteList', { groupId: DEMO_GROUP_ID, ...entry, nickname: '老周2', add: true })
    expect(await list()).toEqual([{ ...entry, nickname: '老周2' }])
    // This sends the original nickname while the stored entry carries the changed one. The removal
    // still works, so the entry is matched by user id and not by its other fields.
    await as(OWNER, 'operWhiteList', { groupId: DEMO_GROUP_ID, ...entry, add: false })
    expect(await list()).toEqual([])
  })

  test.each<[string, string, Record<string, unknown>, string]>([
    ['a plain member', MEMBER, { ...entry, add: true }, '仅群主和管理员可以操作'],
    ['a user outside the group', OWNER, { ...entry, userId: '100000009', add: true }, '该用户不是群成员'],
    ['no add flag', OWNER, { ...entry }, '参数错误'],
  ])('refused for %s', async (_, who, body, message) => {
    // The row without an add flag has to be refused; a missing flag must not be read as false and
    // taken for a removal.
    expect((await as(who, 'operWhiteList', { groupId: DEMO_GROUP_ID, ...body })).message).toBe(message)
    // Read as the owner, who may see the list whoever made the refused call.
    expect(await list()).toEqual([])
  })
})
