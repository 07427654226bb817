import type { ScheduleEntry } from '../../../src/api/schedule.ts'
import type { ScheduleRow } from '../../sim/schedule.ts'
import type { TimerPlan } from '../../sim/schedule-time.ts'
import type { Db } from '../index.ts'

const toEntry = (row: ScheduleRow): ScheduleEntry => {
  const entry: ScheduleEntry = {
    scheduleCode: row.code,
    byDate: row.by_date === 1,
    weekdayList: JSON.parse(row.weekday_list) as boolean[],
    time: row.time,
    isTurnOnDevice: row.is_turn_on === 1,
    isRepeat: row.is_repeat === 1,
    timingSequence: row.timing_sequence,
  }
  if (row.start_date) entry.startDate = row.start_date
  return entry
}

/** The columns of a timer's plan. */
const planColumns = (plan: TimerPlan) => ({
  by_date: plan.byDate ? 1 : 0,
  weekday_list: JSON.stringify(plan.weekdayList),
  start_date: plan.startDate,
  time: plan.time,
  is_repeat: plan.isRepeat ? 1 : 0,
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
  plan: TimerPlan
  isTurnOn: boolean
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
    ...planColumns(s.plan),
    is_turn_on: s.isTurnOn ? 1 : 0,
    timing_sequence: s.slot,
    created_at: s.createdAt,
    ...s.run,
  })
}

export function updateSchedule(db: Db, code: string, plan: TimerPlan, isTurnOn: boolean, run: FirstRun): void {
  db.prepare(
    `UPDATE schedules SET by_date = @by_date, weekday_list = @weekday_list, start_date = @start_date, time = @time,
       is_turn_on = @is_turn_on, is_repeat = @is_repeat, next_fire_at = @next_fire_at, once_until = @once_until
     WHERE code = @code`,
  ).run({ code, ...planColumns(plan), is_turn_on: isTurnOn ? 1 : 0, ...run })
}

export const deleteSchedule = (db: Db, code: string) => db.prepare('DELETE FROM schedules WHERE code = ?').run(code)
