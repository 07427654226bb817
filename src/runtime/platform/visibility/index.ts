/** Whether the app is in the foreground. */
import type { Listener } from '../listeners'

export type { Listener }

export interface VisibilityFacility {
  /** True while the app is in the foreground. */
  visible(): boolean
  /** Each change, once each way: false when the app goes to the background, true when it comes back. */
  onChange(listener: (visible: boolean) => void): Listener
}
