/**
 * Contacts and group creation: friend requests (send, list, decide), the name search behind the member
 * search bars, creating a group and inviting friends into one. Friendships and groups themselves live in
 * the IM service; this area keeps the pending requests.
 */
import { randomUUID } from 'node:crypto'
import { area, type World } from '../world'
import { imServiceOf, type ImService } from '../im/service'
import { IM } from '../../src/im/constants'
import { friendArea } from './friend'
import { addGroupInvitation } from './group-invite'
import { optionalText } from './fields'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'

/** One pending friend request, as `app/friend/friendApplyList` answers it (plus its receiver). */
export interface FriendApplication {
  id: string
  sendUid: string
  sendNick: string
  sendAvatar: string
  wording: string
  /** the receiver; never sent to the app */
  toUid: string
  createdAt: number
}

export interface ContactsArea {
  requests: FriendApplication[]
}

export const MAX_WORDING = 100
export const MAX_GROUP_NAME = 15
export const MAX_GROUP_MEMBERS = 99
const MAX_SEARCH_HITS = 50

export function contactsArea(world: World): ContactsArea {
  return area(world, 'contacts', () => ({ requests: [] }))
}

function im(world: World): ImService {
  const s = imServiceOf(world)
  if (!s) throw new Refused('服务暂不可用')
  return s
}

/** The pending requests a user has to decide, oldest first. */
export function pendingRequestsOf(world: World, userId: string): FriendApplication[] {
  return contactsArea(world).requests.filter((r) => r.toUid === userId)
}

/** Keeps the pending count the badge reads in step with the list, and tells the user's devices. */
function recount(world: World, userId: string): void {
  friendArea(world).unread.set(userId, pendingRequestsOf(world, userId).length)
  imServiceOf(world)?.notifyFriendRequests(userId)
}

function idArray(v: unknown, field: string): string[] {
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string' || typeof x === 'number')) throw new Refused(`${field}格式错误`)
  return [...new Set(v.map(String))]
}

function publicRequest(r: FriendApplication) {
  return { id: r.id, sendUid: r.sendUid, sendNick: r.sendNick, sendAvatar: r.sendAvatar, wording: r.wording }
}

export const contactsRoutes: RestRoute[] = [
  route(API.common.addFriend, {
    auth: true,
    handle({ body, world, userId }) {
      const me = userId!
      const to = optionalText(body, 'fromId').trim()
      const wording = optionalText(body, 'wording')
      if (!to) throw new Refused('请选择要添加的用户')
      if (to === me) throw new Refused('不能添加自己')
      const target = world.users.get(to)
      if (!target) throw new Refused('用户不存在')
      if ([...wording].length > MAX_WORDING) throw new Refused('申请内容不能超过100个字')
      if (im(world).friendsOf(me).has(to)) throw new Refused('对方已是你的好友')
      const sender = world.users.get(me)!
      const list = contactsArea(world).requests
      // A second request to the same user replaces the first instead of piling up.
      const earlier = list.findIndex((r) => r.sendUid === me && r.toUid === to)
      if (earlier >= 0) list.splice(earlier, 1)
      list.push({ id: randomUUID(), sendUid: me, sendNick: sender.nick, sendAvatar: sender.avatar, wording, toUid: to, createdAt: world.now() })
      recount(world, to)
      return ok()
    },
  }),
  route(API.friend.friendApplyList, {
    auth: true,
    handle({ world, userId }) {
      return ok(pendingRequestsOf(world, userId!).map(publicRequest))
    },
  }),
  route(API.friend.handleApply, {
    auth: true,
    handle({ body, world, userId }) {
      const me = userId!
      const id = optionalText(body, 'id')
      const remark = optionalText(body, 'remark')
      if (typeof body.result !== 'boolean') throw new Refused('处理结果格式错误')
      if ([...remark].length > 96) throw new Refused('备注过长')
      const list = contactsArea(world).requests
      // Only the receiver may decide a request; anyone else is told it does not exist.
      const at = list.findIndex((r) => r.id === id && r.toUid === me)
      if (at < 0) throw new Refused('该好友申请不存在或已处理')
      const [req] = list.splice(at, 1)
      if (body.result) {
        const service = im(world)
        service.makeFriends(me, req.sendUid)
        const mine = service.friendsOf(me).get(req.sendUid)
        if (mine && remark) mine.remark = remark
        // Two users who asked each other: the other direction is settled too.
        const back = list.findIndex((r) => r.sendUid === me && r.toUid === req.sendUid)
        if (back >= 0) {
          list.splice(back, 1)
          recount(world, req.sendUid)
        }
      }
      recount(world, me)
      return ok(true)
    },
  }),
  route(API.group.searchIdWithGroupName, {
    auth: true,
    handle({ body, world }) {
      const text = optionalText(body, 'searchName').trim()
      if (!text) return ok([])
      const hits = new Set<string>()
      for (const u of world.users.values()) if (u.nick.includes(text)) hits.add(u.userId)
      // A name card is a name too: members are found by what the group shows for them.
      for (const g of im(world).state.groups.values()) for (const m of g.members.values()) if (m.nameCard.includes(text)) hits.add(m.userID)
      return ok([...hits].slice(0, MAX_SEARCH_HITS))
    },
  }),
  route(API.group.createGroup, {
    auth: true,
    handle({ body, world, userId }) {
      const me = userId!
      const name = optionalText(body, 'name').trim()
      const faceUrl = optionalText(body, 'faceUrl')
      if (!name) throw new Refused('请填写群组名称')
      if ([...name].length > MAX_GROUP_NAME) throw new Refused('群组名称不能超过15个字')
      if (!faceUrl) throw new Refused('请上传群组头像')
      const ids = idArray(body.memberIds, 'memberIds').filter((id) => id !== me)
      if (!ids.length) throw new Refused('请添加群成员后再试')
      if (ids.length > MAX_GROUP_MEMBERS) throw new Refused('群成员不能超过99人')
      const service = im(world)
      // Only one's own friends can be pulled into a new group.
      const friends = service.friendsOf(me)
      if (ids.some((id) => !friends.has(id) || !world.users.has(id))) throw new Refused('只能选择好友创建群组')
      return ok(service.createGroup({ ownerID: me, name, avatar: faceUrl, memberIDs: ids }))
    },
  }),
  route(API.group.inviteUserToGroup, {
    auth: true,
    handle({ body, world, userId }) {
      const me = userId!
      const groupId = optionalText(body, 'groupId')
      const service = im(world)
      const group = service.state.groups.get(groupId)
      if (!group) throw new Refused('群组不存在')
      const role = service.roleIn(groupId, me)
      if (!role) throw new Refused('你不是该群成员')
      const ids = idArray(body.userId, 'userId').filter((id) => id !== me)
      if (!ids.length) throw new Refused('请选择要邀请的好友')
      if (ids.length > MAX_GROUP_MEMBERS) throw new Refused('一次最多邀请99人')
      const friends = service.friendsOf(me)
      if (ids.some((id) => !friends.has(id) || !world.users.has(id))) throw new Refused('只能邀请好友进群')
      const fresh = ids.filter((id) => !group.members.has(id))
      const verified = group.groupCustomField.some((f) => f.key === 'needVerification' && f.value === '1')
      // In a group that checks newcomers, a plain member's invitation waits for the owner or a manager.
      if (verified && role !== IM.ROLE.OWNER && role !== IM.ROLE.ADMIN) {
        for (const id of fresh) addGroupInvitation(world, { groupId, userId: id, inviter: me })
      } else if (fresh.length) {
        service.addGroupMembers(groupId, fresh, me)
      }
      return ok(true)
    },
  }),
]
