/** Recorded history samples (`history_samples`). */
import { stmt, type Db } from '../index.ts'

export interface Sample {
  at: number
  value: number
}

export const writeSample = (db: Db, deviceCode: string, at: number, quantity: string, value: number) =>
  stmt(db, 'INSERT OR REPLACE INTO history_samples (device_code, at, quantity, value) VALUES (?, ?, ?, ?)').run(deviceCode, at, quantity, value)

export const pruneSamples = (db: Db, before: number) => stmt(db, 'DELETE FROM history_samples WHERE at < ?').run(before)

/** A quantity's samples in [from, to), oldest first. */
export const recordedSamples = (db: Db, deviceCode: string, quantity: string, from: number, to: number) =>
  stmt(db, 'SELECT at, value FROM history_samples WHERE device_code = ? AND quantity = ? AND at >= ? AND at < ? ORDER BY at').all(
    deviceCode,
    quantity,
    from,
    to,
  ) as Sample[]

/** When a quantity's first recorded sample is; null when none is. */
export const firstSampleAt = (db: Db, deviceCode: string, quantity: string): number | null =>
  (stmt(db, 'SELECT MIN(at) AS at FROM history_samples WHERE device_code = ? AND quantity = ?').get(deviceCode, quantity) as { at: number | null }).at
