/** History charts of a device's recorded quantities. */
import * as v from 'valibot'
import { sessionGet } from './endpoint.ts'
import { asNumber, asText } from './narrow.ts'
import { by, listReader, record, text } from './schema.ts'

/** One element of `paramList`. */
const ChartQuantitySchema = v.object({
  name: text(),
  /** Sent as `RowName`. */
  value: text(),
})
export type ChartQuantity = v.InferOutput<typeof ChartQuantitySchema>

/** `data` of GET /DeviceWarningLevelApi/DeviceWarningLevelApi. */
export interface ChartQuantityAnswer {
  paramList: ChartQuantity[]
}

export interface ChartRange {
  imei: string
  /** The kind of range, passed through unchanged. */
  dateType: string
  startDate: string
  endDate: string
}

/** GET /DeviceHistoryApi/GetDeviceHistoryChartData: one listed quantity over the range. */
export interface HistoryChartRequest extends ChartRange {
  RowName: ChartQuantity['value']
}

/** Every element of a list read by `rule`; no list reads as an empty one. */
const each = <T>(rule: (value: unknown) => T) => by((value): T[] => (Array.isArray(value) ? value.map((item: unknown) => rule(item)) : []))

/** `data` of GET /DeviceHistoryApi/GetDeviceHistoryChartData: values drawn against the labels in order. */
const HistoryChartSchema = record({
  categories: each((c) => asText(c)),
  /** A value that is no number stays in its place as a gap. */
  seriesData: each((n) => asNumber(n, NaN)),
})
export type HistoryChartAnswer = v.InferOutput<typeof HistoryChartSchema>

/** Endpoint paths of this domain, after the service base ("/App"). */
export const ChartPath = {
  DeviceWarningLevelApi: '/DeviceWarningLevelApi/DeviceWarningLevelApi',
  GetDeviceHistoryChartData: '/DeviceHistoryApi/GetDeviceHistoryChartData',
} as const

const readQuantities = listReader('paramList', ChartQuantitySchema)

/** Labels and values paired up to the shorter list: a value without a label cannot be drawn. */
export function readHistoryChart(data: unknown): HistoryChartAnswer {
  const { categories, seriesData } = v.parse(HistoryChartSchema, data)
  const n = Math.min(categories.length, seriesData.length)
  return { categories: categories.slice(0, n), seriesData: seriesData.slice(0, n) }
}

export const chartQuantities = sessionGet<ChartRange, ChartQuantity[]>(ChartPath.DeviceWarningLevelApi, readQuantities)
export const historyChart = sessionGet<HistoryChartRequest, HistoryChartAnswer>(ChartPath.GetDeviceHistoryChartData, readHistoryChart)
