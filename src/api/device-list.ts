/**
 * The endpoints of the management list and the chooser, apart from device.ts, which the home start
 * holds, so that they load with those screens.
 */
import { DevicePath, readDeviceList, readStateList, type DeviceItem, type DeviceStateItem, type LatestStatesRequest } from './device.ts'
import { sessionGet, sessionPost } from './endpoint.ts'

/** POST /DeviceApi/BatchSwitchDeviceList: the codes joined by ",". */
export interface SwitchDeviceListRequest {
  deviceCodeList: string
  isTurnOn: boolean
}

/** POST /DeviceApi/CheckDeviceManager: the codes travel as a JSON array. */
export interface CheckDeviceManagerRequest {
  deviceCodeList: DeviceItem['DeviceCode'][]
}

export const allUserDeviceList = sessionGet<object, DeviceItem[]>(DevicePath.GetAllUserDeviceList, readDeviceList)
export const switchDeviceList = sessionPost<SwitchDeviceListRequest>(DevicePath.BatchSwitchDeviceList)
/** The management list's poll: the same state entries as the home poll, asked by GET. */
export const listLatestStates = sessionGet<LatestStatesRequest, DeviceStateItem[]>(DevicePath.GetDevicesLatestStateList, readStateList)
/** The account must manage every device before it is shared. */
export const checkDeviceManager = sessionPost<CheckDeviceManagerRequest>(DevicePath.CheckDeviceManager)
