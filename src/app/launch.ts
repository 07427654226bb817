/**
 * The launch handler, run once by start-up before the entry screen opens: the permission
 * explanations, then the push service with its listeners.
 */
import type { Listener } from '@/runtime/platform/history'
import { platform } from '@/runtime/platform'
import { perListener } from '@/features/permission-notes'
import { startPush } from '@/features/push'

let pushListeners: Listener | undefined

export function onLaunch(): void {
  perListener()
  platform().log.write('App Launch')
  pushListeners = startPush()
}

/** Run when the app ends; removes what onLaunch installed. */
export function onExit(): void {
  pushListeners?.remove()
  pushListeners = undefined
}
