/*
 * Checks the history chart's page model and the functions that turn its data into drawing options.
 * openCharts answers the list of quantities at once but leaves chart data requests open, so each
 * test decides when, in what order and with what result they are answered. The drawing tests call
 * the option functions directly and need no page.
 */
import { describe, expect, it } from 'vitest'
import type DeviceChartsPage from '@/pages/device/device-charts'
import { NOTHING_CHOSEN_LABEL } from '@/pages/device/device-charts'
import { ok } from '../../support/answers'
import { flush, useTestRuntime } from '../../support/runtime'
import { openWithModel, USER } from '../../fixtures/alarm-screens'
import { lineData, lineOptions } from '@/components/chart/line-options'
import { ChartPath } from '@/api/chart'

useTestRuntime({ clock: 'real' })

const PATH = 'pages/device/device-charts'
const QUERY = { deviceCode: 'D7', imei: '8600007', dateType: 'week', startDate: '2026-05-02 08:00:00', endDate: '2026-05-09 08:00:00' }
/**
 * The part of the query that goes on to the service; deviceCode is left out, and the expected
 * requests below show that it is not sent.
 */
const RANGE = { imei: QUERY.imei, dateType: QUERY.dateType, startDate: QUERY.startDate, endDate: QUERY.endDate }
const QUANTITIES = [
  { name: '电压(V)', value: 'voltage' },
  { name: '电流(A)', value: 'current' },
]

async function openCharts(paramList: unknown = QUANTITIES) {
  // The handlers are handed over as a callback so that they are in place when the opening page
  // asks for its quantities.
  return openWithModel<DeviceChartsPage>(PATH, QUERY, (f) => {
    f.http.on(ChartPath.DeviceWarningLevelApi, ok({ paramList }))
    f.http.on(ChartPath.GetDeviceHistoryChartData, () => undefined)
  })
}

describe('history chart', () => {
  it('lists the quantities for the range; choosing the same one twice sends once', async () => {
    const { fake, page } = await openCharts()
    expect(fake.http.last(ChartPath.DeviceWarningLevelApi)!.query).toEqual({ ...RANGE, token: USER.token })
    expect([page.pickerLabel, page.hasData]).toEqual([NOTHING_CHOSEN_LABEL, false])
    page.bindPickerChange(undefined)
    // The two calls together may send only one request, for the first quantity: neither a missing
    // index nor a repeated choice adds another.
    page.bindPickerChange(0)
    expect(fake.http.to(ChartPath.GetDeviceHistoryChartData).map((r) => r.query)).toEqual([{ ...RANGE, RowName: 'voltage', token: USER.token }])
    fake.http.last(ChartPath.GetDeviceHistoryChartData)!.reply({ code: 200, data: { categories: ['08:00', '08:15'], seriesData: [220.1, 221] } })
    await flush()
    expect(page.hasData).toBe(true)
    // The answer carries no name for the series; it comes from the chosen quantity.
    expect(page.chartData).toEqual({ categories: ['08:00', '08:15'], series: [{ name: '电压(V)', data: [220.1, 221] }] })
  })

  it('a failed request keeps the old data under the new choice', async () => {
    const { fake, page } = await openCharts()
    page.bindPickerChange(0)
    fake.http.last(ChartPath.GetDeviceHistoryChartData)!.reply({ code: 200, data: { categories: ['08:00'], seriesData: [220] } })
    await flush()
    page.bindPickerChange(1)
    fake.http.last(ChartPath.GetDeviceHistoryChartData)!.respond(502)
    await flush()
    expect(page.pickerLabel).toBe('电流(A)')
    // The label already shows the new choice, but the series keeps its own name, so the old
    // voltage values are not presented as current.
    expect(page.chartData.series[0]).toEqual({ name: '电压(V)', data: [220] })
    expect(fake.ui.lastToast()!.text).toBe('请求失败')
  })

  it('draws only the answer of the latest choice when answers cross', async () => {
    const { fake, page } = await openCharts()
    page.bindPickerChange(0)
    page.bindPickerChange(1)
    const [voltage, current] = fake.http.to(ChartPath.GetDeviceHistoryChartData)
    // Answered in reverse order: the newer choice first, then the older one, whose late answer
    // must not replace what is drawn.
    current.reply({ code: 200, data: { categories: ['08:00'], seriesData: [12.5] } })
    voltage.reply({ code: 200, data: { categories: ['08:00'], seriesData: [220] } })
    await flush()
    expect(page.chartData.series[0]).toEqual({ name: '电流(A)', data: [12.5] })
  })

  it('with no quantities the selector stays empty and nothing is asked', async () => {
    const { fake, page } = await openCharts([])
    // Index 0 points at nothing in an empty list, so the choice is ignored instead of asking for
    // an undefined quantity.
    page.bindPickerChange(0)
    expect(fake.http.to(ChartPath.GetDeviceHistoryChartData)).toEqual([])
    expect([page.pickerLabel, page.hasData]).toEqual([NOTHING_CHOSEN_LABEL, false])
  })
})

describe('chart drawing options', () => {
  const COLOURS = { line: 'red', axis: 'grey', grid: 'silver' }

  it('rotates the x labels, writes a few of them from first to last, and breaks the line at a missing value', () => {
    const categories = Array.from({ length: 672 }, (_, i) => `L${i}`)
    const options = lineOptions(categories, { name: '电压(V)', data: categories.map((_, i) => (i === 5 ? NaN : 220)) }, COLOURS, 390, 300)
    const x = options.axes![0]
    expect(x.rotate).not.toBe(0)
    // The splits are positions in the label list, not label texts. For 672 labels they run from 0
    // to 671, with at most 8 in total so that the texts have room.
    const splits = (x.splits as () => number[])()
    expect(splits[0]).toBe(0)
    expect(splits[splits.length - 1]).toBe(671)
    expect(splits.length).toBeLessThanOrEqual(8)
    // Turns positions back into texts, so position 671 is written as L671.
    expect((x.values as (u: unknown, s: number[]) => string[])(undefined, splits)).toEqual(splits.map((i) => `L${i}`))
    const [xs, ys] = lineData(categories, { name: '电压(V)', data: [220, NaN, 221] })
    // The x values are positions as well. NaN becomes null and keeps its place, so the line breaks
    // there and later points do not shift.
    expect([xs, ys]).toEqual([[0, 1, 2], [220, null, 221]])
  })
})
