/*
 * Tests the two chart endpoints against one simulated world: the list of quantities that can be
 * drawn, and the history of a single quantity. Setup looks up one breaker's imei and lets three
 * hours pass, and the tests then only read, so they share that world. Answers are also run through
 * the app's own readers, which ties the emulator's output to what the app accepts. Bad ranges and
 * foreign accounts must be refused.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ChartQuantityAnswer, HistoryChartAnswer } from '@/api/chart'
import { seededRandom } from '../../emulator/db/seed.ts'
import { refused, useWorld } from '../support/emulator'
import { ChartPath, chartQuantities, readHistoryChart } from '@/api/chart'

const w = useWorld({ simulate: true, random: seededRandom(7), reset: false })
let imei: string
beforeAll(() => {
  imei = (w.db.prepare("SELECT imei FROM devices WHERE name = '1号配电箱总闸'").get() as { imei: string }).imei
  // Three hours of simulated time record history samples every 15 minutes.
  for (let k = 0; k < 18; k++) w.advance(10 * 60_000)
})

/**
 * A single calendar day given as dates without a time. Later tests spread it and override single
 * fields.
 */
const range = { dateType: 'day', startDate: '2026-01-05', endDate: '2026-01-05' }

describe('history charts', () => {
  it('lists the quantities that can be charted', async () => {
    const a = await w.owner.get<ChartQuantityAnswer>(ChartPath.DeviceWarningLevelApi, { imei, ...range })
    expect(a.code).toBe(200)
    // What the emulator sends is exactly what the app's declarations read.
    expect(chartQuantities.read(a.data)).toEqual(a.data.paramList)
    // The order is part of the check, since toEqual compares arrays position by position.
    expect(a.data.paramList.map((q) => q.value)).toEqual(['voltage', 'current', 'leakage', 'temperature', 'power'])
    for (const q of a.data.paramList) expect(q.name).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('draws the recorded history of a quantity: one value per label', async () => {
    const a = await w.owner.get<HistoryChartAnswer>(ChartPath.GetDeviceHistoryChartData, { imei, RowName: 'voltage', ...range })
    expect(a.code).toBe(200)
    expect(a.data.categories.length).toBeGreaterThanOrEqual(12)
    expect(a.data.seriesData).toHaveLength(a.data.categories.length)
    expect(readHistoryChart(a.data)).toEqual(a.data)
    // A range within one day gives labels with the time alone; the monthly chart below puts the
    // date in front.
    for (const c of a.data.categories) expect(c).toMatch(/^\d{2}:\d{2}$/)
    for (const v of a.data.seriesData) expect(v).toBeGreaterThan(190)
  })

  it('averages a month by hour', async () => {
    const a = await w.owner.get<HistoryChartAnswer>(ChartPath.GetDeviceHistoryChartData, {
      imei,
      RowName: 'current',
      dateType: 'month',
      startDate: '2026-01-01',
      endDate: '2026-01-06',
    })
    // From 01-01 00:00 to now (01-05 13:00 China time): one mean per hour.
    expect(a.data.categories.length).toBeGreaterThanOrEqual(4 * 24 + 12)
    // Four full days give 96 hours and the fifth adds hours 00 to 12, so 109 are expected, with
    // one allowed either way. The range ends on 01-06, but hours still to come get no label.
    expect(a.data.categories.length).toBeLessThanOrEqual(4 * 24 + 14)
    for (const c of a.data.categories) expect(c).toMatch(/^\d{2}-\d{2} \d{2}:00$/)
  })

  // Each row overrides part of a request that is otherwise valid, because its fields are spread
  // last. The range from October to January spans 96 days.
  it.each([
    ['an unknown quantity', { RowName: 'DROP TABLE devices' }],
    ['an end before the start', { startDate: '2026-01-05', endDate: '2026-01-01' }],
    ['a range longer than the history kept', { startDate: '2025-10-01', endDate: '2026-01-05' }],
    ['a start that is no date', { startDate: 'last week' }],
  ])('refuses %s', async (_what, over) => {
    expect(refused(await w.owner.get(ChartPath.GetDeviceHistoryChartData, { imei, RowName: 'voltage', ...range, ...over }))).toBe(true)
  })

  // The imei belongs to the owner's device, so knowing it must not be enough to read either
  // endpoint.
  it('refuses another account\'s device, for the list and the history alike', async () => {
    expect(refused(await w.other.get(ChartPath.DeviceWarningLevelApi, { imei, ...range }))).toBe(true)
    expect(refused(await w.other.get(ChartPath.GetDeviceHistoryChartData, { imei, RowName: 'voltage', ...range }))).toBe(true)
  })
})
