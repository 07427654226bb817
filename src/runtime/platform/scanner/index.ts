/** QR codes from the camera or from a picture in the album. */
import type { PlatformFailure } from '../failure'

export interface ScanResult {
  /** The whole text read, unchanged. */
  result: string
}

export interface ScanOptions {
  onlyFromCamera?: boolean
  signal?: AbortSignal
}

export interface ScannerFacility {
  /**
   * Rejects with a PlatformFailure: `cancelled`, `unavailable` (no camera here), `denied`, `failed`
   * (nothing read). The signal closes the view as cancelled.
   */
  scan(options: ScanOptions): Promise<ScanResult>
}

export type ScanFailure = PlatformFailure
