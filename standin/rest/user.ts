/** The launch check and the login-password reset. */
import { hashPassword, openLoginSecret } from '../passwords'
import { userByPhone } from '../world'
import { areaCodeField, phoneField, smsCodeField, smsTypeField } from './fields'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'
import { imSignFor, userOfToken } from './session'
import { consumeSmsCode } from './sms'

export const userRoutes: RestRoute[] = [
  route(API.user.initUserData, {
    auth: false,
    // A missing or dead token is no error here. A live one gets a freshly issued `imSign` on each
    // launch.
    handle({ world, token }) {
      const user = userOfToken(world, token)
      const versionData = { versionNum: world.versionNum, versionDetail: world.versionDetail, toUrl: world.toUrl }
      // Without a live token the answer has no userId field at all: the app tells "absent" from "null".
      if (!user) return ok({ isVerify: true, versionData })
      return ok({ userId: user.userId, isVerify: true, imSign: imSignFor(world, user.userId), versionData })
    },
  }),
  route(API.user.forgetPwd, {
    auth: false,
    async handle({ body, world, keys, log }) {
      areaCodeField(body)
      const phone = phoneField(body)
      // Codes are stored per phone and type, so one sent for another purpose cannot reset a
      // password.
      if (smsTypeField(body) !== 3) throw new Refused('验证码类型错误')
      const code = smsCodeField(body, 'verifyCode')
      const password = openLoginSecret(keys, body.newPwd)
      if (password === null) throw new Refused('密码格式错误')
      const user = userByPhone(world, phone)
      if (!user) throw new Refused('该手机号未注册')
      // Hashing awaits, so it comes before the code is spent: a failure here, like the refusals
      // above, leaves the code usable.
      const passwordHash = await hashPassword(password)
      // No await may come between spending the code and storing the hash. Of two requests with the
      // same code, the second finds it used and changes nothing.
      consumeSmsCode(world, phone, 3, code)
      user.passwordHash = passwordHash
      log(`login password reset for ${user.userId}`)
      return ok()
    },
  }),
]
