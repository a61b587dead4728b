/*
 * Pins the rules behind friend search, request badges, join times, group creation and group tabs
 * by passing in literal values and comparing what comes back. The friend helper builds the records
 * shared by the filter and naming cases; the other cases use inline tables. Nothing is mocked, and
 * no case depends on another. Inside the selection case order does matter, because each toggle
 * works on the array the previous one returned.
 */
import { describe, it, expect } from 'vitest'
import { filterFriends, friendName, profileCardOf, searchIds, withData } from '@/features/contacts/member-search'
import {
  canConfirm,
  cardQrText,
  confirmText,
  createNoticeText,
  filterByName,
  groupsOfTab,
  joinTimeText,
  parseRecord,
  pickEntry,
  pickedIds,
  requestBadge,
  togglePick,
} from '@/features/contacts/rules'

/**
 * Without a nick the profile is an empty object, so the search for 'undefined' below would catch a
 * filter that turns a missing nick into text.
 */
const friend = (userID: string, nick?: string, remark = '') => ({ userID, remark, profile: nick === undefined ? {} : { nick, avatar: 'a' } })

describe('friend filter of the member search bar', () => {
  // The digits 12 end one ID and start another, so the first row proves a match anywhere in the
  // ID.
  const list = [friend('100000012', 'Anna'), friend('100000003', '老周', '周哥'), friend('100000004'), friend('123400000', 'BOB')]
  it.each([
    ['two digits in a user ID', '12', ['100000012', '123400000']],
    ['a remark', '周哥', ['100000003']],
    ['a nick', '老', ['100000003']],
    ['lower case does not find capitals', 'bob', []],
    ['capitals find capitals', 'BOB', ['123400000']],
    ['an absent nick matches nothing', 'undefined', []],
    ['nothing typed', '', []],
  ])('%s', (_n, text, ids) => {
    expect(filterFriends(list, text).map((f) => f.userID)).toEqual(ids)
  })

  it('hands back the host’s own records marked with their position', () => {
    const hits = filterFriends(list, '老周')
    // Identity, not equality: the filter writes oldIndex onto the caller's own record, and
    // returning copies would fail here. The index is the place in the full list, 1, not the place
    // among the hits, 0.
    expect(hits[0]).toBe(list[1])
    expect(hits[0].oldIndex).toBe(1)
  })
})

describe('small rules', () => {
  // true must give no badge although it converts to 1. Counts above 99 stay at '99'.
  it.each([
    [0, null],
    [null, null],
    [true, null],
    [1, '1'],
    [99, '99'],
    [100, '99'],
  ])('request badge of %s is %s', (n, text) => {
    expect(requestBadge(n)).toBe(text)
  })

  // Input is in seconds. Building the dates from local parts keeps the expected text right in any
  // time zone.
  it.each([
    [new Date(2024, 0, 5, 7, 3, 9).getTime() / 1000, '2024-01-05 07:03:09'],
    [new Date(2023, 11, 31, 23, 59, 59).getTime() / 1000, '2023-12-31 23:59:59'],
    ['not a time', ''],
    [undefined, ''],
  ])('join time %s reads %s', (s, text) => {
    expect(joinTimeText(s)).toBe(text)
  })

  it('names, cards and addresses', () => {
    expect(friendName(friend('1', '阿青', '青青'))).toBe('青青')
    expect(friendName(friend('1', '阿青'))).toBe('阿青')
    expect(profileCardOf({ userID: '100000002', remark: '', profile: { nick: '阿青', avatar: 'x' } })).toEqual({ userID: '100000002', remark: '', nick: '阿青', avatar: 'x' })
    const url = withData('/pages/common/user-detail', { nick: '阿&青 =?' })
    expect(url.startsWith('/pages/common/user-detail?data=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual({ nick: '阿&青 =?' })
    expect(cardQrText('100000001')).toBe('{"id":"100000001"}')
    expect(createNoticeText('小橙')).toBe('{"nickname":"小橙","remark":"小橙 创建了群聊"}')
  })

  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', null],
    ['not json', null],
    [undefined, null],
  ])('query record %s', (text, value) => {
    expect(parseRecord(text)).toEqual(value)
  })

  // Booleans and plain objects become an empty list, so callers can loop over the result without
  // checking it.
  it.each([
    [['100000002', '100000003'], ['100000002', '100000003']],
    [[], []],
    [false, []],
    [true, []],
    [{ a: 1 }, []],
  ])('name-search answer %j gives %j', (answer, ids) => {
    expect(searchIds(answer)).toEqual(ids)
  })
})

describe('group-creation selection', () => {
  it('ticking the same friend from the search and from the list keeps one entry', () => {
    let sel: string[] = []
    // An entry is the user ID and list position joined by a comma. The second tick builds the same
    // '100000002,0' and so removes the first.
    sel = togglePick(sel, pickEntry('100000002', 0))
    sel = togglePick(sel, pickEntry('100000003', 1))
    expect(sel).toEqual(['100000002,0', '100000003,1'])
    sel = togglePick(sel, pickEntry('100000002', 0))
    expect(sel).toEqual(['100000003,1'])
    expect(pickedIds(['100000003,1', '100000002,0'])).toEqual(['100000003', '100000002'])
  })

  // Ready means 1 to 99 inclusive; at 100 the text still shows the real count.
  it.each([
    [0, '确定 (0/99)', false],
    [1, '确定 (1/99)', true],
    [99, '确定 (99/99)', true],
    [100, '确定 (100/99)', false],
  ])('%i picked: %s, ready %s', (n, text, ready) => {
    expect(confirmText(n)).toBe(text)
    expect(canConfirm(n)).toBe(ready)
  })
})

describe('my groups', () => {
  const groups = [
    { groupID: '1', name: 'Tovalen 交流群', ownerID: 'me' },
    { groupID: '2', name: '周末爬山', ownerID: 'other' },
    { groupID: '3', name: 'tovalen 小组', ownerID: 'other' },
  ]
  it('a group shows under exactly one tab, in the answer’s order', () => {
    expect(groupsOfTab(groups, '我创建的', 'me').map((g) => g.groupID)).toEqual(['1'])
    expect(groupsOfTab(groups, '我加入的', 'me').map((g) => g.groupID)).toEqual(['2', '3'])
  })
  // Empty text keeps the whole list here, whereas the friend filter returns nothing for it.
  // Matching is case-sensitive, so 'Tovalen' misses group 3.
  it.each([
    ['', ['1', '2', '3']],
    ['Tovalen', ['1']],
    ['爬山', ['2']],
    ['没有', []],
  ])('name filter %j', (text, ids) => {
    expect(filterByName(groups, text).map((g) => g.groupID)).toEqual(ids)
  })
})
