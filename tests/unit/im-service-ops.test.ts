// @vitest-environment node
/** The IM service's operations called directly, without a socket: the refusal each bad call gets. */
import { beforeEach, describe, expect, it } from 'vitest'
import { IM } from '../../src/im/constants'
import { newWorld } from '../../standin/world'
import { DEMO_GROUP_ID, ImRefusal, ImService, REFUSAL, type ImSession } from '../../standin/im/service'

// Demo group: 100000001 owner, 100000002 admin, 100000003 plain member.
const OWNER = '100000001'
const ADMIN = '100000002'
const MEMBER = '100000003'

/**
 * Rebuilt by the hook below before each case, so a case must read it inside its own body and not
 * while the table is being set up.
 */
let svc: ImService
beforeEach(() => {
  // A new world per case keeps one case's changes out of the next. The callback passed in does
  // nothing, since these cases look only at what handle returns or throws.
  svc = new ImService(newWorld(), () => {})
})

/**
 * The least that handle needs in place of a connection. A null userID means signed out, and send
 * and close are empty, so whatever the service sends to this session is dropped.
 */
const session = (userID: string | null): ImSession => ({ userID, sign: '', send() {}, close() {} })
/**
 * Runs the call and turns an ImRefusal into a plain code and message that toEqual can compare in
 * one go. An accepted call gives null, so a missing refusal fails the comparison instead of
 * passing unnoticed.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    if (e instanceof ImRefusal) return { code: e.code, message: e.message }
    // Any other error goes on up, so a crash inside an operation is reported as itself and cannot
    // be taken for a refusal.
    throw e
  }
  return null
}

describe('operation names', () => {
  // All but the last name are found on every ordinary object through its prototype, so a bare
  // lookup by operation name would find something for them. They must be refused just as the
  // made-up name is.
  it.each(['toString', 'constructor', 'hasOwnProperty', 'valueOf', '__proto__', 'nope'])('"%s" is an unknown operation', (op) => {
    expect(refusal(() => svc.handle(session(OWNER), op, {}))).toEqual({ code: 2002, message: `unknown operation ${op}` })
  })

  it('asks for a sign-in before anything but signIn and ping', () => {
    expect(refusal(() => svc.handle(session(null), 'getMyProfile', {}))).toEqual({ code: 2000, message: 'not signed in' })
    // With the same null userID that was refused one line up, ping still gets its answer: the
    // service's clock reading.
    expect(svc.handle(session(null), 'ping', {})).toEqual({ time: svc.nowS() })
  })
})

describe('refusals by area', () => {
  // A group's conversation ID is the word GROUP followed by the group ID. A one-to-one
  // conversation uses C2C followed by the other user's ID, as in the rows below.
  const GROUP = `GROUP${DEMO_GROUP_ID}`
  // The columns are area, caller, operation, arguments, code and message; the area serves only the
  // test title. Order inside a row can matter: the last removal lists MEMBER, whom an admin
  // outranks, before OWNER, so a loop that removed people as it went would be caught by the
  // snapshot check.
  it.each<[string, string, string, Record<string, unknown>, number, string]>([
    ['session', 'nobody', 'signIn', { userID: '' }, 2001, 'userID is required'],
    ['session', 'nobody', 'signIn', { userID: OWNER, userSig: 'x' }, 2004, 'userSig is invalid'],
    ['friends', OWNER, 'setFriendRemark', { userID: '199999999' }, 2201, REFUSAL.NOT_FRIENDS],
    ['friends', OWNER, 'addToBlacklist', { userIDList: [OWNER] }, 2001, 'userIDList is required'],
    ['friends', OWNER, 'removeFromBlacklist', {}, 2001, 'userIDList is required'],
    ['conversations', OWNER, 'getConversation', { conversationID: 'C2C199999999' }, 2301, 'conversation not found'],
    ['conversations', OWNER, 'pinConversation', { id: 'GROUP1' }, 2101, 'group not found'],
    ['conversations', OWNER, 'setRemindType', { messageRemindType: 'loud' }, 2001, 'messageRemindType is invalid'],
    ['conversations', OWNER, 'setRemindType', { messageRemindType: 'AcceptAndNotify' }, 2001, 'conversationID is required'],
    ['conversations', OWNER, 'clearHistory', { conversationID: 'C2C100000009' }, 2301, 'conversation not found'],
    ['messages', OWNER, 'getMessages', { conversationID: GROUP, nextReqMessageID: 'gone' }, 2001, 'nextReqMessageID is unknown'],
    ['messages', '100000009', 'getMessages', { conversationID: GROUP }, 2102, REFUSAL.NOT_MEMBER],
    ['messages', OWNER, 'getMessagesAround', { conversationID: GROUP }, 2001, 'sequence or time is required'],
    ['messages', OWNER, 'sendMessage', { to: OWNER, conversationType: 'C2C' }, 2001, 'cannot send to yourself'],
    ['messages', OWNER, 'sendMessage', { to: DEMO_GROUP_ID, conversationType: 'SYSTEM' }, 2001, 'conversationType is invalid'],
    ['messages', OWNER, 'sendMessage', { to: DEMO_GROUP_ID, conversationType: 'GROUP', type: IM.MSG.TEXT, payload: {} }, 2001, 'text is required'],
    ['messages', OWNER, 'sendMessage', { to: DEMO_GROUP_ID, conversationType: 'GROUP', type: IM.MSG.TEXT, payload: { text: 'x' }, ID: 'bad id' }, 2001, 'ID is invalid'],
    ['messages', OWNER, 'revokeMessage', { ID: 'gone' }, 2401, 'message not found'],
    ['messages', OWNER, 'deleteMessages', {}, 2001, 'IDList is required'],
    ['groups', OWNER, 'getGroup', { groupID: 'x' }, 2101, 'group not found'],
    ['groups', MEMBER, 'updateGroup', { groupID: DEMO_GROUP_ID, name: 'n' }, 2601, 'only the owner or an admin can change the group'],
    ['groups', ADMIN, 'updateGroup', { groupID: DEMO_GROUP_ID, name: '  ' }, 2001, 'group name is required'],
    ['groups', ADMIN, 'updateGroup', { groupID: DEMO_GROUP_ID }, 2001, 'nothing to change'],
    ['groups', OWNER, 'quitGroup', { groupID: DEMO_GROUP_ID }, 2602, 'the owner cannot quit the group'],
    ['groups', ADMIN, 'dismissGroup', { groupID: DEMO_GROUP_ID }, 2603, 'only the owner can dismiss the group'],
    ['members', MEMBER, 'removeGroupMembers', { groupID: DEMO_GROUP_ID, userIDList: [ADMIN] }, 2601, 'only the owner or an admin can remove members'],
    ['members', ADMIN, 'removeGroupMembers', { groupID: DEMO_GROUP_ID, userIDList: ['100000009'] }, 2001, 'userIDList is required'],
    ['members', ADMIN, 'removeGroupMembers', { groupID: DEMO_GROUP_ID, userIDList: [ADMIN] }, 2604, 'cannot remove yourself'],
    ['members', ADMIN, 'removeGroupMembers', { groupID: DEMO_GROUP_ID, userIDList: [MEMBER, OWNER] }, 2605, 'cannot remove a member of an equal or higher role'],
    ['members', ADMIN, 'muteGroupMember', { groupID: DEMO_GROUP_ID, userID: '100000009' }, 2102, 'the user is not a member of the group'],
    ['members', ADMIN, 'muteGroupMember', { groupID: DEMO_GROUP_ID, userID: OWNER }, 2606, 'no permission to mute this member'],
  ])('%s: %s calling %s %o is refused %i "%s"', (_area, who, op, args, code, message) => {
    // The table's caller column holds strings, so 'nobody' marks the signed-out rows and becomes
    // null here.
    const me = who === 'nobody' ? null : who
    // Turned into text at once, so a later change to the live state cannot alter the picture taken
    // before the call.
    const before = JSON.stringify(svc.snapshot(me ?? undefined))
    expect(refusal(() => svc.handle(session(me), op, args))).toEqual({ code, message })
    // A refused call leaves nothing behind.
    expect(JSON.stringify(svc.snapshot(me ?? undefined))).toBe(before)
  })
})
