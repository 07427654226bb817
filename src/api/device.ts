/**
 * Device records of the JSON service: list rows, live state, gateways and groups of the home
 * data, and the device detail. Member names are the service's own (mixed case as sent).
 */

import { sessionGet, sessionPost } from './endpoint.ts'
import { fieldsReader, rowsOf, sentFieldsReader, type Fields, type FieldsOf, type SentFieldsOf } from './fields.ts'
import { asCounter, asFlag, asList, asNumber, asRecord, asText } from './narrow.ts'

/** The state vocabulary of `DeviceState`. */
export type DeviceStateWord = '正常' | '停用' | '告警' | '离线' | '在线'

/** `categoryID`: 2 water pump, 3 operating mechanism, anything else (or absent) a breaker. */
export const CATEGORY_WATER_PUMP = 2
export const CATEGORY_OPERATING_MECHANISM = 3

/** One device as a list endpoint returns it. */
const DeviceItemFields = {
  DeviceCode: asText,
  DeviceName: asText,
  DeviceAddress: asText,
  IsOnline: asFlag,
  IsSwitchOn: asFlag,
  /** A word of `DeviceStateWord`, as sent. */
  DeviceState: asText,
  /** 0 or less: protection on; greater than 0: some protection functions are off (1 and 21 have notices). */
  protectionCode: asNumber,
  categoryID: asNumber,
  IMEI: asText,
  /** "1" cabinet group, "2" network group, anything else a single device (a number reads as its text). */
  GroupType: asText,
} satisfies Fields

export type DeviceItem = FieldsOf<typeof DeviceItemFields> & {
  /** Client-side selection mark; never sent. */
  selected?: boolean
}

/**
 * One element of `deviceStateList`: the live members of a row, each read by the row's own rule
 * (`IsOnline: 1` and `IsSwitchOn: 'true'` are true here as in the list). A member the entry leaves
 * out is left out, so the merge keeps the row's.
 */
const DeviceStateItemFields = {
  DeviceCode: DeviceItemFields.DeviceCode,
  IsOnline: DeviceItemFields.IsOnline,
  IsSwitchOn: DeviceItemFields.IsSwitchOn,
  DeviceState: DeviceItemFields.DeviceState,
} satisfies Fields

export type DeviceStateItem = SentFieldsOf<typeof DeviceStateItemFields> & Pick<DeviceItem, 'DeviceCode'>

/** A gateway in `dtuList` of the home data. */
const DtuItemFields = { imei: asText, dtuName: asText, address: asText, IsDtu: asFlag } satisfies Fields

/** A cabinet or network group of the home data. */
const GroupItemFields = { code: asText, name: asText, IsDtu: asFlag } satisfies Fields

/** What a gateway or group row holds on the screen besides what the service sends. */
interface Expandable {
  /** Client-filled when first expanded. */
  deviceList?: DeviceItem[]
  opened?: boolean
}
export type DtuItem = FieldsOf<typeof DtuItemFields> & Expandable
export type GroupItem = FieldsOf<typeof GroupItemFields> & Expandable

const readDeviceItem: (value: unknown) => DeviceItem = fieldsReader(DeviceItemFields)
const readDtuItem: (value: unknown) => DtuItem = fieldsReader(DtuItemFields)
const readGroupItem: (value: unknown) => GroupItem = fieldsReader(GroupItemFields)
const readDeviceRows = rowsOf(readDeviceItem)

/** `data` of GET /DeviceApi/GetHomeDataWithDtu: counters as sent (or "-"), lists without holes. */
const HomeDataFields = {
  warningCount: asCounter,
  handleWarningCount: asCounter,
  deviceCount: asCounter,
  onlineDeviceCount: asCounter,
  singleDeviceList: readDeviceRows,
  dtuList: rowsOf(readDtuItem),
  cabinetList: rowsOf(readGroupItem),
  netList: rowsOf(readGroupItem),
} satisfies Fields
export type HomeData = FieldsOf<typeof HomeDataFields>

/** GET /DeviceApi/GetHomeDataWithDtu. */
export interface HomeDataRequest {
  corporateId: number
}

/** GET /DeviceApi/GetSingleDeviceList: pages of `SINGLE_PAGE_SIZE`, from 1. */
export interface SingleDevicesRequest {
  page: number
}

/** The requests that address one device. */
export interface DeviceCodeRequest {
  deviceCode: DeviceItem['DeviceCode']
}

/** GET /DeviceApi/GetDeviceListByDtuImei. */
export interface DtuDevicesRequest {
  dtuImei: DtuItem['imei']
}

/** GET /DeviceApi/GetDeviceListByGroupCode. */
export interface GroupDevicesRequest {
  groupCode: GroupItem['code']
}

/** The live-state polls: the codes joined by ",". */
export interface LatestStatesRequest {
  deviceCodes: string
}

/** POST /DeviceApi/BatchOpenOrCloseDevices: every caller sends exactly one code. */
export interface SwitchDeviceRequest {
  deviceCodes: DeviceItem['DeviceCode']
  /** true closes ("合闸"), false opens ("分闸"). */
  isTurnOn: boolean
}

/** `data` of the device list endpoints (single page, gateway, group, all). */
export interface DeviceListAnswer {
  deviceList: DeviceItem[]
}

/** Positions of /DeviceApi/SortDevice. */
export const SORT_UP = -1
export const SORT_DOWN = 1
export const SORT_TOP = 0
export const SORT_BOTTOM = 2
export type SortPosition = typeof SORT_UP | typeof SORT_DOWN | typeof SORT_TOP | typeof SORT_BOTTOM

/** Page size of GET /DeviceApi/GetSingleDeviceList. */
export const SINGLE_PAGE_SIZE = 20

/** POST /DeviceApi/SortDevice. */
export interface SortDeviceRequest {
  deviceCode: DeviceItem['DeviceCode'] | undefined
  position: SortPosition
}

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

const readHome = fieldsReader(HomeDataFields)

/** The home data, or undefined when the answer holds no record. */
export const readHomeData = (data: unknown): HomeData | undefined => (asRecord(data) ? readHome(data) : undefined)

export const readDeviceList = (data: unknown): DeviceItem[] => readDeviceRows(asRecord(data)?.deviceList)

const readStateItem = sentFieldsReader(DeviceStateItemFields)

/** The state entries of a poll answer; an entry that names no device is dropped. */
export const readStateList = (data: unknown): DeviceStateItem[] =>
  asList(asRecord(data)?.deviceStateList)
    .map(readStateItem)
    .filter((entry): entry is DeviceStateItem => entry.DeviceCode !== undefined)

export const homeData = sessionGet<HomeDataRequest, HomeData | undefined>(DevicePath.GetHomeDataWithDtu, readHomeData)
export const singleDeviceList = sessionGet<SingleDevicesRequest, DeviceItem[]>(DevicePath.GetSingleDeviceList, readDeviceList)
export const deviceListByDtu = sessionGet<DtuDevicesRequest, DeviceItem[]>(DevicePath.GetDeviceListByDtuImei, readDeviceList)
export const deviceListByGroup = sessionGet<GroupDevicesRequest, DeviceItem[]>(DevicePath.GetDeviceListByGroupCode, readDeviceList)
export const latestStates = sessionPost<LatestStatesRequest, DeviceStateItem[]>(DevicePath.FetchDevicesLatestStateList, readStateList)
export const switchDevice = sessionPost<SwitchDeviceRequest>(DevicePath.BatchOpenOrCloseDevices)
/** Devices the service takes in one call: a batch switch, and moving or sharing a set of devices. */
export const DEVICES_PER_CALL = { switch: 500, move: 200, share: 200 } as const
export const sortDevice = sessionPost<SortDeviceRequest>(DevicePath.SortDevice)
