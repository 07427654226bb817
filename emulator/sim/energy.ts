import type { Db } from '../db/index.ts'
import type { DeviceRow } from '../db/rows.ts'
import { formatDate, monthKey, startOfDay, yearKey } from '../time.ts'
import { activePower, parseReadings } from './readings.ts'

export interface EnergyFigures {
  day: string
  today: number
  yesterday: number
  month: number
  year: number
}

type EnergyColumns = Pick<DeviceRow, 'energy_day' | 'energy_today' | 'energy_yesterday' | 'energy_month' | 'energy_year'>

/** The counters as they stand on the day of `now` (yesterday, month and year roll over). */
export function energyAt(d: EnergyColumns, now: number): EnergyFigures {
  const day = formatDate(now)
  if (d.energy_day === day || d.energy_day === '') {
    return { day, today: d.energy_today, yesterday: d.energy_yesterday, month: d.energy_month, year: d.energy_year }
  }
  const yesterday = formatDate(startOfDay(now) - 1)
  const sameMonth = d.energy_day.slice(0, 7) === monthKey(now)
  const sameYear = d.energy_day.slice(0, 4) === yearKey(now)
  return {
    day,
    today: 0,
    yesterday: d.energy_day === yesterday ? d.energy_today : 0,
    month: sameMonth ? d.energy_month : 0,
    year: sameYear ? d.energy_year : 0,
  }
}

/** Adds the energy drawn over (from, now] at the device's present power. */
export function accrueEnergy(db: Db, deviceCode: string, from: number, now: number): void {
  const d = db.prepare('SELECT * FROM devices WHERE code = ?').get(deviceCode) as DeviceRow | undefined
  if (!d) return
  const kwh = (activePower(parseReadings(d)) * (now - from)) / 3600_000
  const e = energyAt(d, now)
  db.prepare(
    `UPDATE devices SET energy_day = ?, energy_today = ?, energy_yesterday = ?, energy_month = ?, energy_year = ?
     WHERE code = ?`,
  ).run(e.day, e.today + kwh, e.yesterday, e.month + kwh, e.year + kwh, deviceCode)
}

export const energyText = (kwh: number) => kwh.toFixed(2)
