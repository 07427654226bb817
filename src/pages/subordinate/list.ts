/** The holder's maintenance staff; the add and details screens reload it after a change. */
import { callApi } from '@/api/call'
import { customerList, type StaffRecord } from '@/api/staff'
import { Page } from '@/runtime/page'
import { loginGuard, openWin } from '@/util/site'

export default class StaffListPage extends Page {
  /** Absent until the list has loaded. */
  customerList: StaffRecord[] | undefined = undefined

  override onLoad(): void {
    if (!loginGuard()) return
    this.bindStaffListApi()
  }

  override onNavigationBarButtonTap(): void {
    openWin('subordinate', 'add')
  }

  get isEmpty(): boolean {
    return this.customerList !== undefined && this.customerList.length === 0
  }

  bindStaffListApi(): void {
    callApi(customerList, {}, { success: (list) => (this.customerList = list) })
  }

  openDetails(row: StaffRecord): void {
    openWin('subordinate', 'details', {
      id: String(row.id),
      name: row.name ?? '',
      phone: row.phone ?? '',
      hidType: row.hidType ?? '',
    })
  }
}
