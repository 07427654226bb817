/**
 * The login guard screens run when they load. Four variants:
 * - `loginGuard()` in onLoad: the stored user, or undefined after sending the whole stack to the
 *   login screen; the screen then does nothing else (no request, no timer, no parameters read).
 * - `loginGuard()` in onLoad and `loginGuardOnShow()` in onShow: the list screens that read the
 *   user again on showing while none is held, and otherwise load their next page.
 * - `readUser()`: the record without the redirect; with none, requests go out without a token.
 * - none at all: the login, registration and information screens.
 */
import type { UserRecord } from '@/api/user'
import { goLoginPage } from './navigation'
import { getUser } from './session'

export function loginGuard(): UserRecord | undefined {
  const user = getUser()
  if (!user) goLoginPage()
  return user
}

/**
 * On showing: with no record held yet, reads it again (and returns it); with one held, runs
 * `whenHeld` (the next page of the list) and returns the held record.
 */
export function loginGuardOnShow(held: UserRecord | undefined, whenHeld: () => void): UserRecord | undefined {
  if (!held) return getUser()
  whenHeld()
  return held
}

export function readUser(): UserRecord | undefined {
  return getUser()
}
