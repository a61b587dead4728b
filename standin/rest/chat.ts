/** Recall of a group message on the platform's behalf, asked by the group's owner or a manager. */
import { ImRefusal, imServiceOf } from '../im/service'
import { IM } from '../../src/im/constants'
import { ok, Refused, text, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'

/** The recaller the app reads as "the platform" ("管理员撤回了一条消息"). */
export const PLATFORM_REVOKER = 'administrator'

export const chatRoutes: RestRoute[] = [
  route(API.common.recallMsg, {
    auth: true,
    handle({ body, world, userId, log }) {
      const im = imServiceOf(world)
      if (!im) throw new Refused('撤回失败')
      const groupId = text(body, 'groupId')
      const msgSeq = Number(body.msgSeq)
      if (!groupId || !Number.isInteger(msgSeq) || msgSeq <= 0) throw new Refused('参数错误')
      let managers: string[]
      try {
        managers = im.managersOf(groupId)
      } catch (e) {
        if (e instanceof ImRefusal) throw new Refused('群组不存在')
        throw e
      }
      // Only the group's own owner and managers recall others' messages.
      if (!userId || !managers.includes(userId)) throw new Refused('无权撤回该消息')
      let target
      for (const m of im.state.messages.values()) {
        if (m.conversationType === IM.CONV.GROUP && m.to === groupId && m.sequence === msgSeq) {
          target = m
          break
        }
      }
      if (!target) throw new Refused('消息不存在')
      if (!target.isRevoked) im.revokeAs(target.ID, PLATFORM_REVOKER)
      log(`群消息撤回 ${groupId} #${msgSeq} by ${userId}`)
      return ok()
    },
  }),
]
