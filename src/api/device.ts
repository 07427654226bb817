/**
 * Device records of the JSON service: list rows, live state, gateways and groups of the home
 * data, and the device detail. Member names are the service's own (mixed case as sent).
 */

import { sessionGet, sessionPost } from './endpoint.ts'
import { asCounter, asRecord, listIn, type Counter } from './narrow.ts'

/** The state vocabulary of `DeviceState`. */
export type DeviceStateWord = '正常' | '停用' | '告警' | '离线' | '在线'

/** `categoryID`: 2 water pump, 3 operating mechanism, anything else (or absent) a breaker. */
export const CATEGORY_WATER_PUMP = 2
export const CATEGORY_OPERATING_MECHANISM = 3

/** One device as a list endpoint returns it. */
export interface DeviceItem {
  DeviceCode: string
  DeviceName: string
  DeviceAddress: string
  IsOnline: boolean
  IsSwitchOn: boolean
  DeviceState: DeviceStateWord | string
  /** 0 or less: protection on; greater than 0: some protection functions are off (1 and 21 have notices). */
  protectionCode: number
  categoryID?: number
  IMEI?: string
  /** "1" cabinet group, "2" network group, empty or absent a single device; compared by value. */
  GroupType?: string | number | boolean
  /** The share's key; only in the shared-device lists. */
  Id?: number | string
  /** Name of the account the device is shared with; only in the share details of a device. */
  Name?: string
  /** Client-side selection mark; never sent. */
  selected?: boolean
}

/** One element of `deviceStateList`. */
export interface DeviceStateItem {
  DeviceCode: string
  IsOnline: boolean
  IsSwitchOn: boolean
  DeviceState: DeviceStateWord | string
}

/** A gateway in `dtuList` of the home data. */
export interface DtuItem {
  imei: string
  dtuName: string
  address: string
  IsDtu: boolean
  /** Client-filled when first expanded. */
  deviceList?: DeviceItem[]
  /** Client-side. */
  opened?: boolean
}

/** A cabinet or network group of the home data (with `code` and `name` only in the group lists). */
export interface GroupItem {
  code: string
  name: string
  IsDtu?: boolean
  deviceList?: DeviceItem[]
  opened?: boolean
}

/** `data` of GET /DeviceApi/GetHomeDataWithDtu. */
export interface HomeData {
  warningCount: number
  handleWarningCount: number
  deviceCount: number
  onlineDeviceCount: number
  singleDeviceList: DeviceItem[]
  dtuList: DtuItem[]
  cabinetList: GroupItem[]
  netList: GroupItem[]
}

/** `data` of the device list endpoints (single page, gateway, group, all, shared). */
export interface DeviceListData {
  deviceList: DeviceItem[]
}

/** `data` of the live-state endpoints. */
export interface DeviceStateData {
  deviceStateList: DeviceStateItem[]
}

/** Positions of /DeviceApi/SortDevice. */
export const SORT_UP = -1
export const SORT_DOWN = 1
export const SORT_TOP = 0
export const SORT_BOTTOM = 2
export type SortPosition = typeof SORT_UP | typeof SORT_DOWN | typeof SORT_TOP | typeof SORT_BOTTOM

/** Page size of GET /DeviceApi/GetSingleDeviceList. */
export const SINGLE_PAGE_SIZE = 20

/** Endpoint paths of this domain, after the service base ("/App"). */
export const DevicePath = {
  ActivateDevice: '/MqttDeviceApi/ActivateDevice',
  BatchOpenOrCloseDevices: '/DeviceApi/BatchOpenOrCloseDevices',
  BatchSwitchDeviceList: '/DeviceApi/BatchSwitchDeviceList',
  CheckDeviceManager: '/DeviceApi/CheckDeviceManager',
  FetchDevicesLatestStateList: '/DeviceApi/FetchDevicesLatestStateList',
  GetAllUserDeviceList: '/DeviceApi/GetAllUserDeviceList',
  GetDeviceDetail: '/DeviceApi/GetDeviceDetail',
  GetDeviceListByDtuImei: '/DeviceApi/GetDeviceListByDtuImei',
  GetDeviceListByGroupCode: '/DeviceApi/GetDeviceListByGroupCode',
  GetDevicesLatestStateList: '/DeviceApi/GetDevicesLatestStateList',
  GetHomeDataWithDtu: '/DeviceApi/GetHomeDataWithDtu',
  GetSingleDeviceList: '/DeviceApi/GetSingleDeviceList',
  ResetDevice: '/ParameterApi/ResetDevice',
  SortDevice: '/DeviceApi/SortDevice',
} as const

/** The home data as the screen can rely on it: counters as sent (or "-"), lists without holes. */
export interface HomeDataAnswer {
  warningCount: Counter
  handleWarningCount: Counter
  deviceCount: Counter
  onlineDeviceCount: Counter
  singleDeviceList: DeviceItem[]
  dtuList: DtuItem[]
  cabinetList: GroupItem[]
  netList: GroupItem[]
}

export function readHomeData(data: unknown): HomeDataAnswer | undefined {
  const home = asRecord(data)
  if (!home) return undefined
  return {
    warningCount: asCounter(home.warningCount),
    handleWarningCount: asCounter(home.handleWarningCount),
    deviceCount: asCounter(home.deviceCount),
    onlineDeviceCount: asCounter(home.onlineDeviceCount),
    singleDeviceList: listIn<DeviceItem>(home, 'singleDeviceList'),
    dtuList: listIn<DtuItem>(home, 'dtuList'),
    cabinetList: listIn<GroupItem>(home, 'cabinetList'),
    netList: listIn<GroupItem>(home, 'netList'),
  }
}

const readDeviceList = (data: unknown): DeviceItem[] => listIn<DeviceItem>(data, 'deviceList')

/** The state entries of a poll answer, unchecked: the merge skips entries it cannot use. */
const readStateList = (data: unknown): unknown => asRecord(data)?.deviceStateList

export const homeData = sessionGet<{ corporateId: number }, HomeDataAnswer | undefined>(DevicePath.GetHomeDataWithDtu, readHomeData)
export const singleDeviceList = sessionGet<{ page: number }, DeviceItem[]>(DevicePath.GetSingleDeviceList, readDeviceList)
export const deviceListByDtu = sessionGet<{ dtuImei: string }, DeviceItem[]>(DevicePath.GetDeviceListByDtuImei, readDeviceList)
export const deviceListByGroup = sessionGet<{ groupCode: string }, DeviceItem[]>(DevicePath.GetDeviceListByGroupCode, readDeviceList)
export const allUserDeviceList = sessionGet<object, DeviceItem[]>(DevicePath.GetAllUserDeviceList, readDeviceList)
export const latestStates = sessionPost<{ deviceCodes: string }, unknown>(DevicePath.FetchDevicesLatestStateList, readStateList)
/** One device: every caller sends exactly one code. */
export const switchDevice = sessionPost<{ deviceCodes: string; isTurnOn: boolean }>(DevicePath.BatchOpenOrCloseDevices)
export const switchDeviceList = sessionPost<{ deviceCodeList: string; isTurnOn: boolean }>(DevicePath.BatchSwitchDeviceList)
/** Devices the service takes in one call: a batch switch, and moving or sharing a set of devices. */
export const DEVICES_PER_CALL = { switch: 500, move: 200, share: 200 } as const
export const sortDevice = sessionPost<{ deviceCode: string | undefined; position: SortPosition }>(DevicePath.SortDevice)

/** The management list's poll: the same state entries as the home poll, asked by GET. */
export const listLatestStates = sessionGet<{ deviceCodes: string }, unknown>(DevicePath.GetDevicesLatestStateList, readStateList)
/** The account must manage every device before it is shared; the codes travel as a JSON array. */
export const checkDeviceManager = sessionPost<{ deviceCodeList: string[] }>(DevicePath.CheckDeviceManager)
export const resetDevice = sessionGet<{ deviceCode: string }>(DevicePath.ResetDevice)
/** Carries the session token like every other call made inside a session. */
export const activateDevice = sessionPost<{ deviceCode: string }>(DevicePath.ActivateDevice)
