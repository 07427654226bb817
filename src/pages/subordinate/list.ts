/** The holder's maintenance staff; the add and details screens reload it after a change. */
import { callApi } from '@/api/call'
import { customerList, type StaffRecord } from '@/api/staff'
import type { UserRecord } from '@/api/user'
import { Page } from '@/runtime/page'
import { loginGuard, openWin } from '@/util/site'

export default class StaffListPage extends Page {
  user: UserRecord | undefined = undefined
  /** Absent until the list has loaded. */
  customerList: StaffRecord[] | undefined = undefined

  override onLoad(): void {
    this.user = loginGuard()
    if (!this.user) return
    this.bindStaffListApi()
  }

  override onNavigationBarButtonTap(): void {
    openWin('subordinate', 'add')
  }

  get isEmpty(): boolean {
    return this.customerList !== undefined && this.customerList.length === 0
  }

  bindStaffListApi(): void {
    callApi(customerList, { token: this.user?.token }, { success: (list) => (this.customerList = list) })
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
