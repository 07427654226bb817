/*
 * Gives simulated devices random faults and later clears the timed ones. Each step draws against
 * the elapsed time, so a device gets at most one event per call: a trip, which zeroes its
 * currents, or an alarm with an end time. Both go through the database query, a warning and the
 * device log. A separate pass ends alarms whose time has run out.
 */
import type { Db } from '../db/index.ts'
import { endAlarm, expiredAlarms, raiseAlarm, tripDevice } from '../db/queries/device-sim.ts'
import type { DeviceRow } from '../db/rows.ts'
import type { SimWorld } from './world.ts'
import { LogType, writeDeviceLog } from '../db/queries/log.ts'
import { parseReadings } from './readings.ts'

const HOUR = 3600_000
/** Mean simulated time between two alarms of one device, and between two trips of a closed breaker. */
const ALARM_EVERY_MS = 8 * HOUR
const TRIP_EVERY_MS = 96 * HOUR
const ALARM_LASTS_MS = 10 * 60_000

interface AlarmKind {
  kind: string
  msg: string
  line: (d: DeviceRow) => { title: string; value: string }
}

const fmt = (n: number, unit: string) => `${n.toFixed(1)}${unit}`

/**
 * Figures are worked out for the warning text alone; the stored readings stay as they are. A rated
 * current of 63 gives 63 * 1.12 = 70.56, shown as "70.6A".
 */
const ALARMS: AlarmKind[] = [
  { kind: 'temperature', msg: '温度过高预警', line: (d) => ({ title: '温度', value: fmt(Math.max(...parseReadings(d).temp) + 30, '℃') }) },
  { kind: 'leakage', msg: '漏电流超限预警', line: (d) => ({ title: '漏电流', value: fmt(parseReadings(d).leak + 25, 'mA') }) },
  { kind: 'overload', msg: '过载预警', line: (d) => ({ title: '电流', value: fmt(d.rated_current * 1.12, 'A') }) },
  { kind: 'overvoltage', msg: '过压预警', line: () => ({ title: '电压', value: fmt(262, 'V') }) },
  { kind: 'undervoltage', msg: '欠压预警', line: () => ({ title: '电压', value: fmt(176, 'V') }) },
]

const TRIPS = [
  { kind: 'overcurrent', msg: '过流保护跳闸', fault: '过流故障' },
  { kind: 'leakage-trip', msg: '漏电保护跳闸', fault: '漏电故障' },
]

/** Now and then an online device raises an alarm, and a closed breaker trips on a fault. */
export function applyTripOrAlarm(sim: SimWorld, d: DeviceRow, dt: number, now: number): void {
  if (!d.is_online || d.device_state === '停用') return
  // One draw serves both checks. With dt of one hour, a closed breaker trips below 1/96 and raises
  // an alarm from there up to 1/8.
  const roll = sim.random()
  if (d.is_switch_on && d.category_id !== 3 && roll < dt / TRIP_EVERY_MS) {
    const trip = TRIPS[Math.floor(sim.random() * TRIPS.length)]
    const r = parseReadings(d)
    r.i = r.i.map(() => 0)
    tripDevice(sim.db, d.code, trip.fault, JSON.stringify(r), now)
    sim.warn(d.code, trip.kind, trip.msg, [{ title: '故障类型', value: trip.fault }, { title: '动作', value: '已分闸' }], now)
    sim.log(d.code, LogType.fault, `${trip.msg}，设备已分闸`, now)
    return
  }
  // A device already in alarm gets no second one, though it can still trip above.
  if (d.device_state !== '告警' && roll < dt / ALARM_EVERY_MS) {
    const alarm = ALARMS[Math.floor(sim.random() * ALARMS.length)]
    raiseAlarm(sim.db, d.code, now + ALARM_LASTS_MS, now)
    sim.warn(d.code, alarm.kind, alarm.msg, [alarm.line(d)], now)
    sim.log(d.code, LogType.warning, alarm.msg, now)
  }
}

/** Alarms raised by the simulation clear themselves after a while (logged); seeded ones (alarm_until 0) stay. */
export function endExpiredAlarms(db: Db, now: number): void {
  for (const d of expiredAlarms(db, now)) {
    endAlarm(db, d.code)
    // Stamped with the time the alarm was due to end, so a late or long step still logs the right
    // moment.
    writeDeviceLog(db, d.code, LogType.warning, '告警已解除，设备恢复正常', d.alarm_until)
  }
}
