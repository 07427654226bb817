/** The operating mechanism bound to a breaker: bind one by its QR code, or unbind it. */
import { callApi } from '@/api/call'
import { bindSwitcher, deviceSwitcher, switcherByImei, unbindSwitcher } from '@/api/provision'
import { scanQrCode } from '@/features/scan'
import { owned } from '@/runtime/owner'
import { Page, type Query } from '@/runtime/page'
import type { DialogResult } from '@/runtime/platform/ui'
import { closePage, confirmDialog, loginGuard, modalDialog, showToast } from '@/util/site'

export const BIND_NOTICE = '绑定设备时请仔细阅读该设备使用说明书，查看此设备所具备功能参数进行设置，否则设置保护控制无效，责任自负。'
export const BIND_NOTICE_CONFIRM = '已阅读并同意，绑定设备'
export const UNBIND_QUESTION = '您确定要解绑操作机构设备吗?'

export default class SwitcherBindPage extends Page {
  /** The breaker the mechanism is bound to. */
  deviceCode = ''
  imei = ''
  deviceName = ''
  /** Undefined until the first answer. */
  binded: boolean | undefined = undefined

  override onLoad(query: Query): void {
    if (!loginGuard()) return
    this.deviceCode = String(query?.deviceCode ?? '')
    callApi(
      deviceSwitcher,
      { deviceCode: this.deviceCode },
      {
        success: (answer) => {
          this.imei = answer.imei
          this.deviceName = answer.deviceName
          // An empty imei in the answer means no mechanism is bound; it also separates "not bound"
          // from the undefined of "not yet known".
          this.binded = answer.imei !== ''
        },
      },
    )
  }


  /**
   * Typing changes only the ID. The name is looked up after a scan, not here.
   */
  setImei(text: string): void {
    this.imei = text.trim()
  }

  scan(): void {
    scanQrCode((text) => {
      // The scanned ID is filled in before the notice is answered and stays there if the notice is
      // not confirmed; only the name lookup waits for the confirmation.
      this.imei = text
      void modalDialog({ title: '提示', content: BIND_NOTICE, showCancel: false, confirmText: BIND_NOTICE_CONFIRM }).then(
        owned((result: DialogResult) => {
          if (result.confirm) this.lookUp(text)
        }),
      )
    }, { explain: true })
  }

  /**
   * Sends the scanned text it was given rather than the field, which may have been edited since.
   * The answer fills in the name that bind() requires.
   */
  private lookUp(imei: string): void {
    callApi(
      switcherByImei,
      { imei, hostDeviceCode: this.deviceCode },
      { success: (answer) => (this.deviceName = answer.DeviceName) },
    )
  }

  /**
   * Stops while the page is busy, then checks the ID before the name, so with both empty only the
   * ID message appears. The screen closes only on success, leaving the entries in place otherwise.
   */
  bind(): void {
    if (this.busy) return
    if (this.imei === '') return showToast('请扫码添加设备ID')
    if (this.deviceName === '') return showToast('请输入设备名称')
    callApi(
      bindSwitcher,
      { imei: this.imei, deviceName: this.deviceName, hostDeviceCode: this.deviceCode },
      { success: () => closePage() },
    )
  }

  confirmUnbind(): void {
    confirmDialog(UNBIND_QUESTION, () => {
      callApi(
        unbindSwitcher,
        { imei: this.imei, deviceCode: this.deviceCode },
        {
          success: () => {
            // The screen stays open and is reset by hand instead of asking the service again. With
            // both fields empty, bind() refuses until they are filled for another mechanism.
            this.imei = ''
            this.deviceName = ''
            this.binded = false
          },
        },
      )
    })
  }
}
