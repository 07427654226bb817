/** The simulation's own values kept across restarts (`sim_state`). */
import { stmt, type Db } from '../index.ts'

/**
 * Undefined means no row for the key; a stored empty string comes back as such.
 */
export const readSimState = (db: Db, key: string): string | undefined =>
  (stmt(db, 'SELECT value FROM sim_state WHERE key = ?').get(key) as { value: string } | undefined)?.value

/**
 * The upsert relies on `key` being unique.
 */
export const writeSimState = (db: Db, key: string, value: string) =>
  stmt(db, 'INSERT INTO sim_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
