/** SMS-code login: the screen every session starts from. */
import { callApi } from '@/api/call'
import { isPhoneNumber, openWin, showToast } from '@/util/site'
import { PhoneCodePage } from './code-countdown'
import { completeLogin } from './login-completion'
import { loginPhoneCode, logonByMobile } from '@/api/user'

export default class LoginPage extends PhoneCodePage {
  openId = ''
  agreed = false
  override readonly codeEndpoint = loginPhoneCode
  /** What a tap on "登录" says without consent. */
  protected readonly consentNeeded: string = '您还未阅读并同意《用户服务协议》《用户隐私协议》'

  toggleAgreed(): void {
    this.agreed = !this.agreed
  }

  login(): void {
    if (!this.agreed) return showToast(this.consentNeeded)
    const mobile = this.phone
    if (mobile === '') return showToast('请输入手机号码')
    if (!isPhoneNumber(mobile)) return showToast('手机号码输入有误')
    this.sendLogin(mobile)
  }

  /** The rest of the checks and the request, once consent and the number passed. */
  protected sendLogin(mobile: string): void {
    const vacode = this.phoneCode
    if (vacode === '') return showToast('请输入验证码')
    callApi(logonByMobile, { mobile, vacode, openId: this.openId }, { success: (data) => completeLogin(data, 'login') })
  }

  goRegister(): void {
    openWin('user', 'register')
  }

  openServiceAgreement(): void {
    openWin('system', 'service-agreement')
  }

  openPrivacyAgreement(): void {
    openWin('system', 'privacy-agreement')
  }
}
