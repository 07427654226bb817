import type { DeviceLogEntry } from '../../../src/api/log.ts'
import { formatDateTime } from '../../time.ts'
import type { Db } from '../index.ts'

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
