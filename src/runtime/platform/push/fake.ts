/*
 * In-memory push service for tests: each facility call is appended, with its arguments, to one
 * ordered list, and nothing goes to a real service. Listeners wait in three sets, one per kind of
 * event, until an emit helper hands them something. Only the authorization request answers by
 * itself.
 */
import type { AliasResult, NotificationEvent, PushFacility } from '.'
import { ListenerSet, type Listener } from '../listeners'

/** Records every call; a test delivers events through the emit helpers. */
export class FakePush implements PushFacility {
  readonly calls: { name: string; args: unknown[] }[] = []
  /** What requestNotificationAuthorization answers (iOS); 2 and above = allowed. */
  authorizationStatus = 2
  private readonly connect = new ListenerSet<(r: { connectEnable: boolean }) => void>()
  private readonly notification = new ListenerSet<(e: NotificationEvent) => void>()
  private readonly alias = new ListenerSet<(r: AliasResult) => void>()

  init(): void {
    this.calls.push({ name: 'init', args: [] })
  }

  setLoggerEnable(enable: boolean): void {
    this.calls.push({ name: 'setLoggerEnable', args: [enable] })
  }

  addConnectEventListener(listener: (result: { connectEnable: boolean }) => void): Listener {
    this.calls.push({ name: 'addConnectEventListener', args: [] })
    return this.connect.add(listener)
  }

  addNotificationListener(listener: (event: NotificationEvent) => void): Listener {
    this.calls.push({ name: 'addNotificationListener', args: [] })
    return this.notification.add(listener)
  }

  addTagAliasListener(listener: (result: AliasResult) => void): Listener {
    this.calls.push({ name: 'addTagAliasListener', args: [] })
    return this.alias.add(listener)
  }

  requestNotificationAuthorization(listener: (result: { status: number }) => void): void {
    this.calls.push({ name: 'requestNotificationAuthorization', args: [] })
    // Read at call time, so a later change of the field does not alter this answer. The listener
    // runs in a microtask, after the caller's synchronous code.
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
    this.connect.each((l) => l({ connectEnable }))
  }

  emitNotification(event: NotificationEvent): void {
    this.notification.each((l) => l(event))
  }

  /**
   * setAlias and deleteAlias only record, so a test must emit their result itself, with the
   * sequence it expects to match.
   */
  emitAliasResult(result: AliasResult): void {
    this.alias.each((l) => l(result))
  }

  listenerCount(): number {
    return this.connect.size + this.notification.size + this.alias.size
  }

  called(name: string): unknown[][] {
    // Argument lists in call order: setAlias('a', 1) then setAlias('b', 2) gives [['a', 1], ['b',
    // 2]]; empty if never called.
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }
}
