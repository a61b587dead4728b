/**
 * SMS codes and the one-time phone-check tickets of registration. Nothing is sent to a phone: a code
 * goes to the stand-in's log and to the control API only, never into an answer.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { area, type World } from '../world'
import { Refused } from './registry'
import type { SmsCodeType } from './fields'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** Spacing of the SMS the bank-card application sends. */
export const SMS_RESEND_MS = 60 * 1000
/**
 * Spacing of the SMS codes of `sendCode`, counted from the issue. The code page offers "重新发送" 59 s
 * after the send's answer, which comes after the issue; the spacing stays a second below that, so a
 * tap on the link as it shows is never refused, even when the page's timer ran a little early.
 */
export const SMS_CODE_RESEND_MS = 58 * 1000
export const VERIFY_TICKET_TTL_MS = 10 * 60 * 1000
/** Wrong tries a code survives; the next wrong one voids it. Six digits must not be guessable in a code's life. */
export const SMS_CODE_TRIES = 5
export const SMS_CODE_VOID = '验证码错误次数过多，请重新获取验证码'

interface SmsCode {
  code: string
  sentAt: number
  expiresAt: number
  used: boolean
  wrongTries: number
}

interface VerifyTicket {
  phone: string
  expiresAt: number
  used: boolean
}

interface SmsArea {
  /** "<phone>/<type>" → the one live code */
  codes: Map<string, SmsCode>
  tickets: Map<string, VerifyTicket>
}

function smsArea(world: World): SmsArea {
  return area(world, 'sms', () => ({ codes: new Map(), tickets: new Map() }))
}

const slot = (phone: string, type: SmsCodeType) => `${phone}/${type}`

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Makes a fresh code for phone+type, replacing the live one; refuses a send too soon after the last. */
export function issueSmsCode(world: World, phone: string, type: SmsCodeType, log: (line: string) => void): void {
  const codes = smsArea(world).codes
  const now = world.now()
  const last = codes.get(slot(phone, type))
  if (last && now - last.sentAt < SMS_CODE_RESEND_MS) throw new Refused('发送过于频繁，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  codes.set(slot(phone, type), { code, sentAt: now, expiresAt: now + SMS_CODE_TTL_MS, used: false, wrongTries: 0 })
  log(`短信验证码 ${phone} type ${type}: ${code}`)
}

/**
 * Checks the code and uses it up. A wrong code leaves the live one as it was for the first few tries;
 * the last allowed wrong try voids it, and from then on even the right code needs a new SMS.
 */
export function consumeSmsCode(world: World, phone: string, type: SmsCodeType, code: string): void {
  const live = smsArea(world).codes.get(slot(phone, type))
  if (!live || live.used) throw new Refused('验证码错误')
  if (live.wrongTries >= SMS_CODE_TRIES) throw new Refused(SMS_CODE_VOID)
  if (world.now() >= live.expiresAt) throw new Refused('验证码已过期')
  if (!sameText(live.code, code)) {
    live.wrongTries++
    throw new Refused(live.wrongTries >= SMS_CODE_TRIES ? SMS_CODE_VOID : '验证码错误')
  }
  live.used = true
}

/** The last code sent to phone+type, for tests (used or not). */
export function lastSmsCode(world: World, phone: string, type: SmsCodeType): string | null {
  return smsArea(world).codes.get(slot(phone, type))?.code ?? null
}

/** A ticket proving the phone passed its code check; registration must bring it back. */
export function issueVerifyTicket(world: World, phone: string): string {
  const ticket = randomBytes(18).toString('base64url')
  smsArea(world).tickets.set(ticket, { phone, expiresAt: world.now() + VERIFY_TICKET_TTL_MS, used: false })
  return ticket
}

/** Checks that the ticket is live and belongs to the phone; `use` spends it. */
export function checkVerifyTicket(world: World, ticket: string, phone: string, use: boolean): void {
  const t = smsArea(world).tickets.get(ticket)
  if (!t || t.used || t.phone !== phone) throw new Refused('手机验证无效，请重新获取验证码')
  if (world.now() >= t.expiresAt) throw new Refused('手机验证已过期，请重新获取验证码')
  if (use) t.used = true
}
