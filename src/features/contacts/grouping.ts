/** The contacts tab's view of the friend grouping tool, with every part of the answer present. */
import Tools, { type FriendIndexGroup, type FriendLike } from '@/common/utils/tools'

export type FriendGroup<F = any> = FriendIndexGroup<F>

export interface GroupedFriends<F = any> {
  groupedFriends: FriendGroup<F>[]
  friendIndexList: string[]
  friendList: F[]
}

export async function groupFriends<F extends FriendLike>(list: F[]): Promise<GroupedFriends<F>> {
  const r = await Tools.groupList(list)
  return {
    groupedFriends: Array.isArray(r?.groupedFriends) ? r.groupedFriends : [],
    friendIndexList: Array.isArray(r?.friendIndexList) ? r.friendIndexList : [],
    friendList: Array.isArray(r?.friendList) ? r.friendList : list,
  }
}

/**
 * Spells a friend list's names ahead, in idle time, so the first look at a friend list groups it without
 * waiting for the pinyin tables. Failures are of no concern here: the list's own read reports its own.
 */
export function spellFriendsAhead(list: unknown): Promise<void> {
  if (!Array.isArray(list) || !list.length) return Promise.resolve()
  return Tools.groupList(list as FriendLike[]).then(
    () => undefined,
    () => undefined,
  )
}
