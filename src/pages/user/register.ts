/** Registration by name, mobile number and SMS code; the new account starts logged in. */
import { settings } from '@/app/settings'
import { Page } from '@/runtime/page'
import { isPhoneNumber, jAjaxPost, showToast } from '@/util/site'
import { codeButtonText, requestPhoneCode, startCodeCountdown } from './code-countdown'
import { completeLogin } from './login-completion'

export default class RegisterPage extends Page {
  userName = ''
  phone = ''
  phoneCode = ''
  leftSeconds = 0

  override onLoad(): void {
    startCodeCountdown(this)
  }

  get codeText(): string {
    return codeButtonText(this.leftSeconds)
  }

  setUserName(value: string): void {
    this.userName = value.trim()
  }

  setPhone(value: string): void {
    this.phone = value.trim()
  }

  setPhoneCode(value: string): void {
    this.phoneCode = value.trim()
  }

  getCode(): void {
    requestPhoneCode(this, '/UserApi/GetRegisterPhoneVerificationCode')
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
    jAjaxPost('/UserApi/RegisterUser', body, (data) => completeLogin(this, data, 'register'))
  }
}
