/**
 * Runtime permissions in the native shell. Location is asked through the Geolocation plugin;
 * the camera through the web view (its camera request becomes the system's prompt), so the web
 * facility's camera path is kept; the album is the system's photo picker, which needs no
 * permission; the phone state is asked by the push SDK itself, never by the app.
 * Listeners hear only what the system will really ask: a permission already granted or refused
 * is answered without a prompt.
 */
import { ListenerSet, type Listener } from '../listeners'
import type { PermissionName, PermissionRequestEvents, PermissionsFacility } from './index'
import type { LogFacility } from '../log'

type LocationKind = 'location' | 'coarseLocation'
type State = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited'

/** The permission part of Capacitor's Geolocation plugin. */
export interface LocationPermissionPlugin {
  checkPermissions(): Promise<Record<LocationKind, State>>
  requestPermissions(options: { permissions: LocationKind[] }): Promise<Record<LocationKind, State>>
}

const LOCATION_KIND: Partial<Record<PermissionName, LocationKind>> = {
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.ACCESS_COARSE_LOCATION': 'coarseLocation',
}

const willPrompt = (state: State | undefined) => state === 'prompt' || state === 'prompt-with-rationale'
const allowed = (state: State | undefined) => state === 'granted' || state === 'limited'

export function createNativePermissions(geolocation: LocationPermissionPlugin, web: PermissionsFacility, log: LogFacility): PermissionsFacility {
  const listeners = new ListenerSet<PermissionRequestEvents>()

  async function requestLocation(asked: PermissionName[]): Promise<PermissionName[]> {
    if (asked.length === 0) return []
    const kinds = [...new Set(asked.map((p) => LOCATION_KIND[p]!))]
    let before: Record<LocationKind, State> | undefined
    try {
      before = await geolocation.checkPermissions()
    } catch (error) {
      // Android answers so while location services are off; the request below says the rest.
      log.write(`permissions: location state unknown: ${String(error)}`)
    }
    const prompted = asked.filter((p) => willPrompt(before?.[LOCATION_KIND[p]!]))
    if (prompted.length > 0) listeners.each((l) => l.onRequest(prompted))
    let after: Record<LocationKind, State> | undefined
    try {
      after = await geolocation.requestPermissions({ permissions: kinds })
    } catch (error) {
      log.write(`permissions: location request failed: ${String(error)}`)
    } finally {
      if (prompted.length > 0) listeners.each((l) => l.onComplete())
    }
    return asked.filter((p) => allowed(after?.[LOCATION_KIND[p]!]))
  }

  return {
    async request(permissions) {
      const location = permissions.filter((p) => LOCATION_KIND[p])
      const camera = permissions.filter((p) => p === 'android.permission.CAMERA')
      const granted = new Set<PermissionName>([
        ...(await requestLocation(location)),
        ...(camera.length > 0 ? await web.request(camera) : []),
      ])
      for (const p of permissions) {
        if (p === 'android.permission.WRITE_EXTERNAL_STORAGE') granted.add(p)
        if (p === 'android.permission.READ_PHONE_STATE') log.write(`permissions: ${p} is asked by the push service, not the app`)
      }
      return permissions.filter((p) => granted.has(p))
    },
    listen(events: PermissionRequestEvents): Listener {
      const own = listeners.add(events)
      const camera = web.listen(events)
      return {
        remove() {
          own.remove()
          camera.remove()
        },
      }
    },
  }
}
