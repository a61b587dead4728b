/**
 * Group administration behind the REST service: the management switches, role changes, the grab white
 * list and the member lists the group pages read. The IM service holds the groups; every change here
 * checks the caller's own role in the group first, never what the app claims about it.
 */
import { IM } from '../../src/im/constants'
import { imServiceOf, ImRefusal, type ImService } from '../im/service'
import { area, type World } from '../world'
import { textField, type Body } from './fields'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'

/** One grab white list entry, as the app shows and sends it. */
export interface GrabEntry {
  userId: string
  nickname: string
  avatarUrl: string
}

export interface GroupArea {
  /** groupId → white list, in the order added */
  whiteLists: Map<string, GrabEntry[]>
}

export function groupArea(world: World): GroupArea {
  return area(world, 'group', () => ({ whiteLists: new Map<string, GrabEntry[]>() }))
}

/** The group custom fields the switches write; mute-all is the group's own field. */
const FLAG_ACTIONS = new Set(['privatePacket', 'applyFriend', 'needVerification'])
const ROLE_ACTIONS = new Set(['setManager', 'cancelManager', 'changeOwner'])

function service(world: World): ImService {
  const im = imServiceOf(world)
  if (!im) throw new Refused('群服务暂不可用')
  return im
}

function groupIdOf(body: { readonly groupId?: unknown }): string {
  const id = textField(body, 'groupId', '请选择群聊').trim()
  if (!id || id.length > 64) throw new Refused('请选择群聊')
  return id
}

function userIdOf<B extends Body>(body: B, key: keyof B & string): string {
  const id = textField(body, key, '请选择群成员').trim()
  if (!id || id.length > 64) throw new Refused('请选择群成员')
  return id
}

/** The caller's role; a stranger to the group (or an unknown group) is refused. */
function callerRole(im: ImService, groupId: string, userId: string): string {
  const role = im.roleIn(groupId, userId)
  if (!role) throw new Refused('你不是该群成员')
  return role
}

function requireManager(im: ImService, groupId: string, userId: string): string {
  const role = callerRole(im, groupId, userId)
  if (role !== IM.ROLE.OWNER && role !== IM.ROLE.ADMIN) throw new Refused('仅群主和管理员可以操作')
  return role
}

function requireOwner(im: ImService, groupId: string, userId: string): void {
  if (callerRole(im, groupId, userId) !== IM.ROLE.OWNER) throw new Refused('仅群主可以操作')
}

/** IM refusals carry English texts for the client SDK; the REST side answers in the app's language. */
function viaIm<T>(run: () => T): T {
  try {
    return run()
  } catch (e) {
    if (e instanceof ImRefusal) throw new Refused('操作失败，请稍后重试')
    throw e
  }
}

function booleanField<B extends Body>(body: B, key: keyof B & string): boolean {
  const v = body[key]
  if (typeof v !== 'boolean') throw new Refused('参数错误')
  return v
}

const cut = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '')

export const groupRoutes: RestRoute[] = [
  route(API.group.groupSetting, {
    auth: true,
    handle({ body, world, userId, log }) {
      const im = service(world)
      const groupId = groupIdOf(body)
      const action = typeof body.action === 'string' ? body.action : ''
      if (action !== 'muteAll' && !FLAG_ACTIONS.has(action)) throw new Refused('参数错误')
      const on = booleanField(body, 'status')
      requireManager(im, groupId, userId!)
      viaIm(() => (action === 'muteAll' ? im.setMuteAll(groupId, userId!, on) : im.setGroupCustomField(groupId, action, on ? '1' : '0')))
      log(`group ${groupId}: ${action} ${on ? 'on' : 'off'} by ${userId}`)
      return ok()
    },
  }),
  route(API.group.groupMemberSetting, {
    auth: true,
    handle({ body, world, userId, log }) {
      const im = service(world)
      const groupId = groupIdOf(body)
      const toUser = userIdOf(body, 'toUser')
      const active = typeof body.active === 'string' ? body.active : ''
      if (!ROLE_ACTIONS.has(active)) throw new Refused('参数错误')
      requireOwner(im, groupId, userId!)
      const target = im.roleIn(groupId, toUser)
      if (!target) throw new Refused('该用户不是群成员')
      if (toUser === userId) throw new Refused('不能对自己操作')
      if (active === 'setManager' && target !== IM.ROLE.MEMBER) throw new Refused('该用户已是管理员')
      if (active === 'cancelManager' && target !== IM.ROLE.ADMIN) throw new Refused('该用户不是管理员')
      viaIm(() => im.setMemberRole(groupId, userId!, toUser, active as 'setManager' | 'cancelManager' | 'changeOwner'))
      log(`group ${groupId}: ${active} ${toUser} by ${userId}`)
      return ok()
    },
  }),
  route(API.group.getAdminAndOwner, {
    auth: true,
    handle({ body, world, userId }) {
      const im = service(world)
      const groupId = groupIdOf(body)
      callerRole(im, groupId, userId!)
      return ok(viaIm(() => im.managersOf(groupId)))
    },
  }),
  route(API.group.groupGroupMemberId, {
    auth: true,
    handle({ body, world, userId }) {
      const im = service(world)
      const groupId = groupIdOf(body)
      callerRole(im, groupId, userId!)
      return ok(viaIm(() => im.memberIdsOf(groupId)))
    },
  }),
  route(API.group.getGrabList, {
    auth: true,
    handle({ body, world, userId }) {
      const im = service(world)
      const groupId = groupIdOf(body)
      callerRole(im, groupId, userId!)
      // An empty list is still a list: the app tells "no entries" from a refusal by its truth.
      return ok((groupArea(world).whiteLists.get(groupId) ?? []).map((e) => ({ ...e })))
    },
  }),
  route(API.group.operWhiteList, {
    auth: true,
    handle({ body, world, userId, log }) {
      const im = service(world)
      const groupId = groupIdOf(body)
      const target = userIdOf(body, 'userId')
      const add = booleanField(body, 'add')
      requireManager(im, groupId, userId!)
      const lists = groupArea(world).whiteLists
      const list = lists.get(groupId) ?? []
      const rest = list.filter((e) => e.userId !== target)
      if (add) {
        if (!im.roleIn(groupId, target)) throw new Refused('该用户不是群成员')
        // Adding someone already listed refreshes the entry instead of listing them twice.
        const entry = { userId: target, nickname: cut(body.nickname, 64), avatarUrl: cut(body.avatarUrl, 1024) }
        const at = list.findIndex((e) => e.userId === target)
        if (at >= 0) list[at] = entry
        else list.push(entry)
        lists.set(groupId, list)
      } else lists.set(groupId, rest)
      log(`group ${groupId}: white list ${add ? 'add' : 'remove'} ${target} by ${userId}`)
      return ok()
    },
  }),
]
