/**
 * Group invitations waiting for a decision: in a group that needs verification, an invitation made by
 * a member waits until the owner or a manager accepts or refuses it. The "群消息通知" account tells
 * them. Only the owner and the managers of the invitation's group see it and decide on it.
 */
import { IM } from '../../src/im/constants'
import { imServiceOf, type ImService } from '../im/service'
import { area, type World } from '../world'
import { textField } from './fields'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'

export const GROUP_MGR_ACCOUNT = 'groupMgr'

export interface GroupInvitation {
  id: string
  groupId: string
  userId: string
  inviter: string
  /** ms since the epoch */
  inviteTime: number
  /** pending until decided */
  state: 'pending' | 'accepted' | 'refused'
}

interface InviteArea {
  next: number
  invitations: GroupInvitation[]
}

export function inviteArea(world: World): InviteArea {
  return area(world, 'group-invite', () => ({ next: 1, invitations: [] as GroupInvitation[] }))
}

function service(world: World): ImService {
  const im = imServiceOf(world)
  if (!im) throw new Refused('群服务暂不可用')
  return im
}

const isManagerRole = (role: string | null) => role === IM.ROLE.OWNER || role === IM.ROLE.ADMIN

/**
 * Records an invitation that waits for the owner's or a manager's decision and tells them through the
 * "群消息通知" account. Answers the invitation, or the pending one already there for the same user.
 */
export function addGroupInvitation(world: World, opts: { groupId: string; userId: string; inviter: string }): GroupInvitation {
  const im = service(world)
  if (!im.roleIn(opts.groupId, opts.inviter)) throw new Refused('你不是该群成员')
  if (im.roleIn(opts.groupId, opts.userId)) throw new Refused('对方已在群中')
  const a = inviteArea(world)
  const open = a.invitations.find((i) => i.state === 'pending' && i.groupId === opts.groupId && i.userId === opts.userId)
  if (open) return open
  const inv: GroupInvitation = { id: String(a.next++), ...opts, inviteTime: world.now(), state: 'pending' }
  a.invitations.push(inv)
  for (const manager of im.managersOf(opts.groupId)) {
    im.pushMessage({ from: GROUP_MGR_ACCOUNT, to: manager, conversationType: IM.CONV.C2C, text: '您有新的群消息待处理' })
  }
  return inv
}

export const groupInviteRoutes: RestRoute[] = [
  route(API.group.getInviteList, {
    auth: true,
    handle({ world, userId }) {
      const im = service(world)
      const rows = inviteArea(world)
        .invitations.filter((i) => i.state === 'pending' && isManagerRole(im.roleIn(i.groupId, userId!)))
        .sort((x, y) => y.inviteTime - x.inviteTime)
        .map((i) => {
          const invited = im.profile(i.userId)
          const inviter = im.profile(i.inviter)
          return {
            id: i.id,
            userId: i.userId,
            head: invited?.avatar ?? '',
            nickname: invited?.nick ?? '',
            inviteTime: i.inviteTime,
            formHead: inviter?.avatar ?? '',
            formNickname: inviter?.nick ?? '',
            groupName: im.state.groups.get(i.groupId)?.name ?? '',
          }
        })
      return ok(rows)
    },
  }),
  route(API.group.inviteOperate, {
    auth: true,
    handle({ world, userId, body }) {
      const im = service(world)
      const id = textField(body, 'id', '邀请不存在').trim()
      const inv = inviteArea(world).invitations.find((i) => i.id === id)
      // Someone else's invitation reads as unknown: its existence is not theirs to learn.
      if (!inv || !isManagerRole(im.roleIn(inv.groupId, userId!))) throw new Refused('邀请不存在')
      if (inv.state !== 'pending') throw new Refused('该邀请已处理')
      if (typeof body.type !== 'boolean') throw new Refused('参数错误')
      if (body.type) {
        if (!im.roleIn(inv.groupId, inv.userId)) im.addGroupMembers(inv.groupId, [inv.userId], inv.inviter)
        inv.state = 'accepted'
      } else {
        inv.state = 'refused'
      }
      return ok(true)
    },
  }),
]
