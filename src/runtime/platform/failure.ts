/**
 * How a facility fails: a code a screen can act on, and the platform's text for the log. A screen
 * tells "this browser cannot" (`unavailable`) and "the user said no" (`denied`) from "the user
 * closed it" (`cancelled`) by the code, never by the text.
 */
export type FailureCode = 'cancelled' | 'unavailable' | 'denied' | 'failed'

export interface PlatformFailure {
  code: FailureCode
  errMsg: string
}

export function platformFailure(code: FailureCode, errMsg: string): PlatformFailure {
  return { code, errMsg }
}

/** The code of whatever a facility rejected with; anything without one counts as `failed`. */
export function failureCode(error: unknown): FailureCode {
  const code = (error as Partial<PlatformFailure> | null)?.code
  return code === 'cancelled' || code === 'unavailable' || code === 'denied' ? code : 'failed'
}
