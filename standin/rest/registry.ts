/**
 * One REST area = one module that exports its routes. The server decrypts the envelope and checks the
 * token before a handler runs, so handlers see plain bodies and a known user.
 */
import type { World } from '../world'
import type { StandinKeys } from '../keys'

export interface RestContext {
  /** The decrypted request body. */
  body: Record<string, unknown>
  /** The signed-in user (always set on routes with auth: true). */
  userId: string | null
  token: string | null
  world: World
  keys: StandinKeys
  headers: Record<string, string>
  /** Writes a line to the stand-in's log (never secrets). */
  log: (line: string) => void
}

/** The body the app reads: {status, message, data}. */
export interface Envelope {
  status: number
  message: string
  data?: unknown
}

export interface RestRoute {
  /** "app/<area>/<operation>" */
  path: string
  /** true: refuse with HTTP 401 unless Authorization holds a live token. */
  auth: boolean
  handle: (ctx: RestContext) => Envelope | Promise<Envelope>
}

/** Thrown by a handler to answer a plain HTTP status (400 with a message, 500 …). */
export class HttpRefusal extends Error {
  constructor(
    public httpStatus: number,
    message: string,
  ) {
    super(message)
  }
}

export function ok(data?: unknown): Envelope {
  return { status: 200, message: 'success', data: data ?? null }
}

/** A refusal the app shows as a toast: body status other than 200. */
export function fail(message: string, status = 10001): Envelope {
  return { status, message, data: null }
}

export function text(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Thrown by a handler (or a helper it calls) to refuse with a body status other than 200: the server
 * answers HTTP 200 with {status, message} and the app shows the message.
 */
export class Refused extends Error {
  constructor(
    message: string,
    public status = 10001,
  ) {
    super(message)
  }
}
