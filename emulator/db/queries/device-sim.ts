/**
 * What the simulation reads and writes of device rows: switching, reset, drift, trips and alarms.
 * Hot paths (every tick), so the statements are cached.
 */
import { stmt, type Db } from '../index.ts'
import type { DeviceRow } from '../rows.ts'

/** The bound devices that are online, every column. */
export const onlineDevices = (db: Db): DeviceRow[] => stmt(db, 'SELECT * FROM devices WHERE owner_id IS NOT NULL AND is_online = 1').all() as DeviceRow[]

export const setSwitchState = (db: Db, code: string, on: boolean) => stmt(db, 'UPDATE devices SET is_switch_on = ? WHERE code = ?').run(on ? 1 : 0, code)

/** A carried-out switch command: the new state and the readings that go with it. */
export const switchDevice = (db: Db, code: string, on: boolean, readings: string, at: number) =>
  stmt(db, 'UPDATE devices SET is_switch_on = ?, readings = ?, update_time = ? WHERE code = ?').run(on ? 1 : 0, readings, at, code)

/** A reset clears the fault and the alarm; an online device reports normal again. */
export const resetDevice = (db: Db, code: string, at: number) =>
  stmt(
    db,
    `UPDATE devices SET fault_status = '正常', alarm_until = 0, update_time = ?,
       device_state = CASE WHEN is_online = 1 THEN '正常' ELSE device_state END
     WHERE code = ?`,
  ).run(at, code)

export interface DriftStep {
  code: string
  readings: string
  now: number
  day: string
  today: number
  yesterday: number
  month: number
  year: number
}

/** One drift step of a device: its readings and energy counters. */
export const driftDevice = (db: Db, step: DriftStep) =>
  stmt(
    db,
    `UPDATE devices SET readings = @readings, update_time = @now, energy_day = @day, energy_today = @today,
       energy_yesterday = @yesterday, energy_month = @month, energy_year = @year WHERE code = @code`,
  ).run(step)

/** A protection trip: opened, stopped with the fault, the current gone. */
export const tripDevice = (db: Db, code: string, fault: string, readings: string, at: number) =>
  stmt(db, "UPDATE devices SET is_switch_on = 0, fault_status = ?, device_state = '停用', readings = ?, update_time = ? WHERE code = ?").run(
    fault,
    readings,
    at,
    code,
  )

/** An alarm the device raises until `until`. */
export const raiseAlarm = (db: Db, code: string, until: number, at: number) =>
  stmt(db, "UPDATE devices SET device_state = '告警', alarm_until = ?, update_time = ? WHERE code = ?").run(until, at, code)

/** Online devices whose raised alarm has run out by `now` (seeded alarms, until 0, stay). */
export const expiredAlarms = (db: Db, now: number) =>
  stmt(db, "SELECT code, alarm_until FROM devices WHERE device_state = '告警' AND alarm_until > 0 AND alarm_until <= ? AND is_online = 1").all(
    now,
  ) as Pick<DeviceRow, 'code' | 'alarm_until'>[]

export const endAlarm = (db: Db, code: string) => stmt(db, "UPDATE devices SET device_state = '正常', alarm_until = 0 WHERE code = ?").run(code)

/** What the parameters decide of a device row; a null leaves that column as it is. */
export interface ParameterEffects {
  ratedCurrent: number | null
  showSwitchOn: number | null
  /** 1 when the device has protections its parameters switch, else null. */
  hasProtections: number | null
  protectionOffCode: number
  protectionCode: number
  code: string
}

/** A protection code the parameters do not explain (another kind of notice) stays as the device reports it. */
export const applyParameterEffects = (db: Db, e: ParameterEffects) =>
  db
    .prepare(
      `UPDATE devices SET rated_current = COALESCE(?, rated_current), show_switch_on = COALESCE(?, show_switch_on),
         protection_code = CASE WHEN ? IS NOT NULL AND protection_code IN (0, ?) THEN ? ELSE protection_code END
       WHERE code = ?`,
    )
    .run(e.ratedCurrent, e.showSwitchOn, e.hasProtections, e.protectionOffCode, e.protectionCode, e.code)

/** The online bound devices' readings, for the history marks. */
export const onlineReadings = (db: Db) =>
  stmt(db, 'SELECT code, readings, category_id FROM devices WHERE owner_id IS NOT NULL AND is_online = 1').all() as Pick<
    DeviceRow,
    'code' | 'readings' | 'category_id'
  >[]
