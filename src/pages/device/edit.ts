/**
 * Device editing: its facts, a new name, place or alarm numbers, unbinding, and the accounts it
 * is shared with. Only a place chosen here is sent; the name and numbers are saved over the
 * record as read again just before saving.
 */
import { callApi } from '@/api/call'
import {
  DEVICE_NAME_MAX,
  deviceBasicInfo,
  MOBILES_MAX,
  unbindDevice,
  updateDevice,
  type DeviceBasicInfo,
  type UpdateDeviceRequest,
} from '@/api/provision'
import { FormRecord, readOutcomes, type FormRules } from '@/features/form-record'
import { choosePlace, placeFields, plainCommas } from '@/features/place'
import { callHook, pageBelowPrevious } from '@/features/screen-hooks'
import { Page, type Query } from '@/runtime/page'
import { closePage, confirmDialog, getLastPage, lengthError, loginGuard, openWin, showToast, type LocationRecord } from '@/util/site'

export const UNBIND_DEVICE_QUESTION = '您确定要解除绑定当前设备吗?'

interface DeviceFields {
  deviceName: string
  mobiles: string
}

const deviceForm: FormRules<DeviceEditPage, DeviceBasicInfo, DeviceFields> = {
  read: (page, got) => callApi(deviceBasicInfo, { deviceCode: page.deviceCode }, readOutcomes(got)),
  fields: (info) => ({ deviceName: info.DeviceName, mobiles: info.Mobiles ?? '' }),
  current: (page) => ({ deviceName: page.deviceName, mobiles: page.mobiles }),
  show: (page, info, fields) => page.bindDeviceInfo(info, fields),
  overlapNotice: '该设备信息已在别处修改，已保存您修改的内容',
}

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
  form = new FormRecord(deviceForm)

  override onLoad(query: Query = {}): void {
    if (!loginGuard()) return
    this.deviceCode = query.deviceCode ?? ''
    this.getDeviceBasicInfoApi()
  }

  getDeviceBasicInfoApi(): void {
    this.form.load(this)
  }

  retryLoad(): void {
    this.form.retry(this)
  }

  /** The record's facts, and the editable fields as given (loaded, or merged before a save). */
  bindDeviceInfo(info: DeviceBasicInfo, fields: DeviceFields): void {
    this.imei = info.IMEI
    this.deviceType = info.ModelNum
    this.installTime = info.InstallTime
    this.iccid = info.Iccid
    this.serviceExpiryDate = info.serviceExpiryDate
    this.shareUserName = info.shareUserName
    this.deviceName = fields.deviceName
    // A place chosen here stays on show until it is saved.
    if (!this.address) this.location = info.Location
    this.mobiles = fields.mobiles
    // Only the first load sets it (the read before a save comes when the form is loaded).
    if (!this.form.ready) this.lastDeviceName = info.DeviceName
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
    if (this.busy || !this.form.ready) return
    const error = this.fieldError()
    if (error) return showToast(error)
    this.form.save(this, () => this.sendUpdate())
  }

  /** The first field the service would refuse, in the order of the screen. */
  fieldError(): string | undefined {
    if (this.deviceName === '') return '设备名称不能为空'
    return lengthError('设备名称', this.deviceName, DEVICE_NAME_MAX) ?? lengthError('报警电话', plainCommas(this.mobiles), MOBILES_MAX)
  }

  private sendUpdate(): void {
    const request = this.updateRequest()
    callApi(updateDevice, request, {
      success: () => {
        this.form.saved()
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
