/**
 * The stand-in's in-memory world, shared by its REST, IM and object-store parts.
 * Everything is lost when the process ends; `reset` puts the seed back.
 */
import { randomBytes } from 'node:crypto'

export interface User {
  /** 9 characters. */
  userId: string
  phone: string
  nick: string
  avatar: string
  /** scrypt hash of the login password: "salt:hash", both hex. Never the password itself. */
  passwordHash: string
  payPasswordHash: string | null
  needReal: boolean
  createdAt: number
}

export interface DemoUser {
  userId: string
  phone: string
  nick: string
  password: string
}

/** The demo accounts the README lists. */
export const DEMO_USERS: DemoUser[] = [
  { userId: '100000001', phone: '13800000001', nick: '小橙', password: 'Tovalen123' },
  { userId: '100000002', phone: '13800000002', nick: '阿青', password: 'Tovalen123' },
  { userId: '100000003', phone: '13800000003', nick: '老周', password: 'Tovalen123' },
]

export interface World {
  users: Map<string, User>
  /** token → userId */
  tokens: Map<string, string>
  /** The newest version code the launch check announces. */
  versionNum: string
  versionDetail: string
  toUrl: string
  /** Secret of the IM signature; per process. */
  imSecret: string
  /** How long an issued IM signature lasts. */
  imSignTtlMs: number
  /** Secret of the object store's upload policies; per process. */
  ossSecret: string
  /** Free-form areas of the REST modules (each keeps its own state under its own key). */
  areas: Map<string, unknown>
  /** The world's clock (ms since the epoch). Tests replace it to move time on. */
  now: () => number
}

export function newWorld(): World {
  return {
    users: new Map(),
    tokens: new Map(),
    versionNum: '232',
    versionDetail: '修复已知问题\n提升使用体验',
    toUrl: '/update/tovalen-233.wgt',
    imSecret: randomBytes(32).toString('hex'),
    imSignTtlMs: 7 * 24 * 3600 * 1000,
    ossSecret: randomBytes(32).toString('hex'),
    areas: new Map(),
    now: () => Date.now(),
  }
}

export function userByPhone(world: World, phone: string): User | undefined {
  for (const u of world.users.values()) if (u.phone === phone) return u
  return undefined
}

/** Per-area state, made on first use. */
export function area<T>(world: World, name: string, make: () => T): T {
  if (!world.areas.has(name)) world.areas.set(name, make())
  return world.areas.get(name) as T
}
