/** Creating a staff account with the initial password; the holder never types a password. */
import { callApi } from '@/api/call'
import { registerStaff } from '@/api/staff'
import { settings } from '@/config/settings'
import { StaffFormPage } from './staff-form'

export default class StaffAddPage extends StaffFormPage {
  create(): void {
    if (this.busy) return
    const initialPassword = settings.initialPassword
    const body = {
      Name: this.userName,
      username: this.phone,
      password: initialPassword,
      passwordAgain: initialPassword,
      registerCode: '',
      hidType: this.hidType,
    }
    if (this.refused(body.Name, body.username)) return
    callApi(registerStaff, body, { success: () => this.backToList() })
  }
}
