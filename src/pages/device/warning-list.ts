/**
 * The alarm tab: every device's alarms, newest first, twenty at a time by the time cursor, and
 * the detail dialog of a tapped alarm. Each showing of the tab loads the page after the last one.
 */
import { callApi } from '@/api/call'
import { allAlarmPage, type AlarmRecord } from '@/api/warning'
import { AlarmListPage } from '@/features/alarm-list-page'
import { loginGuard } from '@/util/site'

export default class WarningListPage extends AlarmListPage {
  override onLoad(): void {
    this.user = loginGuard()
  }

  override onPullDownRefresh(): void {
    this.pager.reset()
    this.bindWarningKeyListApi()
  }

  bindWarningKeyListApi(): void {
    const ticket = this.pager.begin()
    if (!ticket) {
      this.stopPullDownRefresh()
      return
    }
    callApi(
      allAlarmPage,
      { ...ticket.members },
      {
        success: (answer) => ticket.accept(answer.faultList),
        settled: () => {
          ticket.end()
          this.stopPullDownRefresh()
        },
      },
    )
  }

  showDetail(record: AlarmRecord): void {
    this.requestDetail(record)
  }
}
