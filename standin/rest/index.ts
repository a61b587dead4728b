/** Every REST area of the stand-in. A new area is one module added to this list. */
import type { RestRoute } from './registry'
import { authRoutes } from './auth'
import { commonRoutes } from './common'
import { friendRoutes } from './friend'
import { userRoutes } from './user'

export const REST_AREAS: RestRoute[][] = [authRoutes, userRoutes, commonRoutes, friendRoutes]

export function allRoutes(): RestRoute[] {
  return REST_AREAS.flat()
}
