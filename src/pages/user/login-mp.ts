/** Mini-program login: by mobile number, tied to the WeChat identity. */
import { miniAppLoginByMobile } from '@/api/user'
import { callApi } from '@/api/call'
import { Page } from '@/runtime/page'
import { isPhoneNumber, openWin, showToast } from '@/util/site'
import { completeLogin } from './login-completion'
import { exchangeForLogin } from './wechat-identity'

export const CONSENT_NEEDED = '请先阅读并同意《用户服务协议》和《用户隐私协议》'

export default class LoginMpPage extends Page {
  phone = ''
  openId = ''
  unionId = ''
  agreed = false

  setPhone(value: string): void {
    this.phone = value.trim()
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed
  }

  login(): void {
    if (!this.agreed) return showToast(CONSENT_NEEDED)
    const mobile = this.phone
    if (mobile === '') return showToast('请输入手机号码')
    if (!isPhoneNumber(mobile)) return showToast('手机号码输入有误')
    callApi(miniAppLoginByMobile, { mobile, openId: this.openId, unionId: this.unionId }, { success: (data) => completeLogin(data, 'login') })
  }

  goRegister(): void {
    if (!this.agreed) return showToast(CONSENT_NEEDED)
    openWin('user', 'register-mp')
  }

  openServiceAgreement(): void {
    openWin('system', 'service-agreement')
  }

  openPrivacyAgreement(): void {
    openWin('system', 'privacy-agreement')
  }

  /** The WeChat code exchange; no control or lifecycle handler of this build starts it. */
  exchangeWechatCode(): void {
    exchangeForLogin(this, undefined, (data) => completeLogin(data, 'login'))
  }
}
