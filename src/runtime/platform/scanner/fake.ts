import type { ScannerFacility, ScanResult } from '.'

/** Answers each scan with the next queued code; rejects like a cancelled scan when none is queued. */
export class FakeScanner implements ScannerFacility {
  readonly codes: string[] = []
  readonly scans: { onlyFromCamera?: boolean }[] = []

  scan(options: { onlyFromCamera?: boolean }): Promise<ScanResult> {
    this.scans.push({ ...options })
    const next = this.codes.shift()
    return next === undefined ? Promise.reject({ errMsg: 'scanCode:fail cancel' }) : Promise.resolve({ result: next })
  }
}
