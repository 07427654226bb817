/**
 * The device chooser: every device of the account with a tick each, and one batch operation on
 * the ticked ones by the screen's mode (close, open, move, share).
 */
import { callApi } from '@/api/call'
import { DEVICES_PER_CALL, type DeviceItem } from '@/api/device'
import { allUserDeviceList, checkDeviceManager } from '@/api/device-list'
import { switchInBatches } from '@/features/batch-switch'
import { Page, type Query } from '@/runtime/page'
import { selectedCodes } from '@/util/device/device-filter'
import { openWin, showToast } from '@/util/site'

export const MODE_TITLES: Record<string, string> = {
  'switch-on': '批量合闸',
  'switch-off': '批量分闸',
  move: '移动设备',
  share: '分享设备',
}

export default class ChooseDevicePage extends Page {
  mode = ''
  deviceList: DeviceItem[] | undefined = undefined
  isAllSelected = false
  /** Batches not yet sent stay unsent once the user left the chooser. */
  unloaded = false
  /** A switch is under way (its batches one after another): "确定" waits for it. */
  switching = false

  override onLoad(query: Query = {}): void {
    this.mode = query.mode ?? ''
    this.setTitle(this.getTitle())
    this.bindDeviceListApi()
  }

  override onUnload(): void {
    this.unloaded = true
  }


  getTitle(): string {
    return Object.prototype.hasOwnProperty.call(MODE_TITLES, this.mode) ? MODE_TITLES[this.mode] : ''
  }

  bindDeviceListApi(): void {
    callApi(allUserDeviceList, {}, { success: (list) => (this.deviceList = list) })
  }

  /** The only control that changes `isAllSelected`: single ticks leave it as it is. */
  toggleSelectAll(): void {
    this.isAllSelected = !this.isAllSelected
    for (const row of this.deviceList ?? []) row.selected = this.isAllSelected
  }

  chooseDeviceItem(row: DeviceItem): void {
    row.selected = !row.selected
  }

  submitActions(): void {
    // Nothing loaded yet (or the load failed): nothing to act on.
    if (!this.deviceList) return
    const codes = selectedCodes(this.deviceList)
    if (codes.length === 0) {
      showToast('请选择设备')
      return
    }
    switch (this.mode) {
      case 'switch-on':
        return this.switchDevices(true, codes)
      case 'switch-off':
        return this.switchDevices(false, codes)
      case 'move':
        return this.moveDevices(codes)
      case 'share':
        return this.shareDevices(codes)
      default:
        showToast('无效操作')
    }
  }

  /**
   * No question first; the new states show wherever the devices are polled. More devices than one
   * call takes go in batches under one progress and one closing message (batch-switch.ts).
   */
  switchDevices(close: boolean, codes: DeviceItem['DeviceCode'][]): void {
    if (this.switching) return
    this.switching = true
    switchInBatches(close, codes, () => this.unloaded, () => (this.switching = false))
  }

  moveDevices(codes: DeviceItem['DeviceCode'][]): void {
    if (this.overLimit(codes, DEVICES_PER_CALL.move, '移动')) return
    openWin('device', 'device-move', { deviceCodeList: codes })
  }

  /** The share screen opens only once the service confirmed the account manages every device. */
  shareDevices(codes: DeviceItem['DeviceCode'][]): void {
    if (this.overLimit(codes, DEVICES_PER_CALL.share, '分享')) return
    callApi(checkDeviceManager, { deviceCodeList: codes }, { success: () => openWin('device', 'device-share', { deviceCodeList: codes }) })
  }

  /** Moving and sharing go on in one step on the next screen: more than it takes is said here. */
  private overLimit(codes: readonly string[], limit: number, verb: string): boolean {
    if (codes.length <= limit) return false
    showToast(`一次最多${verb}${limit}台设备`)
    return true
  }
}
