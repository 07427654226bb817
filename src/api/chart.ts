/** History charts of a device's recorded quantities. */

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
