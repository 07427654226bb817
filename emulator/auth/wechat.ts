import { createHmac, randomBytes } from 'node:crypto'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/index.ts'
import { wechatSecret } from '../db/queries/auth-wechat.ts'

/** A sign-in code lives this long and works once, as WeChat's do. */
export const WECHAT_CODE_MS = 5 * 60_000
/** How long an identity just handed out by an exchange may be tied to an account by a login. */
export const WECHAT_TIE_MS = 30 * 60_000
const CODES_MAX = 10_000

export interface WeChatIds {
  openId: string
  unionId: string
}

/**
 * The stand-in for WeChat sign-in. Its users are identified by their verified phone number:
 * `issueCode(mobile)` plays that user signing in, and only such codes turn into identities.
 * The ids are keyed digests of the mobile under a secret of the database, so an id cannot be
 * made up and vouches for exactly one mobile. A login ties only an identity an exchange handed
 * out lately, once: an id from anywhere else is no way in.
 */
export class WeChat {
  private readonly codes = new Map<string, { mobile: string; expiresAt: number }>()
  /** openId → until when a login may tie it. */
  private readonly handedOut = new Map<string, number>()

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** A one-time sign-in code of the WeChat user whose verified phone is this mobile. */
  issueCode(mobile: string): string {
    const now = this.clock.now()
    makeRoom(this.codes, now, (entry) => entry.expiresAt)
    const code = randomBytes(16).toString('hex')
    this.codes.set(code, { mobile, expiresAt: now + WECHAT_CODE_MS })
    return code
  }

  /** The identity a live code stands for (the code is used up), or null. */
  redeem(code: string): (WeChatIds & { mobile: string }) | null {
    const entry = this.codes.get(code)
    if (!entry) return null
    this.codes.delete(code)
    const now = this.clock.now()
    if (entry.expiresAt <= now) return null
    const ids = this.idsOf(entry.mobile)
    makeRoom(this.handedOut, now, (until) => until)
    this.handedOut.set(ids.openId, now + WECHAT_TIE_MS)
    return { ...ids, mobile: entry.mobile }
  }

  /** Whether a login may tie this identity: an exchange handed it out lately. Used up either way. */
  takeForTie(openId: string): boolean {
    const until = this.handedOut.get(openId)
    this.handedOut.delete(openId)
    return until !== undefined && until > this.clock.now()
  }

  /** The identity's verified phone is this mobile. */
  vouchesFor(openId: string, mobile: string): boolean {
    return this.idsOf(mobile).openId === openId
  }

  idsOf(mobile: string): WeChatIds {
    const secret = this.secret()
    const mac = (kind: string) => createHmac('sha256', secret).update(`${kind}:${mobile}`).digest('hex')
    return { openId: `o${mac('open').slice(0, 27)}`, unionId: `u${mac('union').slice(0, 27)}` }
  }

  clear(): void {
    this.codes.clear()
    this.handedOut.clear()
  }

  private secret(): string {
    return wechatSecret(this.db, () => randomBytes(32).toString('hex'))
  }
}

/** Keeps a table under CODES_MAX: expired entries go, then the oldest. */
function makeRoom<V>(table: Map<string, V>, now: number, until: (value: V) => number): void {
  if (table.size < CODES_MAX) return
  for (const [key, value] of table) if (until(value) <= now) table.delete(key)
  for (const key of table.keys()) {
    if (table.size < CODES_MAX) break
    table.delete(key)
  }
}
