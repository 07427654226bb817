/** A device's operation log. */
import * as v from 'valibot'
import { sessionGet, sessionPost } from './endpoint.ts'
import { key, listReader, text } from './schema.ts'

export const LOG_PAGE_SIZE = 20

/** `typeID` values; 0 asks for every category. */
export const LOG_TYPE = {
  all: 0,
  switch: 1,
  timer: 2,
  earlyWarning: 3,
  fault: 4,
} as const
export type LogTypeId = (typeof LOG_TYPE)[keyof typeof LOG_TYPE]

/** One element of `logList`. */
export const DeviceLogEntrySchema = v.object({
  /** Sent back as `id` to delete the entry. */
  ID: key(),
  Remark: text(),
  /** Display text. */
  LogTime: text(),
})
export type DeviceLogEntry = v.InferOutput<typeof DeviceLogEntrySchema>

/** `data` of GET /DeviceApi/GetDeviceLogListByPage. */
export interface DeviceLogPageAnswer {
  logList: DeviceLogEntry[]
}

/** GET /DeviceApi/GetDeviceLogListByPage: one category's page of a device's log. */
export interface DeviceLogPageRequest {
  deviceCode: string
  /** Counted from 1. */
  pageNumber: number
  pageSize: number
  typeID: LogTypeId
}

/** POST /DeviceLogApi/DeleteDeviceLog. */
export interface DeleteDeviceLogRequest {
  id: DeviceLogEntry['ID']
}

/** POST /DeviceLogApi/DeleteDeviceLogsByType: the category the page was asked for; 0 deletes every one. */
export type DeleteDeviceLogsByTypeRequest = Pick<DeviceLogPageRequest, 'deviceCode' | 'typeID'>

/** Endpoint paths of this domain, after the service base ("/App"). */
export const LogPath = {
  DeleteDeviceLog: '/DeviceLogApi/DeleteDeviceLog',
  DeleteDeviceLogsByType: '/DeviceLogApi/DeleteDeviceLogsByType',
  GetDeviceLogListByPage: '/DeviceApi/GetDeviceLogListByPage',
} as const

const readLogPage = listReader('logList', DeviceLogEntrySchema)

export const deviceLogPage = sessionGet<DeviceLogPageRequest, DeviceLogEntry[]>(LogPath.GetDeviceLogListByPage, readLogPage)
export const deleteDeviceLog = sessionPost<DeleteDeviceLogRequest>(LogPath.DeleteDeviceLog)
export const deleteDeviceLogsByType = sessionPost<DeleteDeviceLogsByTypeRequest>(LogPath.DeleteDeviceLogsByType)
