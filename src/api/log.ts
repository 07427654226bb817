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

export interface DeviceLogPageRequest {
  deviceCode: string
  /** Counted from 1. */
  pageNumber: number
  pageSize: number
  typeID: LogTypeId
  token?: string
}

/** POST /DeviceLogApi/DeleteDeviceLog. */
export interface DeleteDeviceLogRequest {
  id: DeviceLogEntry['ID']
  token?: string
}

/** POST /DeviceLogApi/DeleteDeviceLogsByType; `typeID` 0 deletes every category. */
export interface DeleteDeviceLogsByTypeRequest {
  deviceCode: string
  typeID: LogTypeId
  token?: string
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const LogPath = {
  DeleteDeviceLog: '/DeviceLogApi/DeleteDeviceLog',
  DeleteDeviceLogsByType: '/DeviceLogApi/DeleteDeviceLogsByType',
  GetDeviceLogListByPage: '/DeviceApi/GetDeviceLogListByPage',
} as const

const readLogPage = listReader('logList', DeviceLogEntrySchema)

export const deviceLogPage = sessionGet<Omit<DeviceLogPageRequest, 'token'>, DeviceLogEntry[]>(LogPath.GetDeviceLogListByPage, readLogPage)
export const deleteDeviceLog = sessionPost<Omit<DeleteDeviceLogRequest, 'token'>>(LogPath.DeleteDeviceLog)
export const deleteDeviceLogsByType = sessionPost<Omit<DeleteDeviceLogsByTypeRequest, 'token'>>(LogPath.DeleteDeviceLogsByType)
