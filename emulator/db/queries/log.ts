import type { DeviceLogEntry } from '../../../src/api/log.ts'
import { formatDateTime } from '../../time.ts'
import { stmt, type Db } from '../index.ts'

/** Operation log categories (`typeID`). */
export const LogType = { switch: 1, timer: 2, warning: 3, fault: 4 } as const

/** Rows one device's log keeps; a new row beyond drops the oldest. */
export const LOG_ROWS_PER_DEVICE = 1000

export function writeDeviceLog(db: Db, deviceCode: string, typeId: number, remark: string, at: number): void {
  stmt(db, 'INSERT INTO device_logs (device_code, type_id, remark, log_time) VALUES (?, ?, ?, ?)').run(deviceCode, typeId, remark, at)
  // Walks the (device_code, log_time) index from the newest: the rows past the cap, if any, go.
  stmt(
    db,
    `DELETE FROM device_logs WHERE id IN (
       SELECT id FROM device_logs WHERE device_code = ? ORDER BY log_time DESC, id DESC LIMIT -1 OFFSET ?)`,
  ).run(deviceCode, LOG_ROWS_PER_DEVICE)
}

/** One page of a device's log, newest first; type 0 is every type. */
export function logPage(db: Db, deviceCode: string, typeId: number, pageNumber: number, pageSize: number): DeviceLogEntry[] {
  const rows = db
    .prepare(
      `SELECT id, remark, log_time FROM device_logs WHERE device_code = ? AND (? = 0 OR type_id = ?)
       ORDER BY log_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(deviceCode, typeId, typeId, pageSize, (pageNumber - 1) * pageSize) as { id: number; remark: string; log_time: number }[]
  return rows.map((r) => ({ ID: r.id, Remark: r.remark, LogTime: formatDateTime(r.log_time) }))
}

/** The device a log entry belongs to. */
export const logDevice = (db: Db, id: number) =>
  (db.prepare('SELECT device_code FROM device_logs WHERE id = ?').get(id) as { device_code: string } | undefined)?.device_code

export const deleteLog = (db: Db, id: number) => db.prepare('DELETE FROM device_logs WHERE id = ?').run(id)

/** Deletes a device's entries of one type (0: all); answers how many went. */
export const deleteLogsOfType = (db: Db, deviceCode: string, typeId: number): number =>
  db.prepare('DELETE FROM device_logs WHERE device_code = ? AND (? = 0 OR type_id = ?)').run(deviceCode, typeId, typeId).changes
