import type { TickContext } from './index.ts'
import { LogType } from '../db/queries/log.ts'
import { dueSchedules, markScheduleRun } from '../db/queries/schedule.ts'
import { setSwitchState } from '../db/queries/device-sim.ts'
import { planOf } from '../db/rows.ts'
import { nextRunAfter } from './schedule-time.ts'

/**
 * Runs the timers that came due in this tick. A cloud timer needs the device online; a device
 * timer lives in the device and runs regardless, its new state showing once the device reports.
 * When the clock jumped past several runs, a timer runs once and then waits for its next time.
 */
export function fireDueTimers(t: TickContext): void {
  for (const row of dueSchedules(t.db, t.now)) {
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
    markScheduleRun(t.db, row.code, nextRunAfter(planOf(row), at, t.now, row.once_until), at)
  }
}

function runOfflineDeviceTimer(t: TickContext, deviceCode: string, on: boolean, word: string, at: number): void {
  setSwitchState(t.db, deviceCode, on)
  t.sim.log(deviceCode, LogType.timer, `设备定时${word}已执行（设备离线，上线后同步状态）`, at)
}
