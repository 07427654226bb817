/** Alarms: the alarm rows, an alarm's details and a device's error history. */
import * as v from 'valibot'
import { sessionGet } from './endpoint.ts'
import { asRecord } from './narrow.ts'
import { flag, key, listOf, listReader, record, text } from './schema.ts'

/** Both alarm lists page by this many records with the `updateTime` cursor. */
export const ALARM_PAGE_SIZE = 20

/** One element of `faultList`. */
export const AlarmRecordSchema = v.object({
  /** Sent back as `warningId`. */
  id: key(),
  /** The alarm type as display text. */
  msg: text(),
  deviceName: text(),
  /** May be empty. */
  groupName: text(),
  /** Display text formatted by the service; also the paging cursor. */
  time: text(),
  isHandled: flag(),
})
export type AlarmRecord = v.InferOutput<typeof AlarmRecordSchema>

/** `data` of GET /DeviceApi/GetAllWarningDeviceList and /DeviceApi/GetWarningDeviceList. */
const AlarmPageSchema = record({
  faultList: listOf(AlarmRecordSchema),
  deviceName: text(),
  groupName: text(),
})
export type AlarmPageAnswer = v.InferOutput<typeof AlarmPageSchema>

/** GET /DeviceApi/GetAllWarningDeviceList: the page after the cursor (none on the first page). */
export interface AlarmPageRequest {
  /** The `time` of the last full page's 20th record. */
  updateTime?: AlarmRecord['time']
}

/** GET /DeviceApi/GetWarningDeviceList: the same page of one device's alarms. */
export interface DeviceAlarmPageRequest extends AlarmPageRequest {
  deviceCode: string
}

/** GET /DeviceWarningApi/GetWarningData. */
export interface AlarmDetailRequest {
  warningId: AlarmRecord['id']
}

const AlarmDetailLineSchema = v.object({ title: text(), value: text() })
export type AlarmDetailLine = v.InferOutput<typeof AlarmDetailLineSchema>

/** `data` of GET /DeviceWarningApi/GetWarningData. */
const AlarmDetailSchema = record({
  /** May be empty. */
  imei: text(),
  dataList: listOf(AlarmDetailLineSchema),
})
export type AlarmDetail = v.InferOutput<typeof AlarmDetailSchema>

/** One element of `warningList` (capitalised, unlike AlarmRecord). */
const ErrorHistoryRecordSchema = v.object({ Msg: text(), Time: text() })
export type ErrorHistoryRecord = v.InferOutput<typeof ErrorHistoryRecordSchema>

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

export const readAlarmPage = (data: unknown): AlarmPageAnswer => v.parse(AlarmPageSchema, data)
export const readAlarmDetail = (data: unknown): AlarmDetail => v.parse(AlarmDetailSchema, data)
const readErrorHistory = listReader('warningList', ErrorHistoryRecordSchema)

export const allAlarmPage = sessionGet<AlarmPageRequest, AlarmPageAnswer>(WarningPath.GetAllWarningDeviceList, readAlarmPage)
export const deviceAlarmPage = sessionGet<DeviceAlarmPageRequest, AlarmPageAnswer>(
  WarningPath.GetWarningDeviceList,
  readAlarmPage,
)
export const alarmDetail = sessionGet<AlarmDetailRequest, AlarmDetail>(WarningPath.GetWarningData, readAlarmDetail)
export const errorHistory = sessionGet<{ deviceCode: string }, ErrorHistoryRecord[] | undefined>(WarningPath.GetSingleDeviceWarningList, (data) =>
  asRecord(data) ? readErrorHistory(data) : undefined,
)
