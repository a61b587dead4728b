/**
 * Recharge through the outside payment app, which the stand-in plays itself: a recharge order answers
 * the address of a small payment page, and its "确认支付" button pays the order and credits the balance.
 */
import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import type { World } from '../world'
import { toCents, centsToText } from '../money'
import { ok, Refused, type RestRoute, route } from './registry'
import { API } from '../../src/common/api/endpoints'
import { walletOf } from './money'

/** One recharge may not exceed 50000.00. */
export const MAX_RECHARGE_CENTS = 5_000_000

/** Only plain host names and ports end up in the payment address. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:.]+\](:\d{1,5})?$/

function newOrderId(): string {
  return `R${Date.now().toString(36)}${randomBytes(10).toString('hex')}`
}

/** Payment states answered to the app: 1 pending, 2 paid; an unknown or foreign order is refused. */
function paymentState(world: World, userId: string, orderId: unknown): number {
  const order = typeof orderId === 'string' || typeof orderId === 'number' ? walletOf(world).order(String(orderId)) : null
  if (!order || order.userId !== userId) throw new Refused('订单不存在')
  return order.status
}

export const paymentRoutes: RestRoute[] = [
  route(API.payment.rechargeZfbNew, {
    auth: true,
    handle({ world, userId, body, headers, log }) {
      const cents = toCents(body.money)
      if (cents === null || cents <= 0) throw new Refused('请输入正确的充值金额')
      if (cents > MAX_RECHARGE_CENTS) throw new Refused('单笔充值金额不能超过50000元')
      const orderId = newOrderId()
      walletOf(world).openOrder(orderId, userId!, cents, 'recharge')
      const host = HOST.test(headers.host ?? '') ? headers.host : '127.0.0.1'
      log(`recharge order ${orderId} of ${userId}: ${centsToText(cents)}`)
      return ok(`http://${host}/pay/${orderId}`)
    },
  }),
  route(API.payment.getStatusWithOrderId, {
    auth: true,
    handle({ world, userId, body }) {
      return ok(paymentState(world, userId!, body.orderId))
    },
  }),
]

/** The other payment-status path; the same orders and the same answers. */
export function checkPayStatusRoute(): RestRoute {
  return route(API.otherPay.checkPayStatus, {
    auth: true,
    handle({ world, userId, body }) {
      return ok(paymentState(world, userId!, body.orderId))
    },
  })
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333;text-align:center}header{background:#13a89e;color:#fff;padding:16px;font-size:18px}
.amount{font-size:40px;margin:32px 0 8px}.note{color:#888;font-size:14px;padding:0 16px;word-break:break-all}button{margin:32px auto;display:block;width:80%;padding:14px;border:0;border-radius:8px;background:#13a89e;color:#fff;font-size:18px}</style>
</head><body><header>收银台</header>${body}</body></html>`
}

/** GET /pay/<orderId> shows the order; POST pays it once. */
export function mountPaymentPage(app: Hono, deps: { world: World; log: (line: string) => void }): void {
  const html = (s: string, status = 200) =>
    new Response(s, { status, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } })
  app.get('/pay/:orderId', (c) => {
    const order = walletOf(deps.world).order(c.req.param('orderId'))
    if (!order) return html(page('支付', '<p class="note">订单不存在</p>'), 404)
    const id = escapeHtml(order.orderId)
    if (order.status === 2) return html(page('支付成功', `<p class="amount">￥${centsToText(order.cents)}</p><p>支付成功</p>`))
    return html(
      page(
        '确认支付',
        `<p class="amount">￥${centsToText(order.cents)}</p><p class="note">Tovalen 钱包充值 · 订单 ${id}</p>
<form method="post" action="/pay/${id}"><button type="submit">确认支付</button></form>`,
      ),
    )
  })
  app.post('/pay/:orderId', (c) => {
    const wallet = walletOf(deps.world)
    const order = wallet.order(c.req.param('orderId'))
    if (!order) return html(page('支付', '<p class="note">订单不存在</p>'), 404)
    if (wallet.markPaid(order.orderId)) deps.log(`order ${order.orderId} paid`)
    return html(page('支付成功', `<p class="amount">￥${centsToText(order.cents)}</p><p>支付成功</p><p class="note">请返回 Tovalen 查看余额</p>`))
  })
}
