// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { imServiceOf } from '../../standin/im/service'
import { contactsArea } from '../../standin/rest/contacts'
import { inviteArea } from '../../standin/rest/group-invite'
import { loginSecret, post } from './helpers/envelope'

const A = '100000001'
const B = '100000002'
const C = '100000003'
const PHONE: Record<string, string> = { [A]: '13800000001', [B]: '13800000002', [C]: '13800000003' }

/**
 * One server is started for the whole file and shared by its tests. The tokens map is refilled
 * before each test.
 */
let s: Standin
const tokens: Record<string, string> = {}

beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-contacts-')) })
})
afterAll(() => s.close())
beforeEach(async () => {
  // The reset comes first and the sign-ins after it, so the tokens belong to the state the test
  // will run on.
  s.reset()
  for (const id of [A, B, C]) {
    const r = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone: PHONE[id], device: 'T(Android) M', unionId: '' })
    tokens[id] = r.data.token
  }
})

/**
 * The service is looked up from s.world on each call instead of being kept in a variable, so a
 * test cannot hold on to one from before a reset.
 */
const im = () => imServiceOf(s.world)!
const as = (id: string, path: string, body: unknown = {}) => post(s, path, body, tokens[id])
/**
 * A friendship is stored as two entries, one in each user's map, so both have to go. Tests that
 * need C as a stranger to A call this first; otherwise addFriend could be refused because the two
 * are friends already.
 */
function unfriend(a: string, b: string) {
  im().friendsOf(a).delete(b)
  im().friendsOf(b).delete(a)
}

describe('friend requests', () => {
  test('a request reaches the receiver only, counts once per sender, and an acceptance makes friends with the remark', async () => {
    unfriend(A, C)
    expect((await as(A, 'app/common/addFriend', { fromId: C, wording: '我是小橙' })).status).toBe(200)
    // The second request from the same sender replaces the first. The list below holds one entry
    // with the later wording, and the unread count is 1, not 2.
    expect((await as(A, 'app/common/addFriend', { fromId: C, wording: '再问一次' })).status).toBe(200)
    expect((await as(A, 'app/friend/friendApplyList')).data).toEqual([])
    const list = (await as(C, 'app/friend/friendApplyList')).data
    expect(list).toEqual([{ id: expect.any(String), sendUid: A, sendNick: '小橙', sendAvatar: expect.any(String), wording: '再问一次' }])
    expect((await as(C, 'app/friend/friendUnreadCount')).data).toBe(1)

    // Somebody else cannot decide C's request.
    expect(await as(B, 'app/friend/handleApply', { id: list[0].id, result: true, remark: '' })).toMatchObject({ status: 10001, message: '该好友申请不存在或已处理' })

    expect((await as(C, 'app/friend/handleApply', { id: list[0].id, result: true, remark: '橙子' })).status).toBe(200)
    // The remark belongs to the side that accepted: C's entry for A carries it, while A's entry
    // for C is created with an empty one.
    expect(im().friendsOf(C).get(A)?.remark).toBe('橙子')
    expect(im().friendsOf(A).get(C)?.remark).toBe('')
    expect((await as(C, 'app/friend/friendApplyList')).data).toEqual([])
    expect((await as(C, 'app/friend/friendUnreadCount')).data).toBe(0)
    // A decided request cannot be decided again, so its id is worth nothing after the first
    // answer.
    expect((await as(C, 'app/friend/handleApply', { id: list[0].id, result: true, remark: '' })).status).toBe(10001)
  })

  test('a refusal removes the request without a friendship', async () => {
    unfriend(A, C)
    await as(A, 'app/common/addFriend', { fromId: C, wording: '' })
    const [req] = (await as(C, 'app/friend/friendApplyList')).data
    expect(req.wording).toBe('')
    expect((await as(C, 'app/friend/handleApply', { id: req.id, result: false, remark: '' })).status).toBe(200)
    expect(im().friendsOf(C).has(A)).toBe(false)
    // Reads the stored requests directly, which shows that the refusal deleted the request and did
    // not just hide it from C's list.
    expect(contactsArea(s.world).requests).toEqual([])
  })

  test.each([
    ['oneself', { fromId: A }, '不能添加自己'],
    ['an unknown user', { fromId: '999999999' }, '用户不存在'],
    ['a friend already', { fromId: B }, '对方已是你的好友'],
    ['a wording over 100 characters', { fromId: C, wording: '字'.repeat(101) }, '申请内容不能超过100个字'],
  ])('adding %s is refused', async (_n, body, message) => {
    // Needed for the row with the long wording: C must be a stranger, so that the 101 characters,
    // one over the limit of 100, are what gets refused.
    unfriend(A, C)
    expect(await as(A, 'app/common/addFriend', body)).toMatchObject({ status: 10001, message })
  })

  test('without a token nothing is listed', async () => {
    // A missing token shows up as the HTTP code, while refusals of a signed-in user's request are
    // read from the status in the body.
    expect((await post(s, 'app/friend/friendApplyList', {})).http).toBe(401)
  })
})

describe('name search', () => {
  test.each([
    ['a nick part', '青', [B]],
    ['a name card', '群主', [A]],
    ['nothing typed', '  ', []],
    ['no match', '没有这个人', []],
  ])('%s', async (_n, searchName, ids) => {
    // The search answers with user ids. Blank input gives an empty list, not everybody.
    expect((await as(A, 'app/group/searchIdWithGroupName', { searchName })).data).toEqual(ids)
  })
})

describe('group creation and invitations', () => {
  test('the creator owns the new group with the chosen friends as members', async () => {
    // The creator is not in memberIds; the server adds the owner itself, so two ids lead to three
    // members below.
    const r = await as(A, 'app/group/createGroup', { name: '周末爬山', faceUrl: 'http://x/a.png', memberIds: [B, C] })
    expect(r.status).toBe(200)
    const g = im().state.groups.get(r.data)!
    expect(g).toMatchObject({ name: '周末爬山', avatar: 'http://x/a.png', ownerID: A })
    expect([...g.members.keys()].sort()).toEqual([A, B, C])
  })

  test.each([
    ['an empty name', { name: '', faceUrl: 'u', memberIds: [B] }, '请填写群组名称'],
    ['a 16-character name', { name: '一'.repeat(16), faceUrl: 'u', memberIds: [B] }, '群组名称不能超过15个字'],
    ['no avatar', { name: 'g', faceUrl: '', memberIds: [B] }, '请上传群组头像'],
    ['only oneself as member', { name: 'g', faceUrl: 'u', memberIds: [A] }, '请添加群成员后再试'],
    ['members that are not a list', { name: 'g', faceUrl: 'u', memberIds: 'x' }, 'memberIds格式错误'],
    ['a stranger as member', { name: 'g', faceUrl: 'u', memberIds: [C] }, '只能选择好友创建群组'],
  ])('creation with %s is refused', async (_n, body, message) => {
    // Makes C a stranger for the last row. The other rows do not use C, so the call does not
    // affect them.
    unfriend(A, C)
    expect(await as(A, 'app/group/createGroup', body)).toMatchObject({ status: 10001, message })
  })

  test('an invitation by the owner adds at once; in a checked group a plain member waits for a manager; a non-member cannot invite', async () => {
    const gid = (await as(A, 'app/group/createGroup', { name: 'g', faceUrl: 'u', memberIds: [B] })).data
    // A function rather than a value, because the member list is read again after each invitation.
    const members = () => [...im().state.groups.get(gid)!.members.keys()].sort()
    // The group was created with B alone, so C is outside it here and has no right to invite.
    expect(await as(C, 'app/group/inviteUserToGroup', { groupId: gid, userId: [A] })).toMatchObject({ status: 10001, message: '你不是该群成员' })

    im().setGroupCustomField(gid, 'needVerification', '1')
    // The call succeeds with 200 although nobody joins, so the status alone proves nothing; the
    // member list and the pending invitation have to be checked as well.
    expect((await as(B, 'app/group/inviteUserToGroup', { groupId: gid, userId: [C] })).status).toBe(200)
    expect(members()).toEqual([A, B])
    expect(inviteArea(s.world).invitations).toEqual([expect.objectContaining({ groupId: gid, userId: C, inviter: B, state: 'pending' })])

    // The owner's invitation takes effect at once, even with verification switched on and an
    // invitation for C still pending. B is in the list although already a member, which is neither
    // an error nor a duplicate.
    expect((await as(A, 'app/group/inviteUserToGroup', { groupId: gid, userId: [C, B] })).status).toBe(200)
    expect(members()).toEqual([A, B, C])
  })
})
