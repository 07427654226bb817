/**
 * The chart history of one device and quantity: the samples recorded every 15 minutes since the
 * device's recording began, and before that a past derived on demand from a seeded function of
 * the device, the quantity and the time. A new world thus has a month of plausible history
 * without a row of it in the database, and the same request always answers the same past.
 */
import type { Db } from '../db/index.ts'
import { firstSampleAt, recordedSamples, type Sample } from '../db/queries/history.ts'
import type { DeviceRow } from '../db/rows.ts'
import { weekdayIndex } from '../time.ts'
import { HISTORY_MS, parseReadings } from './readings.ts'

export type { Sample }

/** History older than this is neither kept nor derived. */
export const HISTORY_KEEP_MS = 31 * 86_400_000
const HOUR = 3_600_000
const CHINA_OFFSET_MS = 8 * HOUR

export type HistoryDevice = Pick<DeviceRow, 'code' | 'category_id' | 'rated_current' | 'readings' | 'is_online' | 'update_time'>

/** 32-bit integer mixer (a murmur-style finaliser). */
function mix(x: number): number {
  x = Math.imul(x ^ (x >>> 16), 0x7feb352d)
  x = Math.imul(x ^ (x >>> 15), 0x846ca68b)
  return (x ^ (x >>> 16)) >>> 0
}

function seedOf(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return mix(h)
}

const round = (n: number, digits: number) => Number(n.toFixed(digits))

/** Draws in [0, 1) fixed by the device, a counter and a salt. */
function draw(seed: number, k: number, salt: number): number {
  return mix(seed ^ mix((k + Math.imul(salt, 0x9e3779b9)) >>> 0)) / 4294967296
}

const bump = (h: number, centre: number, width: number) => Math.exp(-(((h - centre) / width) ** 2))

/** Share of the device's typical load at local hour h: a working day with an evening peak. */
function breakerRhythm(h: number): number {
  const day = h >= 6 && h <= 20 ? Math.sin((Math.PI * (h - 6)) / 14) : 0
  return 0.15 + 0.7 * day + 0.35 * bump(h, 19.5, 1.5)
}

/** A pump runs in a morning and an evening window, each moved by up to an hour a day. */
function pumpRuns(h: number, seed: number, day: number): boolean {
  const shift = (salt: number) => (draw(seed, day, salt) - 0.5) * 2
  return (h >= 5 + shift(11) && h < 8 + shift(12)) || (h >= 17 + shift(13) && h < 21 + shift(14))
}

/** All five chart quantities of a device at any 15-minute mark, from the seeded function alone. */
export function pastSource(device: HistoryDevice): (at: number) => Record<string, number> {
  const seed = seedOf(device.code)
  const rated = Math.max(device.rated_current || 0, 10)
  const phases = parseReadings(device).phases
  const typical = 0.25 + 0.45 * draw(seed, 0, 1)
  return (at) => {
    const k = Math.floor(at / HISTORY_MS)
    const local = at + CHINA_OFFSET_MS
    const day = Math.floor(local / 86_400_000)
    const h = (local % 86_400_000) / HOUR
    const weekend = weekdayIndex(at) >= 5 ? 0.7 : 1
    const dayFactor = (0.85 + 0.3 * draw(seed, day, 2)) * weekend
    const jitter = (salt: number, size: number) => (draw(seed, k, salt) - 0.5) * 2 * size

    const share =
      device.category_id === 2
        ? pumpRuns(h, seed, day)
          ? 0.6 * (1 + jitter(3, 0.04))
          : 0
        : typical * breakerRhythm(h) * dayFactor * (1 + jitter(3, 0.06))
    const current = rated * Math.max(share, 0)
    const voltage = 221 + 2 * Math.sin((2 * Math.PI * (h - 3)) / 24) - 6 * Math.min(share, 1) + jitter(4, 0.8)
    const ambient = 22 + 6 * Math.sin((2 * Math.PI * (h - 9)) / 24) + 3 * (draw(seed, day, 5) - 0.5)
    return {
      voltage: round(voltage, 1),
      current: round(current, 2),
      leakage: round(3 + 4 * draw(seed, 0, 6) + 2 * share + jitter(7, 0.4), 1),
      temperature: round(ambient + 35 * share * share + jitter(8, 0.3), 1),
      power: round((phases * voltage * current * 0.9) / 1000, 3),
    }
  }
}

/**
 * Samples in [from, to), oldest first: recorded ones from the device's first recorded sample on,
 * derived ones before it. A device with nothing recorded yet has its past up to its last report
 * when offline, up to now when online (a world that does not simulate records nothing).
 */
export function historySamples(db: Db, device: HistoryDevice, quantity: string, from: number, to: number, now: number): Sample[] {
  const recorded = recordedSamples(db, device.code, quantity, from, to)
  const first = firstSampleAt(db, device.code, quantity)
  const pastEnd = Math.min(to, first ?? (device.is_online ? now + 1 : device.update_time), now + 1)
  const past: Sample[] = []
  const valuesAt = pastSource(device)
  for (let k = Math.ceil(Math.max(from, now - HISTORY_KEEP_MS) / HISTORY_MS); k * HISTORY_MS < pastEnd; k++) {
    const value = valuesAt(k * HISTORY_MS)[quantity]
    if (value !== undefined) past.push({ at: k * HISTORY_MS, value })
  }
  return past.length === 0 ? recorded : [...past, ...recorded]
}
