/**
 * The alarm tab: every device's alarms, newest first, twenty at a time by the time cursor, and
 * the detail dialog of a tapped alarm. Each showing of the tab loads the page after the last one.
 */
import { callApi } from '@/api/call'
import type { UserRecord } from '@/api/user'
import { ALARM_PAGE_SIZE, allAlarmPage, type AlarmDetail, type AlarmRecord } from '@/api/warning'
import { AlarmDetailDialog } from '@/features/alarm-detail'
import { CursorPager } from '@/features/page-loader'
import { Page } from '@/runtime/page'
import { loginGuard, loginGuardOnShow } from '@/util/site'

export default class WarningListPage extends Page {
  user: UserRecord | undefined = undefined
  pager = new CursorPager<AlarmRecord>(ALARM_PAGE_SIZE)
  detail = new AlarmDetailDialog()

  get faultList(): AlarmRecord[] | undefined {
    return this.pager.list
  }

  get isAllDataLoaded(): boolean {
    return this.pager.allLoaded
  }

  get lastTime(): string | undefined {
    return this.pager.lastTime
  }

  override onLoad(): void {
    this.user = loginGuard()
  }

  override onShow(): void {
    this.user = loginGuardOnShow(this.user, () => this.bindWarningKeyListApi())
  }

  override onPullDownRefresh(): void {
    this.pager.reset()
    this.bindWarningKeyListApi()
  }

  override onReachBottom(): void {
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
      { ...ticket.members, token: this.user?.token },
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
    this.detail.request(record, this.user?.token, (r, d) => this.bindWarningDetails(r, d.imei, d.dataList))
  }

  bindWarningDetails(record: AlarmRecord, imei: AlarmDetail['imei'], dataList: AlarmDetail['dataList']): void {
    this.detail.open(record, { imei, dataList })
  }

  closeDetail(): void {
    this.detail.close()
  }
}
