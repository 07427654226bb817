import { currentOwner, isOpen, runAs, screenBelow } from '@/runtime/owner'
import type { Page } from '@/runtime/page'
import { platform } from '@/runtime/platform'
import { LOGIN_PATH } from '@/runtime/screens/registry'
import { stack } from '@/runtime/screens/stack'
import { buildQueryString, splitScreenUrl, type ParamRecord } from '@/runtime/screens/query'

/** Screens close this long after a successful change, so its toast can be read. */
export const CLOSE_PAGE_DELAY_MS = 1500

function screenUrl(folder: string, page: string): string {
  return `/pages/${folder}/${page}`
}

/** A closed screen's late answer or timer navigates nowhere; the refusal is logged. */
function refusedAfterClose(what: string): boolean {
  if (isOpen(currentOwner())) return false
  platform().log.write(`${what} refused: its screen is closed`)
  return true
}

/** Opens a registered non-tab screen on top; a refusal is logged and nothing else happens. */
export function openWin(folder: string, page: string, params?: ParamRecord): void {
  const url = screenUrl(folder, page) + (params ? buildQueryString(params) : '')
  if (refusedAfterClose(`openWin ${url}`)) return
  const { path, query } = splitScreenUrl(url)
  const refusal = stack.open(path, query)
  if (refusal) platform().log.write(`openWin ${url} refused: ${refusal === 'tab' ? 'a tab screen' : 'not registered'}`)
}

export function switchTab(folder: string, page: string): void {
  const url = screenUrl(folder, page)
  if (refusedAfterClose(`switchTab ${url}`)) return
  const refusal = stack.switchTab(url)
  if (refusal) platform().log.write(`switchTab ${url} refused: ${refusal === 'not-a-tab' ? 'not a tab screen' : 'not registered'}`)
}

/** Closes the screen the running code works for, when it is on top. */
export function goBack(): void {
  const owner = currentOwner()
  if (refusedAfterClose('goBack')) return
  if (owner) stack.backFrom(owner, 1)
  else stack.back(1)
}

/**
 * After 1500 ms runs the action (while every screen is still open), then closes `levels` screens
 * from the screen that asked. When the user has meanwhile left that screen (closed it, or opened
 * another above it), nothing is closed: closing then would take away a screen the user is looking
 * at. The action still runs, as the screen that asked, so what it tells the screens below reaches
 * the ones that were below it. Meanwhile the screen is busy: its buttons do nothing.
 */
export function closePage(action?: () => void, levels?: number): void {
  const owner = currentOwner()
  if (owner) owner.life.closing = true
  platform().timers.setTimeout(() => {
    runAs(owner, () => {
      try {
        action?.()
      } finally {
        const count = levels && levels > 0 ? levels : 1
        if (!owner) stack.back(count)
        else if (isOpen(owner)) {
          owner.life.closing = false
          stack.backFrom(owner, count)
        }
      }
    })
  }, CLOSE_PAGE_DELAY_MS)
}

/**
 * The model directly below the screen the running code works for, as it was when that screen
 * opened; undefined on a lone screen, or when that screen below has closed since.
 */
export function getLastPage<T extends Page = Page>(): T | undefined {
  const owner = currentOwner()
  return (owner ? screenBelow(owner) : stack.below()) as T | undefined
}

export function goDeviceDetailsPage(deviceCode: string): void {
  openWin('device', 'device', { deviceCode })
}

/** Closes every screen, tabs included; the SMS login screen is then the only one. */
export function goLoginPage(): void {
  stack.replaceAll(LOGIN_PATH)
}
