/** One device's alarm list in one piece: text and time of each alarm. */
import { callApi } from '@/api/call'
import { errorHistory, type ErrorHistoryRecord } from '@/api/warning'
import { Page, type Query } from '@/runtime/page'
import { loginGuard } from '@/util/site'

export default class DeviceErrorHistoryPage extends Page {
  deviceCode = ''
  /** Undefined until the answer: the screen stays blank, without the empty-state text. */
  warningList: ErrorHistoryRecord[] | undefined = undefined

  override onLoad(query: Query = {}): void {
    this.deviceCode = query.deviceCode ?? ''
    if (loginGuard()) this.bindWarningListApi()
  }

  bindWarningListApi(): void {
    callApi(
      errorHistory,
      { deviceCode: this.deviceCode },
      {
        success: (list) => {
          if (list) this.warningList = list
        },
      },
    )
  }
}
