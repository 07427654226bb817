/**
 * What the three device screens share: the login guard, the device's record with its quiet
 * 5-second refresh, switching with the command's fate, map navigation, the ways into timers and
 * the operation log, and the rename hook of device editing. The screens add what they show.
 */
import { markRaw } from 'vue'
import type { DeviceStateItem } from '@/api/device'
import type { DeviceDetail } from '@/api/device-detail'
import type { UserRecord } from '@/api/user'
import { DetailRecord } from '@/features/detail-record'
import { Switching } from '@/features/switching'
import { Page, type Query } from '@/runtime/page'
import { bd2gcj, loginGuard, navigateInMap, openWin, showToast } from '@/util/site'

export const PLACE_TITLE = '设备地址'
export const NO_PLACE_TEXT = '设备地址未设定'

/** A stored coordinate is usable when present, not empty and not 0. */
function isSet(value: unknown): value is number | string {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0 && Number.isFinite(Number(value))
}

export abstract class DeviceDetailPage extends Page {
  user: UserRecord | undefined = undefined
  deviceCode = ''
  /** The last record; replaced whole by every answer. Nothing is drawn before the first. */
  device: DeviceDetail | undefined = undefined
  deviceId = ''
  deviceName = ''
  faultStatus = ''
  isPageShow = true
  record: DetailRecord | undefined = undefined
  switching: Switching | undefined = undefined

  /** Guard, record and switching; false (and nothing started) without a stored user. */
  protected startDetail(query: Query | undefined): boolean {
    this.user = loginGuard()
    if (!this.user) return false
    this.deviceCode = String(query?.deviceCode ?? '')
    this.switching = markRaw(
      new Switching({ page: this, accepted: () => this.bindDeviceDetailApi(), apply: (states) => this.applySwitchState(states) }),
    )
    this.record = markRaw(
      new DetailRecord(this, {
        deviceCode: () => this.deviceCode,
        mayRefresh: () => this.mayRefresh(),
        apply: (record) => this.applyRecord(record),
        settled: () => this.stopPullDownRefresh(),
      }),
    )
    this.record.start()
    return true
  }

  /** A tick fetches only while the screen is on show and a first record is there. */
  protected mayRefresh(): boolean {
    return this.isPageShow && this.device !== undefined
  }

  protected applyRecord(record: DeviceDetail): void {
    this.deviceId = record.imei
    this.deviceName = record.deviceName
    this.faultStatus = record.faultStatus
    this.switching?.report(this.deviceCode, record.isSwitchOn)
    this.device = record
  }

  /** The switch state a command's deadline check brought (the screen may be hidden): shown until the next record. */
  protected applySwitchState(states: DeviceStateItem[]): void {
    const mine = states.find((s) => s.DeviceCode === this.deviceCode)
    if (this.device && mine?.IsSwitchOn !== undefined) this.device = { ...this.device, isSwitchOn: mine.IsSwitchOn }
  }

  /** `quiet` on the periodic refresh only: no loading indicator. */
  bindDeviceDetailApi(quiet = false): void {
    this.record?.fetch(quiet)
  }

  override onShow(): void {
    this.isPageShow = true
  }

  /** Hidden, the screen keeps its command's watch and mark; closed, it ends them. */
  override onHide(): void {
    this.isPageShow = false
  }

  override onUnload(): void {
    this.switching?.close()
  }

  /** The asked state while a command is under way (true: close), else undefined. */
  get switchingTo(): boolean | undefined {
    return this.switching?.asked(this.deviceCode)
  }

  get isNormal(): boolean {
    return this.faultStatus === '正常'
  }

  confirmSwitch(close: boolean): void {
    this.switching?.confirm(this.deviceCode, close, this.deviceName)
  }

  /** Hook of device editing after a rename. */
  updateDeviceName(name: string): void {
    this.deviceName = name
  }

  /** The whole name, for a name cut short on screen. */
  showDeviceName(): void {
    if (this.deviceName) showToast(this.deviceName)
  }

  /** The stored place (BD-09) to a map app, in GCJ-02. */
  navigate(): void {
    const lat = this.device?.Latitude
    const lng = this.device?.Longitude
    if (!isSet(lat) || !isSet(lng)) {
      showToast(NO_PLACE_TEXT)
      return
    }
    bd2gcj(Number(lat), Number(lng), ([gcjLat, gcjLng]) => navigateInMap(gcjLat, gcjLng, PLACE_TITLE))
  }

  openDeviceEdit(): void {
    openWin('device', 'edit', { deviceCode: this.deviceCode })
  }

  /** The timer list, or its mini-program variant. */
  protected openTimerList(miniProgram: boolean, isPump: boolean): void {
    openWin('device', miniProgram ? 'device-time-list-mp' : 'device-time-list', { deviceCode: this.deviceCode, isPump })
  }

  protected openLogList(params: Record<string, unknown>): void {
    openWin('device', 'device-log-list', { deviceCode: this.deviceCode, ...params })
  }
}
