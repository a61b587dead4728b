/*
 * Checks the text rules of the chat input: adding an "@" mention, removing one as a unit, deciding
 * when the member picker opens, backspacing over emoji, and turning a send error into toasts. The
 * text and the list of recorded mentions travel side by side: addMention returns both, and
 * deleteWholeMention compares the old and new text to find what was taken away. The two can drift
 * apart, since editing inside a nick keeps its record.
 */
import { describe, expect, it } from 'vitest'
import {
  addMention,
  atUserListOf,
  deleteWholeMention,
  opensPicker,
  removeLastChar,
  sendFailureToasts,
  type AtUserEntry,
} from '@/features/chat/mention'
import { BUILT_IN_EMOJI, EMOJI_TEXTS } from '@/features/chat/emoji'

const bob: AtUserEntry = { text: 'Bob', id: ['100000002'] }
const al: AtUserEntry = { text: 'Al', id: ['100000003'] }

describe('whole-mention deletion', () => {
  it.each([
    // [label, old text, new text, mentions, expected text, mentions left]
    ['backspace on the blank after a mention takes "@" and nick', 'hi @Bob ', 'hi @Bob', [bob], 'hi ', []],
    ['the blank after a mention in the middle: text before and after stay', 'hi @Bob ok', 'hi @Bobok', [bob], 'hi ok', []],
    ['a letter inside the nick goes alone, mention stays', 'hi @Bob ', 'hi @Bo ', [bob], 'hi @Bo ', [bob]],
    ['an "@" word that is no recorded mention is left alone', 'hi @Eve ', 'hi @Eve', [bob], 'hi @Eve', [bob]],
    ['only the matching one of two mentions goes', '@Al @Bob ', '@Al @Bob', [al, bob], '@Al ', [al]],
    ['no cascade into a mention written directly before', '@Al@Bob ', '@Al@Bob', [al, bob], '@Al', [al]],
    ['appending text never removes anything', '@Bob ', '@Bob x', [bob], '@Bob x', [bob]],
    ['typing right behind a nick keeps the nick (insertion takes nothing away)', '@Bob x', '@Bobz x', [bob], '@Bobz x', [bob]],
    ['replacing the blank after a mention removes it like a deletion', '@Bob x', '@Bobzx', [bob], 'zx', []],
    ['emptying the text', 'hi @Bob ', '', [bob], '', [bob]],
    ['a mention whose nick was edited away stays recorded', 'hi there', 'hi ther', [bob], 'hi ther', [bob]],
  ] as const)('%s', (_label, prev, next, mentions, text, left) => {
    // The new text is passed first, the reverse of the table's columns. The spread turns the
    // readonly tuple into a mutable array.
    const r = deleteWholeMention(next, prev, [...mentions])
    expect(r.text).toBe(text)
    expect(r.mentions).toEqual(left)
  })
})

describe('adding mentions', () => {
  it.each([
    ['from the picker after a typed "@"', 'hi @', { text: 'Bob', userIds: ['2'], isAddAt: true }, 'hi @Bob '],
    ['from an avatar', 'hi ', { text: 'Bob', userIds: ['2'], isAddAt: false }, 'hi @Bob '],
    ['without isAddAt counts as from an avatar', '', { text: 'Bob', userIds: ['2'] }, '@Bob '],
  ])('%s', (_l, text, at, expected) => {
    const r = addMention({ text, mentions: [] }, at)
    expect(r).toEqual({ text: expected, mentions: [{ text: 'Bob', id: ['2'] }] })
  })

  it.each([
    ['an empty nick', { text: '', userIds: ['2'] }],
    ['no user ID', { text: 'Bob', userIds: [] }],
    ['nothing at all', undefined],
  ])('ignores %s', (_l, at) => {
    expect(addMention({ text: 'x', mentions: [bob] }, at as never)).toBeNull()
  })

  it('a member mentioned twice is listed twice, in recorded order', () => {
    let s = { text: '', mentions: [] as AtUserEntry[] }
    // Each result feeds the next call. atUserListOf takes the first ID of a mention, so Al's 'x'
    // is dropped.
    for (const at of [
      { text: 'Bob', userIds: ['2'] },
      { text: 'Al', userIds: ['3', 'x'] },
      { text: 'Bob', userIds: ['2'] },
    ])
      s = addMention(s, at)!
    expect(s.text).toBe('@Bob @Al @Bob ')
    expect(atUserListOf(s.mentions)).toEqual(['2', '3', '2'])
  })
})

describe('opening the picker', () => {
  it.each([
    ['typed at the end in a group', 'hi @', 'hi ', true, true],
    ['typed in the middle of a group text', 'h@i', 'hi', true, false],
    ['typed in a one-to-one chat', 'hi @', 'hi ', false, false],
    ['a deletion that leaves "@" at the end', 'hi @', 'hi @x', true, false],
  ])('%s', (_l, next, prev, group, opens) => {
    expect(opensPicker(next, prev, group)).toBe(opens)
  })
})

describe('emoji backspace', () => {
  // 😂 takes two UTF-16 units, so cutting a single unit off 'ok😂' would leave half a character
  // behind.
  it.each([
    ['an emoji outside the basic plane goes whole', 'ok😂', 'ok'],
    ['a plain letter', 'abc', 'ab'],
    ['an empty text stays empty', '', ''],
    ['a lone emoji', '🔥', ''],
  ])('%s', (_l, text, left) => {
    expect(removeLastChar(text)).toBe(left)
  })

  it('every built-in emoji is one character that one backspace removes', () => {
    expect(new Set(EMOJI_TEXTS).size).toBe(EMOJI_TEXTS.length)
    for (const e of BUILT_IN_EMOJI) expect(removeLastChar('a' + e.text)).toBe('a')
  })
})

describe('failed text sends', () => {
  // The error text is searched for known pieces, so surrounding words and IDs don't matter. The
  // toasts are compared exactly: the muted one has a full-width comma, the other two an ASCII one.
  it.each([
    ['removed from the group', 'Error: only group member can get group info', ['你已被移除群聊,消息发送失败!']],
    ['not friends', 'you and 100000003 are not friends', ['对方不是你的好友,消息发送失败!']],
    ['muted', 'you have been forbidden to speak', ['你已被禁言，消息发送失败!']],
    ['two pieces: both shown, the last one stays', 'are not friends; you have been forbidden to speak', ['对方不是你的好友,消息发送失败!', '你已被禁言，消息发送失败!']],
    ['anything else', 'timeout', []],
    ['no text', undefined, []],
  ])('%s', (_l, message, toasts) => {
    expect(sendFailureToasts(message)).toEqual(toasts)
  })
})
