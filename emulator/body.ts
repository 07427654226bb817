import type { Params } from './params.ts'

/** One reader for every member of a request body, typed by the body's declaration in src/api. */
export type BodyReaders<Body> = { [K in keyof Body]-?: (params: Params) => Body[K] }

/**
 * The body read member by member, in the order the readers are written (the first failing
 * rule answers). A member added to the declaration fails the type check until it has a reader.
 */
export function readBody<Body>(params: Params, readers: BodyReaders<Body>): Body {
  const body: Partial<Body> = {}
  for (const name of Object.keys(readers) as (keyof Body)[]) body[name] = readers[name](params)
  return body as Body
}
