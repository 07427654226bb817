/** Binding devices, gateways and operating mechanisms to an account, and editing them. */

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

/** POST /DeviceApi/AddDevice; an `imei` of gateway IMEI + "_" + code binds under that gateway. */
export interface AddDeviceRequest extends PlaceFields {
  imei: string
  deviceName: string
  mobiles?: string
  token?: string
}

/** `data` of GET /DtuDeviceApi/GetDtuDeviceByImei. */
export interface DtuByImei {
  DeviceName: string
  addressComponent?: StoredPlace
}

/** POST /DtuDeviceApi/AddDtuDevice. */
export interface AddDtuRequest extends PlaceFields {
  imei: string
  deviceName: string
  token?: string
}

/** `data` of GET /DtuDeviceApi/GetDtuInfo. */
export interface DtuInfo {
  IMEI: string
  DeviceName: string
  InstallTime: string
  Iccid: string
  serviceExpiryDate: string
  addressComponent?: StoredPlace
}

/** POST /DtuDeviceApi/UpdateDtuDevice. */
export interface UpdateDtuRequest extends PlaceFields {
  dtuImei: string
  deviceName: string
  token?: string
}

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

/** POST /DeviceApi/UpdateDevice; place members only when a place was chosen. */
export interface UpdateDeviceRequest extends PlaceFields {
  deviceCode: string
  deviceName: string
  mobiles?: string
  token?: string
}

/** `data` of GET /DeviceApi/GetDeviceSwitcher; `imei` is empty when no mechanism is bound. */
export interface SwitcherBinding {
  imei: string
  deviceName: string
}

/** `data` of GET /DeviceApi/GetSwitcherDeviceByImei. */
export interface SwitcherByImei {
  DeviceName: string
}

/** POST /DeviceApi/BindSwitcherDevice. */
export interface BindSwitcherRequest {
  imei: string
  deviceName: string
  hostDeviceCode: string
  token?: string
}

/** POST /DeviceApi/UnBindSwitcherDevice. */
export interface UnBindSwitcherRequest {
  imei: string
  deviceCode: string
  token?: string
}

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
