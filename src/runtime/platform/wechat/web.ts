import type { OfficialAccountReport, WechatFacility } from '.'
import { settings } from '@/config/settings'
import { platformFailure } from '../failure'

/**
 * A browser is not WeChat. With the demo setting, the emulator's stand-in plays a WeChat user
 * and hands out one-time codes; without it, sign-in fails plainly as unavailable.
 */
export class WebWechat implements WechatFacility {
  /** The banner is WeChat's own element: a browser has none and says so in its error report. */
  officialAccount(): Promise<OfficialAccountReport> {
    return Promise.resolve({ status: -1, errMsg: 'officialAccount:fail not available in this browser' })
  }

  async login(): Promise<{ code: string }> {
    const mobile = settings.wechatStandInMobile
    if (mobile === '') throw platformFailure('unavailable', 'login:fail WeChat sign-in is not available in this browser')
    let answer: unknown
    try {
      const res = await fetch(`${settings.serviceOrigin}/__dev/wechat-user`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile }),
      })
      answer = res.ok ? await res.json() : undefined
    } catch {
      answer = undefined
    }
    const code = (answer as { code?: unknown } | undefined)?.code
    if (typeof code !== 'string' || code === '') throw platformFailure('failed', 'login:fail no code from the stand-in')
    return { code }
  }
}
