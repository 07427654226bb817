import { showOverlay } from '@/runtime/overlays'
import { owned } from '@/runtime/owner'
import { platform } from '@/runtime/platform'
import type { DialogOptions, DialogResult } from '@/runtime/platform/ui'
import { iLog } from './log'

/** Reports a throwing user action in the log instead of losing it in a promise. */
function runSafely(action: () => void): void {
  try {
    action()
  } catch (error) {
    iLog(`action failed: ${String(error)}`)
  }
}

export function showToast(text: string, success?: boolean): void {
  platform().ui.toast({ text: String(text), success: success === true })
}

/** Said to screen-reader users only (the live region): an outcome the screen shows without a toast. */
export function announce(text: string): void {
  platform().ui.announce(String(text))
}

/**
 * A modal dialog of the screen the running code works for: a back press answers it as cancelled,
 * its screen closing closes it (and nothing is answered then), a closed screen opens none. The
 * answer is handled as that screen.
 */
export function modalDialog(options: DialogOptions): Promise<DialogResult> {
  return showOverlay('dialog', (signal) => platform().ui.dialog({ ...options, signal }))
}

export function confirmDialog(content: string, onConfirm: () => void, onCancel?: () => void): void {
  void modalDialog({ title: '提示', content, showCancel: true }).then(
    owned((result: DialogResult) => runSafely(() => (result.confirm ? onConfirm() : onCancel?.()))),
  )
}

export function promptModal(
  title: string,
  onConfirm: (result: DialogResult & { content: string }) => void,
  onCancel?: () => void,
): void {
  void modalDialog({ title, content: '', editable: true, showCancel: true }).then(
    owned((result: DialogResult) =>
      runSafely(() => (result.confirm ? onConfirm({ ...result, content: result.content ?? '' }) : onCancel?.())),
    ),
  )
}

export function showAlert(content: unknown, title = '提醒'): void {
  const text = typeof content === 'string' ? content : (JSON.stringify(content) ?? String(content))
  void modalDialog({ title, content: text, showCancel: false })
}

const PROTECTION_NOTICES: Record<number, string> = {
  21: '设备保护功能已关闭，请同时开启过载保护、过压欠压保护和电流缺相保护。注意:关闭保护功能对设备及用电安全失去保护。',
  1: '设备保护功能已关闭，请同时开启漏电保护、过载保护、过压欠压保护和缺相保护。注意:关闭保护功能对设备及用电安全失去保护。',
}

export function showProtectionClosedMsg(code: number | string | undefined | null): void {
  const content = PROTECTION_NOTICES[Number(code)]
  if (content === undefined) return
  void modalDialog({ title: '提示', content, showCancel: false })
}

export function copyText(text: string, message?: string): void {
  platform()
    .clipboard.write(String(text))
    .then(
      () => showToast(message || '已复制', true),
      (error: unknown) => iLog(`copy failed: ${String(error)}`),
    )
}
