/**
 * Real-name verification. The cloud space's two functions (`getCertfyId`, `getResult`) and the device's
 * face check are played here under /cloud/…; `app/common/faceCheck` then registers a passed
 * verification with the account, once, for the identity that was verified.
 */
import { randomBytes } from 'node:crypto'
import type { Context, Hono } from 'hono'
import { area, type World } from '../world'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'
import { walletOf } from './money'

export const CERTIFY_TTL_MS = 30 * 60 * 1000

/**
 * One verification on its way through the steps: `getCertifyId` creates it with both flags false,
 * `passFaceCheck` sets `passed`, and the account route sets `used` when it registers the identity.
 * Neither flag is ever set back.
 */
interface Certify {
  certifyId: string
  name: string
  cardNo: string
  passed: boolean
  used: boolean
  /**
   * A moment on the `world.now()` clock in milliseconds, fixed at creation. Passing the check does
   * not extend it.
   */
  expiresAt: number
}

function certifies(world: World): Map<string, Certify> {
  return area(world, 'face', () => new Map<string, Certify>())
}

const ID_CARD = /^\d{17}[\dXx]$/

/** Cloud answers: errCode 0 is success. */
export interface CloudAnswer {
  /**
   * 1 means bad input, 2 an unknown or expired verification, 3 one that has not passed yet.
   */
  errCode: number
  errMsg: string
  certifyId?: string
}

export function getCertifyId(world: World, data: Record<string, unknown>): CloudAnswer {
  const name = typeof data.name === 'string' ? data.name.trim() : ''
  const cardNo = typeof data.cardNo === 'string' ? data.cardNo.trim() : ''
  if (!name || name.length > 30) return { errCode: 1, errMsg: '姓名格式错误' }
  if (!ID_CARD.test(cardNo)) return { errCode: 1, errMsg: '身份证号码格式错误' }
  // Only its presence is checked; the value is not kept.
  if (typeof data.metaInfo !== 'string' || data.metaInfo === '') return { errCode: 1, errMsg: '缺少设备信息' }
  const certifyId = randomBytes(16).toString('hex')
  // Name and number are stored trimmed, and a final x becomes X. The account route treats its
  // input the same way before comparing, so the two must change together.
  certifies(world).set(certifyId, { certifyId, name, cardNo: cardNo.toUpperCase(), passed: false, used: false, expiresAt: world.now() + CERTIFY_TTL_MS })
  return { errCode: 0, errMsg: 'ok', certifyId }
}

/**
 * Unknown, malformed and expired IDs all give null, so callers answer them alike. The end is
 * exclusive: at exactly `expiresAt` the verification is already over.
 */
function live(world: World, certifyId: unknown): Certify | null {
  const c = typeof certifyId === 'string' ? certifies(world).get(certifyId) : undefined
  return c && world.now() < c.expiresAt ? c : null
}

/** The device's face check: the user consented and looked into the camera. */
export function passFaceCheck(world: World, certifyId: unknown): CloudAnswer {
  const c = live(world, certifyId)
  if (!c) return { errCode: 2, errMsg: '认证已失效，请重新认证' }
  c.passed = true
  return { errCode: 0, errMsg: 'ok' }
}

/**
 * Only reads, so it can be asked repeatedly without using up the verification.
 */
export function getResult(world: World, data: Record<string, unknown>): CloudAnswer {
  const c = live(world, data.certifyId)
  if (!c) return { errCode: 2, errMsg: '认证已失效，请重新认证' }
  return c.passed ? { errCode: 0, errMsg: 'ok' } : { errCode: 3, errMsg: '认证未通过' }
}

export const faceRoutes: RestRoute[] = [
  route(API.common.faceCheck, {
    auth: true,
    handle({ world, userId, body, log }) {
      const c = live(world, body.certId)
      const realName = typeof body.realName === 'string' ? body.realName.trim() : ''
      const idCard = typeof body.idCard === 'string' ? body.idCard.trim().toUpperCase() : ''
      // The registered identity must be the one the face check verified, and a check counts once.
      if (!c || !c.passed || c.used || c.name !== realName || c.cardNo !== idCard) throw new Refused('实名认证未通过，请重新认证')
      const wallet = walletOf(world)
      // One identity belongs to one account, so every other user's registered number is compared.
      // The user's own match is skipped here and falls to the `isVerified` check below.
      for (const u of world.users.keys()) {
        const other = wallet.realNameOf(u)
        if (u !== userId && other?.idCard === idCard) throw new Refused('该身份信息已实名其他账号')
      }
      if (wallet.isVerified(userId!)) throw new Refused('您已完成实名认证')
      // Set only once every refusal is behind, so a refused attempt leaves the check usable until
      // it expires. The handler awaits nothing, so two requests cannot both use the same check.
      c.used = true
      wallet.setRealName(userId!, { realName, idCard, certId: c.certifyId, at: world.now() })
      const user = world.users.get(userId!)
      if (user) user.needReal = false
      log(`real name verified for ${userId}`)
      return ok()
    },
  }),
]

/**
 * Broken JSON, null, arrays and plain values all become an empty object, so the cloud functions
 * answer with their own error codes instead of the request failing.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const b = await c.req.json()
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** POST /cloud/getCertfyId, /cloud/getResult, and /cloud/faceVerify for the device's own check. */
export function mountFaceCloud(app: Hono, deps: { world: World }): void {
  // Failures travel in `errCode` inside a normal 200 answer, so the client has to read the body
  // and not the HTTP status.
  app.post('/cloud/getCertfyId', async (c) => c.json(getCertifyId(deps.world, await jsonBody(c))))
  app.post('/cloud/getResult', async (c) => c.json(getResult(deps.world, await jsonBody(c))))
  app.post('/cloud/faceVerify', async (c) => c.json(passFaceCheck(deps.world, (await jsonBody(c)).certifyId)))
}
