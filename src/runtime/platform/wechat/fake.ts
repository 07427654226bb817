import type { WechatFacility } from '.'
import { platformFailure } from '../failure'

/** Answers each sign-in with the next queued code; with none queued the user cancels. */
export class FakeWechat implements WechatFacility {
  readonly codes: string[] = []
  logins = 0

  login(): Promise<{ code: string }> {
    this.logins++
    const code = this.codes.shift()
    return code === undefined ? Promise.reject(platformFailure('cancelled', 'login:fail cancel')) : Promise.resolve({ code })
  }
}
