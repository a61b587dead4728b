/*
 * Checks the helpers that read a group record's role and switches, and the one that writes a
 * switch back. The cases pass plain object literals straight to the helpers, so there is no mock,
 * store or page to set up. The role and flag readers are tested first, then the writer against the
 * same reader, and last the member-profile rules, where role and the `applyFriend` flag act
 * together.
 */
import { describe, expect, it } from 'vitest'
import {
  canOpenMemberProfile,
  isAdminOrOwner,
  isGroupFlagOn,
  isMuteAll,
  isOwner,
  profileGroupId,
  writeGroupFlag,
  type GroupRecordLike,
} from '@/features/groups/group-record'

describe('role tests', () => {
  // Columns after the title: the record, the expected `isAdminOrOwner`, the expected `isOwner`.
  // Role text must match exactly, so 'owner' in lower case gives false for both, and a missing
  // record or `selfInfo` gives false instead of throwing.
  it.each<[string, GroupRecordLike | null | undefined, boolean, boolean]>([
    ['owner', { selfInfo: { role: 'Owner' } }, true, true],
    ['manager', { selfInfo: { role: 'Admin' } }, true, false],
    ['plain member', { selfInfo: { role: 'Member' } }, false, false],
    ['unknown role text', { selfInfo: { role: 'Root' } }, false, false],
    ['empty role', { selfInfo: { role: '' } }, false, false],
    ['role in other case', { selfInfo: { role: 'owner' } }, false, false],
    ['selfInfo without role', { selfInfo: {} }, false, false],
    ['no selfInfo', {}, false, false],
    ['null selfInfo', { selfInfo: null }, false, false],
    ['no record', undefined, false, false],
  ])('%s', (_, group, adminOrOwner, owner) => {
    expect(isAdminOrOwner(group)).toBe(adminOrOwner)
    expect(isOwner(group)).toBe(owner)
  })
})

describe('flag test', () => {
  // Only the text '1' counts as on; 'true' does not. With duplicate keys the first entry wins: '0'
  // then '1' reads as off, '1' then '0' as on.
  it.each<[string, GroupRecordLike, boolean]>([
    ['no custom fields', {}, false],
    ['null custom fields', { groupCustomField: null }, false],
    ['on', { groupCustomField: [{ key: 'applyFriend', value: '1' }] }, true],
    ['"0"', { groupCustomField: [{ key: 'applyFriend', value: '0' }] }, false],
    ['other text', { groupCustomField: [{ key: 'applyFriend', value: 'true' }] }, false],
    ['another key on', { groupCustomField: [{ key: 'privatePacket', value: '1' }] }, false],
    ['first of two decides (off, on)', { groupCustomField: [{ key: 'applyFriend', value: '0' }, { key: 'applyFriend', value: '1' }] }, false],
    ['first of two decides (on, off)', { groupCustomField: [{ key: 'applyFriend', value: '1' }, { key: 'applyFriend', value: '0' }] }, true],
  ])('%s', (_, group, on) => {
    expect(isGroupFlagOn(group, 'applyFriend')).toBe(on)
  })

  it('mute-all is the boolean field only', () => {
    expect(isMuteAll({ muteAllMembers: true })).toBe(true)
    expect(isMuteAll({ muteAllMembers: false })).toBe(false)
    expect(isMuteAll({})).toBe(false)
    // The cast lets a string through the type check. 'true' is truthy, so a reader that tested
    // mere truthiness would fail here.
    expect(isMuteAll({ muteAllMembers: 'true' as unknown as boolean })).toBe(false)
  })
})

describe('writing a confirmed switch into a copy', () => {
  it('adds the list and the entry when absent', () => {
    const g: GroupRecordLike = {}
    // The record passed in is changed in place, which is why the assertion looks at `g` itself.
    writeGroupFlag(g, 'applyFriend', true)
    expect(g.groupCustomField).toEqual([{ key: 'applyFriend', value: '1' }])
  })

  it('sets every entry with the key and leaves others alone', () => {
    // Both `applyFriend` entries must become '0', even the one holding 'x', so duplicates cannot
    // disagree whichever a reader picks.
    const g: GroupRecordLike = {
      groupCustomField: [
        { key: 'applyFriend', value: '1' },
        { key: 'privatePacket', value: '1' },
        { key: 'applyFriend', value: 'x' },
      ],
    }
    writeGroupFlag(g, 'applyFriend', false)
    expect(g.groupCustomField).toEqual([
      { key: 'applyFriend', value: '0' },
      { key: 'privatePacket', value: '1' },
      { key: 'applyFriend', value: '0' },
    ])
    expect(isGroupFlagOn(g, 'applyFriend')).toBe(false)
  })
})

describe('member profiles under protection', () => {
  const protectedGroup = (role: string): GroupRecordLike => ({
    groupID: '800000001',
    selfInfo: { role },
    groupCustomField: [{ key: 'applyFriend', value: '1' }],
  })
  // An unrecognised role gets the same treatment as a plain member: no profile and no group ID.
  it.each([
    ['Member', false, undefined],
    ['Admin', true, '800000001'],
    ['Owner', true, '800000001'],
    ['Unknown', false, undefined],
  ])('%s', (role, opens, groupId) => {
    expect(canOpenMemberProfile(protectedGroup(role))).toBe(opens)
    expect(profileGroupId(protectedGroup(role))).toBe(groupId)
  })

  it('a plain member opens profiles without the group ID while protection is off', () => {
    // Without `groupCustomField` the flag reads as off, which opens profiles to a plain member,
    // yet the group ID stays undefined.
    const g = { groupID: '800000001', selfInfo: { role: 'Member' } }
    expect(canOpenMemberProfile(g)).toBe(true)
    expect(profileGroupId(g)).toBeUndefined()
  })
})
