/**
 * Bank cards of the verified holder, bound in two steps: the bank sends an SMS code to the phone it
 * knows, and the code brings the application back. The holder is always the verified person.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { area, type World } from '../world'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'
import { walletOf } from './money'
import { checkPayStatusRoute } from './payment'
import { SMS_RESEND_MS } from './sms'

export const BIND_CODE_TTL_MS = 5 * 60 * 1000

interface BindApplication {
  userId: string
  cardNo: string
  phone: string
  code: string
  expiresAt: number
}

function applications(world: World): Map<string, BindApplication> {
  return area(world, 'bank-bind', () => new Map<string, BindApplication>())
}

/** userId → when the user last applied (an application that failed its one try is gone, this stays). */
function lastApplied(world: World): Map<string, number> {
  return area(world, 'bank-bind-sent', () => new Map<string, number>())
}

const CARD_NO = /^\d{12,19}$/
const PHONE = /^1\d{10}$/

function verified(world: World, userId: string) {
  const holder = walletOf(world).realNameOf(userId)
  if (!holder) throw new Refused('请先完成实名认证')
  return holder
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export const otherPayRoutes: RestRoute[] = [
  route(API.otherPay.cardList, {
    auth: true,
    handle({ world, userId }) {
      return ok(walletOf(world).cardsOf(userId!).map((c) => ({ ...c })))
    },
  }),
  route(API.otherPay.showUserData, {
    auth: true,
    handle({ world, userId }) {
      const holder = verified(world, userId!)
      return ok({ name: holder.realName, idCard: holder.idCard })
    },
  }),
  route(API.otherPay.doBind, {
    auth: true,
    handle({ world, userId, body, log }) {
      verified(world, userId!)
      const cardNo = String(typeof body.cardNo === 'string' || typeof body.cardNo === 'number' ? body.cardNo : '').replace(/\s+/g, '')
      const phone = String(typeof body.phone === 'string' || typeof body.phone === 'number' ? body.phone : '').trim()
      if (!CARD_NO.test(cardNo)) throw new Refused('银行卡号格式错误')
      if (!PHONE.test(phone)) throw new Refused('银行预留手机号格式错误')
      if (walletOf(world).cardsOf(userId!).some((c) => c.cardNo === cardNo)) throw new Refused('该银行卡已绑定')
      // Each application sends an SMS and takes one try; applying again at will would let the code be
      // guessed one application at a time, so applications are spaced like every other SMS.
      const sent = lastApplied(world)
      const last = sent.get(userId!)
      if (last !== undefined && world.now() - last < SMS_RESEND_MS) throw new Refused('发送过于频繁，请稍后再试')
      sent.set(userId!, world.now())
      const apps = applications(world)
      // One live application per user: a new "下一步" replaces the one before.
      for (const [no, a] of apps) if (a.userId === userId) apps.delete(no)
      const applyNo = `B${randomBytes(12).toString('hex')}`
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      apps.set(applyNo, { userId: userId!, cardNo, phone, code, expiresAt: world.now() + BIND_CODE_TTL_MS })
      log(`短信验证码 ${phone} 绑卡: ${code}`)
      return ok(applyNo)
    },
  }),
  route(API.otherPay.sureBind, {
    auth: true,
    handle({ world, userId, body }) {
      const holder = verified(world, userId!)
      const apps = applications(world)
      const applyNo = typeof body.applyNo === 'string' ? body.applyNo : ''
      const app = apps.get(applyNo)
      if (!app || app.userId !== userId) throw new Refused('绑卡申请不存在，请重新获取验证码')
      // An application serves one try: a wrong code needs a new SMS.
      apps.delete(applyNo)
      if (world.now() >= app.expiresAt) throw new Refused('验证码已过期')
      const code = typeof body.smsCode === 'string' || typeof body.smsCode === 'number' ? String(body.smsCode) : ''
      if (!sameText(app.code, code)) throw new Refused('验证码错误')
      const cards = walletOf(world).cardsOf(userId!)
      if (cards.some((c) => c.cardNo === app.cardNo)) throw new Refused('该银行卡已绑定')
      cards.push({ cardNo: app.cardNo, phone: app.phone, name: holder.realName, bindTime: world.now() })
      return ok()
    },
  }),
  checkPayStatusRoute(),
]

/** The last bind code sent for a phone, for tests. */
export function lastBindCode(world: World, phone: string): string | null {
  let code: string | null = null
  for (const a of applications(world).values()) if (a.phone === phone) code = a.code
  return code
}
