/**
 * One QR scan, from the camera or an album picture, handing over the whole text read. A cancel
 * says nothing. The adding screens let a failed scan pass silently (the ID can be typed); a screen
 * that asks `explain` says why in a toast: no scanner here, a refused camera, no code in the picture.
 */
import { showOverlay } from '@/runtime/overlays'
import { owned } from '@/runtime/owner'
import { platform } from '@/runtime/platform'
import { failureCode, type FailureCode } from '@/runtime/platform/failure'
import { iLog, showToast } from '@/util/site'

export const SCAN_FAILURE_TEXTS: Record<Exclude<FailureCode, 'cancelled'>, string> = {
  unavailable: '当前设备无法扫码',
  denied: '请允许使用相机',
  failed: '未识别到二维码',
}

/** The scanner belongs to the screen that opened it: a back press cancels it, its screen closing closes it. */
export function scanQrCode(onCode: (text: string) => void, options: { explain?: boolean } = {}): void {
  showOverlay('view', (signal) => platform().scanner.scan({ onlyFromCamera: false, signal })).then(
    owned((scan: { result: string }) => onCode(scan.result)),
    (error: unknown) => {
      const code = failureCode(error)
      iLog(`scan: ${code}`)
      if (options.explain && code !== 'cancelled') showToast(SCAN_FAILURE_TEXTS[code])
    },
  )
}
