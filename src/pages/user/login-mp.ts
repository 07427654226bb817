/**
 * Mini-program login: the SMS login without the code field, by mobile number tied to the WeChat
 * identity; "注册" asks for consent too and opens the mini-program registration.
 */
import { miniAppLoginByMobile } from '@/api/user'
import { callApi } from '@/api/call'
import { openWin, showToast } from '@/util/site'
import LoginPage from './login'
import { completeLogin } from './login-completion'
import { exchangeForLogin } from './wechat-identity'

export const CONSENT_NEEDED = '请先阅读并同意《用户服务协议》和《用户隐私协议》'

export default class LoginMpPage extends LoginPage {
  override readonly withCode = false
  unionId = ''
  protected override readonly consentNeeded = CONSENT_NEEDED

  protected override sendLogin(mobile: string): void {
    callApi(miniAppLoginByMobile, { mobile, openId: this.openId, unionId: this.unionId }, { success: (data) => completeLogin(data, 'login') })
  }

  override goRegister(): void {
    if (!this.agreed) return showToast(this.consentNeeded)
    openWin('user', 'register-mp')
  }

  /** The WeChat code exchange; no control or lifecycle handler of this build starts it. */
  exchangeWechatCode(): void {
    exchangeForLogin(this, undefined, (data) => completeLogin(data, 'login'))
  }
}
