/** Every REST area of the stand-in. A new area is one module added to this list. */
import type { RestRoute } from './registry'

export const REST_AREAS: RestRoute[][] = []

export function allRoutes(): RestRoute[] {
  return REST_AREAS.flat()
}
