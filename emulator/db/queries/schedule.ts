import type { ScheduleEntry, ScheduleForm } from '../../../src/api/schedule.ts'
import { planOf, type ScheduleRow } from '../../sim/schedule.ts'
import type { Db } from '../index.ts'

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

/** The columns a create or update writes. */
const timerColumns = (timer: TimerFields) => ({
  by_date: timer.byDate ? 1 : 0,
  weekday_list: JSON.stringify(timer.weekdayList),
  start_date: timer.startDate,
  time: timer.time,
  is_repeat: timer.isRepeat ? 1 : 0,
  is_turn_on: timer.isTurnOnDevice ? 1 : 0,
})

/** When a timer runs first and (without repeat) is spent. */
export interface FirstRun {
  next_fire_at: number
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

export function insertSchedule(db: Db, s: NewSchedule): void {
  db.prepare(
    `INSERT INTO schedules (code, device_code, by_date, weekday_list, start_date, time, is_turn_on, is_repeat,
       timing_sequence, created_at, next_fire_at, once_until)
     VALUES (@code, @device_code, @by_date, @weekday_list, @start_date, @time, @is_turn_on, @is_repeat,
       @timing_sequence, @created_at, @next_fire_at, @once_until)`,
  ).run({
    code: s.code,
    device_code: s.deviceCode,
    ...timerColumns(s.timer),
    timing_sequence: s.slot,
    created_at: s.createdAt,
    ...s.run,
  })
}

export function updateSchedule(db: Db, code: string, timer: TimerFields, run: FirstRun): void {
  db.prepare(
    `UPDATE schedules SET by_date = @by_date, weekday_list = @weekday_list, start_date = @start_date, time = @time,
       is_turn_on = @is_turn_on, is_repeat = @is_repeat, next_fire_at = @next_fire_at, once_until = @once_until
     WHERE code = @code`,
  ).run({ code, ...timerColumns(timer), ...run })
}

export const deleteSchedule = (db: Db, code: string) => db.prepare('DELETE FROM schedules WHERE code = ?').run(code)
