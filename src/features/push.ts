/**
 * The push layer: alias registration, the launch-time listeners and what an opened
 * notification does. The plugin itself is the platform's push facility.
 */
import { showOverlay } from '@/runtime/overlays'
import type { Listener } from '@/runtime/platform/history'
import type { DialogOptions, DialogResult } from '@/runtime/platform/ui'
import { NOTIFICATION_UNAVAILABLE, type NotificationEvent } from '@/runtime/platform/push'
import { platform } from '@/runtime/platform'
import { stack } from '@/runtime/screens/stack'
import { iLog, openWin } from '@/util/site'

/** Every alias operation carries this sequence number. */
export const ALIAS_SEQUENCE = 0

export function pushAlias(userId: number | string): string {
  return `user_${userId}`
}

export function setPushAlias(userId: number | string | undefined): void {
  if (userId === undefined || userId === null || userId === '') return
  platform().push.setAlias(pushAlias(userId), ALIAS_SEQUENCE)
}

export function deletePushAlias(): void {
  platform().push.deleteAlias(ALIAS_SEQUENCE)
  platform().log.write('alias was deleted')
}

/** Application-wide events; no screen subscribes yet, but the connection state is published. */
type AppEventHandler = (payload: Record<string, unknown>) => void
const appEventHandlers = new Map<string, AppEventHandler[]>()

export function onAppEvent(name: string, handler: AppEventHandler): Listener {
  appEventHandlers.set(name, [...(appEventHandlers.get(name) ?? []), handler])
  return {
    remove: () =>
      appEventHandlers.set(name, (appEventHandlers.get(name) ?? []).filter((h) => h !== handler)),
  }
}

export function emitAppEvent(name: string, payload: Record<string, unknown>): void {
  for (const handler of appEventHandlers.get(name) ?? []) handler(payload)
}

// A page name is used as folder and page of a screen path: nothing but a plain name may pass.
const PAGE_NAME = /^[a-z0-9][a-z0-9-]*$/i

/** The screen a notification names, when it is one that may be opened this way. */
function notificationTarget(page: string): string | undefined {
  if (!PAGE_NAME.test(page)) return undefined
  const spec = stack.spec(`pages/${page}/${page}`)
  return spec && !spec.tab ? spec.path : undefined
}

/** A notification's dialog is the app's own, not a screen's: a back press still answers it as cancelled. */
function notice(options: DialogOptions): Promise<DialogResult> {
  return showOverlay('dialog', (signal) => platform().ui.dialog({ ...options, signal }), { owner: null })
}

export async function handleNotification(event: NotificationEvent): Promise<void> {
  if (event.notificationEventType !== 'notificationOpened') return
  const title = String(event.title ?? '')
  const content = String(event.content ?? '')
  const extras = event.extras
  const page = typeof extras?.page === 'string' ? extras.page : ''
  if (!page) {
    await notice({ title, content, showCancel: false })
    return
  }
  const result = await notice({ title, content: `${content} 您是否要查看？`, showCancel: true })
  if (!result.confirm) return
  if (!notificationTarget(page)) {
    iLog(`notification names a screen that cannot be opened: ${page}`)
    return
  }
  const idname = typeof extras?.idname === 'string' ? extras.idname : ''
  openWin(page, page, idname ? { [idname]: String(extras?.id ?? '') } : undefined)
}

/** Launch steps 3 to 7; the returned handle removes the three plugin listeners. */
export function startPush(): Listener {
  const push = platform().push
  push.init()
  push.setLoggerEnable(true)
  const listeners = [
    push.addConnectEventListener((result) => {
      emitAppEvent('connectStatusChange', { connectEnable: result.connectEnable })
    }),
    push.addNotificationListener((event) => {
      void handleNotification(event)
    }),
    push.addTagAliasListener((result) => {
      platform().log.write(`addTagAliasListener result ${JSON.stringify(result)}`)
    }),
  ]
  if (platform().system.info().platform === 'ios') {
    push.requestNotificationAuthorization((result) => {
      if (result.status !== NOTIFICATION_UNAVAILABLE && result.status < 2) {
        platform().ui.toast({ text: '您还没有打开通知权限', success: false, duration: 3000 })
      }
    })
  }
  return { remove: () => listeners.forEach((l) => l.remove()) }
}
