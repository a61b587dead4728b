/** Withdrawal to a payment-app account: a fee preview, then the request with the pay password. */
import { toCents, centsToText } from '../money'
import { checkPayPassword } from './account'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'
import { walletOf } from './money'
import type { World } from '../world'

/** The fixed fee of one withdrawal and the rate on top of it (percent). */
export const WITHDRAW_FEE_SINGLE_CENTS = 200
export const WITHDRAW_FEE_RATIO = 0.6

export interface WithdrawFee {
  feeSingle: string
  feeRatio: number
  serviceMoney: string
  realMoney: string
}

/** The fee of an amount in cents: the fixed part plus the rate, rounded half up to the cent. */
export function withdrawFee(cents: number): { service: number; real: number } {
  const service = WITHDRAW_FEE_SINGLE_CENTS + Math.round((cents * WITHDRAW_FEE_RATIO) / 100)
  return { service, real: cents - service }
}

function amountOf(world: World, userId: string, money: unknown): { cents: number; service: number; real: number } {
  const wallet = walletOf(world)
  if (!wallet.isVerified(userId)) throw new Refused('请先完成实名认证')
  const cents = toCents(money)
  if (cents === null || cents <= 0) throw new Refused('请输入正确的提现金额')
  if (cents > wallet.balance(userId)) throw new Refused('余额不足')
  const { service, real } = withdrawFee(cents)
  if (real <= 0) throw new Refused('提现金额不足以支付服务费')
  return { cents, service, real }
}

export const withdrawRoutes: RestRoute[] = [
  route(API.withdraw.withdrawFee, {
    auth: true,
    handle({ world, userId, body }) {
      const { service, real } = amountOf(world, userId!, body.money)
      const fee: WithdrawFee = {
        feeSingle: centsToText(WITHDRAW_FEE_SINGLE_CENTS),
        feeRatio: WITHDRAW_FEE_RATIO,
        serviceMoney: centsToText(service),
        realMoney: centsToText(real),
      }
      return ok(fee)
    },
  }),
  route(API.withdraw.withdrawZfbNew, {
    auth: true,
    async handle({ world, userId, body, log }) {
      const user = world.users.get(userId!)
      if (!user) throw new Refused('用户不存在')
      const realName = typeof body.realName === 'string' ? body.realName.trim() : ''
      const account = typeof body.account === 'string' ? body.account.trim() : ''
      if (!realName || !account) throw new Refused('请完善提现资料!')
      amountOf(world, userId!, body.money)
      await checkPayPassword(world, user, body.payPwd)
      // Checked again after the password's await: another request may have spent the money meanwhile.
      const { cents } = amountOf(world, userId!, body.money)
      walletOf(world).debit(userId!, cents, 2, '', '提现')
      log(`withdrawal of ${centsToText(cents)} by ${userId}`)
      return ok()
    },
  }),
]
