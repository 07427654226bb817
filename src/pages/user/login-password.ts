/** Password login; registered, though no screen leads here. */
import { mCorporateId } from '@/app/constants'
import { Page } from '@/runtime/page'
import { isPhoneNumber, jAjaxPost, showToast } from '@/util/site'
import { completeLogin } from './login-completion'
import { UserPath } from '@/api/user'

export default class LoginPasswordPage extends Page {
  phone = ''
  password = ''
  openId = ''
  /** No consent control on this screen, so consent never blocks the login. */
  agreed = true

  setPhone(value: string): void {
    this.phone = value.trim()
  }

  setPassword(value: string): void {
    this.password = value.trim()
  }

  login(): void {
    const mobile = this.phone
    const password = this.password
    if (mobile === '') return showToast('请输入手机号码')
    if (!isPhoneNumber(mobile)) return showToast('手机号码输入有误')
    if (password === '') return showToast('请输入密码')
    jAjaxPost(
      UserPath.LogonByPassword,
      { mobile, password, openId: this.openId, corporateId: mCorporateId },
      (data) => completeLogin(data, 'login'),
    )
  }
}
