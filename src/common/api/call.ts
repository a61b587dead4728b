/**
 * The form of `$request` that never rejects: the answer's data, `true`, or `false` for every failure,
 * a transport failure included (the request layer has shown each already). It goes through `$request`
 * itself, so whatever stands in for `$request` stands in for this too.
 */
import { $request, type RequestOf } from './request'
import type { BodyMayBeOmitted, BodyOf, EndpointPath, Reply } from './endpoints'

/** The body argument: required when the body has a required field. */
export type BodyArg<P extends EndpointPath> = BodyMayBeOmitted<P> extends true ? [body?: BodyOf<P>] : [body: BodyOf<P>]

export function callApi<P extends EndpointPath>(path: P, ...[body]: BodyArg<P>): Promise<Reply<P>> {
  const opts = (body === undefined ? { url: path, method: 'POST' } : { url: path, method: 'POST', data: body }) as RequestOf<P>
  return $request(opts).catch((): false => false)
}
