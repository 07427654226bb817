import type { ScannerFacility, ScanOptions, ScanResult } from '.'
import { platformFailure, type FailureCode } from '../failure'

/** A scan whose view stays open until the test reads a code into it (or it is closed). */
export interface OpenScan {
  read(text: string): void
  closed: boolean
}

/**
 * Answers each scan with the next queued code or failure; with nothing queued the user cancels.
 * A queued `'hold'` keeps the view open (`open`) until the test reads a code or it is closed.
 */
export class FakeScanner implements ScannerFacility {
  readonly codes: (string | { fail: FailureCode } | 'hold')[] = []
  readonly scans: { onlyFromCamera?: boolean }[] = []
  open: OpenScan | undefined

  scan(options: ScanOptions): Promise<ScanResult> {
    this.scans.push({ onlyFromCamera: options.onlyFromCamera })
    const next = this.codes.shift()
    if (next === 'hold') return this.hold(options.signal)
    if (next === undefined) return Promise.reject(platformFailure('cancelled', 'scanCode:fail cancel'))
    if (typeof next !== 'string') return Promise.reject(platformFailure(next.fail, `scanCode:fail ${next.fail}`))
    return Promise.resolve({ result: next })
  }

  private hold(signal: AbortSignal | undefined): Promise<ScanResult> {
    return new Promise((resolve, reject) => {
      const open: OpenScan = {
        closed: false,
        read: (text) => {
          if (open.closed) throw new Error('the scanner is closed')
          open.closed = true
          resolve({ result: text })
        },
      }
      this.open = open
      signal?.addEventListener('abort', () => {
        if (open.closed) return
        open.closed = true
        reject(platformFailure('cancelled', 'scanCode:fail cancel'))
      })
    })
  }
}
