import type { ScannerFacility, ScanResult } from '.'
import { platformFailure, type FailureCode } from '../failure'

/** Answers each scan with the next queued code or failure; with nothing queued the user cancels. */
export class FakeScanner implements ScannerFacility {
  readonly codes: (string | { fail: FailureCode })[] = []
  readonly scans: { onlyFromCamera?: boolean }[] = []

  scan(options: { onlyFromCamera?: boolean }): Promise<ScanResult> {
    this.scans.push({ ...options })
    const next = this.codes.shift()
    if (next === undefined) return Promise.reject(platformFailure('cancelled', 'scanCode:fail cancel'))
    if (typeof next !== 'string') return Promise.reject(platformFailure(next.fail, `scanCode:fail ${next.fail}`))
    return Promise.resolve({ result: next })
  }
}
