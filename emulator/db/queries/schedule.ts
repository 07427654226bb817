import type { ScheduleEntry, ScheduleForm } from '../../../src/api/schedule.ts'
import { stmt, type Db } from '../index.ts'
import { planOf, type ScheduleRow } from '../rows.ts'

/** A timer as stored: the editor's members, `startDate` empty when none. */
export type TimerFields = Omit<ScheduleForm, 'scheduleCode' | 'startDate'> & { startDate: string }

const toEntry = (row: ScheduleRow): ScheduleEntry => {
  const { startDate, ...plan } = planOf(row)
  return {
    scheduleCode: row.code,
    ...plan,
    ...(startDate ? { startDate } : {}),
    isTurnOnDevice: row.is_turn_on === 1,
    timingSequence: row.timing_sequence,
  }
}

type Sqlite = number | string

/**
 * Each stored member of a timer: its column and how it is written. Keyed by the editor's members,
 * so a member added to the timer's declaration fails the type check here until it has a column;
 * the insert and update statements are built from this table.
 */
const timerColumns = {
  byDate: ['by_date', (v: boolean) => (v ? 1 : 0)],
  weekdayList: ['weekday_list', (v: boolean[]) => JSON.stringify(v)],
  startDate: ['start_date', (v: string) => v],
  time: ['time', (v: string) => v],
  isRepeat: ['is_repeat', (v: boolean) => (v ? 1 : 0)],
  isTurnOnDevice: ['is_turn_on', (v: boolean) => (v ? 1 : 0)],
} satisfies { [K in keyof TimerFields]-?: readonly [string, (value: TimerFields[K]) => Sqlite] }

export const timerColumnNames = Object.values(timerColumns).map(([column]) => column)

/** The columns a create or update writes, by name. */
function timerValues(timer: TimerFields): Record<string, Sqlite> {
  const values: Record<string, Sqlite> = {}
  for (const [member, [column, write]] of Object.entries(timerColumns)) {
    values[column] = (write as (value: unknown) => Sqlite)(timer[member as keyof TimerFields])
  }
  return values
}

/** When a timer runs first (null: never, a seeded one may be past) and (without repeat) is spent. */
export interface FirstRun {
  next_fire_at: number | null
  once_until: number | null
}

/** A device's timers in the order they were set. */
export const deviceSchedules = (db: Db, deviceCode: string): ScheduleEntry[] =>
  (db.prepare('SELECT * FROM schedules WHERE device_code = ? ORDER BY created_at, rowid').all(deviceCode) as ScheduleRow[]).map(toEntry)

/** The slots of the device's timer chip in use. */
export const usedSlots = (db: Db, deviceCode: string): Set<number> =>
  new Set(
    (
      db.prepare('SELECT timing_sequence FROM schedules WHERE device_code = ? AND timing_sequence > 0').all(deviceCode) as {
        timing_sequence: number
      }[]
    ).map((r) => r.timing_sequence),
  )

export const countCloudTimers = (db: Db, deviceCode: string): number =>
  (db.prepare('SELECT COUNT(*) AS n FROM schedules WHERE device_code = ? AND timing_sequence = 0').get(deviceCode) as { n: number }).n

export const scheduleByCode = (db: Db, code: string) => db.prepare('SELECT * FROM schedules WHERE code = ?').get(code) as ScheduleRow | undefined

export interface NewSchedule {
  code: string
  deviceCode: string
  timer: TimerFields
  /** The device chip's slot, 0 for a cloud timer. */
  slot: number
  createdAt: number
  run: FirstRun
}

const insertColumns = ['code', 'device_code', ...timerColumnNames, 'timing_sequence', 'created_at', 'next_fire_at', 'once_until']
const insertSql = `INSERT INTO schedules (${insertColumns.join(', ')}) VALUES (${insertColumns.map((c) => `@${c}`).join(', ')})`
const updateSql = `UPDATE schedules SET ${[...timerColumnNames, 'next_fire_at', 'once_until'].map((c) => `${c} = @${c}`).join(', ')} WHERE code = @code`

export function insertSchedule(db: Db, s: NewSchedule): void {
  db.prepare(insertSql).run({
    code: s.code,
    device_code: s.deviceCode,
    ...timerValues(s.timer),
    timing_sequence: s.slot,
    created_at: s.createdAt,
    ...s.run,
  })
}

export function updateSchedule(db: Db, code: string, timer: TimerFields, run: FirstRun): void {
  db.prepare(updateSql).run({ code, ...timerValues(timer), ...run })
}

export const deleteSchedule = (db: Db, code: string) => db.prepare('DELETE FROM schedules WHERE code = ?').run(code)

/** A timer that came due, with whether its device is online. */
export type DueSchedule = ScheduleRow & { is_online: number }

/** The bound devices' timers due by `now`, soonest first. */
export const dueSchedules = (db: Db, now: number): DueSchedule[] =>
  stmt(
    db,
    `SELECT s.*, d.is_online FROM schedules s JOIN devices d ON d.code = s.device_code
     WHERE s.next_fire_at IS NOT NULL AND s.next_fire_at <= ? AND d.owner_id IS NOT NULL
     ORDER BY s.next_fire_at, s.code`,
  ).all(now) as DueSchedule[]

/** A timer ran at `ranAt`; it runs next at `next` (null: never again). */
export const markScheduleRun = (db: Db, code: string, next: number | null, ranAt: number) =>
  stmt(db, 'UPDATE schedules SET next_fire_at = ?, last_fired_at = ? WHERE code = ?').run(next, ranAt, code)
