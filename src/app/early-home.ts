/**
 * The start script, inlined in index.html by the build (vite.config.ts), and the one that chooses
 * the app's entry. With a stored session it sends the home screen's first request (the URL the
 * service client builds for it, which the HTTP facility then takes once) and inserts the home
 * entry with its files; without one the login entry, so a first start never fetches home.
 */
import { DevicePath } from '@/api/device'
import { USER_CACHE_KEY, isUserRecord } from '@/api/user'
import { startEarlyRequest } from '@/runtime/platform/http/web'
import { buildQueryString, splitScreenUrl } from '@/runtime/screens/query'
import { ENTRY_PATH } from '@/runtime/screens/registry'
import { mCorporateId } from '@/config/constants'
import { serviceBase } from '@/config/settings'

/** An entry, the chunks it imports and its styles, as page addresses. */
interface StartFiles {
  entry: string
  scripts: string[]
  styles: string[]
}

/** The files of the home entry and of the login entry, filled in by the build. */
declare const __START_FILES__: { home: StartFiles; login: StartFiles }

function storedUser(): { token?: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(USER_CACHE_KEY) ?? 'null')
    return isUserRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

function insert(files: StartFiles): void {
  const add = (element: HTMLLinkElement | HTMLScriptElement) => {
    element.crossOrigin = ''
    document.head.appendChild(element)
  }
  const link = (rel: string, href: string) => Object.assign(document.createElement('link'), { rel, href })
  add(Object.assign(document.createElement('script'), { type: 'module', src: files.entry }))
  for (const href of files.styles) add(link('stylesheet', href))
  for (const href of files.scripts) add(link('modulepreload', href))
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
// Named once: the build writes the table out wherever it is named.
const files = __START_FILES__
insert(user ? files.home : files.login)
