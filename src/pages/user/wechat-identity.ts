/**
 * The WeChat identity of the mini-program screens: the platform's sign-in yields a one-time code
 * and the service turns it into a login or into `openId` / `unionId`. Nothing in this build starts
 * the exchange, so the identity stays as the screen set it at load.
 */
import { autoLoginByWxCode, refreshOpenIdByCode, type WechatLoginAnswer } from '@/api/user'
import { callApi } from '@/api/call'
import { platform } from '@/runtime/platform'
import { failureCode } from '@/runtime/platform/failure'
import { iLog } from '@/util/site'

/** Asks the platform for a one-time code; a refusal or cancel is only logged. */
export function withWechatCode(then: (code: string) => void): void {
  platform()
    .wechat.login()
    .then(
      ({ code }) => then(code),
      (error: unknown) => iLog(`WeChat sign-in: ${failureCode(error)}`),
    )
}

/** Members of an answer that may be logged: never the session token. */
export function loggable(answer: WechatLoginAnswer): Record<string, unknown> {
  const { token: _token, ...rest } = answer
  return rest
}

export interface WechatLoginHost {
  openId: string
  unionId: string
}

/** The login screens' exchange: a known identity logs in, an unknown one is kept for the next login. */
export function exchangeForLogin(host: WechatLoginHost, corporateId: number | undefined, onUser: (data: unknown) => void, log = false): void {
  withWechatCode((code) => {
    const params = corporateId === undefined ? { code } : { code, corporateId }
    callApi(autoLoginByWxCode, params, {
      success: (answer) => {
        if (log) iLog(loggable(answer))
        if (answer.userId !== undefined && answer.userId !== null) return onUser(answer)
        host.openId = answer.openId ?? ''
        host.unionId = answer.unionId ?? ''
      },
    })
  })
}

/** The registration screen's exchange: only the `openId`. */
export function exchangeForOpenId(host: { openId: string | undefined }): void {
  withWechatCode((code) =>
    callApi(refreshOpenIdByCode, { code }, {
      success: (answer) => {
        if (answer.openId) host.openId = answer.openId
      },
    }),
  )
}
