import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/index.ts'
import {
  deleteExpiredSessions,
  deleteOtherSessions,
  deleteUserSessions,
  insertSession,
  keepNewestSessions,
  sessionUser,
} from '../db/queries/auth-sessions.ts'
import type { UserRow } from '../db/rows.ts'
import { onRowChange, type RowChange } from '../db/watch.ts'

/** Only the hash is stored: a copied database holds no usable session. */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Resolved tokens kept in memory at most; beyond, the cache starts over. */
const CACHE_MAX = 10_000

interface Resolved {
  user: Readonly<UserRow>
  expiresAt: number
}

/** Every change that can end a session or alter its user (inserts too: OR REPLACE drops rows without a delete trigger). */
const AUTH_CHANGES: RowChange[] = [
  { event: 'INSERT', table: 'users' },
  { event: 'INSERT', table: 'sessions' },
  { event: 'UPDATE', table: 'users' },
  { event: 'DELETE', table: 'users' },
  { event: 'UPDATE', table: 'sessions' },
  { event: 'DELETE', table: 'sessions' },
]

export class Sessions {
  /**
   * Token → its user, so a call costs neither a hash nor a query. Emptied by any change to a
   * users or sessions row (logout, revocation, account closing, a changed account), so nothing
   * stale is ever answered; expiry is checked on every call.
   */
  private readonly cache = new Map<string, Resolved>()

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    readonly ttlMs: number,
    /** Live sessions per account; a new one beyond ends the oldest. */
    private readonly perUser = Infinity,
  ) {
    onRowChange(db, 'auth', AUTH_CHANGES, () => this.cache.clear())
  }

  /** A new 32-byte random token for the user. */
  issue(userId: number): string {
    const token = randomBytes(32).toString('hex')
    const now = this.clock.now()
    insertSession(this.db, hashToken(token), userId, now, now + this.ttlMs)
    deleteExpiredSessions(this.db, now)
    if (Number.isFinite(this.perUser)) {
      keepNewestSessions(this.db, userId, this.perUser)
    }
    return token
  }

  /** The user of a live token, or null for a missing, unknown or expired one. */
  resolve(token: unknown): UserRow | null {
    if (typeof token !== 'string') return null
    const now = this.clock.now()
    const hit = this.cache.get(token)
    if (hit) {
      if (hit.expiresAt > now) return hit.user
      this.cache.delete(token)
      return null
    }
    if (!/^[0-9a-f]{64}$/.test(token)) return null
    const row = sessionUser(this.db, hashToken(token), now)
    if (!row) return null
    const { session_expires_at: expiresAt, ...user } = row
    // Inside a transaction the row may yet be rolled back: answer it, keep nothing.
    if (this.db.inTransaction) return user
    if (this.cache.size >= CACHE_MAX) this.cache.clear()
    const frozen = Object.freeze(user)
    this.cache.set(token, { user: frozen, expiresAt })
    return frozen
  }

  /** Ends every session of the user but the one of this token. */
  revokeOthers(userId: number, token: string): void {
    deleteOtherSessions(this.db, userId, hashToken(token))
  }

  revokeUser(userId: number): void {
    deleteUserSessions(this.db, userId)
  }
}
