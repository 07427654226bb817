/**
 * One staff account: change its number, name and level, see its shares, delete it. The account
 * comes with the list row that opened the screen and is read again from the list before a change.
 */
import { callApi } from '@/api/call'
import { customerList, deleteStaff, updateStaff, type StaffRecord } from '@/api/staff'
import { FormRecord, readOutcomes, type FormRules } from '@/features/form-record'
import type { Query } from '@/runtime/page'
import { confirmDialog, openWin, showToast } from '@/util/site'
import { StaffFormPage } from './staff-form'

export const STAFF_GONE_TEXT = '该运维人员已不存在'

interface StaffRow {
  phone: string
  name: string
  hidType: string
}

interface StaffFields {
  phone: string
  userName: string
  hidType: string
}

/** The account in a fresh list; one no longer there is said. */
function staffIn(list: StaffRecord[], id: string): StaffRecord | undefined {
  const row = list.find((staff) => String(staff.id) === id)
  if (!row) showToast(STAFF_GONE_TEXT)
  return row
}

const staffForm: FormRules<StaffDetailsPage, StaffRow, StaffFields> = {
  read: (page, got) => callApi(customerList, {}, readOutcomes<StaffRecord[]>((list) => got(list && staffIn(list, page.id)))),
  fields: (row) => ({ phone: row.phone, userName: row.name, hidType: row.hidType }),
  current: (page) => ({ phone: page.phone, userName: page.userName, hidType: page.hidType }),
  show: (page, row, fields) => page.bindStaff(row, fields),
  overlapNotice: '该运维人员信息已在别处修改，已保存您修改的内容',
}

export default class StaffDetailsPage extends StaffFormPage {
  id = ''
  /** The number the account has as last read: the service finds the account by it. */
  oldPhone = ''
  form = new FormRecord(staffForm)

  override onLoad(query: Query = {}): void {
    this.id = query.id ?? ''
    this.form.seed(this, { phone: query.phone ?? '', name: query.name ?? '', hidType: query.hidType ?? '' })
  }

  bindStaff(row: StaffRow, fields: StaffFields): void {
    this.oldPhone = row.phone
    this.phone = fields.phone
    this.userName = fields.userName
    this.hidType = fields.hidType
  }

  update(): void {
    if (this.busy || !this.form.ready) return
    if (this.refused(this.userName, this.phone)) return
    this.form.save(this, () => {
      const params = { username: this.oldPhone, mobile: this.phone, name: this.userName, hidType: this.hidType }
      callApi(updateStaff, params, {
        success: () => {
          this.form.saved()
          this.backToList()
        },
      })
    })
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
