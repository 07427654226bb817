import type { AliasResult, NotificationEvent, PushFacility } from '.'
import type { Listener } from '../history'

/** Records every call; a test delivers events through the emit helpers. */
export class FakePush implements PushFacility {
  readonly calls: { name: string; args: unknown[] }[] = []
  /** What requestNotificationAuthorization answers (iOS); 2 and above = allowed. */
  authorizationStatus = 2
  private connect: ((r: { connectEnable: boolean }) => void)[] = []
  private notification: ((e: NotificationEvent) => void)[] = []
  private alias: ((r: AliasResult) => void)[] = []

  init(): void {
    this.calls.push({ name: 'init', args: [] })
  }

  setLoggerEnable(enable: boolean): void {
    this.calls.push({ name: 'setLoggerEnable', args: [enable] })
  }

  addConnectEventListener(listener: (result: { connectEnable: boolean }) => void): Listener {
    this.calls.push({ name: 'addConnectEventListener', args: [] })
    return add(this.connect, listener)
  }

  addNotificationListener(listener: (event: NotificationEvent) => void): Listener {
    this.calls.push({ name: 'addNotificationListener', args: [] })
    return add(this.notification, listener)
  }

  addTagAliasListener(listener: (result: AliasResult) => void): Listener {
    this.calls.push({ name: 'addTagAliasListener', args: [] })
    return add(this.alias, listener)
  }

  requestNotificationAuthorization(listener: (result: { status: number }) => void): void {
    this.calls.push({ name: 'requestNotificationAuthorization', args: [] })
    const status = this.authorizationStatus
    queueMicrotask(() => listener({ status }))
  }

  setAlias(alias: string, sequence: number): void {
    this.calls.push({ name: 'setAlias', args: [alias, sequence] })
  }

  deleteAlias(sequence: number): void {
    this.calls.push({ name: 'deleteAlias', args: [sequence] })
  }

  emitConnect(connectEnable: boolean): void {
    for (const l of [...this.connect]) l({ connectEnable })
  }

  emitNotification(event: NotificationEvent): void {
    for (const l of [...this.notification]) l(event)
  }

  emitAliasResult(result: AliasResult): void {
    for (const l of [...this.alias]) l(result)
  }

  listenerCount(): number {
    return this.connect.length + this.notification.length + this.alias.length
  }

  called(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }
}

function add<T>(list: T[], listener: T): Listener {
  list.push(listener)
  return {
    remove: () => {
      const i = list.indexOf(listener)
      if (i >= 0) list.splice(i, 1)
    },
  }
}
