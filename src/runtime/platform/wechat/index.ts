/** WeChat sign-in (provider "weixin"): yields a one-time code the service exchanges. */
export interface WechatFacility {
  /** Resolves with the one-time code; rejects with a PlatformFailure (`unavailable`, `cancelled`, `failed`). */
  login(): Promise<{ code: string }>
}
