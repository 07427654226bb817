import { stmt, type Db } from '../db/index.ts'

/** Operation log categories (`typeID`). */
export const LogType = { switch: 1, timer: 2, warning: 3, fault: 4 } as const

/** Rows one device's log keeps; a new row beyond drops the oldest. */
export const LOG_ROWS_PER_DEVICE = 1000

export function writeDeviceLog(db: Db, deviceCode: string, typeId: number, remark: string, at: number): void {
  db.prepare('INSERT INTO device_logs (device_code, type_id, remark, log_time) VALUES (?, ?, ?, ?)').run(
    deviceCode,
    typeId,
    remark,
    at,
  )
  // Walks the (device_code, log_time) index from the newest: the rows past the cap, if any, go.
  stmt(
    db,
    `DELETE FROM device_logs WHERE id IN (
       SELECT id FROM device_logs WHERE device_code = ? ORDER BY log_time DESC, id DESC LIMIT -1 OFFSET ?)`,
  ).run(deviceCode, LOG_ROWS_PER_DEVICE)
}

export interface WarningLine {
  title: string
  value: string
}

/** An alarm row; `kind` is a short machine key ("overload", "leakage", …). */
export function writeWarning(
  db: Db,
  deviceCode: string,
  kind: string,
  msg: string,
  at: number,
  dataList: WarningLine[] = [],
): number {
  const r = db
    .prepare('INSERT INTO warnings (device_code, kind, msg, time, is_handled, data_list) VALUES (?, ?, ?, ?, 0, ?)')
    .run(deviceCode, kind, msg, at, JSON.stringify(dataList))
  return Number(r.lastInsertRowid)
}
