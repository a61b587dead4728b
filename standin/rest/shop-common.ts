/**
 * Coupons and points of the mall. Every user holds the same few demo coupons; points records are kept per
 * user. Both lists are answered whole: the requests carry no page.
 */
import { area, type World } from '../world'
import { ok, type RestRoute, route } from './registry'
import { addPersonInfoPart } from './account'
import { API, type CouponRow } from '../../src/common/api/endpoints'

export interface PointsRow {
  id: string
  userId: string
  title: string
  points: number
  at: number
}

interface ShopCommonArea {
  coupons: CouponRow[]
  points: PointsRow[]
}

export function shopCommonOf(world: World): ShopCommonArea {
  return area(world, 'shop-common', () => ({ coupons: [], points: [] }))
}

/** The coupons a user holds: for now every user holds the whole list. */
export function couponsOf(world: World, _userId: string): CouponRow[] {
  return shopCommonOf(world).coupons
}

addPersonInfoPart((world, user) => ({ coupon: couponsOf(world, user.userId).length }))

export function seedShopCommon(world: World): void {
  const a = shopCommonOf(world)
  a.coupons.push(
    { id: 'C1', name: '满100减10', kind: 'full' },
    { id: 'C2', name: '全场9折', kind: 'discount' },
    { id: 'C3', name: '包邮券', kind: 'postage' },
  )
}

export const shopCommonRoutes: RestRoute[] = [
  route(API.shop.common.couponList, {
    auth: true,
    handle({ world, userId }) {
      return ok({ content: couponsOf(world, userId!).map((c) => ({ ...c })) })
    },
  }),
  route(API.shop.common.integralList, {
    auth: true,
    handle({ world, userId }) {
      const rows = shopCommonOf(world).points.filter((p) => p.userId === userId)
      return ok({ content: rows.map(({ userId: _u, ...r }) => r) })
    },
  }),
]
