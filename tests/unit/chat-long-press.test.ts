/*
 * Checks which entries the long-press menu offers, and in what order, for a message's type, age
 * and sender and the user's role. menuOptions takes the current time as an argument, so the tests
 * need no fake clock and no mounted component.
 */
import { describe, expect, it } from 'vitest'
import { IM } from '@/im/constants'
import { menuOptions } from '@/features/chat/long-press'

const ME = '100000001'
const NOW = 1_700_000_000_000
/**
 * Message times are in seconds while the clock and the ages are in milliseconds: an age of 119000
 * gives 1699999881.
 */
const ageMs = (ms: number) => (NOW - ms) / 1000
const msg = (type: string, age: number, extra: any = {}) => ({ type, time: ageMs(age), from: '100000002', payload: {}, ...extra })
const texts = (m: any, isAdminOrOwner = false) => menuOptions(m, { myUserID: ME, isAdminOrOwner, now: NOW }).map((o) => o.text)

describe('long-press menu', () => {
  // Recall ends at exactly 120000 ms: 119000 still offers it, 120000 does not. A group manager
  // keeps it for old text and pictures, but the card cases lack it even at one second old.
  it.each([
    ['old text', msg(IM.MSG.TEXT, 300000), false, ['复制消息', '删除消息']],
    ['young text', msg(IM.MSG.TEXT, 119000), false, ['复制消息', '撤回消息', '删除消息']],
    ['text exactly two minutes old', msg(IM.MSG.TEXT, 120000), false, ['复制消息', '删除消息']],
    ['my own young text', msg(IM.MSG.TEXT, 1000, { from: ME }), false, ['复制消息', '撤回消息', '删除消息']],
    ['text with mentions', msg(IM.MSG.MENTION, 1000), false, ['撤回消息', '删除消息']],
    ['old text, I manage the group', msg(IM.MSG.TEXT, 9e9), true, ['复制消息', '撤回消息', '删除消息']],
    ['old picture, I manage the group', msg(IM.MSG.IMAGE, 9e9), true, ['撤回消息', '删除消息']],
    ['young card', msg(IM.MSG.CUSTOM, 1000, { payload: { data: 'sendR' } }), true, ['删除消息']],
    ['young contact card', msg(IM.MSG.CUSTOM, 1000, { payload: { data: 'sendC' } }), false, ['删除消息']],
    ['received saved sticker', msg(IM.MSG.FACE, 300000, { payload: { data: 'false' } }), false, ['添加到表情包', '删除消息']],
    ['my own saved sticker', msg(IM.MSG.FACE, 300000, { from: ME, payload: { data: 'false' } }), false, ['删除消息']],
    ['built-in sticker', msg(IM.MSG.FACE, 300000, { payload: { data: 'true' } }), false, ['删除消息']],
  ])('%s', (_n, m, manager, expected) => {
    expect(texts(m, manager)).toEqual(expected)
  })
})
