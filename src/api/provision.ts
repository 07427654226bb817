/** Binding devices, gateways and operating mechanisms to an account, and editing them. */
import { sessionGet, sessionPost } from './endpoint.ts'
import { asNumber, asRecord, asText } from './narrow.ts'

/**
 * A stored place as the service hands it back, shaped as the app's location record.
 * `location` is GCJ-02, as the screens read it; the service keeps BD-09 and converts.
 */
export interface StoredPlace {
  formattedAddress: string
  location: { lat: number; lng: number }
  addressComponent: { province: string; city: string; district: string }
}

/** The place members of a bind or update request; `latitude`/`longitude` are BD-09. */
export interface PlaceFields {
  formattedAddress?: string
  latitude?: number
  longitude?: number
  province?: string
  city?: string
  district?: string
}

/** `data` of GET /DeviceApi/GetDeviceByImei. */
export interface DeviceByImei {
  ModelNum: string
  DeviceName: string
  InstallTime: string
  Location: string
  addressComponent?: StoredPlace
}

/** What binding anything to the account sends: the scanned or typed code and the name given. */
export interface BindRequest {
  imei: string
  deviceName: string
}

/** POST /DeviceApi/AddDevice; an `imei` of gateway IMEI + "_" + code binds under that gateway. */
export interface AddDeviceRequest extends BindRequest, PlaceFields {
  /** Alarm numbers joined by ",". */
  mobiles?: string
}

/** `data` of GET /DtuDeviceApi/GetDtuDeviceByImei. */
export interface DtuByImei {
  DeviceName: string
  addressComponent?: StoredPlace
}

/** POST /DtuDeviceApi/AddDtuDevice. */
export interface AddDtuRequest extends BindRequest, PlaceFields {}

/** `data` of GET /DtuDeviceApi/GetDtuInfo. */
export interface DtuInfo {
  IMEI: string
  DeviceName: string
  InstallTime: string
  Iccid: string
  serviceExpiryDate: string
  addressComponent?: StoredPlace
}

/** POST /DtuDeviceApi/UpdateDtuDevice: the bind request of a bound gateway, found by its IMEI. */
export type UpdateDtuRequest = Omit<AddDtuRequest, 'imei'> & { dtuImei: DtuInfo['IMEI'] }

/** `data` of GET /DeviceApi/GetDeviceBasicInfo. */
export interface DeviceBasicInfo {
  IMEI: string
  ModelNum: string
  InstallTime: string
  Iccid: string
  serviceExpiryDate: string
  shareUserName: string
  DeviceName: string
  Location: string
  /** Alarm numbers joined by ","; may be absent. */
  Mobiles?: string
}

/** POST /DeviceApi/UpdateDevice: the bind request of a bound device; place members only when a place was chosen. */
export type UpdateDeviceRequest = Omit<AddDeviceRequest, 'imei'> & { deviceCode: string }

/** `data` of GET /DeviceApi/GetDeviceSwitcher; `imei` is empty when no mechanism is bound. */
export interface SwitcherBinding {
  imei: string
  deviceName: string
}

/** `data` of GET /DeviceApi/GetSwitcherDeviceByImei. */
export interface SwitcherByImei {
  DeviceName: string
}

/** POST /DeviceApi/BindSwitcherDevice: the binding GetDeviceSwitcher lists afterwards, to the breaker. */
export type BindSwitcherRequest = SwitcherBinding & { hostDeviceCode: string }

/** POST /DeviceApi/UnBindSwitcherDevice. */
export type UnBindSwitcherRequest = Pick<SwitcherBinding, 'imei'> & { deviceCode: string }

/** A device bound under a gateway carries the gateway's IMEI, "_" and its own scanned code. */
export function composeDeviceId(dtuImei: string, scannedCode: string): string {
  return `${dtuImei}_${scannedCode}`
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const ProvisionPath = {
  AddDevice: '/DeviceApi/AddDevice',
  AddDtuDevice: '/DtuDeviceApi/AddDtuDevice',
  BindSwitcherDevice: '/DeviceApi/BindSwitcherDevice',
  GetDeviceBasicInfo: '/DeviceApi/GetDeviceBasicInfo',
  GetDeviceByImei: '/DeviceApi/GetDeviceByImei',
  GetDeviceSwitcher: '/DeviceApi/GetDeviceSwitcher',
  GetDtuDeviceByImei: '/DtuDeviceApi/GetDtuDeviceByImei',
  GetDtuInfo: '/DtuDeviceApi/GetDtuInfo',
  GetSwitcherDeviceByImei: '/DeviceApi/GetSwitcherDeviceByImei',
  UnBindDevice: '/DeviceApi/UnBindDevice',
  UnBindDevices: '/DeviceApi/UnBindDevices',
  UnBindDtu: '/DtuDeviceApi/UnBindDtu',
  UnBindSwitcherDevice: '/DeviceApi/UnBindSwitcherDevice',
  UpdateDevice: '/DeviceApi/UpdateDevice',
  UpdateDtuDevice: '/DtuDeviceApi/UpdateDtuDevice',
} as const

/** A stored place, or undefined when the answer has none usable (coordinates must be numbers). */
export function readStoredPlace(value: unknown): StoredPlace | undefined {
  const place = asRecord(value)
  const at = asRecord(place?.location)
  if (!place || !at) return undefined
  const lat = asNumber(at.lat, NaN)
  const lng = asNumber(at.lng, NaN)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined
  const parts = asRecord(place.addressComponent)
  return {
    formattedAddress: asText(place.formattedAddress),
    location: { lat, lng },
    addressComponent: { province: asText(parts?.province), city: asText(parts?.city), district: asText(parts?.district) },
  }
}

function readDeviceByImei(data: unknown): DeviceByImei {
  const d = asRecord(data)
  return {
    ModelNum: asText(d?.ModelNum),
    DeviceName: asText(d?.DeviceName),
    InstallTime: asText(d?.InstallTime),
    Location: asText(d?.Location),
    addressComponent: readStoredPlace(d?.addressComponent),
  }
}

function readDtuByImei(data: unknown): DtuByImei {
  const d = asRecord(data)
  return { DeviceName: asText(d?.DeviceName), addressComponent: readStoredPlace(d?.addressComponent) }
}

function readDtuInfo(data: unknown): DtuInfo {
  const d = asRecord(data)
  return {
    IMEI: asText(d?.IMEI),
    DeviceName: asText(d?.DeviceName),
    InstallTime: asText(d?.InstallTime),
    Iccid: asText(d?.Iccid),
    serviceExpiryDate: asText(d?.serviceExpiryDate),
    addressComponent: readStoredPlace(d?.addressComponent),
  }
}

function readDeviceBasicInfo(data: unknown): DeviceBasicInfo {
  const d = asRecord(data)
  return {
    IMEI: asText(d?.IMEI),
    ModelNum: asText(d?.ModelNum),
    InstallTime: asText(d?.InstallTime),
    Iccid: asText(d?.Iccid),
    serviceExpiryDate: asText(d?.serviceExpiryDate),
    shareUserName: asText(d?.shareUserName),
    DeviceName: asText(d?.DeviceName),
    Location: asText(d?.Location),
    Mobiles: asText(d?.Mobiles),
  }
}

export const deviceByImei = sessionGet<Pick<BindRequest, 'imei'>, DeviceByImei>(ProvisionPath.GetDeviceByImei, readDeviceByImei)
export const addDevice = sessionPost<AddDeviceRequest>(ProvisionPath.AddDevice)
export const dtuByImei = sessionGet<Pick<BindRequest, 'imei'>, DtuByImei>(ProvisionPath.GetDtuDeviceByImei, readDtuByImei)
export const addDtu = sessionPost<AddDtuRequest>(ProvisionPath.AddDtuDevice)
export const dtuInfo = sessionGet<Pick<UpdateDtuRequest, 'dtuImei'>, DtuInfo>(ProvisionPath.GetDtuInfo, readDtuInfo)
export const updateDtu = sessionPost<UpdateDtuRequest>(ProvisionPath.UpdateDtuDevice)
export const unbindDtu = sessionGet<Pick<UpdateDtuRequest, 'dtuImei'>>(ProvisionPath.UnBindDtu)
export const deviceBasicInfo = sessionGet<{ deviceCode: string }, DeviceBasicInfo>(ProvisionPath.GetDeviceBasicInfo, readDeviceBasicInfo)
export const updateDevice = sessionPost<UpdateDeviceRequest>(ProvisionPath.UpdateDevice)
export const unbindDevice = sessionGet<{ deviceCode: string }>(ProvisionPath.UnBindDevice)
/** The codes as a list: the query writes them joined by ",". */
export const unbindDevices = sessionGet<{ deviceCodes: string[] }>(ProvisionPath.UnBindDevices)

/** The operating mechanism bound to a breaker (`imei` empty: none). */
export const deviceSwitcher = sessionGet<{ deviceCode: string }, SwitcherBinding>(ProvisionPath.GetDeviceSwitcher, (data) => {
  const d = asRecord(data)
  return { imei: asText(d?.imei), deviceName: asText(d?.deviceName) }
})
export const switcherByImei = sessionGet<Pick<BindSwitcherRequest, 'imei' | 'hostDeviceCode'>, SwitcherByImei>(ProvisionPath.GetSwitcherDeviceByImei, (data) => ({
  DeviceName: asText(asRecord(data)?.DeviceName),
}))
export const bindSwitcher = sessionPost<BindSwitcherRequest>(ProvisionPath.BindSwitcherDevice)
export const unbindSwitcher = sessionPost<UnBindSwitcherRequest>(ProvisionPath.UnBindSwitcherDevice)
