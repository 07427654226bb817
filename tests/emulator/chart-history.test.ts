/*
 * Tests the history behind breaker charts, first in a world without simulation, where past points
 * are answered all the same, then in a simulated one, where stored samples must take their place.
 * Breakers are picked straight from the database, and their charts are requested for a span that
 * ends at the emulator's present time. The second world has to run through three simulated hours
 * before its test reads any samples. The last block calls the resolution rule directly, without a
 * world.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { HistoryChartAnswer } from '@/api/chart'
import { seededRandom } from '../../emulator/db/seed.ts'
import { resolutionOf } from '../../emulator/sim/history-chart.ts'
import { formatDateTime } from '../../emulator/time.ts'
import { useWorld, type World } from '../support/emulator'
import { ChartPath } from '@/api/chart'

const DAY = 86_400_000

interface Breaker {
  code: string
  imei: string
  rated_current: number
  update_time: number
}

/**
 * Categories 2 and 3 are left out, and the flag is passed as 1 or 0 because the column is compared
 * with a number.
 */
const breakers = (w: World, online: boolean) =>
  w.db
    .prepare(
      `SELECT d.code, d.imei, d.rated_current, d.update_time FROM devices d JOIN users u ON u.id = d.owner_id
       WHERE u.mobile = '13800138000' AND d.category_id NOT IN (2, 3) AND d.is_online = ?`,
    )
    .all(online ? 1 : 0) as Breaker[]

/** The chart of the last `days` days up to now, as an opener would ask for it. */
function lastDays(w: World, imei: string, RowName: string, days: number, dateType = 'week') {
  // Read once, so that both ends of the range come from the same moment and lie exactly the asked
  // number of days apart.
  const now = w.emu.clock.now()
  return w.owner.get<HistoryChartAnswer>(ChartPath.GetDeviceHistoryChartData, {
    imei,
    RowName,
    dateType,
    startDate: formatDateTime(now - days * DAY),
    endDate: formatDateTime(now),
  })
}

describe('a fresh world has a past', () => {
  const w = useWorld({ reset: false })

  it('every online breaker answers seven days of 15-minute points, the same at every request', async () => {
    const online = breakers(w, true)
    expect(online.length).toBeGreaterThan(5)
    for (const b of online) {
      const a = await lastDays(w, b.imei, 'voltage', 7)
      expect(a.code).toBe(200)
      // A day has 96 quarter hours, so seven days must give at least 672 labels.
      expect(a.data.categories.length).toBeGreaterThanOrEqual(7 * 96)
      expect(a.data.seriesData).toHaveLength(a.data.categories.length)
      // A Set drops repeats, so equal sizes mean that no label occurs twice.
      expect(new Set(a.data.categories).size).toBe(a.data.categories.length)
      for (const v of a.data.seriesData) expect(v).toBeGreaterThan(200)
    }
    const again = await lastDays(w, online[0].imei, 'current', 7)
    expect((await lastDays(w, online[0].imei, 'current', 7)).data).toEqual(again.data)
  })

  it('draws a daily shape: a breaker carries more in the afternoon than before dawn, within its rating', async () => {
    const b = breakers(w, true)[0]
    const a = await lastDays(w, b.imei, 'current', 7)
    const mean = (hour: string) => {
      // Labels read MM-DD HH:MM, so characters 6 and 7 are the hour: '01-04 14:30' yields '14'.
      // The index then fetches the value that belongs to the label.
      const at = a.data.categories.flatMap((c, i) => (c.slice(6, 8) === hour ? [a.data.seriesData[i]] : []))
      return at.reduce((s, v) => s + v, 0) / at.length
    }
    expect(mean('14')).toBeGreaterThan(2 * mean('03'))
    // The ceiling is 1.3 times the rating, so a 100 A breaker may show up to 130.
    for (const v of a.data.seriesData) expect(v).toBeLessThanOrEqual(b.rated_current * 1.3)
  })

  it('an offline breaker\'s history ends when it last reported; nothing older than a month is made up', async () => {
    const b = breakers(w, false)[0]
    const a = await lastDays(w, b.imei, 'temperature', 7)
    expect(a.data.categories.length).toBeGreaterThan(0)
    // Both sides are fixed-width MM-DD HH:MM texts, so comparing them as strings compares their
    // times within a year.
    expect(a.data.categories[a.data.categories.length - 1] <= formatDateTime(b.update_time).slice(5, 16)).toBe(true)
    const old = await w.owner.get<HistoryChartAnswer>(ChartPath.GetDeviceHistoryChartData, {
      imei: breakers(w, true)[0].imei,
      RowName: 'voltage',
      dateType: 'day',
      startDate: formatDateTime(w.emu.clock.now() - 40 * DAY).slice(0, 10),
      endDate: formatDateTime(w.emu.clock.now() - 40 * DAY).slice(0, 10),
    })
    // A range 40 days back is still a valid request: it answers two empty arrays, not an error.
    expect(old.data).toEqual({ categories: [], seriesData: [] })
  })
})

describe('recorded samples take over from the derived past', () => {
  const w = useWorld({ simulate: true, random: seededRandom(3), reset: false })
  beforeAll(() => {
    // 18 steps of 10 minutes make three hours, which is 12 quarter-hour marks.
    for (let k = 0; k < 18; k++) w.advance(10 * 60_000)
  })

  it('answers the recorded values from the first recorded sample on, and each 15-minute mark once', async () => {
    const b = breakers(w, true)[0]
    // A sample stamped exactly now is dropped, because the chart's range ends there. That is why
    // 11 rows are enough below, not 12.
    const rows = w.db
      .prepare("SELECT at, value FROM history_samples WHERE device_code = ? AND quantity = 'voltage' ORDER BY at")
      .all(b.code)
      .filter((r) => (r as { at: number }).at < w.emu.clock.now()) as { at: number; value: number }[]
    expect(rows.length).toBeGreaterThanOrEqual(11)
    const a = await lastDays(w, b.imei, 'voltage', 2, 'day')
    expect(a.data.categories.length).toBe(2 * 96)
    expect(new Set(a.data.categories).size).toBe(a.data.categories.length)
    // The recorded rows must form the tail of the chart, with derived points before them. The row
    // count checked above matters here: slice(-0) would return the whole array.
    expect(a.data.seriesData.slice(-rows.length)).toEqual(rows.map((r) => r.value))
    expect(a.data.categories.slice(-rows.length)).toEqual(rows.map((r) => formatDateTime(r.at).slice(5, 16)))
  })
})

describe('dateType', () => {
  // The month row covers only 3 days and still answers by hour, so length alone does not decide.
  // The two rows that differ only in length, 7 and 8 days, lie on either side of the change from
  // samples to hours.
  it.each([
    ['day', 1, 'sample'],
    ['week', 7, 'sample'],
    ['month', 3, 'hour'],
    ['', 7, 'sample'],
    ['', 8, 'hour'],
    ['quarter', 31, 'hour'],
  ] as const)('"%s" over %i days answers by %s', (dateType, days, resolution) => {
    expect(resolutionOf(dateType, days * DAY)).toBe(resolution)
  })
})
