/** How the IM service says no: a code and a text the app reads, thrown as an ImRefusal. */

/** The exact refusal texts the app looks for. */
export const REFUSAL = {
  MUTED: 'you have been forbidden to speak',
  NOT_FRIENDS: 'are not friends',
  NOT_MEMBER: 'only group member can get group info',
} as const

export class ImRefusal extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (code: number, message: string): never => {
  throw new ImRefusal(code, message)
}
