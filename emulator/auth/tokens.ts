import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from '../clock.ts'
import { stmt, type Db } from '../db/index.ts'
import type { UserRow } from '../db/rows.ts'

/** Only the hash is stored: a copied database holds no usable session. */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    readonly ttlMs: number,
  ) {}

  /** A new 32-byte random token for the user. */
  issue(userId: number): string {
    const token = randomBytes(32).toString('hex')
    const now = this.clock.now()
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now + this.ttlMs)
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
    return token
  }

  /** The user of a live token, or null for a missing, unknown or expired one. */
  resolve(token: unknown): UserRow | null {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null
    const row = stmt(
      this.db,
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    ).get(hashToken(token), this.clock.now()) as UserRow | undefined
    return row ?? null
  }

  revokeUser(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }
}
