/** Mini-program registration: name and mobile, tied to the WeChat identity. */
import { registerMiniAppUser } from '@/api/user'
import { callApi } from '@/api/call'
import { Page } from '@/runtime/page'
import { isPhoneNumber, showToast } from '@/util/site'
import { completeLogin } from './login-completion'
import { exchangeForOpenId } from './wechat-identity'

export default class RegisterMpPage extends Page {
  userName = ''
  phone = ''
  openId: string | undefined = undefined

  setUserName(value: string): void {
    this.userName = value.trim()
  }

  setPhone(value: string): void {
    this.phone = value.trim()
  }

  register(): void {
    const name = this.userName
    const mobile = this.phone
    const openId = this.openId
    if (name === '') return showToast('姓名不能为空')
    if (mobile === '') return showToast('请输入手机号码')
    if (!isPhoneNumber(mobile)) return showToast('手机号码输入有误')
    if (openId === undefined) return showToast('获取openId失败')
    callApi(registerMiniAppUser, { name, mobile, openId }, { success: (data) => completeLogin(data, 'register') })
  }

  /** The WeChat code exchange; no control or lifecycle handler of this build starts it. */
  exchangeWechatCode(): void {
    exchangeForOpenId(this)
  }
}
