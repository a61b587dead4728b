/** SMS codes, the phone check before registration, and upload forms for the object store. */
import { issueUploadPolicy } from '../oss'
import { userByPhone } from '../world'
import { areaCodeField, optionalText, phoneField, smsCodeField, smsTypeField } from './fields'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'
import { consumeSmsCode, issueSmsCode, issueVerifyTicket } from './sms'

export const commonRoutes: RestRoute[] = [
  route(API.common.sendCode, {
    auth: false,
    handle({ body, world, log }) {
      areaCodeField(body)
      const phone = phoneField(body)
      const type = smsTypeField(body)
      // Decides which codes may be sent. Type 1 registers, so the phone must be new; the other
      // types act on an existing account. Type 2 for an unknown phone is refused, and so is type 1
      // for a known one.
      const known = !!userByPhone(world, phone)
      if (type === 1 && known) throw new Refused('该手机号已注册')
      if (type !== 1 && !known) throw new Refused('该手机号未注册')
      // Reached only when both checks pass, so a refused request issues no code.
      issueSmsCode(world, phone, type, log)
      return ok()
    },
  }),
  route(API.common.verifyPhone, {
    auth: false,
    handle({ body, world }) {
      areaCodeField(body)
      const phone = phoneField(body)
      if (smsTypeField(body) !== 1) throw new Refused('验证码类型错误')
      const code = smsCodeField(body)
      // Checked before the code is consumed, so this refusal does not spend it.
      if (userByPhone(world, phone)) throw new Refused('该手机号已注册')
      consumeSmsCode(world, phone, 1, code)
      // The app sends this ticket back as `verifyCode` when registering, where it is checked
      // against the same phone.
      return ok(issueVerifyTicket(world, phone))
    },
  }),
  route(API.common.getOssToken, {
    auth: true,
    handle({ body, world, userId }) {
      try {
        // `userId` comes from the session, not from the body, so a caller cannot name another user
        // for the upload.
        return ok({ ...issueUploadPolicy(world, { dir: optionalText(body, 'dir'), fileType: optionalText(body, 'fileType'), userId: userId! }) })
      } catch (e) {
        // Whatever `issueUploadPolicy` throws reaches the app as a refusal with that error's own
        // message.
        throw new Refused((e as Error).message)
      }
    },
  }),
]
