/** Sign-in tokens and the answer every sign-in road gives. */
import { randomBytes } from 'node:crypto'
import type { User, World } from '../world'
import { issueImSign } from '../imsign'
import type { LoginAnswer } from '../../src/common/api/endpoints'

/** An opaque random token; `Authorization` carries it back unchanged. */
export function issueToken(world: World, userId: string): string {
  const token = randomBytes(24).toString('base64url')
  world.tokens.set(token, userId)
  return token
}

/** The signed-in user behind a token, or null for no, unknown or dead tokens. */
export function userOfToken(world: World, token: string | null | undefined): User | null {
  if (!token) return null
  const userId = world.tokens.get(token)
  return (userId && world.users.get(userId)) || null
}

/** Ends tokens: one token, or every token of a user. Answers how many ended. */
export function expireTokens(world: World, which: { token?: string; userId?: string }): number {
  let n = 0
  for (const [token, userId] of [...world.tokens]) {
    if ((which.token !== undefined && token === which.token) || (which.userId !== undefined && userId === which.userId)) {
      world.tokens.delete(token)
      n++
    }
  }
  return n
}

export function imSignFor(world: World, userId: string): string {
  return issueImSign(world.imSecret, userId, world.imSignTtlMs, world.now())
}

export type { LoginAnswer }

export function loginAnswer(world: World, user: User): LoginAnswer {
  return {
    token: issueToken(world, user.userId),
    userId: user.userId,
    imSign: imSignFor(world, user.userId),
    setPayPwd: !!user.payPasswordHash,
    needReal: !!user.needReal,
  }
}
