import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/index.ts'
import { countSmsFailure, lastSmsSentAt, smsCodeOf, storeSmsCode, useUpSmsCode } from '../db/queries/auth-sms.ts'
import { ApiFailure, Code } from '../errors.ts'
import { Attempts } from './attempts.ts'

export type SmsPurpose = 'login' | 'register'

export const SMS_LIFETIME_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
/** Wrong tries of one code from one client. */
export const SMS_MAX_TRIES = 5
/** Wrong tries of one code from all clients but the owner's: the bound on guessing from many addresses. */
export const SMS_MAX_TRIES_ALL = 20

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest()

/**
 * Six-digit SMS codes: 5-minute life, one send per mobile per 60 s, at most 5 wrong tries from
 * one client (so a stranger's guesses do not use up the owner's) and 20 from all but the owner's.
 * Nothing is really sent: the code goes to the console and to `lastCode` for the dev route.
 */
export class SmsCodes {
  private readonly last = new Map<string, string>()
  /** Wrong tries per code and client. */
  private readonly tries: Attempts

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly announce: (line: string) => void,
  ) {
    this.tries = new Attempts(clock, { max: SMS_MAX_TRIES, windowMs: SMS_LIFETIME_MS })
  }

  send(mobile: string, purpose: SmsPurpose): void {
    const now = this.clock.now()
    const at = lastSmsSentAt(this.db, mobile)
    if (at !== null && now - at < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - at)) / 1000)
      throw new ApiFailure(Code.tooMany, `验证码发送过于频繁，请${wait}秒后再试`, 'sms resend interval')
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    storeSmsCode(this.db, mobile, purpose, hashCode(mobile, code).toString('hex'), now, now + SMS_LIFETIME_MS)
    this.last.set(mobile, code)
    this.announce(`[sms] ${mobile} ${purpose === 'login' ? '登录' : '注册'}验证码 ${code}（5分钟内有效）`)
  }

  /**
   * Consumes the code when it matches; throws a failure with the reason otherwise.
   * `ownClient`: the client has logged into this mobile's account before; others' wrong tries do not hold it.
   */
  verify(mobile: string, purpose: SmsPurpose, code: string, client: string, ownClient = false): void {
    const row = smsCodeOf(this.db, mobile, purpose)
    if (!row) throw new ApiFailure(Code.invalid, '请先获取验证码', 'no code sent')
    if (row.expires_at <= this.clock.now()) throw new ApiFailure(Code.invalid, '验证码已过期，请重新获取', 'code expired')
    const tries = `${purpose} ${mobile} ${row.sent_at} ${client}`
    if (this.tries.locked(tries) || (!ownClient && row.failed_tries >= SMS_MAX_TRIES_ALL))
      throw new ApiFailure(Code.tooMany, '验证码错误次数过多，请重新获取', 'too many tries')
    const given = hashCode(mobile, code)
    const expected = Buffer.from(row.code_hash, 'hex')
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, expected)) {
      countSmsFailure(this.db, mobile, purpose)
      this.tries.hit(tries)
      throw new ApiFailure(Code.invalid, '验证码错误', 'wrong code', { commit: true })
    }
    // Keep sent_at for the resend interval; the code itself can no longer be used.
    useUpSmsCode(this.db, mobile, purpose)
  }

  /** The last code sent to the mobile (dev route). */
  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile)
  }

  clear(): void {
    this.last.clear()
    this.tries.clear()
  }
}
