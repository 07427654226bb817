/**
 * What the alarm tab and a device's alarm list share: the session, the pages by the time cursor,
 * loading the next page on each showing and at the bottom, and the detail dialog of a tapped row.
 * A screen says which page it asks for (`bindWarningKeyListApi`).
 */
import type { UserRecord } from '@/api/user'
import { ALARM_PAGE_SIZE, type AlarmDetail, type AlarmRecord } from '@/api/warning'
import { AlarmDetailDialog } from '@/features/alarm-detail'
import { CursorPager } from '@/features/page-loader'
import { Page } from '@/runtime/page'
import { loginGuardOnShow } from '@/util/site'

export abstract class AlarmListPage extends Page {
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

  override onShow(): void {
    this.user = loginGuardOnShow(this.user, () => this.bindWarningKeyListApi())
  }

  override onReachBottom(): void {
    this.bindWarningKeyListApi()
  }

  /** Asks for the page after the last one (the pager refuses while one is under way or all are in). */
  abstract bindWarningKeyListApi(): void

  /** Asks for a row's details; the dialog opens with them. */
  protected requestDetail(record: AlarmRecord): void {
    this.detail.request(record, (r, d) => this.bindWarningDetails(r, d.imei, d.dataList))
  }

  bindWarningDetails(record: AlarmRecord, imei: AlarmDetail['imei'], dataList: AlarmDetail['dataList']): void {
    this.detail.open(record, { imei, dataList })
  }

  override onBackPress(): boolean {
    if (!this.detail.showDetailModal) return false
    this.closeDetail()
    return true
  }

  closeDetail(): void {
    this.detail.close()
  }
}
