/** Mini-program password login, below the official-account banner; tied to the WeChat identity. */
import { mCorporateId } from '@/app/constants'
import { showAlert } from '@/util/site'
import { completeLogin } from './login-completion'
import LoginPasswordPage from './login-password'
import { exchangeForLogin } from './wechat-identity'

export default class LoginPasswordMpPage extends LoginPasswordPage {
  unionId = ''
  /** Kept for the record; this screen has no consent row and never asks for it. */
  override agreed = false

  protected override loginParams(mobile: string, password: string) {
    return { mobile, password, openId: this.openId, unionId: this.unionId, corporateId: mCorporateId }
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
