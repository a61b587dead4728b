/** Friend requests as far as the sign-in side needs them: the pending count. */
import { area, type World } from '../world'
import { ok, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'

export interface FriendArea {
  /** userId → pending friend requests (0 when absent) */
  unread: Map<string, number>
}

export function friendArea(world: World): FriendArea {
  return area(world, 'friend', () => ({ unread: new Map<string, number>() }))
}

export const friendRoutes: RestRoute[] = [
  route(API.friend.friendUnreadCount, {
    auth: true,
    handle({ world, userId }) {
      return ok(friendArea(world).unread.get(userId!) ?? 0)
    },
  }),
]
