/**
 * Adding a device under a gateway: a scanned code becomes the gateway's IMEI, "_" and the code;
 * a typed ID is sent as typed. Everything else is the add-device screen.
 */
import type { DeviceByImei } from '@/api/provision'
import { composeDeviceId } from '@/api/provision'
import { placeFromServiceOrPhone } from '@/features/place'
import type { Query } from '@/runtime/page'
import AddDevicePage from '../device/add'

export default class AddDeviceUnderDtuPage extends AddDevicePage {
  dtuImei: string | undefined = undefined

  override onLoad(query: Query = {}): void {
    super.onLoad()
    if (!this.user) return
    this.dtuImei = query.dtuImei || undefined
  }

  /** Each scan composes afresh from the gateway and the new code. */
  override composeID(code: string): string {
    return this.dtuImei ? composeDeviceId(this.dtuImei, code) : code
  }

  /** The ID stays as composed; the address text shows the service's `Location` until a place replaces it. */
  override bindDeviceInfo(info: DeviceByImei): void {
    this.deviceType = info.ModelNum
    this.deviceName = info.DeviceName
    this.location = info.Location
    this.installTime = info.InstallTime
    placeFromServiceOrPhone(this, info.addressComponent)
  }
}
