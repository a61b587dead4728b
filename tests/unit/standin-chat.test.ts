// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from './helpers/tmp'
import { join } from 'node:path'
import { startStandin, type Standin } from '../../standin/server'
import { DEMO_GROUP_ID, imServiceOf } from '../../standin/im/service'
import { loginSecret, post } from './helpers/envelope'

let s: Standin

beforeAll(async () => {
  s = await startStandin({ quiet: true, dataDir: mkdtempSync(join(tmpdir(), 'standin-chat-')) })
})
afterAll(() => s.close())
// A recall marks the seeded message itself, so without the reset the later tests would find it
// already revoked.
beforeEach(() => s.reset())

async function tokenOf(phone: string): Promise<string> {
  const r = await post(s, 'app/auth/loginWithPwd', { areaCode: '86', password: loginSecret(s, 'Tovalen123'), phone, device: 'T(Android) M', unionId: '' })
  return r.data.token
}

/** The seeded welcome message of the demo group (sent by its owner). */
function groupMessage() {
  const im = imServiceOf(s.world)!
  // Returns the live object from the IM state, not a copy. The assertions can therefore look at
  // `isRevoked` on the same object after the request. The `!` relies on the seed containing a
  // group message.
  return [...im.state.messages.values()].find((m) => m.to === DEMO_GROUP_ID && m.conversationType === 'GROUP')!
}

describe('recall of a group message by its managers', () => {
  test.each([
    ['the owner', '13800000001'],
    ['a manager, of the owner’s message', '13800000002'],
  ])('%s recalls it on the platform’s behalf', async (_n, phone) => {
    const msg = groupMessage()
    // The message is named by its group and its sequence number there, not by a message id.
    const r = await post(s, 'app/common/recallMsg', { groupId: DEMO_GROUP_ID, msgSeq: msg.sequence }, await tokenOf(phone))
    expect(r).toMatchObject({ http: 200, status: 200 })
    // The revoker is `administrator` for the owner and the manager alike; the caller's own id is
    // not recorded there.
    expect(msg).toMatchObject({ isRevoked: true, revoker: 'administrator' })
  })

  // The bodies are functions because `groupMessage` needs the running server, which does not exist
  // yet when this table is built. Each row breaks one thing only: the role, the group, the
  // sequence or its type.
  test.each([
    ['a plain member', '13800000003', () => ({ groupId: DEMO_GROUP_ID, msgSeq: groupMessage().sequence }), '无权撤回该消息'],
    ['an unknown group', '13800000001', () => ({ groupId: '899999999', msgSeq: 1 }), '群组不存在'],
    ['an unknown sequence', '13800000001', () => ({ groupId: DEMO_GROUP_ID, msgSeq: 999 }), '消息不存在'],
    ['a sequence that is no number', '13800000001', () => ({ groupId: DEMO_GROUP_ID, msgSeq: '1 OR 1=1' }), '参数错误'],
  ])('%s is refused and nothing is recalled', async (_n, phone, body, message) => {
    const r = await post(s, 'app/common/recallMsg', body(), await tokenOf(phone))
    expect(r).toMatchObject({ http: 200, message })
    expect(r.status).not.toBe(200)
    // The seeded message is read again after the refusal, also in the rows that named another
    // group or sequence, so a recall that hit the wrong message would show.
    expect(groupMessage().isRevoked).toBe(false)
  })

  test('without a token the route answers 401', async () => {
    const r = await post(s, 'app/common/recallMsg', { groupId: DEMO_GROUP_ID, msgSeq: 1 })
    // The group and sequence are well formed, so the missing token alone decides. It is answered
    // with HTTP 401, unlike the refusals above, which come with HTTP 200.
    expect(r.http).toBe(401)
  })
})
