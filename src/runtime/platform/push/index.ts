/** The push service plugin, as the launch handler and the login screens use it. */
import type { Listener } from '../listeners'

export interface NotificationExtras {
  page?: string
  idname?: string
  id?: string
}

export interface NotificationEvent {
  notificationEventType: string
  title: string
  content: string
  extras?: NotificationExtras
}

export interface AliasResult {
  code: number
  sequence: number
  alias?: string
}

/** The authorisation status where there is no notification API at all. */
export const NOTIFICATION_UNAVAILABLE = -1

export interface PushFacility {
  init(): void
  setLoggerEnable(enable: boolean): void
  addConnectEventListener(listener: (result: { connectEnable: boolean }) => void): Listener
  addNotificationListener(listener: (event: NotificationEvent) => void): Listener
  addTagAliasListener(listener: (result: AliasResult) => void): Listener
  /**
   * iOS only; status below 2 means notifications are not allowed, `NOTIFICATION_UNAVAILABLE` that
   * this browser has no notifications to allow (a Safari tab).
   */
  requestNotificationAuthorization(listener: (result: { status: number }) => void): void
  setAlias(alias: string, sequence: number): void
  deleteAlias(sequence: number): void
}
