/*
 * Stores, looks up and ends login sessions, keyed by the token's hash, so callers hash first.
 * Issuing a token inserts its row, then drops expired rows, then trims the user's surplus.
 */
import { stmt, type Db } from '../index.ts'
import type { UserRow } from '../rows.ts'

/**
 * `now` becomes `created_at`, which ranks sessions when the surplus is trimmed.
 */
export const insertSession = (db: Db, tokenHash: string, userId: number, now: number, expiresAt: number) =>
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, now, expiresAt)

/**
 * Covers every user. The bound complements the `>` in `sessionUser`: a row ending at 1500 is dead
 * at 1500 in both.
 */
export const deleteExpiredSessions = (db: Db, now: number) => db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)

/** Ends the user's sessions beyond the newest `keep`. */
export const keepNewestSessions = (db: Db, userId: number, keep: number) =>
  db
    .prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    )
    .run(userId, userId, keep)

/** The user of a live session with its end (read on every call: prepared once). */
export const sessionUser = (db: Db, tokenHash: string, now: number) =>
  stmt(
    db,
    `SELECT u.*, s.expires_at AS session_expires_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash, now) as (UserRow & { session_expires_at: number }) | undefined

/**
 * If the hash matches none of the user's rows, all their sessions end.
 */
export const deleteOtherSessions = (db: Db, userId: number, tokenHash: string) =>
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, tokenHash)

/**
 * Spares no session, the caller's own included.
 */
export const deleteUserSessions = (db: Db, userId: number) => db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
