import type { PermissionName, PermissionRequestEvents, PermissionsFacility } from '.'
import type { Listener } from '../history'

/** Grants what `granted` holds; every request is reported to the listeners as the system would. */
export class FakePermissions implements PermissionsFacility {
  readonly requests: PermissionName[][] = []
  granted = new Set<PermissionName>()
  private listeners: PermissionRequestEvents[] = []

  request(permissions: PermissionName[]): Promise<PermissionName[]> {
    this.requests.push([...permissions])
    for (const l of [...this.listeners]) l.onRequest([...permissions])
    return Promise.resolve().then(() => {
      for (const l of [...this.listeners]) l.onComplete()
      return permissions.filter((p) => this.granted.has(p))
    })
  }

  listen(events: PermissionRequestEvents): Listener {
    this.listeners.push(events)
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== events)) }
  }
}
