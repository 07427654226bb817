import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/index.ts'
import { lastSmsSentAt, smsCodeOf, storeSmsCode, useUpSmsCode } from '../db/queries/auth-sms.ts'
import { ApiFailure, Code } from '../errors.ts'
import { Attempts } from './attempts.ts'

export type SmsPurpose = 'login' | 'register'

export const SMS_LIFETIME_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
/** Wrong tries of one code from one client. */
export const SMS_MAX_TRIES = 5
/** Wrong tries of one code from all strangers together: the bound on guessing from many addresses. */
export const SMS_MAX_TRIES_ALL = 20
/** The one answer to a wrong, used, expired or never sent code, so no stranger can tell whether a live one exists. */
export const WRONG_CODE = '验证码错误或已过期'
const TOO_MANY = '验证码错误次数过多，请重新获取'

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest()

/**
 * Six-digit SMS codes: 5-minute life, one send per mobile per 60 s, at most 5 wrong tries from
 * one client (so a stranger's guesses do not use up the owner's) and 20 from all strangers; a
 * browser known to the account counts its wrong tries on its own. Tries are counted whether or
 * not a code is live, and every refusal reads the same either way.
 * Nothing is really sent: the code goes to the console and to `lastCode` for the dev route.
 */
export class SmsCodes {
  private readonly last = new Map<string, string>()
  /** Wrong tries per code and client. */
  private readonly tries: Attempts
  /** Wrong tries per code from all strangers. */
  private readonly triesAll: Attempts

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly announce: (line: string) => void,
  ) {
    this.tries = new Attempts(clock, { max: SMS_MAX_TRIES, windowMs: SMS_LIFETIME_MS })
    this.triesAll = new Attempts(clock, { max: SMS_MAX_TRIES_ALL, windowMs: SMS_LIFETIME_MS })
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
   * Consumes the code when it matches; throws a failure otherwise. `known`: the browser is known
   * to this mobile's account; its wrong tries go to its own count, and strangers' do not hold it.
   */
  verify(mobile: string, purpose: SmsPurpose, code: string, client: string, known: { failed(): void } | null = null): void {
    const row = smsCodeOf(this.db, mobile, purpose)
    // Each code sent has its own counts; so has the time before any.
    const sent = `${purpose} ${mobile} ${row?.sent_at ?? 'none'}`
    const mine = `${sent} ${client}`
    if (!known && (this.tries.locked(mine) || this.triesAll.locked(sent))) throw new ApiFailure(Code.tooMany, TOO_MANY, 'too many tries')
    const live = row !== undefined && row.code_hash !== '' && row.expires_at > this.clock.now()
    const given = hashCode(mobile, code)
    const expected = live ? Buffer.from(row.code_hash, 'hex') : given
    const matches = live && /^\d{6}$/.test(code) && expected.length === given.length && timingSafeEqual(given, expected)
    if (!matches) {
      if (known) known.failed()
      else {
        this.tries.hit(mine)
        this.triesAll.hit(sent)
      }
      throw new ApiFailure(Code.invalid, WRONG_CODE, 'wrong, used, expired or no code', { commit: true })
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
    this.triesAll.clear()
  }
}
