import { createHmac, randomBytes } from 'node:crypto'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/index.ts'

/** A sign-in code lives this long and works once, as WeChat's do. */
export const WECHAT_CODE_MS = 5 * 60_000
const CODES_MAX = 10_000

export interface WeChatIds {
  openId: string
  unionId: string
}

/**
 * The stand-in for WeChat sign-in. Its users are identified by their verified phone number:
 * `issueCode(mobile)` plays that user signing in, and only such codes turn into identities.
 * The ids are keyed digests of the mobile under a secret of the database, so an id cannot be
 * made up and vouches for exactly one mobile.
 */
export class WeChat {
  private readonly codes = new Map<string, { mobile: string; expiresAt: number }>()

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** A one-time sign-in code of the WeChat user whose verified phone is this mobile. */
  issueCode(mobile: string): string {
    const now = this.clock.now()
    if (this.codes.size >= CODES_MAX) {
      for (const [code, entry] of this.codes) if (entry.expiresAt <= now) this.codes.delete(code)
      for (const code of this.codes.keys()) {
        if (this.codes.size < CODES_MAX) break
        this.codes.delete(code)
      }
    }
    const code = randomBytes(16).toString('hex')
    this.codes.set(code, { mobile, expiresAt: now + WECHAT_CODE_MS })
    return code
  }

  /** The identity a live code stands for (the code is used up), or null. */
  redeem(code: string): (WeChatIds & { mobile: string }) | null {
    const entry = this.codes.get(code)
    if (!entry) return null
    this.codes.delete(code)
    if (entry.expiresAt <= this.clock.now()) return null
    return { ...this.idsOf(entry.mobile), mobile: entry.mobile }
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
  }

  private secret(): string {
    let row = this.db.prepare("SELECT value FROM sim_state WHERE key = 'wechat_secret'").get() as { value: string } | undefined
    if (!row) {
      row = { value: randomBytes(32).toString('hex') }
      this.db.prepare("INSERT INTO sim_state (key, value) VALUES ('wechat_secret', ?)").run(row.value)
    }
    return row.value
  }
}
