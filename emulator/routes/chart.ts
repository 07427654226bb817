/*
 * Answers the two chart calls for one device: which quantities it can show, and the history of one
 * of them. Both find the device by its number, check the caller's access and validate the same
 * kind of range. The history call then takes samples up to the emulator clock's view of now and
 * hands them to `chartSeries` with the quantity's digits.
 */
import type { ChartQuantity, ChartQuantityAnswer, ChartRange, HistoryChartAnswer, HistoryChartRequest } from '../../src/api/chart.ts'
import type { Api, Context } from '../api.ts'
import { readBody, type BodyReaders } from '../body.ts'
import { deviceByImei } from '../db/queries/device.ts'
import type { DeviceRow } from '../db/rows.ts'
import { fail, noAccess } from '../errors.ts'
import { chartSeries } from '../sim/history-chart.ts'
import { historySamples } from '../sim/history-past.ts'
import { parseDateTime, startOfDay } from '../time.ts'
import { ChartPath } from '../../src/api/chart.ts'

const DAY = 86_400_000
/** History is kept this long; a longer range has nothing more to show. */
export const MAX_RANGE_DAYS = 31

const QUANTITIES: (ChartQuantity & { digits: number })[] = [
  { name: '电压(V)', value: 'voltage', digits: 1 },
  { name: '电流(A)', value: 'current', digits: 2 },
  { name: '漏电流(mA)', value: 'leakage', digits: 1 },
  { name: '温度(℃)', value: 'temperature', digits: 1 },
  { name: '有功功率(kW)', value: 'power', digits: 3 },
]

/**
 * Category 3 has no leakage or power chart. Both routes go through this filter, so asking for the
 * history of a quantity that was not offered fails like an unknown name.
 */
const quantitiesFor = (device: DeviceRow) =>
  QUANTITIES.filter((q) => !(device.category_id === 3 && (q.value === 'leakage' || q.value === 'power')))

// The device comes first, then the quantity (history only), then the range.
const deviceReaders = { imei: (p) => p.str('imei', { max: 64 }) } satisfies BodyReaders<Pick<ChartRange, 'imei'>>
const quantityReaders = { RowName: (p) => p.str('RowName', { max: 32 }) } satisfies BodyReaders<Omit<HistoryChartRequest, keyof ChartRange>>
const rangeReaders = {
  dateType: (p) => p.str('dateType', { optional: true, max: 16 }),
  startDate: (p) => p.str('startDate', { max: 19 }),
  endDate: (p) => p.str('endDate', { max: 19 }),
} satisfies BodyReaders<Omit<ChartRange, 'imei'>>

/** Charts are addressed by the device number; the device must be the caller's or shared with him. */
function chartDevice(ctx: Context): DeviceRow {
  const { imei } = readBody(ctx.params, deviceReaders)
  const device = deviceByImei(ctx.db, imei)
  // An unknown number and a device the caller may not see get the same refusal, so the answer does
  // not tell which numbers exist.
  if (!device || !ctx.access.canSeeDevice(device)) return noAccess('设备')
  return device
}

/** [from, to): a date-only end counts as the whole of that day. */
function range(ctx: Context): { from: number; to: number; dateType: string } {
  const { dateType, startDate: startText, endDate: endText } = readBody(ctx.params, rangeReaders)
  const from = parseDateTime(startText)
  let to = parseDateTime(endText)
  if (Number.isNaN(from)) return fail('开始日期格式不正确')
  if (Number.isNaN(to)) return fail('结束日期格式不正确')
  // Ten characters or fewer means no time of day was given. With the same bare date at both ends,
  // `to` becomes `from` plus 86,400,000 ms, one full day, instead of an empty range.
  if (endText.length <= 10) to = startOfDay(to) + DAY
  if (to <= from) return fail('结束日期不能早于开始日期')
  // Measured after the end was widened: bare dates 30 days apart span exactly 31 days and pass,
  // while 31 days apart span 32 and fail.
  if (to - from > MAX_RANGE_DAYS * DAY) return fail(`时间范围不能超过${MAX_RANGE_DAYS}天`)
  return { from, to, dateType }
}

export function register(api: Api): void {
  api.get(ChartPath.DeviceWarningLevelApi, {}, (ctx) => {
    const device = chartDevice(ctx)
    // The range does not shape the list; it is read so that a bad one is refused here just as in
    // the history call.
    range(ctx)
    const data: ChartQuantityAnswer = { paramList: quantitiesFor(device).map(({ name, value }) => ({ name, value })) }
    return data
  })

  api.get(ChartPath.GetDeviceHistoryChartData, {}, (ctx) => {
    const device = chartDevice(ctx)
    const { RowName: rowName } = readBody(ctx.params, quantityReaders)
    const quantity = quantitiesFor(device).find((q) => q.value === rowName)
    if (!quantity) return fail('图表类目不存在')
    const { from, to, dateType } = range(ctx)
    const samples = historySamples(ctx.db, device, quantity.value, from, to, ctx.clock.now())
    const data: HistoryChartAnswer = chartSeries(samples, dateType, from, to, quantity.digits)
    return data
  })
}
