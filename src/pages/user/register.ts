/** Registration by name, mobile number and SMS code; the new account starts logged in. */
import { settings } from '@/app/settings'
import { callApi } from '@/api/call'
import { isPhoneNumber, showToast } from '@/util/site'
import { PhoneCodePage } from './code-countdown'
import { completeLogin } from './login-completion'
import { registerPhoneCode, registerUser } from '@/api/user'

export default class RegisterPage extends PhoneCodePage {
  userName = ''
  override readonly codeEndpoint = registerPhoneCode

  setUserName(value: string): void {
    this.userName = value.trim()
  }

  register(): void {
    const initialPassword = settings.initialPassword
    const body = {
      Name: this.userName,
      username: this.phone,
      password: initialPassword,
      passwordAgain: initialPassword,
      registerCode: '',
      VAcode: this.phoneCode,
      hidType: '1',
    }
    if (body.Name === '') return showToast('姓名不能为空')
    if (body.username === '') return showToast('请输入手机号码')
    if (!isPhoneNumber(body.username)) return showToast('手机号码输入有误')
    if (body.VAcode === '') return showToast('请输入验证码')
    callApi(registerUser, body, { success: (data) => completeLogin(data, 'register') })
  }
}
