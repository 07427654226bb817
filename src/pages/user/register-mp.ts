/** Mini-program registration: the registration without the code field, tied to the WeChat identity. */
import { registerMiniAppUser } from '@/api/user'
import { callApi } from '@/api/call'
import { showToast } from '@/util/site'
import { completeLogin } from './login-completion'
import RegisterPage from './register'
import { exchangeForOpenId } from './wechat-identity'

export default class RegisterMpPage extends RegisterPage {
  override readonly withCode = false
  openId: string | undefined = undefined

  protected override sendRegistration(name: string, mobile: string): void {
    const openId = this.openId
    if (openId === undefined) return showToast('获取openId失败')
    callApi(registerMiniAppUser, { name, mobile, openId }, { success: (data) => completeLogin(data, 'register') })
  }

  /** The WeChat code exchange; no control or lifecycle handler of this build starts it. */
  exchangeWechatCode(): void {
    exchangeForOpenId(this)
  }
}
