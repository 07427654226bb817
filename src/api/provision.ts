/** Binding devices, gateways and operating mechanisms to an account, and editing them. */
import * as v from 'valibot'
import { sessionGet, sessionPost } from './endpoint.ts'
import { asNumber, asRecord } from './narrow.ts'
import { by, record, recordReader, text } from './schema.ts'

/** A coordinate: a number (numeric text accepted), else none (NaN). */
const coordinate = () => by((value) => asNumber(value, NaN))

/** The longest device or gateway name the service stores. */
export const DEVICE_NAME_MAX = 32
/** The longest alarm number list (joined by ",") the service stores. */
export const MOBILES_MAX = 200

/**
 * A stored place as the service hands it back, shaped as the app's location record.
 * `location` is GCJ-02, as the screens read it; the service keeps BD-09 and converts.
 */
const StoredPlaceSchema = v.object({
  formattedAddress: text(),
  location: record({ lat: coordinate(), lng: coordinate() }),
  addressComponent: record({ province: text(), city: text(), district: text() }),
})
export type StoredPlace = v.InferOutput<typeof StoredPlaceSchema>

/** A stored place, or none when the answer has none usable (coordinates must be numbers). */
const storedPlace = () =>
  v.optional(
    by((value): StoredPlace | undefined => {
      if (!asRecord(asRecord(value)?.location)) return undefined
      const place = v.parse(StoredPlaceSchema, value)
      return Number.isFinite(place.location.lat) && Number.isFinite(place.location.lng) ? place : undefined
    }),
  )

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
const DeviceByImeiSchema = v.object({
  ModelNum: text(),
  DeviceName: text(),
  InstallTime: text(),
  Location: text(),
  addressComponent: storedPlace(),
})
export type DeviceByImei = v.InferOutput<typeof DeviceByImeiSchema>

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
const DtuByImeiSchema = v.object({ DeviceName: text(), addressComponent: storedPlace() })
export type DtuByImei = v.InferOutput<typeof DtuByImeiSchema>

/** POST /DtuDeviceApi/AddDtuDevice. */
export interface AddDtuRequest extends BindRequest, PlaceFields {}

/** `data` of GET /DtuDeviceApi/GetDtuInfo. */
const DtuInfoSchema = v.object({
  IMEI: text(),
  DeviceName: text(),
  InstallTime: text(),
  Iccid: text(),
  serviceExpiryDate: text(),
  addressComponent: storedPlace(),
})
export type DtuInfo = v.InferOutput<typeof DtuInfoSchema>

/** POST /DtuDeviceApi/UpdateDtuDevice: the bind request of a bound gateway, found by its IMEI. */
export type UpdateDtuRequest = Omit<AddDtuRequest, 'imei'> & { dtuImei: DtuInfo['IMEI'] }

/** `data` of GET /DeviceApi/GetDeviceBasicInfo. */
const DeviceBasicInfoSchema = v.object({
  IMEI: text(),
  ModelNum: text(),
  InstallTime: text(),
  Iccid: text(),
  serviceExpiryDate: text(),
  shareUserName: text(),
  DeviceName: text(),
  Location: text(),
  /** Alarm numbers joined by ","; absent reads as none (""). */
  Mobiles: text(),
})
export type DeviceBasicInfo = v.InferOutput<typeof DeviceBasicInfoSchema>

/** POST /DeviceApi/UpdateDevice: the bind request of a bound device; place members only when a place was chosen. */
export type UpdateDeviceRequest = Omit<AddDeviceRequest, 'imei'> & { deviceCode: string }

/** `data` of GET /DeviceApi/GetDeviceSwitcher; `imei` is empty when no mechanism is bound. */
const SwitcherBindingSchema = v.object({ imei: text(), deviceName: text() })
export type SwitcherBinding = v.InferOutput<typeof SwitcherBindingSchema>

/** `data` of GET /DeviceApi/GetSwitcherDeviceByImei. */
const SwitcherByImeiSchema = v.object({ DeviceName: text() })
export type SwitcherByImei = v.InferOutput<typeof SwitcherByImeiSchema>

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

export const deviceByImei = sessionGet<Pick<BindRequest, 'imei'>, DeviceByImei>(ProvisionPath.GetDeviceByImei, recordReader(DeviceByImeiSchema))
export const addDevice = sessionPost<AddDeviceRequest>(ProvisionPath.AddDevice)
export const dtuByImei = sessionGet<Pick<BindRequest, 'imei'>, DtuByImei>(ProvisionPath.GetDtuDeviceByImei, recordReader(DtuByImeiSchema))
export const addDtu = sessionPost<AddDtuRequest>(ProvisionPath.AddDtuDevice)
export const dtuInfo = sessionGet<Pick<UpdateDtuRequest, 'dtuImei'>, DtuInfo>(ProvisionPath.GetDtuInfo, recordReader(DtuInfoSchema))
export const updateDtu = sessionPost<UpdateDtuRequest>(ProvisionPath.UpdateDtuDevice)
export const unbindDtu = sessionGet<Pick<UpdateDtuRequest, 'dtuImei'>>(ProvisionPath.UnBindDtu)
export const deviceBasicInfo = sessionGet<{ deviceCode: string }, DeviceBasicInfo>(ProvisionPath.GetDeviceBasicInfo, recordReader(DeviceBasicInfoSchema))
export const updateDevice = sessionPost<UpdateDeviceRequest>(ProvisionPath.UpdateDevice)
export const unbindDevice = sessionGet<{ deviceCode: string }>(ProvisionPath.UnBindDevice)
/** The codes as a list: the query writes them joined by ",". */
export const unbindDevices = sessionGet<{ deviceCodes: string[] }>(ProvisionPath.UnBindDevices)

/** The operating mechanism bound to a breaker (`imei` empty: none). */
export const deviceSwitcher = sessionGet<{ deviceCode: string }, SwitcherBinding>(ProvisionPath.GetDeviceSwitcher, recordReader(SwitcherBindingSchema))
export const switcherByImei = sessionGet<Pick<BindSwitcherRequest, 'imei' | 'hostDeviceCode'>, SwitcherByImei>(
  ProvisionPath.GetSwitcherDeviceByImei,
  recordReader(SwitcherByImeiSchema),
)
export const bindSwitcher = sessionPost<BindSwitcherRequest>(ProvisionPath.BindSwitcherDevice)
export const unbindSwitcher = sessionPost<UnBindSwitcherRequest>(ProvisionPath.UnBindSwitcherDevice)
