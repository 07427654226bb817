/** One staff account: change its number, name and level, see its shares, delete it. */
import { callApi } from '@/api/call'
import { deleteStaff, updateStaff } from '@/api/staff'
import type { Query } from '@/runtime/page'
import { confirmDialog, openWin } from '@/util/site'
import { StaffFormPage } from './staff-form'

export default class StaffDetailsPage extends StaffFormPage {
  id = ''
  /** The number the account had when the screen opened: the service finds the account by it. */
  oldPhone = ''

  override onLoad(query: Query = {}): void {
    this.id = query.id ?? ''
    this.userName = query.name ?? ''
    this.phone = query.phone ?? ''
    this.hidType = query.hidType ?? ''
    this.oldPhone = this.phone
  }

  update(): void {
    if (this.busy) return
    const params = { username: this.oldPhone, mobile: this.phone, name: this.userName, hidType: this.hidType }
    if (this.refused(params.name, params.mobile)) return
    callApi(updateStaff, params, { success: () => this.backToList() })
  }

  viewSharedDevices(): void {
    openWin('device', 'shared-devices', { subordinateId: this.id })
  }

  remove(): void {
    if (this.busy) return
    confirmDialog('您确实要删除当前的运维人员吗？', () => {
      if (this.busy) return
      callApi(deleteStaff, { userCode: this.id }, { success: () => this.backToList() })
    })
  }
}
