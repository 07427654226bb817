/** Mini-program password login, below the official-account banner. */
import { logonByPassword } from '@/api/user'
import { callApi } from '@/api/call'
import { mCorporateId } from '@/app/constants'
import { Page } from '@/runtime/page'
import { isPhoneNumber, showAlert, showToast } from '@/util/site'
import { completeLogin } from './login-completion'
import { exchangeForLogin } from './wechat-identity'

export default class LoginPasswordMpPage extends Page {
  phone = ''
  password = ''
  openId = ''
  unionId = ''
  /** Kept for the record; this screen has no consent row and never asks for it. */
  agreed = false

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
    callApi(
      logonByPassword,
      { mobile, password, openId: this.openId, unionId: this.unionId, corporateId: mCorporateId },
      { success: (data) => completeLogin(data, 'login') },
    )
  }

  /** The WeChat code exchange; no control or lifecycle handler of this build starts it. */
  exchangeWechatCode(): void {
    exchangeForLogin(this, mCorporateId, (data) => completeLogin(data, 'login'), true)
  }

  bannerLoaded(report: unknown): void {
    showAlert(JSON.stringify(report), '成功')
  }

  bannerFailed(report: unknown): void {
    showAlert(JSON.stringify(report), '失败')
  }
}
