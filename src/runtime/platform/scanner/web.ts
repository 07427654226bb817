import type { ScannerFacility, ScanResult } from '.'
import { platformFailure } from '../failure'

/** Not built for the browser yet: a scan fails as unavailable, never as a cancel. */
export class WebScanner implements ScannerFacility {
  scan(): Promise<ScanResult> {
    return Promise.reject(platformFailure('unavailable', 'scanCode:fail not available in this browser'))
  }
}
