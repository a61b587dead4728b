import { describe, it, expect } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { IM } from '@/im/constants'
import { IM_FALLBACK_TEXT, imErrorText, isConversationGone } from '@/common/utils/im-errors'
import { REFUSAL } from '../../standin/im/service'

/** The user always reads Chinese, whatever the service wrote for developers. */
describe('IM refusals as the user reads them', () => {
  it.each([
    [{ code: 2001, message: 'userIDList is required' }, '参数有误'],
    [{ code: 2102, message: REFUSAL.NOT_MEMBER }, '你已不在该群聊中'],
    [{ code: 2103, message: REFUSAL.MUTED }, '你已被禁言'],
    [{ code: 2201, message: REFUSAL.NOT_FRIENDS }, '对方不是你的好友'],
    [{ code: 2602, message: 'the owner cannot quit the group' }, '群主不能退出群聊'],
    [{ code: 2605, message: 'cannot remove a member of an equal or higher role' }, '不能移除同级或更高身份的成员'],
    [{ code: IM.ERR.TIMEOUT, message: 'removeGroupMembers: no answer from the IM service in time' }, '请求超时'],
    [{ code: IM.ERR.CONNECTION_LOST, message: 'connection lost during quitGroup' }, '网络连接已断开'],
    [{ code: 4242, message: 'something new' }, IM_FALLBACK_TEXT],
    [new Error('boom'), IM_FALLBACK_TEXT],
    ['text', IM_FALLBACK_TEXT],
    [undefined, IM_FALLBACK_TEXT],
  ])('%o reads "%s"', (e, text) => {
    expect(imErrorText(e)).toBe(text)
    expect(imErrorText(e)).not.toMatch(/[A-Za-z]/)
  })

  it('every code the IM service or the client refuses with has a text of its own', () => {
    const dir = join(__dirname, '..', '..', 'standin', 'im')
    const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'))
    // Naming two files that must be found keeps a moved folder from shrinking the scan unnoticed.
    expect(files).toEqual(expect.arrayContaining(['service.ts', 'attach.ts']))
    const sources = files.map((f) => readFileSync(join(dir, f), 'utf8')).join('\n')
    // Either the number opens a `refuse(` call or it is a four-digit `code:` starting with 2. One
    // group is filled per match, hence `m[1] ?? m[2]`.
    const codes = new Set([...sources.matchAll(/refuse\((\d+)|code: (2\d{3})/g)].map((m) => Number(m[1] ?? m[2])))
    for (const code of Object.values(IM.ERR)) codes.add(code)
    expect(codes.size).toBeGreaterThan(10)
    // The code is passed as the assertion's message, so a failure names it.
    for (const code of codes) expect(imErrorText({ code, message: '' }), String(code)).not.toBe(IM_FALLBACK_TEXT)
  })

  it('only "conversation not found" counts as a conversation already gone', () => {
    expect(isConversationGone({ code: 2301, message: 'conversation not found' })).toBe(true)
    for (const e of [{ code: 2101, message: 'group not found' }, { code: IM.ERR.TIMEOUT, message: 't' }, null, 'x']) expect(isConversationGone(e)).toBe(false)
  })
})
