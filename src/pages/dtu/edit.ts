/**
 * Gateway details: its facts, a new name or place, and unbinding. The loaded place counts as the
 * current one, so every save sends it again.
 */
import { callApi } from '@/api/call'
import { dtuInfo, unbindDtu, updateDtu, type DtuInfo, type UpdateDtuRequest } from '@/api/provision'
import { choosePlace, placeFields, setPlace } from '@/features/place'
import { callHook, reloadPrevious } from '@/features/screen-hooks'
import { Page, type Query } from '@/runtime/page'
import { closePage, confirmDialog, getLastPage, loginGuard, showToast, type LocationRecord } from '@/util/site'

export const UNBIND_DTU_QUESTION = '您确定要解除绑定当前网关吗?'

export default class DtuEditPage extends Page {
  /**
   * Names the gateway in the load, save and unbind requests; `imei` comes from the answer and is
   * not sent by this screen.
   */
  dtuImei = ''
  imei = ''
  deviceName = ''
  installTime = ''
  iccid = ''
  serviceExpiryDate = ''
  location = ''
  address: LocationRecord | undefined = undefined

  override onLoad(query: Query = {}): void {
    // Without a login nothing is requested and `dtuImei` stays empty.
    if (!loginGuard()) return
    this.dtuImei = query.dtuImei ?? ''
    this.getDtuInfoApi()
  }

  getDtuInfoApi(): void {
    callApi(dtuInfo, { dtuImei: this.dtuImei }, { success: (info) => this.bindDtuInfo(info) })
  }

  bindDtuInfo(info: DtuInfo): void {
    this.imei = info.IMEI
    this.deviceName = info.DeviceName
    this.installTime = info.InstallTime
    this.iccid = info.Iccid
    this.serviceExpiryDate = info.serviceExpiryDate
    // An answer without a place leaves the one held here untouched, so a reload does not clear it.
    if (info.addressComponent) setPlace(this, info.addressComponent)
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
    if (this.busy) return
    // The setter has already trimmed the name, so one typed as spaces only is refused here too.
    if (this.deviceName === '') return showToast('设备名称不能为空')
    callApi(updateDtu, this.updateRequest(), {
      success: () => {
        // Looked up before closing, so the callback holds on to the screen found now, whatever the
        // stack looks like by then. Its `bindDataApi` is called through the closing callback,
        // after a successful save only.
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
