/** Password login; registered, though no screen leads here. */
import { callApi } from '@/api/call'
import { logonByPassword } from '@/api/user'
import { mCorporateId } from '@/config/constants'
import { Page } from '@/runtime/page'
import { isPhoneNumber, showToast } from '@/util/site'
import { completeLogin } from './login-completion'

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

  /** The request members, in the order the service reads them. */
  protected loginParams(mobile: string, password: string) {
    return { mobile, password, openId: this.openId, corporateId: mCorporateId }
  }

  login(): void {
    const mobile = this.phone
    const password = this.password
    if (mobile === '') return showToast('请输入手机号码')
    if (!isPhoneNumber(mobile)) return showToast('手机号码输入有误')
    if (password === '') return showToast('请输入密码')
    callApi(logonByPassword, this.loginParams(mobile, password), { success: (data) => completeLogin(data, 'login') })
  }
}
