import type { PermissionName, PermissionRequestEvents, PermissionsFacility } from '.'
import { ListenerSet, type Listener } from '../listeners'

/** Grants what `granted` holds; every request is reported to the listeners as the system would. */
export class FakePermissions implements PermissionsFacility {
  readonly requests: PermissionName[][] = []
  granted = new Set<PermissionName>()
  private readonly listeners = new ListenerSet<PermissionRequestEvents>()

  request(permissions: PermissionName[]): Promise<PermissionName[]> {
    this.requests.push([...permissions])
    this.listeners.each((l) => l.onRequest([...permissions]))
    return Promise.resolve().then(() => {
      this.listeners.each((l) => l.onComplete())
      // eslint-disable-next-line compat/compat -- a list of permission names, not the Permissions API
      return permissions.filter((p) => this.granted.has(p))
    })
  }

  listen(events: PermissionRequestEvents): Listener {
    return this.listeners.add(events)
  }
}
