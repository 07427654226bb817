import type { ScannerFacility, ScanResult } from '.'

/** Not built for the browser yet: a scan fails through the platform's failure path. */
export class WebScanner implements ScannerFacility {
  scan(): Promise<ScanResult> {
    return Promise.reject({ errMsg: 'scanCode:fail not available in this browser' })
  }
}
