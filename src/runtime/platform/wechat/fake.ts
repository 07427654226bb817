import type { OfficialAccountReport, WechatFacility } from '.'
import { platformFailure } from '../failure'

/** Answers each sign-in with the next queued code; with none queued the user cancels. */
export class FakeWechat implements WechatFacility {
  readonly codes: string[] = []
  logins = 0

  private readonly bannerWaits: ((report: OfficialAccountReport) => void)[] = []

  /** The banner reports only when a test says so (`reportOfficialAccount`). */
  officialAccount(): Promise<OfficialAccountReport> {
    return new Promise((resolve) => this.bannerWaits.push(resolve))
  }

  reportOfficialAccount(report: OfficialAccountReport): void {
    for (const resolve of this.bannerWaits.splice(0)) resolve(report)
  }

  login(): Promise<{ code: string }> {
    this.logins++
    const code = this.codes.shift()
    return code === undefined ? Promise.reject(platformFailure('cancelled', 'login:fail cancel')) : Promise.resolve({ code })
  }
}
