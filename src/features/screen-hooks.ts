/**
 * Hooks of the screens below: a screen calls one by name only when that model offers it
 * (`bindDataApi`, `bindStaffListApi`, `updateDeviceName`, `vmRemoveDevice`). The screens below are
 * the ones below the asking screen when it opened, so a late answer never reaches a stranger.
 */
import { currentOwner, isOpen, runAs, screenBelow } from '@/runtime/owner'
import type { Page } from '@/runtime/page'
import { stack } from '@/runtime/screens/stack'
import { getLastPage } from '@/util/site'

export type HookName = 'bindDataApi' | 'bindStaffListApi' | 'updateDeviceName' | 'vmRemoveDevice'

const RELOADS: readonly HookName[] = ['bindDataApi', 'bindStaffListApi']

/**
 * Runs the hook as the screen that offers it. A reload asked for after the asking screen closed,
 * of a screen not on show, waits until that screen shows again (once, however often asked).
 */
export function callHook(page: Page | undefined, name: HookName, ...args: unknown[]): void {
  if (!page || !isOpen(page)) return
  const hook = (page as unknown as Record<string, unknown>)[name]
  if (typeof hook !== 'function') return
  const run = () => runAs(page, () => (hook as (...a: unknown[]) => void).apply(page, args))
  if (RELOADS.includes(name) && !isOpen(currentOwner()) && !stack.isShown(page)) page.life.whenShown(name, run)
  else run()
}

/** The previous screen's data reload (the home screen or the device management list). */
export function reloadPrevious(): void {
  callHook(getLastPage(), 'bindDataApi')
}

/** The screen below the previous one, when the stack held at least three screens. */
export function pageBelowPrevious(): Page | undefined {
  const previous = getLastPage()
  return previous ? (screenBelow(previous) as Page | undefined) : undefined
}
