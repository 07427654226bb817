/** Row shapes of the tables (column names as in the schema), and a timer row's plan. */
import type { ScheduleForm } from '../../src/api/schedule.ts'

export interface UserRow {
  id: number
  mobile: string
  name: string
  password_hash: string | null
  /** 1 operator account, 2 maintenance staff. */
  account_type: number
  /** The operator account a staff account belongs to. */
  parent_id: number | null
  hid_type: string
  corporate_id: number
  corporate_name: string
  image_path: string
  open_id: string | null
  union_id: string | null
  created_at: number
  last_login_at: number | null
}

export interface GatewayRow {
  imei: string
  owner_id: number | null
  name: string
  address: string
  province: string
  city: string
  district: string
  latitude: number
  longitude: number
  is_dtu: number
  activated: number
  sort_order: number
}

export interface GroupRow {
  code: string
  owner_id: number
  name: string
  /** 1 cabinet group, 2 network group. */
  kind: number
  is_dtu: number
  sort_order: number
}

export interface DeviceRow {
  code: string
  imei: string
  owner_id: number | null
  name: string
  address: string
  province: string
  city: string
  district: string
  latitude: number
  longitude: number
  /** 2 water pump, 3 operating mechanism, anything else a breaker. */
  category_id: number
  device_type_name: string
  model_num: string
  gateway_imei: string | null
  group_code: string | null
  sort_order: number
  is_online: number
  is_switch_on: number
  device_state: string
  fault_status: string
  protection_code: number
  is_2400: number
  show_switch_on: number
  show_switch_off: number
  show_power_data: number
  show_water_level: number
  /** JSON of the current readings, see sim/readings.ts. */
  readings: string
  rated_current: number
  energy_day: string
  energy_today: number
  energy_yesterday: number
  energy_month: number
  energy_year: number
  alarm_until: number
  update_time: number
}

export const ACCOUNT_OPERATOR = 1
export const ACCOUNT_STAFF = 2

export interface ScheduleRow {
  code: string
  device_code: string
  by_date: number
  weekday_list: string
  start_date: string
  time: string
  is_turn_on: number
  is_repeat: number
  timing_sequence: number
  created_at: number
  next_fire_at: number | null
  last_fired_at: number | null
  /** Weekday timers without repeat: spent from this moment (see `onceUntil` in sim/schedule-time.ts). */
  once_until: number | null
}

/** The parts of a timer that decide when it runs; `startDate` YYYY-MM-DD or empty. */
export type TimerPlan = Pick<ScheduleForm, 'byDate' | 'weekdayList' | 'time' | 'isRepeat'> & { startDate: string }

export function planOf(row: Pick<ScheduleRow, 'by_date' | 'weekday_list' | 'start_date' | 'time' | 'is_repeat'>): TimerPlan {
  return {
    byDate: row.by_date === 1,
    weekdayList: JSON.parse(row.weekday_list) as boolean[],
    startDate: row.start_date,
    time: row.time,
    isRepeat: row.is_repeat === 1,
  }
}

/** A switch or reset command on its way to the device. */
export interface PendingCommandRow {
  id: number
  device_code: string
  kind: 'switch' | 'reset'
  is_turn_on: number
  /** Who sent it: the app or a timer. */
  source: 'app' | 'timer'
  due_at: number
}

/** A device parameter's stored state; `value` is JSON. */
export interface ParameterRow {
  device_code: string
  field_id: number
  value: string
  checked: number | null
  hidden: number
}
