/** Alarms: the alarm rows, an alarm's details and a device's error history. */

/** Both alarm lists page by this many records with the `updateTime` cursor. */
export const ALARM_PAGE_SIZE = 20

/** One element of `faultList`. */
export interface AlarmRecord {
  /** Sent back as `warningId`. */
  id: string | number
  /** The alarm type as display text. */
  msg: string
  deviceName: string
  /** May be empty. */
  groupName: string
  /** Display text formatted by the service; also the paging cursor. */
  time: string
  isHandled: boolean
}

/** `data` of GET /DeviceApi/GetAllWarningDeviceList and /DeviceApi/GetWarningDeviceList. */
export interface AlarmPageAnswer {
  faultList: AlarmRecord[]
  deviceName: string
  groupName: string
}

export interface AlarmPageRequest {
  /** Only for one device's alarms. */
  deviceCode?: string
  /** The `time` of the last full page's 20th record; absent on the first page. */
  updateTime?: string
  token?: string
}

export interface AlarmDetailLine {
  title: string
  value: string
}

/** `data` of GET /DeviceWarningApi/GetWarningData. */
export interface AlarmDetail {
  /** May be empty. */
  imei: string
  dataList: AlarmDetailLine[]
}

/** One element of `warningList` (capitalised, unlike AlarmRecord). */
export interface ErrorHistoryRecord {
  Msg: string
  Time: string
}

/** `data` of GET /DeviceWarningApi/GetSingleDeviceWarningList. */
export interface ErrorHistoryAnswer {
  warningList: ErrorHistoryRecord[]
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const WarningPath = {
  GetAllWarningDeviceList: '/DeviceApi/GetAllWarningDeviceList',
  GetSingleDeviceWarningList: '/DeviceWarningApi/GetSingleDeviceWarningList',
  GetWarningData: '/DeviceWarningApi/GetWarningData',
  GetWarningDeviceList: '/DeviceApi/GetWarningDeviceList',
} as const
