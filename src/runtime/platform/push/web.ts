/**
 * Push in a browser: the demo service delivers notifications over a per-alias event stream.
 * Without a stream address there is no push at all, and the log says so once.
 *
 * A browser has no notification tray to open a notification from, so every delivered
 * notification reaches the listeners as opened.
 */
import { settings } from '@/config/settings'
import { ListenerSet } from '../listeners'
import { NOTIFICATION_UNAVAILABLE, type AliasResult, type NotificationEvent, type NotificationExtras, type PushFacility } from './index'

const ALIAS_KEY = 'orvane_push_alias'

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** One stream message as a notification event; undefined when it is not a notification. */
export function parseStreamMessage(data: string): NotificationEvent | undefined {
  let message: unknown
  try {
    message = JSON.parse(data)
  } catch {
    return undefined
  }
  if (typeof message !== 'object' || message === null) return undefined
  const m = message as Record<string, unknown>
  let extras: NotificationExtras | undefined
  if (typeof m.extras === 'object' && m.extras !== null) {
    const e = m.extras as Record<string, unknown>
    extras = {}
    if (e.page !== undefined) extras.page = text(e.page)
    if (e.idname !== undefined) extras.idname = text(e.idname)
    if (e.id !== undefined) extras.id = text(e.id)
  }
  return { notificationEventType: 'notificationOpened', title: text(m.title), content: text(m.content), extras }
}

export function streamAddress(base: string, alias: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}alias=${encodeURIComponent(alias)}`
}

export function createWebPush(streamBase: string = settings.pushStreamUrl): PushFacility {
  const connectHandlers = new ListenerSet<(result: { connectEnable: boolean }) => void>()
  const notificationHandlers = new ListenerSet<(event: NotificationEvent) => void>()
  const aliasHandlers = new ListenerSet<(result: AliasResult) => void>()
  let source: EventSource | undefined
  let verbose = false
  let saidOff = false

  function off(): boolean {
    if (streamBase) return false
    if (!saidOff) console.info('push: no push stream address is set; push notifications are off')
    saidOff = true
    return true
  }

  function debug(line: string): void {
    if (verbose) console.info(`push: ${line}`)
  }

  function disconnect(): void {
    source?.close()
    source = undefined
  }

  function connect(alias: string, sequence: number, report: boolean): void {
    disconnect()
    if (!streamBase) return
    const stream = new EventSource(streamAddress(streamBase, alias))
    source = stream
    let opened = false
    stream.onopen = () => {
      debug(`stream open for ${alias}`)
      connectHandlers.each((h) => h({ connectEnable: true }))
      if (report && !opened) aliasHandlers.each((h) => h({ code: 0, sequence, alias }))
      opened = true
    }
    stream.onerror = () => {
      // EventSource reconnects by itself; the listeners only hear that the link is down.
      debug(`stream error for ${alias}`)
      connectHandlers.each((h) => h({ connectEnable: false }))
      if (report && !opened) aliasHandlers.each((h) => h({ code: 1, sequence, alias }))
      report = false
    }
    // The stream names its notifications "notification"; other events (ready, pings) carry none.
    stream.addEventListener('notification', (message: MessageEvent<string>) => {
      const event = parseStreamMessage(message.data)
      if (event) notificationHandlers.each((h) => h(event))
    })
  }

  return {
    init() {
      if (off()) return
      // The alias outlives a restart, as it does on a phone.
      const alias = localStorage.getItem(ALIAS_KEY)
      if (alias) connect(alias, 0, false)
    },
    setLoggerEnable(enable) {
      verbose = enable
    },
    addConnectEventListener: (fn) => connectHandlers.add(fn),
    addNotificationListener: (fn) => notificationHandlers.add(fn),
    addTagAliasListener: (fn) => aliasHandlers.add(fn),
    requestNotificationAuthorization(listener) {
      // A Safari tab has no notification API: nothing was refused, so nothing is to be allowed.
      if (typeof Notification === 'undefined') return listener({ status: NOTIFICATION_UNAVAILABLE })
      // eslint-disable-next-line compat/compat -- checked for just above
      const permission = Notification.permission
      listener({ status: permission === 'granted' ? 2 : permission === 'denied' ? 1 : 0 })
    },
    setAlias(alias, sequence) {
      if (off()) return
      localStorage.setItem(ALIAS_KEY, alias)
      connect(alias, sequence, true)
    },
    deleteAlias(sequence) {
      if (off()) return
      localStorage.removeItem(ALIAS_KEY)
      disconnect()
      aliasHandlers.each((h) => h({ code: 0, sequence }))
    },
  }
}
