/**
 * A QR scan from the camera or an album picture. A cancel says nothing; a scanner this phone or
 * browser cannot give, a refused camera or a picture without a code says so in a toast.
 */
import { platform } from '@/runtime/platform'
import { failureCode, type FailureCode } from '@/runtime/platform/failure'
import { iLog, showToast } from '@/util/site'

export const SCAN_FAILURE_TEXTS: Record<Exclude<FailureCode, 'cancelled'>, string> = {
  unavailable: '当前设备无法扫码',
  denied: '请允许使用相机',
  failed: '未识别到二维码',
}

export function scanQrCode(onResult: (text: string) => void): void {
  platform()
    .scanner.scan({ onlyFromCamera: false })
    .then(
      (scanned) => onResult(scanned.result),
      (error: unknown) => {
        const code = failureCode(error)
        iLog(`scan: ${code}`)
        if (code !== 'cancelled') showToast(SCAN_FAILURE_TEXTS[code])
      },
    )
}
