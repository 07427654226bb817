import { LAST_CHECK_VERSION_KEY, USER_CACHE_KEY, isUserRecord, type UserRecord } from '@/api/user'
import { platform } from '@/runtime/platform'
import { getDateText } from './dates'
import { confirmDialog } from './messages'
import { goLoginPage } from './navigation'

/** Stores the value; the write completes after the call returns. */
export function setCache(key: string, value: string): void {
  platform().storage.set(key, String(value))
}

/** The stored text, or "" when the key is absent. */
export function getCache(key: string): string {
  return platform().storage.get(key) ?? ''
}

export function setCacheObject(key: string, record: unknown): void {
  platform().storage.set(key, JSON.stringify(record))
}

/** The stored record, or undefined when nothing, the empty text or broken JSON is stored. */
export function getCacheObject<T = unknown>(key: string): T | undefined {
  const text = platform().storage.get(key)
  if (text === undefined || text === '') return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function removeCache(key: string): void {
  platform().storage.remove(key)
}

export function setUser(record: UserRecord): void {
  setCacheObject(USER_CACHE_KEY, record)
}

/** The stored UserRecord; a stored value that is not a JSON object counts as absent. */
export function getUser(): UserRecord | undefined {
  const value = getCacheObject(USER_CACHE_KEY)
  return isUserRecord(value) ? value : undefined
}

export function removeUser(): void {
  removeCache(USER_CACHE_KEY)
}

export function getLastCheckVersionDate(): string {
  return getCache(LAST_CHECK_VERSION_KEY)
}

export function setLastCheckVersionDate(): void {
  setCache(LAST_CHECK_VERSION_KEY, getDateText())
}

/**
 * Puts the session token into the parameter record. A new `token` member comes after every member
 * already present (last in a JSON body); an existing one keeps its place.
 */
export function setUserId<T extends Record<string, unknown>>(params: T, user: UserRecord | undefined | null): T {
  if (user) (params as Record<string, unknown>).token = user.token
  return params
}

/** A new parameter record holding only the token; empty without a user. */
export function getUserId(user: UserRecord | undefined | null): { token?: string } {
  return user ? { token: user.token } : {}
}

/** Ends the session: with `confirm` after "您确定要退出吗?", otherwise at once. */
export function logOut(confirm?: boolean): void {
  const end = () => {
    removeUser()
    goLoginPage()
  }
  if (confirm) confirmDialog('您确定要退出吗?', end)
  else end()
}
