import type { AlarmRecord, ErrorHistoryRecord } from '../../../src/api/warning.ts'
import { ALARM_PAGE_SIZE } from '../../../src/api/warning.ts'
import { formatDateTime } from '../../time.ts'
import { stmt, type Db } from '../index.ts'

export interface WarningLine {
  title: string
  value: string
}

/** An alarm row; `kind` is a short machine key ("overload", "leakage", …). Answers its id. */
export function writeWarning(db: Db, deviceCode: string, kind: string, msg: string, at: number, dataList: WarningLine[] = []): number {
  const r = stmt(db, 'INSERT INTO warnings (device_code, kind, msg, time, is_handled, data_list) VALUES (?, ?, ?, ?, 0, ?)').run(
    deviceCode,
    kind,
    msg,
    at,
    JSON.stringify(dataList),
  )
  return Number(r.lastInsertRowid)
}

interface WarningJoin {
  id: number
  msg: string
  time: number
  is_handled: number
  data_list: string
  device_name: string
  group_name: string | null
}

const SELECT = `SELECT w.id, w.msg, w.time, w.is_handled, w.data_list, d.name AS device_name, g.name AS group_name
  FROM warnings w JOIN devices d ON d.code = w.device_code LEFT JOIN groups g ON g.code = d.group_code`

const toRecord = (r: WarningJoin): AlarmRecord => ({
  id: r.id,
  msg: r.msg,
  deviceName: r.device_name,
  groupName: r.group_name ?? '',
  time: formatDateTime(r.time),
  isHandled: r.is_handled === 1,
})

/**
 * One page of the alarms matching `where` (on alias w, devices d), newest first, strictly older
 * than `before`. The cursor is a time to the second, so a page that ends inside a second takes
 * the rest of that second along: the next page, older than that second, then misses nothing.
 */
export function alarmPage(db: Db, where: string, args: unknown[], before: number): AlarmRecord[] {
  const rows = db
    .prepare(`${SELECT} WHERE ${where} AND w.time < ? ORDER BY w.time DESC, w.id DESC LIMIT ?`)
    .all(...args, before, ALARM_PAGE_SIZE) as WarningJoin[]
  if (rows.length === ALARM_PAGE_SIZE) {
    const second = Math.floor(rows[rows.length - 1].time / 1000) * 1000
    return (
      db
        .prepare(`${SELECT} WHERE ${where} AND w.time < ? AND w.time >= ? ORDER BY w.time DESC, w.id DESC`)
        .all(...args, before, second) as WarningJoin[]
    ).map(toRecord)
  }
  return rows.map(toRecord)
}

export const groupName = (db: Db, code: string | null): string =>
  code ? ((db.prepare('SELECT name FROM groups WHERE code = ?').get(code) as { name: string } | undefined)?.name ?? '') : ''

export interface WarningEntry {
  deviceCode: string
  /** The readings the alarm recorded, as title and value lines ("电流：" …). */
  lines: { title: string; value: string }[]
  handled: boolean
}

/** An alarm by id; readings that do not parse read as none. */
export function warningById(db: Db, id: number): WarningEntry | undefined {
  const row = db.prepare('SELECT device_code, data_list, is_handled FROM warnings WHERE id = ?').get(id) as
    | { device_code: string; data_list: string; is_handled: number }
    | undefined
  if (!row) return undefined
  let lines: WarningEntry['lines'] = []
  try {
    const parsed = JSON.parse(row.data_list) as unknown
    if (Array.isArray(parsed)) {
      lines = parsed
        .filter((l): l is { title: unknown; value: unknown } => typeof l === 'object' && l !== null)
        .map((l) => ({ title: `${String(l.title ?? '')}：`, value: String(l.value ?? '') }))
    }
  } catch {
    lines = []
  }
  return { deviceCode: row.device_code, lines, handled: row.is_handled === 1 }
}

/** A device's newest alarms, up to `limit`. */
export const errorHistory = (db: Db, deviceCode: string, limit: number): ErrorHistoryRecord[] =>
  (
    db
      .prepare('SELECT msg, time FROM warnings WHERE device_code = ? ORDER BY time DESC, id DESC LIMIT ?')
      .all(deviceCode, limit) as { msg: string; time: number }[]
  ).map((r) => ({ Msg: r.msg, Time: formatDateTime(r.time) }))
