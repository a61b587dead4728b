import { hashPasswordSync } from './passwords'
import { DEFAULT_AVATAR, DEFAULT_AVATAR_KEY, putObject } from './oss'
import { DEMO_USERS, type World } from './world'
import { seedWallet } from './rest/money'
import { seedShop } from './rest/shop'
import { seedShopCommon } from './rest/shop-common'

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#FDE3CF"/><circle cx="48" cy="38" r="18" fill="#FD892E"/><path d="M14 92c4-20 18-30 34-30s30 10 34 30z" fill="#FD892E"/></svg>`

// Hashing is slow on purpose; the demo passwords are hashed once per process, not on every reset.
let demoHashes: Map<string, string> | null = null

function seedUsers(world: World): void {
  demoHashes ??= new Map(DEMO_USERS.map((u) => [u.userId, hashPasswordSync(u.password)]))
  for (const d of DEMO_USERS) {
    world.users.set(d.userId, {
      userId: d.userId,
      phone: d.phone,
      nick: d.nick,
      avatar: DEFAULT_AVATAR,
      passwordHash: demoHashes.get(d.userId)!,
      payPasswordHash: null,
      needReal: false,
      createdAt: world.now(),
    })
  }
}

/** Puts the demo world in place (users, goods, groups …). Each area adds its own seed here. */
export function seedWorld(world: World): void {
  putObject(world, DEFAULT_AVATAR_KEY, new TextEncoder().encode(AVATAR_SVG))
  seedUsers(world)
  seedWallet(world)
  seedShopCommon(world)
  seedShop(world)
}
