/**
 * The device detail record, apart from device.ts, which the home start holds (the home lists),
 * so that its declaration loads with the detail screens.
 */
import * as v from 'valibot'
import { DevicePath, type DeviceCodeRequest } from './device.ts'
import { sessionGet, sessionPost } from './endpoint.ts'
import { asRecord } from './narrow.ts'
import { flag, listOf, number, text } from './schema.ts'

/** One category of the current readings. */
const ReadingCategorySchema = v.object({
  CategoryName: text(),
  Unit: text(),
  AlwaysShow: flag(),
  /** A value with blanks is shown one piece per line without the unit. */
  dataList: listOf(v.object({ Value: text() })),
})
export type ReadingCategory = v.InferOutput<typeof ReadingCategorySchema>

/** `data` of GET /DeviceApi/GetDeviceDetail. */
export const DeviceDetailSchema = v.object({
  imei: text(),
  deviceName: text(),
  updateTime: text(),
  deviceTypeName: text(),
  modelNum: text(),
  isOnline: flag(),
  isSwitchOn: flag(),
  /** Exactly "正常" when there is no fault. */
  faultStatus: text(),
  showSwitchOnButton: flag(),
  showSwitchOffButton: flag(),
  is2400: flag(),
  dtuNotActivated: flag(),
  showPowerData: flag(),
  powerThisMonth: text(),
  powerYesterday: text(),
  powerThisYear: text(),
  showWaterLevel: flag(),
  itemList: listOf(ReadingCategorySchema),
  /** BD-09; 0 when no place is set. */
  Latitude: number(),
  Longitude: number(),
})
export type DeviceDetail = v.InferOutput<typeof DeviceDetailSchema>

/** The detail record with every member present: a missing or mistyped one reads as empty, false or 0. */
export const readDeviceDetail = (data: unknown): DeviceDetail | undefined => (asRecord(data) ? v.parse(DeviceDetailSchema, data) : undefined)

export const deviceDetail = sessionGet<DeviceCodeRequest, DeviceDetail | undefined>(DevicePath.GetDeviceDetail, readDeviceDetail)
export const resetDevice = sessionGet<DeviceCodeRequest>(DevicePath.ResetDevice)
/** Carries the session token like every other call made inside a session. */
export const activateDevice = sessionPost<DeviceCodeRequest>(DevicePath.ActivateDevice)
