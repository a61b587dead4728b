/**
 * Pure rules of the contacts searches: the friend filter of the member search bar and the hit lists
 * that the server's name search leads to.
 */
import type { FriendRecord } from '@/im/types'

export type IndexedFriend<T> = T & { oldIndex: number }

/**
 * Friend mode of the member search bar: a hit when the user ID, a non-empty remark or the nick contains
 * the text (plain, case-sensitive). The hits are the host's own records, marked with their position.
 */
export function filterFriends<T extends Pick<FriendRecord, 'userID' | 'remark'> & { profile?: { nick?: string } }>(
  friends: T[],
  text: string,
): IndexedFriend<T>[] {
  const hits: IndexedFriend<T>[] = []
  if (!text) return hits
  friends.forEach((f, i) => {
    const nick = f?.profile?.nick
    const hit =
      String(f?.userID ?? '').includes(text) ||
      (!!f?.remark && String(f.remark).includes(text)) ||
      (typeof nick === 'string' && nick.includes(text))
    if (hit) {
      const rec = f as IndexedFriend<T>
      rec.oldIndex = i
      hits.push(rec)
    }
  })
  return hits
}

/** The user IDs of a name-search answer; anything but a non-empty array of texts counts as none. */
export function searchIds(answer: unknown): string[] {
  if (!Array.isArray(answer)) return []
  return answer.filter((x) => typeof x === 'string' || typeof x === 'number').map(String)
}

/** The name a friend row shows: the remark when set, else the nick. */
export function friendName(f: { remark?: string; profile?: { nick?: string } } | null | undefined): string {
  return f?.remark ? f.remark : (f?.profile?.nick ?? '')
}

/** The four-field `ProfileCard` of a friend record, for the friend profile page. */
export function profileCardOf(f: FriendRecord | { userID: string; remark?: string; profile?: { nick?: string; avatar?: string } }) {
  return {
    userID: f.userID,
    remark: f.remark ?? '',
    nick: f.profile?.nick ?? '',
    avatar: f.profile?.avatar ?? '',
  }
}

export const FRIEND_PROFILE_PAGE = '/pages/common/user-detail'
export const STRANGER_PROFILE_PAGE = '/pages/home/add-friend/user-detail'

/** A page address carrying a record as JSON in `data`, encoded once. */
export function withData(page: string, record: unknown, extra: Record<string, string> = {}): string {
  const q = [`data=${encodeURIComponent(JSON.stringify(record))}`]
  for (const [k, v] of Object.entries(extra)) q.push(`${k}=${encodeURIComponent(v)}`)
  return `${page}?${q.join('&')}`
}
