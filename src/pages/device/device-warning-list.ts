/**
 * One device's alarm records, paged as the alarm tab pages all alarms; every row shows the
 * device's name and group as the first page gave them.
 */
import { callApi } from '@/api/call'
import type { UserRecord } from '@/api/user'
import { ALARM_PAGE_SIZE, deviceAlarmPage, type AlarmDetail, type AlarmRecord } from '@/api/warning'
import { AlarmDetailDialog } from '@/features/alarm-detail'
import { CursorPager } from '@/features/page-loader'
import { Page, type Query } from '@/runtime/page'
import { loginGuard, loginGuardOnShow } from '@/util/site'

export default class DeviceWarningListPage extends Page {
  user: UserRecord | undefined = undefined
  deviceCode = ''
  deviceName: string | undefined = undefined
  groupName: string | undefined = undefined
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

  override onLoad(query: Query = {}): void {
    this.user = loginGuard()
    if (!this.user) return
    this.deviceCode = query.deviceCode ?? ''
  }

  override onShow(): void {
    this.user = loginGuardOnShow(this.user, () => this.bindWarningKeyListApi())
  }

  override onReachBottom(): void {
    this.bindWarningKeyListApi()
  }

  bindWarningKeyListApi(): void {
    const ticket = this.pager.begin()
    if (!ticket) return
    callApi(
      deviceAlarmPage,
      { deviceCode: this.deviceCode, ...ticket.members, token: this.user?.token },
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
    this.detail.request(record, this.user?.token, (r, d) => this.bindWarningDetails(r, d.imei, d.dataList))
  }

  bindWarningDetails(record: AlarmRecord, imei: AlarmDetail['imei'], dataList: AlarmDetail['dataList']): void {
    this.detail.open(record, { imei, dataList })
  }

  closeDetail(): void {
    this.detail.close()
  }
}
