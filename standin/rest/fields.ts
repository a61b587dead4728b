/** Typed reads of request fields. A field of the wrong type is refused, never coerced into a crash. */
import { Refused } from './registry'

export type Body = Record<string, unknown>

/** A text field; numbers are taken as their decimal text (a phone typed into a number field). */
export function textField<B extends Body>(body: B, key: keyof B & string, missing: string): string {
  const v = body[key]
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  throw new Refused(missing)
}

export function optionalText<B extends Body>(body: B, key: keyof B & string): string {
  const v = body[key]
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

const PHONE = /^1\d{10}$/

// The helpers below read a field by its fixed name; each takes only a body whose map entry names it.

export function phoneField(body: { readonly phone?: unknown }): string {
  const phone = textField(body, 'phone', '请输入手机号').trim()
  if (!PHONE.test(phone)) throw new Refused('手机号格式错误')
  return phone
}

/** Only mainland numbers are served. */
export function areaCodeField(body: { readonly areaCode?: unknown }): void {
  const v = body.areaCode
  if (String(v ?? '') !== '86') throw new Refused('暂不支持该地区的手机号')
}

/** `SmsCodeType`: 1 registration, 2 SMS sign-in, 3 login-password reset, 4 pay-password reset. */
export type SmsCodeType = 1 | 2 | 3 | 4

export function smsTypeField(body: { readonly type?: unknown }): SmsCodeType {
  const v = body.type
  const t = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  if (t !== 1 && t !== 2 && t !== 3 && t !== 4) throw new Refused('验证码类型错误')
  return t
}

export function smsCodeField(body: { readonly smsCode?: unknown }): string
export function smsCodeField<B extends Body>(body: B, key: keyof B & string): string
export function smsCodeField(body: Body, key = 'smsCode'): string {
  const code = textField(body, key, '请输入验证码').trim()
  if (!/^\d{6}$/.test(code)) throw new Refused('验证码错误')
  return code
}
