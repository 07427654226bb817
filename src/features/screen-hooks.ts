/**
 * Hooks of the screens below: a screen calls one by name only when that model offers it
 * (`bindDataApi`, `updateDeviceName`, `vmRemoveDevice`).
 */
import type { Page } from '@/runtime/page'
import { stack } from '@/runtime/screens/stack'
import { getLastPage } from '@/util/site'

export type HookName = 'bindDataApi' | 'updateDeviceName' | 'vmRemoveDevice'

export function callHook(page: Page | undefined, name: HookName, ...args: unknown[]): void {
  const hook = (page as unknown as Record<string, unknown> | undefined)?.[name]
  if (typeof hook === 'function') (hook as (...a: unknown[]) => void).apply(page, args)
}

/** The previous screen's data reload (the home screen or the device management list). */
export function reloadPrevious(): void {
  callHook(getLastPage(), 'bindDataApi')
}

/** The screen below the previous one, when the stack holds at least three screens. */
export function pageBelowPrevious(): Page | undefined {
  const entries = stack.entries
  return entries.length >= 3 ? entries[entries.length - 3].page : undefined
}
