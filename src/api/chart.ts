/** History charts of a device's recorded quantities. */
import { getEndpoint } from './endpoint.ts'
import { asNumber, asRecord, asText, listIn } from './narrow.ts'

/** One element of `paramList`. */
export interface ChartQuantity {
  name: string
  /** Sent as `RowName`. */
  value: string
}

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

export interface ChartQuantityRequest extends ChartRange {
  token?: string
}

export interface HistoryChartRequest extends ChartRange {
  RowName: string
  token?: string
}

/** `data` of GET /DeviceHistoryApi/GetDeviceHistoryChartData: values drawn against the labels in order. */
export interface HistoryChartAnswer {
  categories: string[]
  seriesData: number[]
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const ChartPath = {
  DeviceWarningLevelApi: '/DeviceWarningLevelApi/DeviceWarningLevelApi',
  GetDeviceHistoryChartData: '/DeviceHistoryApi/GetDeviceHistoryChartData',
} as const

const readQuantities = (data: unknown): ChartQuantity[] =>
  listIn<Record<string, unknown>>(data, 'paramList').map((q) => ({ name: asText(q.name), value: asText(q.value) }))

/** Labels and values paired up to the shorter list: a value without a label cannot be drawn. */
export function readHistoryChart(data: unknown): HistoryChartAnswer {
  const chart = asRecord(data)
  const categories = Array.isArray(chart?.categories) ? chart.categories.map((c) => asText(c)) : []
  const values = Array.isArray(chart?.seriesData) ? chart.seriesData.map((v) => asNumber(v, NaN)) : []
  const n = Math.min(categories.length, values.length)
  return { categories: categories.slice(0, n), seriesData: values.slice(0, n) }
}

export const chartQuantities = getEndpoint<ChartRange, ChartQuantity[]>(ChartPath.DeviceWarningLevelApi, readQuantities)
export const historyChart = getEndpoint<Omit<HistoryChartRequest, 'token'>, HistoryChartAnswer>(ChartPath.GetDeviceHistoryChartData, readHistoryChart)
