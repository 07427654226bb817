/**
 * What every login and registration screen does with a successful answer: store the record,
 * register the push alias (logins only) and show the home tab a moment later, so that the
 * service's success toast is still readable. The switch belongs to the session, not to the
 * screen: leaving the screen during the wait must not leave a logged-in user on the login screen.
 */
import type { UserRecord } from '@/api/user'
import { isDebugOnBase } from '@/config/constants'
import { setPushAlias } from '@/features/push'
import { platform } from '@/runtime/platform'
import { getUser, iLog, setUser, showToast, switchTab } from '@/util/site'

export const LOGIN_SWITCH_DELAY_MS = 500
export const REGISTER_SWITCH_DELAY_MS = 1500

export type CompletionKind = 'login' | 'register'

function isUserRecord(data: unknown): data is UserRecord {
  return typeof data === 'object' && data !== null && typeof (data as UserRecord).token === 'string'
}

export const LOGIN_FAILED_TEXT = '登录失败，请重试'

export function completeLogin(data: unknown, kind: CompletionKind): void {
  // A success answer without a session would store a record every request then fails with.
  if (!isUserRecord(data)) {
    iLog('login answer without a token')
    showToast(LOGIN_FAILED_TEXT)
    return
  }
  setUser(data)
  if (kind === 'login' && !isDebugOnBase) setPushAlias(data.userId)
  platform().timers.setTimeout(
    () => {
      // A log-out during the wait ends the way home.
      if (getUser()) switchTab('device', 'home')
    },
    kind === 'login' ? LOGIN_SWITCH_DELAY_MS : REGISTER_SWITCH_DELAY_MS,
  )
}
