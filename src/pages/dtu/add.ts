/** Adding a gateway: its ID only from a scanned QR code, its name and place, then the bind. */
import { callApi } from '@/api/call'
import { addDtu, dtuByImei, type AddDtuRequest, type DtuByImei } from '@/api/provision'
import { choosePlace, placeFields, placeFromServiceOrPhone } from '@/features/place'
import { scanQrCode } from '@/features/scan'
import { reloadPrevious } from '@/features/screen-hooks'
import { Page } from '@/runtime/page'
import { closePage, loginGuard, showToast, type LocationRecord } from '@/util/site'
import { bindError } from '../device/add'

export default class AddDtuPage extends Page {
  /** Filled only by scanning: the field is read-only. */
  deviceID = ''
  deviceName = ''
  location = ''
  address: LocationRecord | undefined = undefined

  override onLoad(): void {
    loginGuard()
  }

  setDeviceName(text: string): void {
    this.deviceName = text.trim()
  }

  /** No notice on this screen: the lookup follows the scan at once. */
  scanQrcode(): void {
    scanQrCode((code) => {
      this.deviceID = code
      this.getDtuByImeiApi(code)
    })
  }

  getDtuByImeiApi(imei: string): void {
    callApi(dtuByImei, { imei }, { success: (info) => this.bindDtuInfo(info, imei) })
  }

  bindDtuInfo(info: DtuByImei, imei: string): void {
    this.deviceID = imei
    this.deviceName = info.DeviceName
    placeFromServiceOrPhone(this, info.addressComponent)
  }

  chooseAddress(): void {
    choosePlace(this)
  }

  bindRequest(): AddDtuRequest {
    return { imei: this.deviceID, deviceName: this.deviceName, ...placeFields(this) }
  }

  addDtu(): void {
    if (this.busy) return
    const request = this.bindRequest()
    const error = bindError(request)
    if (error) return showToast(error)
    callApi(addDtu, request, {
      success: () => {
        reloadPrevious()
        closePage()
      },
    })
  }
}
