/*
 * Rolls a device's stored energy counters forward to the day of a given time, without writing
 * anything. The drift step adds new kWh to the returned figures and stores them with the returned
 * day, which the next call compares.
 */
import type { DeviceRow } from '../db/rows.ts'
import { formatDate, monthKey, startOfDay, yearKey } from '../time.ts'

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
  // An empty energy_day counts as today, so its counters pass through unchanged.
  if (d.energy_day === day || d.energy_day === '') {
    return { day, today: d.energy_today, yesterday: d.energy_yesterday, month: d.energy_month, year: d.energy_year }
  }
  // One millisecond before midnight gives the previous date; after a longer gap yesterday becomes
  // 0.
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

export const energyText = (kwh: number) => kwh.toFixed(2)
