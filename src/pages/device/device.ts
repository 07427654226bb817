/**
 * The breaker detail screen: state badge, fault / timers / log, readings, energy, the switch
 * controls the record offers, parameters, gateway activation and the remote reset.
 */
import { callApi } from '@/api/call'
import { activateDevice, resetDevice, type DeviceDetail } from '@/api/device-detail'
import { isTest } from '@/config/constants'
import { shownCategories, type ShownCategory } from '@/features/detail-readings'
import { DeviceDetailPage } from '@/features/device-detail-page'
import type { Query } from '@/runtime/page'
import { confirmDialog, isMiniApp, openWin } from '@/util/site'

export const RESET_QUESTION = '您确定要复位当前设备吗?'

export type BadgeTone = 'switching' | 'closed' | 'open'

export interface SwitchBadge {
  text: string
  tone: BadgeTone
  picture: 'switch-icon-on' | 'switch-icon-off'
}

export default class DevicePage extends DeviceDetailPage {
  deviceTypeName = ''
  lastUpdateTime = ''
  powerThisMonth = ''
  powerYesterday = ''
  powerThisYear = ''
  showOtherData = false
  /** Once shown, "立即激活" stays while the screen lives. */
  dtuNotActivated = false

  /**
   * Nothing is requested when startDetail answers false, so the first request depends on what it
   * makes of the query.
   */
  override onLoad(query: Query): void {
    if (this.startDetail(query)) this.bindDeviceDetailApi()
  }

  override onPullDownRefresh(): void {
    this.bindDeviceDetailApi()
  }

  override onNavigationBarButtonTap(): void {
    this.openDeviceEdit()
  }

  protected override mayRefresh(): boolean {
    // Narrows the base rule and never widens it: with isTest set the answer is false whatever the
    // base says.
    return super.mayRefresh() && !isTest
  }

  protected override applyRecord(record: DeviceDetail): void {
    this.lastUpdateTime = record.updateTime
    this.deviceTypeName = record.deviceTypeName
    this.powerThisMonth = record.powerThisMonth
    this.powerYesterday = record.powerYesterday
    this.powerThisYear = record.powerThisYear
    if (record.dtuNotActivated) this.dtuNotActivated = true
    super.applyRecord(record)
  }

  /** A close command accepted and not yet reported closed. */
  get isSwitching(): boolean {
    // Compared with true because switchingTo has three values: undefined with no command pending,
    // true for closing and false for opening. A pending open command therefore gives false here,
    // though the badge still shows it as switching.
    return this.switchingTo === true
  }

  get badge(): SwitchBadge {
    // The picture follows the record alone, while text and tone put a pending command first. With
    // the record open and switchingTo true, the badge reads '合 闸 中' in the switching tone but
    // keeps 'switch-icon-off' until the record itself says closed.
    const picture = this.device?.isSwitchOn ? 'switch-icon-on' : 'switch-icon-off'
    if (this.switchingTo !== undefined) return { text: this.switchingTo ? '合 闸 中' : '分 闸 中', tone: 'switching', picture }
    return this.device?.isSwitchOn ? { text: '合闸', tone: 'closed', picture } : { text: '分闸', tone: 'open', picture }
  }

  get categories(): ShownCategory[] {
    // Before the first record there is no itemList, and the empty array stands in for it.
    return shownCategories(this.device?.itemList ?? [], this.showOtherData)
  }

  get showsWaterLevel(): boolean {
    // Needs both the record's flag and the unfolded readings, so toggleReadings hides the water
    // level together with the other extra data.
    return this.device?.showWaterLevel === true && this.showOtherData
  }

  get showsSwitchControls(): boolean {
    return this.device?.showSwitchOnButton === true || this.device?.showSwitchOffButton === true
  }

  toggleReadings(): void {
    this.showOtherData = !this.showOtherData
  }

  /** Hook of the parameter editor: shows or hides the close control until the next record. */
  setShowSwitchOnButton(value: boolean): void {
    // Written into the loaded record, which showsSwitchControls reads too. Before the first record
    // the value is dropped, not kept for later.
    if (this.device) this.device.showSwitchOnButton = value
  }

  openWarnings(): void {
    openWin('device', 'device-warning-list', { deviceCode: this.deviceCode })
  }

  openTimers(): void {
    this.openTimerList(isMiniApp(), false)
  }

  openLog(): void {
    this.openLogList({})
  }

  openParameters(): void {
    openWin('parameter', 'list', { deviceCode: this.deviceCode })
  }

  activateDevice(): void {
    // No outcome handlers are passed, so an accepted activation changes no field here and
    // dtuNotActivated stays as it was.
    callApi(activateDevice, { deviceCode: this.deviceCode })
  }

  confirmReset(): void {
    confirmDialog(RESET_QUESTION, () => callApi(resetDevice, { deviceCode: this.deviceCode }))
  }
}
