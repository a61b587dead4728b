import type { World } from './world'

/** Puts the demo world in place (users, goods, groups …). Each area adds its own seed here. */
export function seedWorld(_world: World): void {}
