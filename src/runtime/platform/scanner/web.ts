import type { Component } from 'vue'
import type { ScannerFacility, ScanOptions, ScanResult } from '.'
import { platformFailure } from '../failure'

/**
 * QR codes from the camera or an album picture. The camera view and the decoder load with the
 * first scan. Leaving the view rejects as `cancelled`, also when the camera could not be used (the
 * view says so and offers the album); only a camera-only scan without a camera rejects with
 * `unavailable` / `denied`.
 */
export class WebScanner implements ScannerFacility {
  private open = false

  /** `loadView`: the app's camera view, loaded with the first scan. */
  constructor(private readonly loadView: () => Promise<Component>) {}

  async scan(options: ScanOptions): Promise<ScanResult> {
    // One view at a time: a second tap while it opens is not a second scan.
    if (this.open) throw platformFailure('failed', 'scanCode:fail a scan is already open')
    this.open = true
    try {
      const [{ runScan }, view] = await Promise.all([import('./web-session'), this.loadView()])
      return await runScan(options, view)
    } catch (error) {
      if ((error as { code?: string })?.code) throw error
      throw platformFailure('failed', `scanCode:fail ${String(error)}`)
    } finally {
      this.open = false
    }
  }
}
