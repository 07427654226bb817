/** Sharing devices with staff accounts. */

import type { DeviceItem } from './device.ts'
import { getEndpoint, postEndpoint } from './endpoint.ts'
import { listIn } from './narrow.ts'

/** A row of the two share lists: a device row with the share's own key. */
export interface ShareRow extends DeviceItem {
  /** The share's key; sent in `idList` to withdraw it. */
  Id: string | number
  /** The account the device is shared with; rows of GetSharedDevicesByDevice only. */
  Name?: string
}

/** `data` of GET /DeviceApi/GetSharedDevices and /DeviceApi/GetSharedDevicesByDevice. */
export interface ShareListAnswer {
  deviceList: ShareRow[]
}

/** POST /DeviceApi/ShareDevices. */
export interface ShareDevicesRequest {
  deviceCodeList: string[]
  /** StaffRecord ids. */
  userCodeList: (string | number)[]
  token?: string
}

/** POST /DeviceApi/UnShareDevices. */
export interface UnShareDevicesRequest {
  idList: (string | number)[]
  token?: string
}

/** GET /DeviceApi/GetSharedDevices: what is shared with one staff account. */
export interface SharedDevicesRequest {
  subordinateId: string | number
  token?: string
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const SharePath = {
  GetSharedDevices: '/DeviceApi/GetSharedDevices',
  GetSharedDevicesByDevice: '/DeviceApi/GetSharedDevicesByDevice',
  ShareDevices: '/DeviceApi/ShareDevices',
  UnShareDevices: '/DeviceApi/UnShareDevices',
} as const

const readShareRows = (data: unknown): ShareRow[] => listIn<ShareRow>(data, 'deviceList')

export const shareDevices = postEndpoint<Omit<ShareDevicesRequest, 'token'>>(SharePath.ShareDevices)
export const unShareDevices = postEndpoint<Omit<UnShareDevicesRequest, 'token'>>(SharePath.UnShareDevices)
export const sharedDevices = getEndpoint<Omit<SharedDevicesRequest, 'token'>, ShareRow[]>(SharePath.GetSharedDevices, readShareRows)
export const sharedDevicesByDevice = getEndpoint<{ deviceCode: string }, ShareRow[]>(SharePath.GetSharedDevicesByDevice, readShareRows)
