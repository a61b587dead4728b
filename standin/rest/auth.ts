/** Registration and the two sign-in roads. */
import { randomInt } from 'node:crypto'
import { DEFAULT_AVATAR } from '../oss'
import { checkPassword, hashPassword, openLoginSecret } from '../passwords'
import { userByPhone, type User, type World } from '../world'
import { areaCodeField, optionalText, phoneField, smsCodeField, smsTypeField, textField } from './fields'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'
import { loginAnswer, expireTokens } from './session'
import { checkVerifyTicket, consumeSmsCode } from './sms'

/** A fresh 9-digit user ID that does not start with 0. */
export function newUserId(world: World): string {
  for (;;) {
    // The upper bound of `randomInt` is exclusive, so the result runs from 100000000 to 999999999.
    // A number already taken sends the loop round again.
    const id = String(randomInt(100_000_000, 1_000_000_000))
    if (!world.users.has(id)) return id
  }
}

export const authRoutes: RestRoute[] = [
  route(API.auth.reg, {
    auth: false,
    async handle({ body, world, keys, log }) {
      areaCodeField(body)
      const phone = phoneField(body)
      if (smsTypeField(body) !== 1) throw new Refused('验证码类型错误')
      const ticket = textField(body, 'verifyCode', '手机验证无效，请重新获取验证码')
      checkVerifyTicket(world, ticket, phone, false)
      // Known phones are turned away here before the costly hashing. The check after the hashing
      // is the one that decides.
      if (userByPhone(world, phone)) throw new Refused('该手机号已注册')
      const nick = optionalText(body, 'nickname').trim()
      if (!nick) throw new Refused('请输入用户昵称')
      const boxChecked = body.boxChecked
      // The box values must come as an array holding 1 or "1": ["0", "1"] passes, while a bare "1"
      // or [true] does not.
      if (!Array.isArray(boxChecked) || !boxChecked.some((v) => String(v) === '1'))
        throw new Refused('请先同意用户协议和隐私保护声明')
      const password = openLoginSecret(keys, body.password)
      if (password === null) throw new Refused('密码格式错误')
      const passwordHash = await hashPassword(password)
      // Checked again: another registration of the same phone may have landed while hashing.
      checkVerifyTicket(world, ticket, phone, true)
      // From here to `users.set` nothing is awaited, so no other request can take the phone or the
      // new user ID in between. Keep it so when adding steps.
      if (userByPhone(world, phone)) throw new Refused('该手机号已注册')
      const user: User = {
        userId: newUserId(world),
        phone,
        nick,
        avatar: DEFAULT_AVATAR,
        passwordHash,
        payPasswordHash: null,
        needReal: false,
        createdAt: world.now(),
      }
      world.users.set(user.userId, user)
      log(`registered ${user.userId}`)
      // Registering also signs the user in, with the same answer the two sign-in routes give.
      return ok(loginAnswer(world, user))
    },
  }),
  route(API.auth.loginWithPwd, {
    auth: false,
    async handle({ body, world, keys }) {
      areaCodeField(body)
      // Not held to a phone format here: a number that matches no account simply finds no user and
      // ends in the shared refusal below.
      const phone = optionalText(body, 'phone').trim()
      const password = openLoginSecret(keys, body.password)
      if (password === null) throw new Refused('密码格式错误')
      const user = userByPhone(world, phone)
      // The same answer, and the same work, whether the phone or the password is wrong.
      const good = await checkPassword(password, user?.passwordHash ?? DUMMY_HASH)
      // Tested only after the hash comparison has run. Returning early on a missing user would
      // make unknown phones answer faster.
      if (!user || !good) throw new Refused('手机号或密码错误')
      return ok(loginAnswer(world, user))
    },
  }),
  route(API.auth.loginWithPhone, {
    auth: false,
    handle({ body, world }) {
      areaCodeField(body)
      const phone = phoneField(body)
      // Type 2 is the sign-in code, and the same number is passed to `consumeSmsCode` below.
      // Registration uses type 1.
      if (smsTypeField(body) !== 2) throw new Refused('验证码类型错误')
      const code = smsCodeField(body)
      const user = userByPhone(world, phone)
      if (!user) throw new Refused('该手机号未注册')
      // Comes last, so a wrong type or an unregistered phone is refused before the code is
      // touched.
      consumeSmsCode(world, phone, 2, code)
      return ok(loginAnswer(world, user))
    },
  }),
  route(API.auth.logout, {
    auth: true,
    handle({ world, token }) {
      // Passes the token of this request, not the user. Without a token there is nothing to expire
      // and the answer is still ok.
      if (token) expireTokens(world, { token })
      return ok()
    },
  }),
]

/** Compared against when the phone is unknown, so a wrong phone costs as long as a wrong password. */
const DUMMY_HASH = '00000000000000000000000000000000:' + '0'.repeat(64)
