/** Rules shared by the sign-in, registration and reset pages. */
import { getSystemInfoSync } from '@/kit/device'
import type { LoginAnswer } from '@/common/api/types'

/** The `device` text of the sign-in requests: vendor V, OS O and model M give "V(O) M". */
export function deviceText(vendor: string, os: string, model: string): string {
  return `${vendor ?? ''}(${os ?? ''}) ${model ?? ''}`
}

/** The `device` text of this device. */
export function currentDevice(): string {
  const info = getSystemInfoSync()
  return deviceText(info.deviceBrand, info.osName, info.deviceModel)
}

export type { LoginAnswer }

export interface LoginPayload {
  title: string
  user: LoginAnswer
  token: string
  imSign: string
  setPayPwd: unknown
  needReal: unknown
}

export function buildLoginPayload(answer: LoginAnswer): LoginPayload {
  return {
    title: '登录成功',
    user: answer,
    token: answer.token,
    imSign: answer.imSign,
    setPayPwd: answer.setPayPwd,
    needReal: answer.needReal,
  }
}

/** Only a record can be a sign-in answer; a bare `true` carries no token to sign in with. */
export function isLoginAnswer(answer: unknown): answer is LoginAnswer {
  return !!answer && typeof answer === 'object' && !Array.isArray(answer)
}

/**
 * What the SMS-code page does after the sixth digit, by the type it was opened with: 1 registration,
 * 2 SMS sign-in, 3 login-password reset, and anything else the pay-password reset (4).
 */
export type SmsRoad = 1 | 2 | 3 | 4

export function smsRoad(type: unknown): SmsRoad {
  const n = typeof type === 'string' && type.trim() === '' ? NaN : Number(type)
  return n === 1 || n === 2 || n === 3 ? n : 4
}

/** The checkbox name of the one agreement box. */
export const AGREED = 1

export const AGREEMENT_TOAST = '请先同意用户协议和隐私保护声明'

/** Parses a record handed over in query `data`; a missing or broken one gives an empty record. */
export function parseRecord(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {}
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

/** Builds "/pages/…?k=v" with every value URI-encoded once. */
export function pageUrl(path: string, query: Record<string, string | number>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
  return q ? `${path}?${q}` : path
}
