/*
 * Pins down two helpers: the time label of a message or conversation, and the grouping of friends
 * under initial letters. Expected labels are built from local dates, so they do not depend on the
 * machine's time zone. The grouping tests compare user IDs or whole records to check membership
 * and order as well as the keys.
 */
import { describe, expect, it, vi } from 'vitest'
import Tools from '@/common/utils/tools'

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the 0 to 11 that Date expects.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi)
const secs = (t: Date) => t.getTime() / 1000

describe('timeFormat', () => {
  // Calendar days decide, not elapsed hours: 23:40 seen at 00:05 is only 25 minutes old but
  // already "昨天". That word is used only within one month, so 28 February seen on 1 March gets its
  // date. A different year adds the year, even one day later.
  it.each([
    ['earlier today', at(2026, 3, 15, 9, 5), at(2026, 3, 15, 18), '09:05'],
    ['later today', at(2026, 3, 15, 23, 59), at(2026, 3, 15, 8), '23:59'],
    ['midnight today', at(2026, 3, 15, 0, 0), at(2026, 3, 15, 12), '00:00'],
    ['yesterday in the same month', at(2026, 3, 14, 23, 40), at(2026, 3, 15, 0, 5), '昨天 23:40'],
    ['last day of the previous month, asked on the 1st', at(2026, 2, 28, 23, 40), at(2026, 3, 1, 8), '2月28日23:40'],
    ['two days ago', at(2026, 3, 13, 14, 2), at(2026, 3, 15, 8), '3月13日14:02'],
    ['a future date of this year', at(2026, 12, 1, 7, 0), at(2026, 3, 15, 8), '12月1日07:00'],
    ['New Year\'s Eve asked on New Year\'s Day', at(2025, 12, 31, 8, 0), at(2026, 1, 1, 9), '2025年12月31日08:00'],
    ['the same day one year earlier', at(2025, 3, 15, 9, 5), at(2026, 3, 15, 9), '2025年3月15日09:05'],
  ])('%s', (_, when, now, label) => {
    expect(Tools.timeFormat(secs(when), now)).toBe(label)
  })

  it('reads the clock when no "now" is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(at(2026, 7, 2, 10))
    // The real clock has to come back even if the check fails, or later tests would run on the
    // faked one.
    try {
      expect(Tools.timeFormat(secs(at(2026, 7, 1, 22, 15)))).toBe('昨天 22:15')
    } finally {
      vi.useRealTimers()
    }
  })
})

type F = { userID: string; profile: { nick: string; avatar: string } }
/**
 * The avatar has a non-empty default because friends without one are left out of the groups.
 */
const f = (userID: string, nick: string, avatar = 'a.png'): F => ({ userID, profile: { nick, avatar } })

describe('groupList', () => {
  it('keys by the first pinyin letter, orders keys by character code, keeps list order inside a group', async () => {
    const friends = [f('100000001', '张三'), f('100000002', 'bob'), f('100000003', '7号'), f('100000004', '赵六'), f('100000005', 'Anna')]
    const r = await Tools.groupList(friends)
    expect(r.friendIndexList).toEqual(['7', 'A', 'B', 'Z'])
    expect(r.groupedFriends.map((g) => [g.key, g.friendList.map((x) => x.userID)])).toEqual([
      ['7', ['100000003']],
      ['A', ['100000005']],
      ['B', ['100000002']],
      ['Z', ['100000001', '100000004']],
    ])
    // The list is handed back as the same array, neither copied nor sorted.
    expect(r.friendList).toBe(friends)
  })

  it('counts a user once (the last record, at the first place) and leaves out friends without avatar', async () => {
    const friends = [
      f('100000001', 'Amy'),
      f('100000002', 'Ann'),
      f('100000001', 'Alice'),
      f('100000003', 'Abe', ''),
      { userID: '100000004', profile: { nick: 'Al' } } as F,
    ]
    const r = await Tools.groupList(friends)
    // Alice, the last record of 100000001, takes the first place that Amy held, ahead of Ann. Abe
    // has an empty avatar and Al none, so both are missing from the group, yet the returned list
    // keeps all five records.
    expect(r.groupedFriends).toEqual([{ key: 'A', friendList: [friends[2], friends[1]] }])
    expect(r.friendList).toHaveLength(5)
  })

  it('names a friend without nick by the user ID', async () => {
    const r = await Tools.groupList([f('x00000001', ''), f('100000002', '')])
    expect(r.friendIndexList).toEqual(['1', 'X'])
  })

  it('groups alike whether some names were spelled before (ahead of time) or none were', async () => {
    const first = [f('100000011', '钱一'), f('100000012', '孙二')]
    // This first call makes two of the four names already known to the second one. Known and new
    // names must still mix in list order, so 100000011 comes before 100000014 under Q.
    await Tools.groupList(first)
    const friends = [...first, f('100000013', '李三'), f('100000014', '钱四')]
    const r = await Tools.groupList(friends)
    expect(r.groupedFriends.map((g) => [g.key, g.friendList.map((x) => x.userID)])).toEqual([
      ['L', ['100000013']],
      ['Q', ['100000011', '100000014']],
      ['S', ['100000012']],
    ])
  })

  it('answers empty groups for an empty list', async () => {
    expect(await Tools.groupList([])).toEqual({ groupedFriends: [], friendIndexList: [], friendList: [] })
  })
})
