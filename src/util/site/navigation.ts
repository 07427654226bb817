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

/** Opens a registered non-tab screen on top; a refusal is logged and nothing else happens. */
export function openWin(folder: string, page: string, params?: ParamRecord): void {
  const url = screenUrl(folder, page) + (params ? buildQueryString(params) : '')
  const { path, query } = splitScreenUrl(url)
  const refusal = stack.open(path, query)
  if (refusal) platform().log.write(`openWin ${url} refused: ${refusal === 'tab' ? 'a tab screen' : 'not registered'}`)
}

export function switchTab(folder: string, page: string): void {
  const url = screenUrl(folder, page)
  const refusal = stack.switchTab(url)
  if (refusal) platform().log.write(`switchTab ${url} refused: ${refusal === 'not-a-tab' ? 'not a tab screen' : 'not registered'}`)
}

export function goBack(): void {
  stack.back(1)
}

/**
 * After 1500 ms runs the action (while every screen is still open), then closes `levels` screens.
 * When the user has meanwhile left the screen that asked (back, or opened another above it),
 * nothing is closed: closing then would take away a screen the user is looking at.
 */
export function closePage(action?: () => void, levels?: number): void {
  const from = stack.top()
  platform().timers.setTimeout(() => {
    try {
      action?.()
    } finally {
      if (!from || stack.top() === from) stack.back(levels && levels > 0 ? levels : 1)
    }
  }, CLOSE_PAGE_DELAY_MS)
}

/** The model directly below the current screen; undefined on a lone screen. */
export function getLastPage<T extends Page = Page>(): T | undefined {
  return stack.below() as T | undefined
}

export function goDeviceDetailsPage(deviceCode: string): void {
  openWin('device', 'device', { deviceCode })
}

/** Closes every screen, tabs included; the SMS login screen is then the only one. */
export function goLoginPage(): void {
  stack.replaceAll(LOGIN_PATH)
}
