/**
 * What the official-account banner reports, as WeChat's banner element does: `status` 0 when it
 * loaded and shows the account, another value (with `errMsg`) when it could not.
 */
export interface OfficialAccountReport {
  status: number
  errMsg: string
}

/** WeChat sign-in (provider "weixin"): yields a one-time code the service exchanges. */
export interface WechatFacility {
  /** Resolves with the one-time code; rejects with a PlatformFailure (`unavailable`, `cancelled`, `failed`). */
  login(): Promise<{ code: string }>
  /** Shows the official-account banner; resolves with its load or error report (never rejects). */
  officialAccount(): Promise<OfficialAccountReport>
}
