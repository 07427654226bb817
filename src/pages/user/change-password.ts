/** Password change; the session stays as it was. */
import { Page } from '@/runtime/page'
import { callApi } from '@/api/call'
import { closePage, loginGuard, showToast } from '@/util/site'
import { changePassword } from '@/api/user-centre'

/**
 * The toast in `submit` spells out the 6 itself, so a new minimum means changing that text as
 * well.
 */
export const MIN_PASSWORD_LENGTH = 6

export default class ChangePasswordPage extends Page {
  oldPassword = ''
  newPassword = ''
  confirmPassword = ''

  override onLoad(): void {
    loginGuard()
  }

  setOldPassword(value: string): void {
    this.oldPassword = value.trim()
  }

  setNewPassword(value: string): void {
    this.newPassword = value.trim()
  }

  setConfirmPassword(value: string): void {
    this.confirmPassword = value.trim()
  }

  /**
   * The first failing check ends the call, so one toast shows at a time. The setters have trimmed
   * the fields: " abc12 " is held as "abc12", counts 5 and stops at the length check, before the
   * confirmation is looked at.
   */
  submit(): void {
    if (this.busy) return
    const { oldPassword, newPassword, confirmPassword } = this
    if (oldPassword === '') return showToast('请输入旧密码')
    if (newPassword === '') return showToast('请输入新密码')
    if (newPassword.length < MIN_PASSWORD_LENGTH) return showToast('新密码长度不能少于6位')
    if (confirmPassword === '') return showToast('请确认新密码')
    if (newPassword !== confirmPassword) return showToast('两次输入的新密码不一致')
    callApi(changePassword, { oldPassword, newPassword, confirmPassword }, { success: () => closePage() })
  }
}
