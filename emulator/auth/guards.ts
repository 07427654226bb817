import type { Clock } from '../clock.ts'
import { ApiFailure, Code } from '../errors.ts'
import type { Settings } from '../settings.ts'
import { Attempts } from './attempts.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
/** Wrong passwords per mobile before its password login locks, and for how long. */
export const MOBILE_FAILURES = 5
export const MOBILE_LOCK_MS = 10 * MINUTE
const CLIENT_WINDOW_MS = 15 * MINUTE

const refuse = (msg: string, why: string): never => {
  throw new ApiFailure(Code.tooMany, msg, why)
}

/**
 * The limits on guessing: failed password checks per mobile, per client address and overall,
 * and SMS sends per mobile and per client address in a day. Kept in memory (a restart
 * forgives), each table bounded.
 */
export class Guards {
  private readonly byMobile: Attempts
  private readonly byClient: Attempts
  private readonly overall: Attempts
  private readonly smsByMobile: Attempts
  private readonly smsByClient: Attempts

  constructor(clock: Clock, settings: Settings) {
    this.byMobile = new Attempts(clock, { max: MOBILE_FAILURES, windowMs: MOBILE_LOCK_MS, lockMs: MOBILE_LOCK_MS })
    this.byClient = new Attempts(clock, { max: settings.loginFailuresPerClient, windowMs: CLIENT_WINDOW_MS, lockMs: CLIENT_WINDOW_MS })
    this.overall = new Attempts(clock, { max: settings.loginFailuresOverall, windowMs: MINUTE, maxKeys: 1 })
    this.smsByMobile = new Attempts(clock, { max: settings.smsPerMobileDay, windowMs: DAY })
    this.smsByClient = new Attempts(clock, { max: settings.smsPerClientDay, windowMs: DAY })
  }

  /** Before checking a password for this mobile from this client; refuses while any limit holds. */
  checkPassword(mobile: string, client: string): void {
    if (this.byClient.locked(client)) refuse('登录失败次数过多，请15分钟后再试', 'client locked')
    if (this.overall.locked('all')) refuse('登录尝试过于频繁，请稍后再试', 'overall password failures')
    if (this.byMobile.locked(mobile)) refuse('密码错误次数过多，请10分钟后再试', 'mobile locked')
  }

  passwordFailed(mobile: string, client: string): void {
    this.byMobile.hit(mobile)
    this.byClient.hit(client)
    this.overall.hit('all')
  }

  /** A proven login (password or SMS code) clears the mobile's failures; the client's stay. */
  proven(mobile: string): void {
    this.byMobile.forget(mobile)
  }

  /** Before sending an SMS code; refuses past the daily caps. */
  checkSms(mobile: string, client: string): void {
    if (this.smsByMobile.locked(mobile)) refuse('该手机号今日获取验证码次数已达上限，请明天再试', 'sms mobile daily cap')
    if (this.smsByClient.locked(client)) refuse('获取验证码次数过多，请明天再试', 'sms client daily cap')
  }

  smsSent(mobile: string, client: string): void {
    this.smsByMobile.hit(mobile)
    this.smsByClient.hit(client)
  }

  clear(): void {
    for (const table of [this.byMobile, this.byClient, this.overall, this.smsByMobile, this.smsByClient]) table.clear()
  }
}
