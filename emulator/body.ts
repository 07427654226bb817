import type { Params } from './params.ts'

/**
 * One reader for every member of a request body, typed by the body's declaration in src/api.
 * A reader also sees the members read before it (a repeated password is checked against the first).
 */
export type BodyReaders<Body> = { [K in keyof Body]-?: (params: Params, read: Partial<Body>) => Body[K] }

type Readers = Record<string, (params: Params, read: never) => unknown>

/**
 * The body read member by member, in the order the readers are written (the first failing
 * rule answers), each as its reader narrows it. Readers declared `satisfies BodyReaders<Body>`
 * fail the type check when the declaration gains a member they do not read.
 */
export function readBody<R extends Readers>(params: Params, readers: R): { [K in keyof R]: ReturnType<R[K]> } {
  const body: Record<string, unknown> = {}
  for (const name of Object.keys(readers)) body[name] = readers[name](params, body as never)
  return body as { [K in keyof R]: ReturnType<R[K]> }
}

/** A body whose members `K` carry codes joined by ",", which the emulator reads as the list. */
export type Listed<Body, K extends keyof Body> = Omit<Body, K> & { [M in K]: string[] }
