/** The address bar and the system back action. */
export interface Listener {
  remove(): void
}

export interface HistoryFacility {
  /** The address hash at start, without "#" (for example "/pages/device/device?deviceCode=1"). */
  initialHash(): string
  /** Mirrors the top screen's path and query; push adds a back entry, replace does not. */
  setHash(hash: string, mode: 'push' | 'replace'): void
  /** The system back action (browser back button, Android back key). */
  onBack(listener: () => void): Listener
}
