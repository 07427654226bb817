/** Mini-program password login, below the official-account banner; tied to the WeChat identity. */
import { mCorporateId } from '@/config/constants'
import { platform } from '@/runtime/platform'
import type { OfficialAccountReport } from '@/runtime/platform/wechat'
import { showAlert } from '@/util/site'
import { completeLogin } from './login-completion'
import LoginPasswordPage from './login-password'
import { exchangeForLogin } from './wechat-identity'

export default class LoginPasswordMpPage extends LoginPasswordPage {
  unionId = ''
  /** Kept for the record; this screen has no consent row and never asks for it. */
  override agreed = false
  /** The banner's report once it came: the element shows while it says loaded. */
  officialAccount: OfficialAccountReport | undefined = undefined

  override onLoad(): void {
    this.showOfficialAccount()
  }

  /** The banner at the top reports once; a report after the screen closed is dropped. */
  showOfficialAccount(): void {
    void platform()
      .wechat.officialAccount()
      .then((report) => {
        if (this.life.closed) return
        this.officialAccount = report
        if (report.status === 0) this.bannerLoaded(report)
        else this.bannerFailed(report)
      })
  }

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
