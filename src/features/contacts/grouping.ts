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
