/**
 * Adding a device: its ID from a scanned QR code (or typed), the notice to read, what the service
 * knows of it, a place from the service, the phone or the map, then the bind.
 */
import { callApi } from '@/api/call'
import { addDevice, DEVICE_NAME_MAX, deviceByImei, MOBILES_MAX, type AddDeviceRequest, type DeviceByImei } from '@/api/provision'
import type { UserRecord } from '@/api/user'
import { choosePlace, placeFields, placeFromServiceOrPhone, plainCommas } from '@/features/place'
import { scanQrCode } from '@/features/scan'
import { reloadPrevious } from '@/features/screen-hooks'
import { owned } from '@/runtime/owner'
import { Page } from '@/runtime/page'
import type { DialogResult } from '@/runtime/platform/ui'
import { closePage, lengthError, loginGuard, modalDialog, showToast, type LocationRecord } from '@/util/site'

export const ADD_NOTICE =
  '添加设备时请仔细阅读该设备使用说明书，查看此设备所具备功能参数进行设置，否则设置保护控制无效，责任自负。'
export const ADD_NOTICE_BUTTON = '已阅读并同意，进行添加设备'

/** The first rule a bind request breaks, shared by the device and gateway screens. */
export function bindError(request: { imei: string; deviceName: string }): string | undefined {
  if (request.imei === '') return '请扫码添加设备ID'
  if (request.deviceName === '') return '请输入设备名称'
  return lengthError('设备名称', request.deviceName, DEVICE_NAME_MAX)
}

export default class AddDevicePage extends Page {
  user: UserRecord | undefined = undefined
  deviceID = ''
  deviceType = ''
  deviceName = ''
  installTime = ''
  location = ''
  address: LocationRecord | undefined = undefined
  mobiles = ''

  override onLoad(): void {
    this.user = loginGuard()
  }

  setDeviceID(text: string): void {
    this.deviceID = text.trim()
  }

  setDeviceName(text: string): void {
    this.deviceName = text.trim()
  }

  setMobiles(text: string): void {
    this.mobiles = text.trim()
  }

  scanQrcode(): void {
    scanQrCode((code) => {
      this.deviceID = this.composeID(code)
      this.notifyUser(this.deviceID)
    })
  }

  /** The device ID a scanned code gives: the whole text, unchanged. */
  composeID(code: string): string {
    return code
  }

  /** The notice has one button; only its confirmation goes on to the lookup. */
  notifyUser(imei: string): void {
    void modalDialog({ title: '提示', content: ADD_NOTICE, showCancel: false, confirmText: ADD_NOTICE_BUTTON }).then(
      owned((result: DialogResult) => {
        if (result.confirm) this.getDeviceByImeiApi(imei)
      }),
    )
  }

  getDeviceByImeiApi(imei: string): void {
    callApi(deviceByImei, { imei }, { success: (info) => this.bindDeviceInfo(info, imei) })
  }

  bindDeviceInfo(info: DeviceByImei, imei: string): void {
    this.deviceID = imei
    this.deviceType = info.ModelNum
    this.deviceName = info.DeviceName
    this.installTime = info.InstallTime
    placeFromServiceOrPhone(this, info.addressComponent)
  }

  chooseAddress(): void {
    choosePlace(this)
  }

  bindRequest(): AddDeviceRequest {
    return {
      imei: this.deviceID,
      deviceName: this.deviceName,
      mobiles: plainCommas(this.mobiles),
      ...placeFields(this),
    }
  }

  getDeviceError(request: AddDeviceRequest): string | undefined {
    return bindError(request) ?? lengthError('报警电话', request.mobiles ?? '', MOBILES_MAX)
  }

  addDevice(): void {
    if (this.busy) return
    const request = this.bindRequest()
    const error = this.getDeviceError(request)
    if (error) return showToast(error)
    callApi(addDevice, request, {
      success: () => {
        reloadPrevious()
        closePage()
      },
    })
  }
}
