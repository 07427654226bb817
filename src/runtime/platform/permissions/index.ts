/** Runtime permission requests and the listener for pending requests. */
import type { Listener } from '../listeners'

export type PermissionName =
  | 'android.permission.WRITE_EXTERNAL_STORAGE'
  | 'android.permission.CAMERA'
  | 'android.permission.ACCESS_COARSE_LOCATION'
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.READ_PHONE_STATE'

export interface PermissionRequestEvents {
  /** The system is about to ask the user for these permissions. */
  onRequest(permissions: PermissionName[]): void
  /** The system's request is complete (granted or refused). */
  onComplete(): void
}

export interface PermissionsFacility {
  /** Resolves with the permissions that were granted. */
  request(permissions: PermissionName[]): Promise<PermissionName[]>
  /** Follows every request the app makes, whoever makes it. */
  listen(events: PermissionRequestEvents): Listener
}
