/**
 * Device editing: its facts, a new name, place or alarm numbers, unbinding, and the accounts it
 * is shared with. Only a place chosen here is sent.
 */
import { callApi } from '@/api/call'
import { deviceBasicInfo, unbindDevice, updateDevice, type DeviceBasicInfo, type UpdateDeviceRequest } from '@/api/provision'
import { choosePlace, placeFields, plainCommas } from '@/features/place'
import { callHook, pageBelowPrevious } from '@/features/screen-hooks'
import { Page, type Query } from '@/runtime/page'
import { closePage, confirmDialog, getLastPage, loginGuard, openWin, showToast, type LocationRecord } from '@/util/site'

export const UNBIND_DEVICE_QUESTION = '您确定要解除绑定当前设备吗?'

export default class DeviceEditPage extends Page {
  deviceCode = ''
  imei = ''
  deviceType = ''
  installTime = ''
  iccid = ''
  serviceExpiryDate = ''
  shareUserName = ''
  deviceName = ''
  location = ''
  mobiles = ''
  /** The name as loaded: only a different name is passed to the detail screen. */
  lastDeviceName = ''
  /** A place chosen on this screen; the loaded address text alone is never sent. */
  address: LocationRecord | undefined = undefined

  override onLoad(query: Query = {}): void {
    if (!loginGuard()) return
    this.deviceCode = query.deviceCode ?? ''
    this.getDeviceBasicInfoApi()
  }

  getDeviceBasicInfoApi(): void {
    callApi(deviceBasicInfo, { deviceCode: this.deviceCode }, { success: (info) => this.bindDeviceInfo(info) })
  }

  bindDeviceInfo(info: DeviceBasicInfo): void {
    this.imei = info.IMEI
    this.deviceType = info.ModelNum
    this.installTime = info.InstallTime
    this.iccid = info.Iccid
    this.serviceExpiryDate = info.serviceExpiryDate
    this.shareUserName = info.shareUserName
    this.deviceName = info.DeviceName
    this.location = info.Location
    this.mobiles = info.Mobiles ?? ''
    this.lastDeviceName = info.DeviceName
  }

  setDeviceName(text: string): void {
    this.deviceName = text.trim()
  }

  setMobiles(text: string): void {
    this.mobiles = text.trim()
  }

  chooseAddress(): void {
    choosePlace(this)
  }

  updateRequest(): UpdateDeviceRequest {
    return {
      deviceCode: this.deviceCode,
      deviceName: this.deviceName,
      mobiles: plainCommas(this.mobiles),
      ...placeFields(this),
    }
  }

  updateDevice(): void {
    if (this.busy) return
    if (this.deviceName === '') return showToast('设备名称不能为空')
    const request = this.updateRequest()
    callApi(updateDevice, request, {
      success: () => {
        const previous = getLastPage()
        const renamed = request.deviceName !== this.lastDeviceName
        closePage(() => {
          if (renamed) callHook(previous, 'updateDeviceName', request.deviceName)
        })
      },
    })
  }

  unbindDevice(): void {
    if (this.busy) return
    confirmDialog(UNBIND_DEVICE_QUESTION, () =>
      callApi(unbindDevice, { deviceCode: this.deviceCode }, {
        success: () => {
          callHook(pageBelowPrevious(), 'vmRemoveDevice', this.deviceCode)
          // Past the detail screen, which shows a device no longer bound.
          closePage(undefined, 2)
        },
      }),
    )
  }

  openSharedUsers(): void {
    openWin('device', 'device-shared-user-list', { deviceCode: this.deviceCode })
  }
}
