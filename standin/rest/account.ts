/**
 * The user's own account: the profile and counters of the me tab, profile edits, and the pay password
 * (set once, checked, reset through an SMS code). Pay passwords arrive as six digits inside the
 * envelope and are kept only as scrypt hashes, like the login password.
 */
import { checkPassword, hashPassword } from '../passwords'
import { area, type User, type World } from '../world'
import { smsCodeField, type Body } from './fields'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'
import { consumeSmsCode } from './sms'

/** The body status the app takes as "no pay password set yet" (it then opens the set page). */
export const NO_PAY_PASSWORD = 11101
/** The body status the app takes as "a pay password is set" (it records that and stays silent). */
export const PAY_PASSWORD_SET = 11102

/** `PersonInfo`: what the me tab and the profile page read. */
export interface PersonInfo {
  avatar: string
  nickname: string
  /** 0 not set, 1 male, 2 female */
  gender: number
  verifyResult: boolean
  starCount: number
  footCount: number
  allOrder: number
  status1: number
  status2: number
  status3: number
  status4: number
  coupon: number
  /** Decimal text with two decimals. */
  balance: string
  cardNum: number
}

/** The counters other areas own (favourites, orders, coupons, wallet …), each counted by its area. */
export type PersonCounters = Omit<PersonInfo, 'avatar' | 'nickname' | 'gender'>

/** A source of some counters of a user, registered by the area that owns them. */
export type PersonInfoPart = (world: World, user: User) => Partial<PersonCounters>

const parts: PersonInfoPart[] = []

/** Lets another area (mall, wallet, real-name) fill its counters into `PersonInfo`. */
export function addPersonInfoPart(part: PersonInfoPart): void {
  if (!parts.includes(part)) parts.push(part)
}

interface AccountArea {
  /** userId → gender */
  gender: Map<string, number>
  /**
   * userId → counters set directly, for page tests of how large counts are shown; they win over what
   * the areas count. No road of the service writes here.
   */
  counters: Map<string, Partial<PersonCounters>>
}

export function accountArea(world: World): AccountArea {
  return area(world, 'account', () => ({ gender: new Map(), counters: new Map() }))
}

const ZERO: PersonCounters = {
  verifyResult: false,
  starCount: 0,
  footCount: 0,
  allOrder: 0,
  status1: 0,
  status2: 0,
  status3: 0,
  status4: 0,
  coupon: 0,
  balance: '0.00',
  cardNum: 0,
}

export function personInfoOf(world: World, user: User): PersonInfo {
  const counters: PersonCounters = { ...ZERO }
  for (const part of parts) Object.assign(counters, part(world, user))
  Object.assign(counters, accountArea(world).counters.get(user.userId))
  return {
    avatar: user.avatar,
    nickname: user.nick,
    gender: accountArea(world).gender.get(user.userId) ?? 0,
    ...counters,
  }
}

const PAY_PASSWORD = /^\d{6}$/

function payPasswordField<B extends Body>(body: B, key: keyof B & string): string {
  const v = body[key]
  if (typeof v !== 'string' || !PAY_PASSWORD.test(v)) throw new Refused('请输入6位数字支付密码')
  return v
}

/** Wrong pay passwords in a row that lock the account's payments, and for how long. */
export const PAY_PASSWORD_TRIES = 5
export const PAY_LOCK_MS = 15 * 60 * 1000

interface PayTries {
  /** Wrong tries in a row, counted from the moment a check starts so parallel guesses count too. */
  wrong: number
  lockedUntil: number
}

function payTries(world: World, userId: string): PayTries {
  const all = area(world, 'pay-password-tries', () => new Map<string, PayTries>())
  let t = all.get(userId)
  if (!t) all.set(userId, (t = { wrong: 0, lockedUntil: 0 }))
  return t
}

function payLocked(world: World, t: PayTries): Refused {
  const minutes = Math.max(1, Math.ceil((t.lockedUntil - world.now()) / 60_000))
  return new Refused(`支付密码错误次数过多，支付已锁定，请${minutes}分钟后再试`)
}

function lockPayments(world: World, t: PayTries): Refused {
  t.wrong = 0
  t.lockedUntil = world.now() + PAY_LOCK_MS
  return payLocked(world, t)
}

/**
 * For the pay routes of every area: refuses with NO_PAY_PASSWORD when none is set and with a plain
 * refusal when the password is wrong. Six digits are few, so the fifth wrong try in a row locks the
 * account's payments for a while; a right password starts the count again.
 */
export async function checkPayPassword(world: World, user: User, payPwd: unknown): Promise<void> {
  if (!user.payPasswordHash) throw new Refused('请先设置支付密码', NO_PAY_PASSWORD)
  const tries = payTries(world, user.userId)
  if (world.now() < tries.lockedUntil) throw payLocked(world, tries)
  // The allowed tries may all be in flight already.
  if (tries.wrong >= PAY_PASSWORD_TRIES) throw lockPayments(world, tries)
  tries.wrong++
  const good = typeof payPwd === 'string' && PAY_PASSWORD.test(payPwd) && (await checkPassword(payPwd, user.payPasswordHash))
  if (good) {
    tries.wrong = 0
    return
  }
  if (world.now() < tries.lockedUntil) throw payLocked(world, tries)
  if (tries.wrong >= PAY_PASSWORD_TRIES) throw lockPayments(world, tries)
  throw new Refused('支付密码错误')
}

/** Avatars are pictures the app loads: only web addresses and paths of this host. */
const AVATAR_URL = /^(https?:\/\/[^\s]+|\/[^/\s][^\s]*)$/
const GENDERS = [0, 1, 2]

function signedIn(world: World, userId: string | null): User {
  const user = userId ? world.users.get(userId) : undefined
  if (!user) throw new Refused('用户不存在')
  return user
}

export const accountRoutes: RestRoute[] = [
  route(API.user.personInfo, {
    auth: true,
    handle({ world, userId }) {
      return ok(personInfoOf(world, signedIn(world, userId)))
    },
  }),
  route(API.user.updateUserInfo, {
    auth: true,
    handle({ body, world, userId }) {
      const user = signedIn(world, userId)
      // Every field is checked before any is written, so a refusal changes nothing.
      let nick: string | undefined
      let gender: number | undefined
      let avatar: string | undefined
      if (body.nickname !== undefined) {
        if (typeof body.nickname !== 'string' || body.nickname.trim() === '') throw new Refused('请输入昵称')
        nick = body.nickname
      }
      if (body.gender !== undefined) {
        const g = typeof body.gender === 'string' && /^\d$/.test(body.gender) ? Number(body.gender) : body.gender
        if (typeof g !== 'number' || !GENDERS.includes(g)) throw new Refused('性别设置错误')
        gender = g
      }
      if (body.avatar !== undefined) {
        if (typeof body.avatar !== 'string' || body.avatar.length > 1024 || !AVATAR_URL.test(body.avatar)) throw new Refused('头像地址错误')
        avatar = body.avatar
      }
      if (nick === undefined && gender === undefined && avatar === undefined) throw new Refused('没有要修改的资料')
      if (nick !== undefined) user.nick = nick
      if (gender !== undefined) accountArea(world).gender.set(user.userId, gender)
      if (avatar !== undefined) user.avatar = avatar
      return ok()
    },
  }),
  route(API.user.setPayPwd, {
    auth: true,
    async handle({ body, world, userId, log }) {
      const user = signedIn(world, userId)
      // An existing pay password is changed only through the SMS reset, never by the token alone.
      if (user.payPasswordHash) throw new Refused('支付密码已设置', PAY_PASSWORD_SET)
      const payPwd = payPasswordField(body, 'payPwd')
      const hash = await hashPassword(payPwd)
      if (user.payPasswordHash) throw new Refused('支付密码已设置', PAY_PASSWORD_SET)
      user.payPasswordHash = hash
      log(`pay password set for ${user.userId}`)
      return ok()
    },
  }),
  route(API.user.forgetPayPwd, {
    auth: true,
    async handle({ body, world, userId, log }) {
      const user = signedIn(world, userId)
      const newPwd = payPasswordField(body, 'newPwd')
      const code = smsCodeField(body, 'verifyCode')
      const hash = await hashPassword(newPwd)
      consumeSmsCode(world, user.phone, 4, code)
      user.payPasswordHash = hash
      // The SMS proved the phone: the new password may pay at once.
      Object.assign(payTries(world, user.userId), { wrong: 0, lockedUntil: 0 } satisfies PayTries)
      log(`pay password reset for ${user.userId}`)
      return ok()
    },
  }),
  route(API.user.checkPayPwd, {
    auth: true,
    handle({ world, userId }) {
      const user = signedIn(world, userId)
      // A plain refusal, not 11101: the order page opens the pay-password page itself on a false
      // answer, and 11101 would make the request layer open a second copy of it.
      if (!user.payPasswordHash) throw new Refused('请先设置支付密码')
      return ok(true)
    },
  }),
]
