/**
 * One REST area = one module that exports its routes. The server decrypts the envelope and checks the
 * token before a handler runs, so handlers see plain bodies and a known user.
 */
import type { World } from '../world'
import type { StandinKeys } from '../keys'
import type { AnswerOf, BodyOf, EndpointPath } from '../../src/common/api/endpoints'

export interface RestContext<B = Record<string, unknown>> {
  /** The decrypted request body. */
  body: B
  /** The signed-in user (always set on routes with auth: true). */
  userId: string | null
  token: string | null
  world: World
  keys: StandinKeys
  headers: Record<string, string>
  /** Writes a line to the stand-in's log (never secrets). */
  log: (line: string) => void
}

declare const CARRIES: unique symbol

/** The body the app reads: {status, message, data}. */
export interface Envelope<T = unknown> {
  status: number
  message: string
  data?: unknown
  /** Never set: names the data for the type check, so a typed route's answer is held to the map. */
  readonly [CARRIES]?: T
}

/**
 * A request body as a typed route sees it: the map's field names, each of any type, because the body is
 * whatever the client sent. A handler reads a field the map does not name only through a type error.
 */
export type WireBody<B> = { readonly [K in keyof B]?: unknown }

/** A route of the endpoint map: its handler sees the map's body fields and must answer the map's data. */
export interface TypedRoute<P extends EndpointPath> {
  auth: boolean
  handle: (ctx: RestContext<WireBody<BodyOf<P>>>) => Envelope<AnswerOf<P>> | Promise<Envelope<AnswerOf<P>>>
}

declare const MADE_BY_ROUTE: unique symbol

/**
 * A route as the server serves it. Only `route` makes one (the mark below cannot be written in a
 * literal), so every route the stand-in serves is typed by the endpoint map.
 */
export interface RestRoute {
  /** "app/<area>/<operation>" */
  readonly path: EndpointPath
  /** true: refuse with HTTP 401 unless Authorization holds a live token. */
  readonly auth: boolean
  readonly handle: (ctx: RestContext) => Envelope | Promise<Envelope>
  readonly [MADE_BY_ROUTE]: true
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

/** A path's route, typed by the endpoint map: the one way an area makes its routes. */
export function route<P extends EndpointPath>(path: P, def: TypedRoute<P>): RestRoute {
  const made = { path, auth: def.auth, handle: (ctx: RestContext) => def.handle(ctx as RestContext<WireBody<BodyOf<P>>>) }
  return made as Omit<RestRoute, typeof MADE_BY_ROUTE> as RestRoute
}

/**
 * A 200/200 answer. The data's type comes from where the answer goes (a typed route's map entry), not
 * from the data itself, so a field the map does not name is an error there.
 */
export function ok(): Envelope<null>
export function ok<T>(data: NoInfer<T>): Envelope<T>
export function ok(data?: unknown): Envelope {
  return { status: 200, message: 'success', data: data ?? null }
}

/** A refusal the app shows as a toast: body status other than 200. */
export function fail(message: string, status = 10001): Envelope<never> {
  return { status, message, data: null }
}

export function text<B extends object>(body: B, key: keyof B & string): string {
  const v = (body as Record<string, unknown>)[key]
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
