/** The address bar and the system back action. */
import type { Listener } from '../listeners'

export type { Listener }

export interface HistoryFacility {
  /** The address hash at start, without "#" (for example "/pages/device/device?deviceCode=1"). */
  initialHash(): string
  /** Mirrors the top screen's path and query in the address bar. */
  setHash(hash: string): void
  /** The system back action (browser back button, Android back key); every press is reported. */
  onBack(listener: () => void): Listener
}
