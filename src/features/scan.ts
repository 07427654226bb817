/** One QR scan (camera or album) for the adding screens; a cancel or a failed scan does nothing. */
import { platform } from '@/runtime/platform'
import { failureCode } from '@/runtime/platform/failure'
import { iLog } from '@/util/site'

export function scanQrCode(onCode: (text: string) => void): void {
  platform()
    .scanner.scan({ onlyFromCamera: false })
    .then(
      (scan) => onCode(scan.result),
      (error: unknown) => iLog({ scanCode: failureCode(error), error }),
    )
}
