import type { Clock } from '../clock.ts'
import { ApiFailure, Code } from '../errors.ts'
import type { Settings } from '../settings.ts'
import { Attempts } from './attempts.ts'
import { InitialPasswordLogins } from './spray.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
/** Wrong passwords per mobile before its password login locks, and for how long. */
export const MOBILE_FAILURES = 5
export const MOBILE_LOCK_MS = 10 * MINUTE
/** The window of one client's failed password checks and of the distinct mobiles it tries. */
const CLIENT_WINDOW_MS = 15 * MINUTE
/** Wrong passwords and codes from one known browser before it is known no more. */
export const DEVICE_FAILURES = 10
const DEVICE_WINDOW_MS = 30 * DAY
/** Codes a mobile may receive from all clients together, as a multiple of what one client may have sent it. */
export const SMS_ALL_CLIENTS_FACTOR = 3
/** Password checks waiting for room under a limit at most; beyond, a call is refused at once. */
const WAITING_MAX = 64

const refuse = (msg: string, why: string): never => {
  throw new ApiFailure(Code.tooMany, msg, why)
}

const pair = (mobile: string, client: string) => `${mobile} ${client}`

/**
 * A password check under way: counted as failed until it ends, so checks in flight cannot pass
 * a limit. Call `failed()` for a wrong password, and `end()` always.
 */
export interface PasswordCheck {
  /** The password did not match: the check counts. */
  failed(): void
  /** Ends the check; one that did not fail gives its place back. Safe to call again. */
  end(): void
  /** Whether it ran on the known browser's own count (false: on the stranger's limits). */
  known: boolean
}

/** A browser known to the account: its own count replaces the limits a stranger can trip. */
export interface KnownCaller {
  key: string
  /** Its count reached the limit: it is known no more. */
  locked(): void
}

/**
 * The limits on guessing and probing: failed password checks per mobile, per client address and
 * overall; the distinct mobiles one client tries passwords on; SMS sends per mobile and client,
 * per mobile and per client in a day; the answers that tell a client whether a mobile is
 * registered; the accounts entered with the initial password. A browser known to the account
 * (its device cookie) is held by none of these, only by its own count of wrong tries and sends.
 * Kept in memory (a restart forgives), each table bounded.
 */
export class Guards {
  private readonly byMobile: Attempts
  private readonly byClient: Attempts
  private readonly overall: Attempts
  private readonly accountsByClient: Attempts
  private readonly triedByClient: Attempts
  private readonly deviceFailures: Attempts
  private readonly smsByDevice: Attempts
  readonly initialPasswordLogins: InitialPasswordLogins
  private readonly smsByMobileClient: Attempts
  private readonly smsByMobile: Attempts
  private readonly smsByClient: Attempts
  private readonly lookupsByClient: Attempts
  /** Password checks waiting until the checks in flight leave room under their limits. */
  private readonly waiting: (() => void)[] = []

  constructor(clock: Clock, settings: Settings) {
    this.byMobile = new Attempts(clock, { max: MOBILE_FAILURES, windowMs: MOBILE_LOCK_MS, lockMs: MOBILE_LOCK_MS })
    this.byClient = new Attempts(clock, { max: settings.loginFailuresPerClient, windowMs: CLIENT_WINDOW_MS, lockMs: CLIENT_WINDOW_MS })
    this.overall = new Attempts(clock, { max: settings.loginFailuresOverall, windowMs: MINUTE, maxKeys: 1 })
    this.accountsByClient = new Attempts(clock, { max: settings.loginAccountsPerClient, windowMs: CLIENT_WINDOW_MS })
    this.triedByClient = new Attempts(clock, { max: 1, windowMs: CLIENT_WINDOW_MS })
    this.deviceFailures = new Attempts(clock, { max: DEVICE_FAILURES, windowMs: DEVICE_WINDOW_MS, lockMs: DEVICE_WINDOW_MS })
    this.smsByDevice = new Attempts(clock, { max: settings.smsPerMobileDay, windowMs: DAY })
    this.initialPasswordLogins = new InitialPasswordLogins(clock, settings.initialPasswordAccountsPerHour)
    this.smsByMobileClient = new Attempts(clock, { max: settings.smsPerMobileDay, windowMs: DAY })
    this.smsByMobile = new Attempts(clock, { max: settings.smsPerMobileDay * SMS_ALL_CLIENTS_FACTOR, windowMs: DAY })
    this.smsByClient = new Attempts(clock, { max: settings.smsPerClientDay, windowMs: DAY })
    this.lookupsByClient = new Attempts(clock, { max: settings.lookupsPerClientDay, windowMs: DAY })
  }

  /**
   * Before checking a password for this mobile from this client: refuses while any limit holds,
   * then holds the check's place in every failure count until it ends. While the checks in
   * flight could use up a limit, it waits for them (they may succeed) rather than run or refuse.
   * A known browser is counted on its own; once that count is used up, as a stranger.
   */
  async beginPassword(mobile: string, client: string, known: KnownCaller | null = null): Promise<PasswordCheck> {
    const strangerCounts: [Attempts, string][] = [[this.byMobile, mobile], [this.byClient, client], [this.overall, 'all']]
    let counts = strangerCounts
    for (;;) {
      if (known && this.deviceFailures.locked(known.key)) known = null
      counts = known ? [[this.deviceFailures, known.key]] : strangerCounts
      if (!known) {
        if (this.byClient.locked(client)) refuse('登录失败次数过多，请15分钟后再试', 'client locked')
        if (this.overall.locked('all')) refuse('登录尝试过于频繁，请稍后再试', 'overall password failures')
        if (this.byMobile.locked(mobile)) refuse('密码错误次数过多，请10分钟后再试', 'mobile locked')
      }
      if (!counts.some(([table, key]) => table.full(key))) break
      if (this.waiting.length >= WAITING_MAX) refuse('服务器繁忙，请稍后再试', 'password checks waiting')
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    }
    // One client trying one password on many accounts is spraying, right passwords or not.
    const tried = pair(mobile, client)
    if (!known && !this.triedByClient.seen(tried)) {
      if (this.accountsByClient.locked(client)) refuse('该设备登录的账号过多，请稍后再试', 'client tried too many accounts')
      this.accountsByClient.hit(client)
      this.triedByClient.hit(tried)
    }
    for (const [table, key] of counts) table.reserve(key)
    let open = true
    const settle = (failed: boolean) => {
      if (!open) return
      open = false
      for (const [table, key] of counts) table.settle(key, false)
      if (failed) {
        let locked = false
        for (const [table, key] of counts) locked = table.hit(key) || locked
        if (locked && known) known.locked()
      }
      // Each looks again, in the order they came.
      for (const wake of this.waiting.splice(0)) wake()
    }
    return { failed: () => settle(true), end: () => settle(false), known: known !== null }
  }

  /** A proven login (password or SMS code) clears the mobile's failures; the client's stay. */
  proven(mobile: string): void {
    this.byMobile.forget(mobile)
  }

  /** The known browser has used up its own count of wrong tries. */
  deviceLocked(key: string): boolean {
    return this.deviceFailures.locked(key)
  }

  /** A wrong code from a known browser; answers true when this one used up its count. */
  deviceFailed(key: string): boolean {
    return this.deviceFailures.hit(key)
  }

  /**
   * Before sending an SMS code; refuses past the daily caps. A client's own sends to a mobile
   * are capped apart from the others', so a stranger cannot use up the owner's; a browser known
   * to the account (`device`: its key) has only its own daily cap.
   */
  checkSms(mobile: string, client: string, device: string | null): void {
    const mobileCap = '该手机号今日获取验证码次数已达上限，请明天再试'
    if (device !== null) {
      if (this.smsByDevice.locked(device)) refuse(mobileCap, 'sms daily cap of this known browser')
      return
    }
    if (this.smsByMobileClient.locked(pair(mobile, client))) refuse(mobileCap, 'sms mobile daily cap of this client')
    if (this.smsByMobile.locked(mobile)) refuse(mobileCap, 'sms mobile daily cap')
    if (this.smsByClient.locked(client)) refuse('获取验证码次数过多，请明天再试', 'sms client daily cap')
  }

  smsSent(mobile: string, client: string, device: string | null): void {
    if (device !== null) {
      this.smsByDevice.hit(device)
      return
    }
    this.smsByMobileClient.hit(pair(mobile, client))
    this.smsByMobile.hit(mobile)
    this.smsByClient.hit(client)
  }

  /** Before an answer that tells whether a mobile is registered; refuses past the client's daily count. */
  lookup(client: string): void {
    if (this.lookupsByClient.locked(client)) refuse('操作过于频繁，请明天再试', 'registration lookups daily cap')
    this.lookupsByClient.hit(client)
  }

  clear(): void {
    for (const wake of this.waiting.splice(0)) wake()
    for (const table of [
      this.byMobile,
      this.byClient,
      this.overall,
      this.accountsByClient,
      this.triedByClient,
      this.deviceFailures,
      this.smsByDevice,
      this.smsByMobileClient,
      this.smsByMobile,
      this.smsByClient,
      this.lookupsByClient,
    ])
      table.clear()
    this.initialPasswordLogins.clear()
  }
}
