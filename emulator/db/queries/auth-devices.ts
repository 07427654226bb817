import { stmt, type Db } from '../index.ts'

/** The browser of this token is known to the account until its row expires. */
export const isKnownDevice = (db: Db, tokenHash: string, userId: number, now: number) =>
  stmt(db, 'SELECT 1 FROM known_devices WHERE token_hash = ? AND user_id = ? AND expires_at > ?').get(tokenHash, userId, now) !== undefined

/** The browser's accounts pass to its new token. */
export const renameKnownDevice = (db: Db, from: string, to: string) =>
  db.prepare('UPDATE known_devices SET token_hash = ? WHERE token_hash = ?').run(to, from)

export const rememberKnownDevice = (db: Db, tokenHash: string, userId: number, now: number, until: number) =>
  db
    .prepare(
      `INSERT INTO known_devices (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token_hash, user_id) DO UPDATE SET created_at = excluded.created_at, expires_at = excluded.expires_at`,
    )
    .run(tokenHash, userId, now, until)

export const forgetKnownDevice = (db: Db, tokenHash: string, userId: number) =>
  db.prepare('DELETE FROM known_devices WHERE token_hash = ? AND user_id = ?').run(tokenHash, userId)

/** Drops expired rows and the account's browsers beyond the newest `keep`. */
export function pruneKnownDevices(db: Db, userId: number, now: number, keep: number): void {
  db.prepare('DELETE FROM known_devices WHERE expires_at <= ?').run(now)
  db.prepare(
    `DELETE FROM known_devices WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM known_devices WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, keep)
}
