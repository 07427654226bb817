/** Registration by name, mobile number and SMS code; the new account starts logged in. */
import { settings } from '@/config/settings'
import { callApi } from '@/api/call'
import { isPhoneNumber, lengthError, showToast } from '@/util/site'
import { PhoneCodePage } from './code-countdown'
import { completeLogin } from './login-completion'
import { PERSON_NAME_MAX, registerPhoneCode, registerUser } from '@/api/user'

export default class RegisterPage extends PhoneCodePage {
  userName = ''
  override readonly codeEndpoint = registerPhoneCode

  setUserName(value: string): void {
    this.userName = value.trim()
  }

  register(): void {
    const name = this.userName
    const mobile = this.phone
    if (name === '') return showToast('姓名不能为空')
    const long = lengthError('姓名', name, PERSON_NAME_MAX)
    if (long) return showToast(long)
    if (mobile === '') return showToast('请输入手机号码')
    if (!isPhoneNumber(mobile)) return showToast('手机号码输入有误')
    this.sendRegistration(name, mobile)
  }

  /** The rest of the checks and the request, once the name and the number passed. */
  protected sendRegistration(name: string, mobile: string): void {
    const VAcode = this.phoneCode
    if (VAcode === '') return showToast('请输入验证码')
    const initialPassword = settings.initialPassword
    const body = {
      Name: name,
      username: mobile,
      password: initialPassword,
      passwordAgain: initialPassword,
      registerCode: '',
      VAcode,
      hidType: '1',
    }
    callApi(registerUser, body, { success: (data) => completeLogin(data, 'register') })
  }
}
