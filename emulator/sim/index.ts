import type { Clock } from '../clock.ts'
import type { Db } from '../db/index.ts'
import { deleteCommand, dueCommands, nextCommandDue, queueCommand } from '../db/queries/commands.ts'
import { deviceByCode } from '../db/queries/device.ts'
import { driftDevice, onlineDevices, resetDevice, switchDevice } from '../db/queries/device-sim.ts'
import { readSimState, writeSimState } from '../db/queries/sim-state.ts'
import type { DeviceRow } from '../db/rows.ts'
import { onRowChange, type RowChange } from '../db/watch.ts'
import { LogType, writeDeviceLog } from '../db/queries/log.ts'
import { writeWarning, type WarningLine } from '../db/queries/warning.ts'
import { applyTripOrAlarm, endExpiredAlarms } from './faults.ts'
import { energyAt } from './energy.ts'
import type { SimWorld } from './world.ts'
import { activePower, driftReadings, readingsAfterSwitch, recordHistory } from './readings.ts'

export { HISTORY_MS } from './readings.ts'

/** Commands queued or moved, by any statement: their due time lowers the next one. */
const DUE_CHANGES: RowChange[] = [
  { event: 'INSERT', table: 'pending_commands', key: 'NEW.due_at' },
  { event: 'UPDATE OF due_at', table: 'pending_commands', key: 'NEW.due_at' },
]

export interface TickContext {
  db: Db
  sim: Sim
  /** The window handled by this tick: (prev, now]. */
  prev: number
  now: number
  random: () => number
}

export type TickHandler = (t: TickContext) => void

export interface SimOptions {
  /** Readings drift, energy, random alarms and trips. Switching and reset always work. */
  simulate: boolean
  random?: () => number
}

/** Seconds of simulated time between two drift steps. */
export const DRIFT_MS = 10_000
const MAX_CATCH_UP_MS = 7 * 86_400_000

/**
 * The device simulation. It is driven by `tick()`, which handles everything due between
 * the last tick and `clock.now()`: the server ticks before every API call and, on the
 * system clock, on an interval; with a FakeClock, `clock.advance()` then any request
 * (or an explicit `tick()`) moves the world forward deterministically.
 */
export class Sim implements SimWorld {
  readonly random: () => number
  private readonly handlers: TickHandler[] = []
  private last: number
  private lastDrift: number
  /** No pending command is due before this; -Infinity: look it up. Lowered by every insert. */
  private nextDue = -Infinity
  /** Devices that take switch commands and never carry them out (`/__dev/device-hold`). */
  readonly held = new Set<string>()

  constructor(
    readonly db: Db,
    readonly clock: Clock,
    readonly options: SimOptions,
  ) {
    this.random = options.random ?? Math.random
    const now = clock.now()
    const stored = Number(this.readState('lastTick') ?? NaN)
    // After a restart, catch up on what happened while the emulator was down (bounded).
    this.last = Number.isFinite(stored) && stored <= now ? Math.max(stored, now - MAX_CATCH_UP_MS) : now
    this.lastDrift = this.last
    onRowChange(db, 'pending_commands', DUE_CHANGES, (due) => {
      if (typeof due === 'number' && due < this.nextDue) this.nextDue = due
    })
  }

  /** Adds work done on every tick (timers firing, …), after due commands. */
  onTick(handler: TickHandler): void {
    this.handlers.push(handler)
  }

  /**
   * `minStepMs`: skip the world step when less time has passed (the per-request tick uses it,
   * so a burst of calls costs no query while no command is due). Due commands always run.
   */
  tick(minStepMs = 0): void {
    const now = this.clock.now()
    const prev = this.last
    if (this.nextDue === -Infinity) {
      this.nextDue = nextCommandDue(this.db) ?? Infinity
    }
    const hasDue = this.nextDue <= now
    if (!hasDue && now - prev <= minStepMs) return
    // After running commands (or finding a rolled-back one gone) the next due time is looked up again.
    if (hasDue) this.nextDue = -Infinity
    this.db.transaction(() => {
      // Commands are due by their own time, also when the clock has not moved since the last tick.
      if (hasDue) this.runDueCommands(now)
      if (now <= prev || now - prev <= minStepMs) return
      for (const h of this.handlers) h({ db: this.db, sim: this, prev, now, random: this.random })
      if (this.options.simulate && now - this.lastDrift >= DRIFT_MS) {
        this.drift(this.lastDrift, now)
        this.lastDrift = now
      }
      endExpiredAlarms(this.db, now)
      this.last = now
      this.writeState('lastTick', String(now))
    })()
  }

  /** A switch command reaches the device after 1–2 s. Returns when it will land. */
  queueSwitch(deviceCode: string, isTurnOn: boolean, source: 'app' | 'timer' = 'app'): number {
    const due = this.clock.now() + 1000 + Math.floor(this.random() * 1000)
    if (this.held.has(deviceCode)) return due
    queueCommand(this.db, { device_code: deviceCode, kind: 'switch', is_turn_on: isTurnOn ? 1 : 0, source, due_at: due })
    return due
  }

  queueReset(deviceCode: string): number {
    const due = this.clock.now() + 1000 + Math.floor(this.random() * 1000)
    queueCommand(this.db, { device_code: deviceCode, kind: 'reset', is_turn_on: 0, source: 'app', due_at: due })
    return due
  }

  log(deviceCode: string, typeId: number, remark: string, at = this.clock.now()): void {
    writeDeviceLog(this.db, deviceCode, typeId, remark, at)
  }

  warn(deviceCode: string, kind: string, msg: string, dataList: WarningLine[] = [], at = this.clock.now()): number {
    return writeWarning(this.db, deviceCode, kind, msg, at, dataList)
  }

  private runDueCommands(now: number): void {
    for (const cmd of dueCommands(this.db, now)) {
      deleteCommand(this.db, cmd.id)
      const device = deviceByCode(this.db, cmd.device_code)
      if (!device) continue
      const logType = cmd.source === 'timer' ? LogType.timer : LogType.switch
      if (!device.is_online) {
        this.log(device.code, logType, '设备离线，指令未送达', cmd.due_at)
        continue
      }
      if (cmd.kind === 'reset') this.applyReset(device, cmd.due_at)
      else this.applySwitch(device, cmd.is_turn_on === 1, logType, cmd.due_at)
    }
  }

  private applySwitch(device: DeviceRow, on: boolean, logType: number, at: number): void {
    const word = on ? '合闸' : '分闸'
    if (on && device.fault_status !== '正常') {
      this.log(device.code, logType, `${word}失败：设备故障（${device.fault_status}），请先复位`, at)
      return
    }
    if (Boolean(device.is_switch_on) === on) {
      this.log(device.code, logType, `设备已处于${word}状态`, at)
      return
    }
    switchDevice(this.db, device.code, on, readingsAfterSwitch(device, on, this.random), at)
    this.log(device.code, logType, `${logType === LogType.timer ? '定时' : '远程'}${word}成功`, at)
  }

  private applyReset(device: DeviceRow, at: number): void {
    resetDevice(this.db, device.code, at)
    this.log(device.code, LogType.switch, '设备复位完成', at)
  }

  /** One pass over the online devices: readings, energy, then now and then an alarm or a trip. */
  private drift(from: number, now: number): void {
    for (const device of onlineDevices(this.db)) {
      const readings = driftReadings(device, now, this.random)
      const kwh = (activePower(JSON.parse(readings)) * (now - from)) / 3600_000
      const e = energyAt(device, now)
      driftDevice(this.db, {
        code: device.code,
        readings,
        now,
        day: e.day,
        today: e.today + kwh,
        yesterday: e.yesterday,
        month: e.month + kwh,
        year: e.year + kwh,
      })
      applyTripOrAlarm(this, { ...device, readings }, now - from, now)
    }
    recordHistory(this.db, from, now)
  }

  private readState(key: string): string | undefined {
    return readSimState(this.db, key)
  }

  private writeState(key: string, value: string): void {
    writeSimState(this.db, key, value)
  }

  /** Forget the in-memory position after the database was wiped. */
  restart(): void {
    this.held.clear()
    this.last = this.clock.now()
    this.lastDrift = this.last
    this.nextDue = -Infinity
  }
}
