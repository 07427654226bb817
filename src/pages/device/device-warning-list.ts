/**
 * One device's alarm records, paged as the alarm tab pages all alarms; every row shows the
 * device's name and group as the first page gave them.
 */
import { callApi } from '@/api/call'
import { deviceAlarmPage, type AlarmRecord } from '@/api/warning'
import { AlarmListPage } from '@/features/alarm-list-page'
import type { Query } from '@/runtime/page'
import { loginGuard } from '@/util/site'

export default class DeviceWarningListPage extends AlarmListPage {
  deviceCode = ''
  deviceName: string | undefined = undefined
  groupName: string | undefined = undefined

  override onLoad(query: Query = {}): void {
    this.user = loginGuard()
    if (!this.user) return
    this.deviceCode = query.deviceCode ?? ''
  }

  bindWarningKeyListApi(): void {
    const ticket = this.pager.begin()
    if (!ticket) return
    callApi(
      deviceAlarmPage,
      { deviceCode: this.deviceCode, ...ticket.members },
      {
        success: (answer) => {
          if (this.pager.list === undefined) {
            this.deviceName = answer.deviceName
            this.groupName = answer.groupName
          }
          ticket.accept(answer.faultList)
        },
        settled: () => ticket.end(),
      },
    )
  }

  showWarningDetails(record: AlarmRecord): void {
    this.requestDetail(record)
  }
}
