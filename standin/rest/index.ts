/** Every REST area of the stand-in. A new area is one module added to this list. */
import type { RestRoute } from './registry'
import { authRoutes } from './auth'
import { commonRoutes } from './common'
import { friendRoutes } from './friend'
import { groupRoutes } from './group'
import { userRoutes } from './user'
import { accountRoutes } from './account'
import { moneyRoutes } from './money'
import { paymentRoutes } from './payment'
import { withdrawRoutes } from './withdraw'
import { otherPayRoutes } from './otherpay'
import { faceRoutes } from './face'
import { contactsRoutes } from './contacts'
import { redRoutes } from './red'
import { groupInviteRoutes } from './group-invite'
import { chatRoutes } from './chat'
import { shopRoutes } from './shop'
import { orderRoutes } from './order'
import { addressRoutes } from './address'
import { shopCommonRoutes } from './shop-common'

/**
 * Importing a module above is not enough: its routes reach `allRoutes` only through this list.
 * Each element is one area's whole array, so add the array itself, not its spread routes.
 */
export const REST_AREAS: RestRoute[][] = [authRoutes, userRoutes, commonRoutes, friendRoutes, accountRoutes, groupRoutes, moneyRoutes, paymentRoutes, withdrawRoutes, otherPayRoutes, faceRoutes, contactsRoutes, redRoutes, groupInviteRoutes, chatRoutes, orderRoutes, addressRoutes, shopCommonRoutes, shopRoutes]

/**
 * Joins the areas one level deep, keeping list order and each area's own order: [[a, b], [c]]
 * becomes [a, b, c]. Every call builds a new array, but the route objects in it are shared.
 */
export function allRoutes(): RestRoute[] {
  return REST_AREAS.flat()
}
