/**
 * The start script, inlined in index.html by the build (vite.config.ts) and run before the app's
 * own script is fetched. With a stored session it sends the home screen's first request (the URL
 * the service client builds for it, which the HTTP facility then takes once) and preloads the home
 * screen's files; without one it preloads the login screen's, so a first start never fetches home.
 */
import { DevicePath } from '@/api/device'
import { USER_CACHE_KEY, isUserRecord } from '@/api/user'
import { startEarlyRequest } from '@/runtime/platform/http/web'
import { buildQueryString, splitScreenUrl } from '@/runtime/screens/query'
import { ENTRY_PATH } from '@/runtime/screens/registry'
import { mCorporateId } from './constants'
import { serviceBase } from './settings'

interface ScreenFiles {
  scripts: string[]
  styles: string[]
}

/** The chunks and styles of the entry screen and of the login screen, filled in by the build. */
declare const __START_FILES__: { entry: ScreenFiles; login: ScreenFiles }

function storedUser(): { token?: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(USER_CACHE_KEY) ?? 'null')
    return isUserRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

function preload(files: ScreenFiles): void {
  const add = (rel: string, href: string) => {
    const link = document.createElement('link')
    link.rel = rel
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  for (const href of files.styles) add('stylesheet', href)
  for (const href of files.scripts) add('modulepreload', href)
}

const user = storedUser()
if (user) {
  // The home screen's own parameters, token last, absent members left out: as the client sends them.
  const params = Object.fromEntries(Object.entries({ corporateId: mCorporateId, token: user.token }).filter(([, v]) => v !== undefined))
  startEarlyRequest(serviceBase() + DevicePath.GetHomeDataWithDtu + buildQueryString(params))
}
// A start address naming another screen: the drawn title bar would show the home title until
// that screen's own title replaces it, so it shows none.
const startPath = splitScreenUrl(location.hash.replace(/^#/, '')).path
if (user && startPath && startPath !== ENTRY_PATH) {
  document.documentElement.classList.add('starts-elsewhere')
}
const files = __START_FILES__
preload(user ? files.entry : files.login)
