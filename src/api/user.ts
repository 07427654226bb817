/**
 * The `data` of a login or registration answer, stored whole as the service sent it. The app
 * reads `token` and `userId`; every other member is kept unchanged.
 */
export interface UserRecord {
  token: string
  userId: number
  [member: string]: unknown
}

/** Storage key of the stored UserRecord. */
export const USER_CACHE_KEY = 'cache_user_orvane_beta_02'
/** Storage key of the day of the last finished update check ("yyyy-MM-dd"). */
export const LAST_CHECK_VERSION_KEY = 'LastCheckVersionDate'

/** A stored value counts as a UserRecord only when it is a JSON object. */
export function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
