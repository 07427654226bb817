import type { TickContext } from './index.ts'
import { LogType } from './log.ts'
import { nextRunAfter, type TimerPlan } from './schedule-time.ts'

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
  /** Weekday timers without repeat: spent from this moment (see `onceUntil`). */
  once_until: number | null
}

export function planOf(row: Pick<ScheduleRow, 'by_date' | 'weekday_list' | 'start_date' | 'time' | 'is_repeat'>): TimerPlan {
  return {
    byDate: row.by_date === 1,
    weekdayList: JSON.parse(row.weekday_list) as boolean[],
    startDate: row.start_date,
    time: row.time,
    isRepeat: row.is_repeat === 1,
  }
}

interface DueRow extends ScheduleRow {
  is_online: number
}

/**
 * Runs the timers that came due in this tick. A cloud timer needs the device online; a device
 * timer lives in the device and runs regardless, its new state showing once the device reports.
 * When the clock jumped past several runs, a timer runs once and then waits for its next time.
 */
export function fireDueTimers(t: TickContext): void {
  const due = t.db
    .prepare(
      `SELECT s.*, d.is_online FROM schedules s JOIN devices d ON d.code = s.device_code
       WHERE s.next_fire_at IS NOT NULL AND s.next_fire_at <= ? AND d.owner_id IS NOT NULL
       ORDER BY s.next_fire_at, s.code`,
    )
    .all(t.now) as DueRow[]
  const update = t.db.prepare('UPDATE schedules SET next_fire_at = ?, last_fired_at = ? WHERE code = ?')
  for (const row of due) {
    const at = row.next_fire_at as number
    const on = row.is_turn_on === 1
    const word = on ? '合闸' : '分闸'
    if (row.timing_sequence > 0) {
      if (row.is_online) t.sim.queueSwitch(row.device_code, on, 'timer')
      else runOfflineDeviceTimer(t, row.device_code, on, word, at)
    } else if (row.is_online) {
      t.sim.queueSwitch(row.device_code, on, 'timer')
    } else {
      t.sim.log(row.device_code, LogType.timer, `云定时${word}未执行：设备离线`, at)
    }
    update.run(nextRunAfter(planOf(row), at, t.now, row.once_until), at, row.code)
  }
}

function runOfflineDeviceTimer(t: TickContext, deviceCode: string, on: boolean, word: string, at: number): void {
  t.db.prepare('UPDATE devices SET is_switch_on = ? WHERE code = ?').run(on ? 1 : 0, deviceCode)
  t.sim.log(deviceCode, LogType.timer, `设备定时${word}已执行（设备离线，上线后同步状态）`, at)
}
