/**
 * An endpoint as the app calls it: method, path and the reader that narrows its `data`. Pure, so
 * the domain files that hold endpoints stay importable by the emulator.
 */

export type Method = 'GET' | 'POST'

export interface Endpoint<Params extends object, Data> {
  readonly method: Method
  readonly path: string
  /** Narrows the answer's `data`; never throws. */
  readonly read: (data: unknown) => Data
  /** The call carries the signed-in user's token (added by `callApi`, last). */
  readonly session: boolean
  /** Phantom member carrying the parameter type; never set. */
  readonly params?: Params
}

/** The parameters an endpoint is called with (the emulator types its request readers by them). */
export type ParamsOf<E> = E extends Endpoint<infer Params, unknown> ? Params : never

const asIs = (data: unknown) => data

type Reader<Data> = (data: unknown) => Data

// The constructors are marked free of side effects so a bundle that only reads a domain's paths
// (the start script) leaves its endpoint declarations out.

function endpoint<Params extends object, Data>(method: Method, path: string, read: Reader<Data>, session: boolean): Endpoint<Params, Data> {
  return { method, path, read, session }
}

/** An endpoint called before or without a session (login, registration, agreements). */
/*@__NO_SIDE_EFFECTS__*/
export function getEndpoint<Params extends object, Data = unknown>(path: string, read: Reader<Data> = asIs as Reader<Data>): Endpoint<Params, Data> {
  return endpoint('GET', path, read, false)
}

/*@__NO_SIDE_EFFECTS__*/
export function postEndpoint<Params extends object, Data = unknown>(path: string, read: Reader<Data> = asIs as Reader<Data>): Endpoint<Params, Data> {
  return endpoint('POST', path, read, false)
}

/** An endpoint of a signed-in screen: the caller leaves the token out, `callApi` adds it. */
/*@__NO_SIDE_EFFECTS__*/
export function sessionGet<Params extends object, Data = unknown>(path: string, read: Reader<Data> = asIs as Reader<Data>): Endpoint<Params, Data> {
  return endpoint('GET', path, read, true)
}

/*@__NO_SIDE_EFFECTS__*/
export function sessionPost<Params extends object, Data = unknown>(path: string, read: Reader<Data> = asIs as Reader<Data>): Endpoint<Params, Data> {
  return endpoint('POST', path, read, true)
}
