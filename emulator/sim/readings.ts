import type { Db } from '../db/index.ts'
import { onlineReadings } from '../db/queries/device-sim.ts'
import { pruneSamples, writeSample } from '../db/queries/history.ts'
import type { DeviceRow } from '../db/rows.ts'

export type Level = '高' | '中' | '低'

/** Current readings of one device, kept as JSON in devices.readings. */
export interface Readings {
  phases: 1 | 3
  /** Phase voltages, V. */
  u: number[]
  /** Phase currents, A. */
  i: number[]
  /** Residual (leakage) current, mA. */
  leak: number
  /** Pole temperatures, ℃. */
  temp: number[]
  pf: number
  hz: number
  /** Share of the rated current drawn while closed; drifts slowly. */
  load: number
  /** Water levels (pumps). */
  upper?: Level
  lower?: Level
  /** Switching operations (operating mechanisms). */
  ops?: number
}

export interface ReadingCategoryOut {
  CategoryName: string
  Unit: string
  AlwaysShow: boolean
  dataList: { Value: string }[]
}

const round = (n: number, digits: number) => Number(n.toFixed(digits))
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n))

export function parseReadings(device: Pick<DeviceRow, 'readings' | 'category_id'>): Readings {
  try {
    const r = JSON.parse(device.readings) as Partial<Readings>
    if (Array.isArray(r.u) && Array.isArray(r.i) && Array.isArray(r.temp)) return r as Readings
  } catch {
    // fall through to a fresh set
  }
  return initialReadings(3, device.category_id, 0.4, () => 0.5)
}

export function initialReadings(phases: 1 | 3, categoryId: number, load: number, random: () => number): Readings {
  const r: Readings = {
    phases,
    u: Array.from({ length: phases }, () => round(219 + random() * 4, 1)),
    i: Array.from({ length: phases }, () => 0),
    leak: round(3 + random() * 6, 1),
    temp: Array.from({ length: phases + 1 }, () => round(24 + random() * 3, 1)),
    pf: round(0.88 + random() * 0.08, 2),
    hz: 50,
    load,
  }
  if (categoryId === 2) {
    r.upper = '中'
    r.lower = '高'
  }
  if (categoryId === 3) r.ops = Math.floor(200 + random() * 800)
  return r
}

/** Moves v a step towards target with some noise. */
const step = (v: number, target: number, noise: number, random: () => number) =>
  v + (target - v) * 0.2 + (random() - 0.5) * 2 * noise

function settle(r: Readings, device: Pick<DeviceRow, 'is_switch_on' | 'rated_current'>, random: () => number, now: number) {
  const closed = device.is_switch_on === 1
  // Daily rhythm: more load in the day than at night (China time).
  const hour = ((now / 3600_000 + 8) % 24 + 24) % 24
  const rhythm = 0.75 + 0.35 * Math.sin(((hour - 8) / 24) * 2 * Math.PI)
  r.load = clamp(step(r.load, r.load, 0.02, random), 0.05, 0.95)
  r.u = r.u.map((u) => round(clamp(step(u, 221, 1.2, random), 198, 245), 1))
  r.i = r.i.map((i) =>
    closed ? round(clamp(step(i, r.load * rhythm * device.rated_current, device.rated_current * 0.03, random), 0, device.rated_current * 1.3), 2) : 0,
  )
  const share = Math.max(...r.i, 0) / Math.max(device.rated_current, 1)
  r.temp = r.temp.map((t) => round(clamp(step(t, 26 + 35 * share * share, 0.4, random), -10, 120), 1))
  r.leak = round(clamp(step(r.leak, closed ? 8 : 1, 0.8, random), 0, 300), 1)
  r.pf = round(clamp(step(r.pf, 0.92, 0.01, random), 0.6, 1), 2)
  r.hz = round(clamp(step(r.hz, 50, 0.02, random), 49.5, 50.5), 2)
}

export function driftReadings(device: DeviceRow, now: number, random: () => number): string {
  const r = parseReadings(device)
  settle(r, device, random, now)
  if (device.category_id === 2 && random() < 0.05) {
    const levels: Level[] = ['低', '中', '高']
    // A running pump lifts water to the upper tank.
    const up = device.is_switch_on === 1
    const move = (l: Level | undefined, rise: boolean): Level => {
      const i = levels.indexOf(l ?? '中')
      return levels[clamp(i + (rise ? 1 : -1), 0, 2)]
    }
    r.upper = move(r.upper, up)
    r.lower = move(r.lower, !up)
  }
  return JSON.stringify(r)
}

export function readingsAfterSwitch(device: DeviceRow, on: boolean, random: () => number): string {
  const r = parseReadings(device)
  r.i = r.i.map(() => (on ? round(r.load * device.rated_current * (0.9 + random() * 0.2), 2) : 0))
  if (!on) r.leak = round(Math.min(r.leak, 1.5), 1)
  if (r.ops !== undefined) r.ops += 1
  return JSON.stringify(r)
}

/** Active power in kW. */
export function activePower(r: Readings): number {
  return r.u.reduce((sum, u, k) => sum + (u * (r.i[k] ?? 0) * r.pf) / 1000, 0)
}

const values = (xs: (number | string)[]) => xs.map((x) => ({ Value: String(x) }))

/** The `itemList` of the device detail, per kind, in display order. */
export function readingCategories(device: DeviceRow): ReadingCategoryOut[] {
  const r = parseReadings(device)
  const cat = (CategoryName: string, Unit: string, AlwaysShow: boolean, dataList: { Value: string }[]) => ({
    CategoryName,
    Unit,
    AlwaysShow,
    dataList,
  })
  const power = round(activePower(r), 2)
  if (device.category_id === 3) {
    return [
      cat('电压', 'V', true, values(r.u)),
      cat('储能状态', '', true, values([device.is_online ? '已储能' : '未知'])),
      cat('分合闸次数', '次', false, values([r.ops ?? 0])),
      cat('温度', '℃', false, values(r.temp)),
    ]
  }
  const list = [
    cat('电压', 'V', true, values(r.u)),
    cat('电流', 'A', true, values(r.i)),
    cat('有功功率', 'kW', true, values([power])),
    cat('漏电流', 'mA', device.category_id !== 2, values([r.leak])),
    cat('温度', '℃', false, values(r.temp)),
    cat('功率因数', '', false, values([r.pf])),
    cat('频率', 'Hz', false, values([r.hz])),
  ]
  if (device.category_id === 2) {
    // A value with blanks is shown one piece per line, without the unit.
    list.unshift(cat('水位', '', true, values([`上水池:${r.upper ?? '中'} 下水池:${r.lower ?? '中'}`])))
  }
  return list
}

/** Chart quantities recorded every 15 minutes of simulated time. */
export const HISTORY_QUANTITIES = ['voltage', 'current', 'leakage', 'temperature', 'power'] as const

export function historyValues(r: Readings): Record<(typeof HISTORY_QUANTITIES)[number], number> {
  return {
    voltage: round(r.u.reduce((a, b) => a + b, 0) / r.u.length, 1),
    current: round(Math.max(...r.i), 2),
    leakage: r.leak,
    temperature: round(Math.max(...r.temp), 1),
    power: round(activePower(r), 3),
  }
}

export const HISTORY_MS = 15 * 60_000
const HISTORY_KEEP_MS = 31 * 86_400_000

/** At most one day of 15-minute marks is recorded per call; a longer step keeps its last day. */
const MARKS_PER_CALL = 96

/** Samples at each 15-minute mark in (from, now], at most one day's worth per call. */
export function recordHistory(db: Db, from: number, now: number): void {
  const last = Math.floor(now / HISTORY_MS)
  // Counted as a number of marks, so the loop ends however far apart from and now are.
  const marks = Math.min(MARKS_PER_CALL, last - Math.floor(from / HISTORY_MS))
  if (!(marks > 0)) return
  for (const d of onlineReadings(db)) {
    const v = historyValues(parseReadings(d))
    for (let n = marks - 1; n >= 0; n--) {
      const at = (last - n) * HISTORY_MS
      for (const q of HISTORY_QUANTITIES) writeSample(db, d.code, at, q, v[q])
    }
  }
  // The retention scan is costly: once an hour of simulated time is enough.
  if (Math.floor(from / 3600_000) !== Math.floor(now / 3600_000)) {
    pruneSamples(db, now - HISTORY_KEEP_MS)
  }
}
