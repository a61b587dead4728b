/**
 * The one definition of what a group's record says about the signed-in user and the group's switches.
 * The chat screen and every group page read roles and flags through these, so a role or flag rule
 * changes in one place.
 */
import { IM } from '@/im/constants'
import type { Conversation, GroupProfile, KeyValue } from '@/im/types'

/** The group custom fields that carry an on/off switch ("1" on, anything else off). */
export const GROUP_FLAG = Object.freeze({
  APPLY_FRIEND: 'applyFriend',
  PRIVATE_PACKET: 'privatePacket',
  NEED_VERIFICATION: 'needVerification',
} as const)
export type GroupFlagKey = (typeof GROUP_FLAG)[keyof typeof GROUP_FLAG]

/** Enough of a group record for the tests: pages hold deep copies, tests hand partial records. */
export type GroupRecordLike =
  | Partial<Pick<GroupProfile, 'groupID' | 'muteAllMembers'>> & {
      selfInfo?: { role?: unknown } | null
      groupCustomField?: KeyValue[] | null
    }

type Maybe<T> = T | null | undefined

function roleOf(group: Maybe<GroupRecordLike>): unknown {
  return group?.selfInfo?.role
}

/**
 * Owner or manager. Only the two known role texts count: a missing, empty or unknown role is a plain
 * member, so a garbled record can never unlock what is reserved for managers.
 */
export function isAdminOrOwner(group: Maybe<GroupRecordLike>): boolean {
  const role = roleOf(group)
  return role === IM.ROLE.OWNER || role === IM.ROLE.ADMIN
}

export function isOwner(group: Maybe<GroupRecordLike>): boolean {
  return roleOf(group) === IM.ROLE.OWNER
}

/** The flag test: the first entry with the key decides; absent entry or list means off. */
export function isGroupFlagOn(group: Maybe<GroupRecordLike>, key: GroupFlagKey): boolean {
  const fields = group?.groupCustomField
  if (!Array.isArray(fields)) return false
  const entry = fields.find((f) => f && f.key === key)
  return entry?.value === '1'
}

/** Mute-all: only the owner and the managers may speak. */
export function isMuteAll(group: Maybe<GroupRecordLike>): boolean {
  return group?.muteAllMembers === true
}

/**
 * Writes a confirmed switch into a page's own copy of the record: every entry with the key gets the
 * new value, and an entry (with the list itself) is added when there is none.
 */
export function writeGroupFlag(group: GroupRecordLike, key: GroupFlagKey, on: boolean): void {
  const value = on ? '1' : '0'
  if (!Array.isArray(group.groupCustomField)) group.groupCustomField = []
  const entries = group.groupCustomField.filter((f) => f && f.key === key)
  if (entries.length === 0) group.groupCustomField.push({ key, value })
  for (const e of entries) e.value = value
}

/** Member protection: a plain member opens no member profile while `applyFriend` is on. */
export function canOpenMemberProfile(group: Maybe<GroupRecordLike>): boolean {
  return isAdminOrOwner(group) || !isGroupFlagOn(group, GROUP_FLAG.APPLY_FRIEND)
}

/**
 * The group ID a member profile is opened with: only owners and managers pass it, which is what makes
 * the profile offer the mute row.
 */
export function profileGroupId(group: Maybe<GroupRecordLike>): string | undefined {
  return isAdminOrOwner(group) && group?.groupID ? group.groupID : undefined
}

/** The group record of a conversation, when it is a group's. */
export function groupOf(conversation: Maybe<Pick<Conversation, 'groupProfile'>>): GroupProfile | undefined {
  return conversation?.groupProfile ?? undefined
}
