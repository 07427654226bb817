import { createHash, timingSafeEqual } from 'node:crypto'

/** The request header that carries `EMULATOR_DEV_SECRET` on a dev route call. */
export const DEV_SECRET_HEADER = 'x-dev-secret'

const digest = (text: string) => createHash('sha256').update(text).digest()

/**
 * A check of the header against the secret; with no secret set every call passes. Digests of equal
 * length are compared in constant time, so the answer time tells nothing about the secret.
 */
export function devSecretCheck(secret: string): (header: string | string[] | undefined) => boolean {
  if (secret === '') return () => true
  const expected = digest(secret)
  return (header) => typeof header === 'string' && timingSafeEqual(digest(header), expected)
}

/** The header a harness adds to its dev calls when the shell sets `EMULATOR_DEV_SECRET`. */
export function devSecretHeaders(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return env.EMULATOR_DEV_SECRET ? { [DEV_SECRET_HEADER]: env.EMULATOR_DEV_SECRET } : {}
}
