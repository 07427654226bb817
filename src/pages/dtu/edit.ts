/**
 * Gateway details: its facts, a new name or place, and unbinding. The loaded place counts as the
 * current one, so every save sends it again (as read again just before saving, unless the user
 * chose another).
 */
import { callApi } from '@/api/call'
import { DEVICE_NAME_MAX, dtuInfo, unbindDtu, updateDtu, type DtuInfo, type UpdateDtuRequest } from '@/api/provision'
import { FormRecord, readOutcomes, type FormRules } from '@/features/form-record'
import { choosePlace, holdPlace, placeFields, placeRecord } from '@/features/place'
import { callHook, reloadPrevious } from '@/features/screen-hooks'
import { Page, type Query } from '@/runtime/page'
import { closePage, confirmDialog, getLastPage, lengthError, loginGuard, showToast, type LocationRecord } from '@/util/site'

export const UNBIND_DTU_QUESTION = '您确定要解除绑定当前网关吗?'

interface DtuFields {
  deviceName: string
  place: LocationRecord | undefined
}

const dtuForm: FormRules<DtuEditPage, DtuInfo, DtuFields> = {
  read: (page, got) => callApi(dtuInfo, { dtuImei: page.dtuImei }, readOutcomes(got)),
  fields: (info) => ({ deviceName: info.DeviceName, place: info.addressComponent && placeRecord(info.addressComponent) }),
  current: (page) => ({ deviceName: page.deviceName, place: page.address }),
  show: (page, info, fields) => page.bindDtuInfo(info, fields),
  overlapNotice: '该网关信息已在别处修改，已保存您修改的内容',
}

export default class DtuEditPage extends Page {
  dtuImei = ''
  imei = ''
  deviceName = ''
  installTime = ''
  iccid = ''
  serviceExpiryDate = ''
  location = ''
  address: LocationRecord | undefined = undefined
  form = new FormRecord(dtuForm)

  override onLoad(query: Query = {}): void {
    // Without a login nothing is requested and `dtuImei` stays empty.
    if (!loginGuard()) return
    this.dtuImei = query.dtuImei ?? ''
    this.getDtuInfoApi()
  }

  getDtuInfoApi(): void {
    this.form.load(this)
  }

  retryLoad(): void {
    this.form.retry(this)
  }

  /** The record's facts, and the editable fields as given (loaded, or merged before a save). */
  bindDtuInfo(info: DtuInfo, fields: DtuFields): void {
    this.imei = info.IMEI
    this.deviceName = fields.deviceName
    this.installTime = info.InstallTime
    this.iccid = info.Iccid
    this.serviceExpiryDate = info.serviceExpiryDate
    holdPlace(this, fields.place)
  }

  setDeviceName(text: string): void {
    this.deviceName = text.trim()
  }

  chooseAddress(): void {
    choosePlace(this)
  }

  updateRequest(): UpdateDtuRequest {
    return { dtuImei: this.dtuImei, deviceName: this.deviceName, ...placeFields(this) }
  }

  updateDtu(): void {
    if (this.busy || !this.form.ready) return
    const error = this.deviceName === '' ? '设备名称不能为空' : lengthError('设备名称', this.deviceName, DEVICE_NAME_MAX)
    if (error) return showToast(error)
    this.form.save(this, () => this.sendUpdate())
  }

  private sendUpdate(): void {
    callApi(updateDtu, this.updateRequest(), {
      success: () => {
        this.form.saved()
        const previous = getLastPage()
        closePage(() => callHook(previous, 'bindDataApi'))
      },
    })
  }

  /**
   * Nothing is sent until the question is confirmed, and the screens stay open unless the
   * unbinding succeeds.
   */
  unbindDtu(): void {
    if (this.busy) return
    confirmDialog(UNBIND_DTU_QUESTION, () =>
      callApi(unbindDtu, { dtuImei: this.dtuImei }, {
        success: () => {
          reloadPrevious()
          closePage(undefined, 2)
        },
      }),
    )
  }
}
