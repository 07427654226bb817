/** Alarms: the alarm rows, an alarm's details and a device's error history. */
import { getEndpoint } from './endpoint.ts'
import { asFlag, asRecord, asText, listIn } from './narrow.ts'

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

/** A row with every member the screens read; the paging cursor must be text. */
export function readAlarmRecord(row: Record<string, unknown>): AlarmRecord {
  const id = row.id
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    msg: asText(row.msg),
    deviceName: asText(row.deviceName),
    groupName: asText(row.groupName),
    time: asText(row.time),
    isHandled: asFlag(row.isHandled),
  }
}

export function readAlarmPage(data: unknown): AlarmPageAnswer {
  const page = asRecord(data)
  return {
    faultList: listIn<Record<string, unknown>>(page, 'faultList').map(readAlarmRecord),
    deviceName: asText(page?.deviceName),
    groupName: asText(page?.groupName),
  }
}

export function readAlarmDetail(data: unknown): AlarmDetail {
  const detail = asRecord(data)
  return {
    imei: asText(detail?.imei),
    dataList: listIn<Record<string, unknown>>(detail, 'dataList').map((l) => ({ title: asText(l.title), value: asText(l.value) })),
  }
}

const readErrorHistory = (data: unknown): ErrorHistoryRecord[] =>
  listIn<Record<string, unknown>>(data, 'warningList').map((r) => ({ Msg: asText(r.Msg), Time: asText(r.Time) }))

export const allAlarmPage = getEndpoint<Omit<AlarmPageRequest, 'deviceCode' | 'token'>, AlarmPageAnswer>(WarningPath.GetAllWarningDeviceList, readAlarmPage)
export const deviceAlarmPage = getEndpoint<Omit<AlarmPageRequest, 'token'> & { deviceCode: string }, AlarmPageAnswer>(
  WarningPath.GetWarningDeviceList,
  readAlarmPage,
)
export const alarmDetail = getEndpoint<{ warningId: AlarmRecord['id'] }, AlarmDetail>(WarningPath.GetWarningData, readAlarmDetail)
export const errorHistory = getEndpoint<{ deviceCode: string }, ErrorHistoryRecord[] | undefined>(WarningPath.GetSingleDeviceWarningList, (data) =>
  asRecord(data) ? readErrorHistory(data) : undefined,
)
