/** The share screen: the chosen devices go to the staff accounts ticked here. */
import { callApi } from '@/api/call'
import { shareDevices } from '@/api/share'
import { customerList, type StaffRecord } from '@/api/staff'
import { Page, type Query } from '@/runtime/page'
import { closePage, loginGuard, showToast } from '@/util/site'

export type StaffRow = StaffRecord & { selected?: boolean }

export default class DeviceSharePage extends Page {
  deviceCodeList: string[] = []
  /** Absent until the staff list has loaded. */
  customerList: StaffRow[] | undefined = undefined

  override onLoad(query: Query = {}): void {
    if (!loginGuard()) return
    // An absent or doubled comma would otherwise send an empty code.
    this.deviceCodeList = (query.deviceCodeList ?? '').split(',').filter((code) => code !== '')
    this.bindCustomerListApi()
  }

  get isEmpty(): boolean {
    return this.customerList !== undefined && this.customerList.length === 0
  }

  bindCustomerListApi(): void {
    callApi(customerList, {}, { success: (list) => (this.customerList = list) })
  }

  chooseUserItem(row: StaffRow): void {
    row.selected = !row.selected
  }

  submit(): void {
    if (this.busy) return
    const userCodeList = (this.customerList ?? []).filter((row) => row.selected).map((row) => row.id)
    if (userCodeList.length === 0) return showToast('请至少选择一个用户')
    callApi(
      shareDevices,
      { deviceCodeList: [...this.deviceCodeList], userCodeList },
      { success: () => closePage() },
    )
  }
}
