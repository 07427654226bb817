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
  /** Phantom member carrying the parameter type; never set. */
  readonly params?: Params
}

const asIs = (data: unknown) => data

export function getEndpoint<Params extends object, Data = unknown>(path: string, read: (data: unknown) => Data = asIs as (data: unknown) => Data): Endpoint<Params, Data> {
  return { method: 'GET', path, read }
}

export function postEndpoint<Params extends object, Data = unknown>(path: string, read: (data: unknown) => Data = asIs as (data: unknown) => Data): Endpoint<Params, Data> {
  return { method: 'POST', path, read }
}
