/**
 * Push through the JPush native plugin that the phone builds ship (registered as "JPush").
 * The plugin's listeners arrive asynchronously; the facility hands out its handles at once, and
 * a handle removed before the plugin answered removes the listener as soon as it exists.
 * A shell built without the plugin rejects every call: the log says so and the app carries on.
 */
import type { Listener } from '../listeners'
import type { LogFacility } from '../log'
import type { AliasResult, NotificationEvent, NotificationExtras, PushFacility } from './index'

export interface PluginHandle {
  remove(): Promise<void>
}

/** A notification as the plugin reports it; extras come as an object or as JSON text. */
export interface JPushNotification {
  notificationEventType?: string
  title?: unknown
  content?: unknown
  extras?: unknown
}

export interface JPushPlugin {
  init(): Promise<void>
  setLoggerEnable(options: { enable: boolean }): Promise<void>
  setAlias(options: { alias: string; sequence: number }): Promise<void>
  deleteAlias(options: { sequence: number }): Promise<void>
  /** iOS: status below 2 means notifications are not allowed. */
  requestNotificationAuthorization(): Promise<{ status: number }>
  addListener(event: 'connectEvent', listener: (result: { connectEnable: boolean }) => void): Promise<PluginHandle>
  addListener(event: 'notificationEvent', listener: (event: JPushNotification) => void): Promise<PluginHandle>
  addListener(event: 'tagAliasEvent', listener: (result: AliasResult) => void): Promise<PluginHandle>
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

function extrasOf(raw: unknown): NotificationExtras | undefined {
  let value = raw
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (typeof value !== 'object' || value === null) return undefined
  const e = value as Record<string, unknown>
  const extras: NotificationExtras = {}
  if (e.page !== undefined) extras.page = text(e.page)
  if (e.idname !== undefined) extras.idname = text(e.idname)
  if (e.id !== undefined) extras.id = text(e.id)
  return extras
}

export function notificationOf(raw: JPushNotification): NotificationEvent {
  return {
    notificationEventType: text(raw.notificationEventType),
    title: text(raw.title),
    content: text(raw.content),
    extras: extrasOf(raw.extras),
  }
}

export function createNativePush(plugin: JPushPlugin, log: LogFacility): PushFacility {
  const report = (what: string) => (error: unknown) => log.write(`push: ${what} failed: ${String(error)}`)

  function listen(added: Promise<PluginHandle>, what: string): Listener {
    let removed = false
    const handle = added.then(
      (h) => {
        if (removed) void h.remove().catch(report(`removing the ${what} listener`))
        return h
      },
      (error: unknown) => {
        report(`adding the ${what} listener`)(error)
        return undefined
      },
    )
    return {
      remove() {
        if (removed) return
        removed = true
        void handle.then((h) => h?.remove()).catch(report(`removing the ${what} listener`))
      },
    }
  }

  return {
    init: () => void plugin.init().catch(report('init')),
    setLoggerEnable: (enable) => void plugin.setLoggerEnable({ enable }).catch(report('logging')),
    addConnectEventListener: (fn) => listen(plugin.addListener('connectEvent', fn), 'connection'),
    addNotificationListener: (fn) =>
      listen(plugin.addListener('notificationEvent', (raw) => fn(notificationOf(raw))), 'notification'),
    addTagAliasListener: (fn) => listen(plugin.addListener('tagAliasEvent', fn), 'alias'),
    requestNotificationAuthorization(listener) {
      plugin.requestNotificationAuthorization().then((result) => listener({ status: Number(result.status) }), report('notification authorisation'))
    },
    setAlias: (alias, sequence) => void plugin.setAlias({ alias, sequence }).catch(report('setting the alias')),
    deleteAlias: (sequence) => void plugin.deleteAlias({ sequence }).catch(report('deleting the alias')),
  }
}
