/** Sharing devices with staff accounts. */
import * as v from 'valibot'
import { sessionGet, sessionPost } from './endpoint.ts'
import { key, listReader, optionalText, text } from './schema.ts'
import type { StaffRecord } from './staff.ts'

/**
 * A row of the two share lists: the service sends a whole device row with the share's own key;
 * these are the members the share screens read.
 */
export const ShareRowSchema = v.object({
  /** The share's key; sent in `idList` to withdraw it. */
  Id: key(),
  DeviceCode: text(),
  DeviceName: text(),
  DeviceAddress: text(),
  /** The account the device is shared with; rows of GetSharedDevicesByDevice only. */
  Name: optionalText(),
})
export type ShareRow = v.InferOutput<typeof ShareRowSchema>

/** `data` of GET /DeviceApi/GetSharedDevices and /DeviceApi/GetSharedDevicesByDevice. */
export interface ShareListAnswer {
  deviceList: ShareRow[]
}

/** POST /DeviceApi/ShareDevices: the devices to each of the staff accounts. */
export interface ShareDevicesRequest {
  deviceCodeList: ShareRow['DeviceCode'][]
  userCodeList: StaffRecord['id'][]
}

/** POST /DeviceApi/UnShareDevices. */
export interface UnShareDevicesRequest {
  idList: ShareRow['Id'][]
}

/** GET /DeviceApi/GetSharedDevices: what is shared with one staff account. */
export interface SharedDevicesRequest {
  subordinateId: StaffRecord['id']
}

/** GET /DeviceApi/GetSharedDevicesByDevice: with whom one device is shared. */
export interface SharesOfDeviceRequest {
  deviceCode: ShareRow['DeviceCode']
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const SharePath = {
  GetSharedDevices: '/DeviceApi/GetSharedDevices',
  GetSharedDevicesByDevice: '/DeviceApi/GetSharedDevicesByDevice',
  ShareDevices: '/DeviceApi/ShareDevices',
  UnShareDevices: '/DeviceApi/UnShareDevices',
} as const

const readShareRows = listReader('deviceList', ShareRowSchema)

export const shareDevices = sessionPost<ShareDevicesRequest>(SharePath.ShareDevices)
export const unShareDevices = sessionPost<UnShareDevicesRequest>(SharePath.UnShareDevices)
export const sharedDevices = sessionGet<SharedDevicesRequest, ShareRow[]>(SharePath.GetSharedDevices, readShareRows)
export const sharedDevicesByDevice = sessionGet<SharesOfDeviceRequest, ShareRow[]>(SharePath.GetSharedDevicesByDevice, readShareRows)
