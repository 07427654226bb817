/**
 * The home screen: counters, single devices page by page, gateways, cabinet and network groups
 * (one list expanded at a time), the 5-second live state of the expanded list, single switching,
 * sorting, the add menu, the page-input dialog and the once-a-day update check.
 */
import { reactive, toRaw } from 'vue'
import type { AppVersionAnswer } from '@/api/app'
import { SORT_BOTTOM, SORT_DOWN, SORT_TOP, SORT_UP, type DeviceItem, type DtuItem, type GroupItem, type SortPosition } from '@/api/device'
import type { UserRecord } from '@/api/user'
import { androidVersionId, isTest, mCorporateId } from '@/app/constants'
import { Page, type Query } from '@/runtime/page'
import { platform } from '@/runtime/platform'
import type { TimerHandle } from '@/runtime/platform/timers'
import { hideTabBar, showTabBar } from '@/runtime/shell'
import { detailPageFor } from '@/util/device/detail-route'
import { readPageNumber } from '@/util/device/page-number'
import { hasProtectionOff } from '@/util/device/row-display'
import { findDeviceByCode, mergeDeviceStates, updateDeviceState } from '@/util/device/state-merge'
import {
  confirmDialog,
  getDateText,
  getLastCheckVersionDate,
  goDeviceDetailsPage,
  iLog,
  jAjaxGet,
  jAjaxPost,
  loginGuard,
  openWin,
  setLastCheckVersionDate,
  setUserId,
  showProtectionClosedMsg,
  showToast,
  switchTab,
} from '@/util/site'
import { AppPath } from '@/api/app'
import { DevicePath } from '@/api/device'

export const POLL_INTERVAL_MS = 5000
export const VERSION_CHECK_DELAY_MS = 1200

/** `modalIndex` values: the in-screen dialogs that pause polling and take the dim layer. */
export const NO_MODAL = -1
export const SORT_MODAL = 0
export const UPDATE_MODAL = 1

export const SORT_QUESTIONS: Record<SortPosition, string> = {
  [SORT_UP]: '要将设备移上一位吗?',
  [SORT_DOWN]: '要将设备移下一位吗?',
  [SORT_TOP]: '要将设备移到顶部吗?',
  [SORT_BOTTOM]: '要将设备移到底部吗?',
}

export type Counter = number | string

export type VersionAnswer = AppVersionAnswer

type Params = Record<string, unknown>

/** A list from the service; entries that are not records would break every row, so they are dropped. */
function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((item) => item !== null && typeof item === 'object') as T[]) : []
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

/** The counters are shown as sent; anything that is not a number or text keeps the placeholder. */
function asCounter(value: unknown): Counter {
  return typeof value === 'number' || typeof value === 'string' ? value : '-'
}

/** Only web addresses leave the app; anything else from the service is not opened. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim())
}

/** 0 counts as false and 1 as true; absent is neither. */
export function isUpdateRequired(answer: VersionAnswer | undefined): boolean {
  return answer?.isRequired === true || answer?.isRequired === 1
}

export function isUpdateOptional(answer: VersionAnswer | undefined): boolean {
  return answer?.isRequired === false || answer?.isRequired === 0
}

export default class HomePage extends Page {
  user: UserRecord | undefined = undefined
  warningCount: Counter = '-'
  handleWarningCount: Counter = '-'
  deviceCount: Counter = '-'
  onlineDeviceCount: Counter = '-'
  singleDeviceList: DeviceItem[] = []
  dtuList: DtuItem[] = []
  cabinetList: GroupItem[] = []
  netList: GroupItem[] = []
  isSingleOpened = true
  currentSinglePage = 1
  showPageInputModal = false
  inputPageNumber = ''
  loopUpdateState: TimerHandle | undefined = undefined
  isPageShow = true
  modalIndex = NO_MODAL
  sortDeviceCode: DeviceItem['DeviceCode'] | undefined = undefined
  checkAppVersion: VersionAnswer | undefined = undefined
  showAddOptions = false

  override onLoad(_query?: Query): void {
    this.user = loginGuard()
    if (!this.user) return
    this.bindDataApi()
    this.loopUpdateState = this.startInterval(() => this.updateState(), POLL_INTERVAL_MS)
    this.startTimeout(() => this.checkAppNewVersion(), VERSION_CHECK_DELAY_MS)
  }

  override onShow(): void {
    this.isPageShow = true
  }

  override onHide(): void {
    this.isPageShow = false
  }

  override onUnload(): void {
    this.stopTimer(this.loopUpdateState)
    this.loopUpdateState = undefined
  }

  override onPullDownRefresh(): void {
    this.bindDataApi()
  }

  override onNavigationBarButtonTap(): void {
    if (this.modalIndex === NO_MODAL) this.showAddOptions = true
  }

  private withToken(params: Params): Params {
    setUserId(params, this.user)
    return params
  }

  // ---- loading

  bindDataApi(): void {
    jAjaxGet(
      DevicePath.GetHomeDataWithDtu,
      this.withToken({ corporateId: mCorporateId }),
      (data: unknown) => {
        const home = asRecord(data)
        if (home) {
          this.warningCount = asCounter(home.warningCount)
          this.handleWarningCount = asCounter(home.handleWarningCount)
          this.deviceCount = asCounter(home.deviceCount)
          this.onlineDeviceCount = asCounter(home.onlineDeviceCount)
          this.singleDeviceList = asList<DeviceItem>(home.singleDeviceList)
          this.dtuList = asList<DtuItem>(home.dtuList)
          this.cabinetList = asList<GroupItem>(home.cabinetList)
          this.netList = asList<GroupItem>(home.netList)
        }
        this.stopPullDownRefresh()
      },
      () => this.stopPullDownRefresh(),
      () => this.stopPullDownRefresh(),
      () => this.stopPullDownRefresh(),
    )
  }

  expandSingleDevices(open: boolean): void {
    if (open) this.fetchSingleDeviceListApi(1)
    else this.isSingleOpened = false
  }

  prevSinglePage(): void {
    if (this.currentSinglePage > 1) this.fetchSingleDeviceListApi(this.currentSinglePage - 1)
  }

  nextSinglePage(): void {
    this.fetchSingleDeviceListApi(this.currentSinglePage + 1)
  }

  showPageInput(): void {
    this.inputPageNumber = String(this.currentSinglePage)
    this.showPageInputModal = true
  }

  setInputPageNumber(text: string): void {
    this.inputPageNumber = text
  }

  closePageInput(): void {
    this.showPageInputModal = false
  }

  goToInputPage(): void {
    const page = readPageNumber(this.inputPageNumber)
    if (page === undefined) {
      showToast('请输入有效的页码')
      return
    }
    this.showPageInputModal = false
    this.fetchSingleDeviceListApi(page)
  }

  fetchSingleDeviceListApi(page = 1): void {
    jAjaxGet(DevicePath.GetSingleDeviceList, this.withToken({ page }), (data: unknown) => {
      const list = asList<DeviceItem>(asRecord(data)?.deviceList)
      if (list.length > 0) {
        this.singleDeviceList = list
        this.currentSinglePage = page
      } else {
        showToast('没有更多数据了')
      }
      this.isSingleOpened = true
      this.foldDeviceList(true, false, false, false, -1)
    })
  }

  expandDevicesUnderDtu(position: number, open: boolean): void {
    const item = this.dtuList[position]
    if (!item) return
    if (!open) {
      item.opened = false
    } else if (item.deviceList === undefined) {
      this.fetchDevicesUnderDtuApi(position, item)
    } else {
      this.foldDeviceList(false, true, false, false, position)
      item.opened = true
    }
  }

  fetchDevicesUnderDtuApi(position: number, item: DtuItem): void {
    jAjaxGet(DevicePath.GetDeviceListByDtuImei, this.withToken({ dtuImei: item.imei }), (data: unknown) => {
      item.deviceList = asList<DeviceItem>(asRecord(data)?.deviceList)
      // A reload may have replaced the gateways meanwhile: the answer then expands nothing on show.
      if (!isAt(this.dtuList, position, item)) return
      this.foldDeviceList(false, true, false, false, position)
      item.opened = true
    })
  }

  expandGroup(position: number, cabinet: boolean, open: boolean): void {
    const item = (cabinet ? this.cabinetList : this.netList)[position]
    if (!item) return
    if (!open) {
      item.opened = false
    } else if (item.deviceList === undefined) {
      this.fetchDeviceOnGroupApi(item, cabinet, position)
    } else {
      this.foldDeviceList(false, false, cabinet, !cabinet, position)
      item.opened = true
    }
  }

  fetchDeviceOnGroupApi(item: GroupItem, cabinet: boolean, position: number): void {
    jAjaxGet(DevicePath.GetDeviceListByGroupCode, this.withToken({ groupCode: item.code }), (data: unknown) => {
      item.deviceList = asList<DeviceItem>(asRecord(data)?.deviceList)
      if (!isAt(cabinet ? this.cabinetList : this.netList, position, item)) return
      this.foldDeviceList(false, false, cabinet, !cabinet, position)
      item.opened = true
    })
  }

  /** Folds every expanded list except the single list (when kept) and the item kept at `position`. */
  foldDeviceList(keepSingle: boolean, keepDtu: boolean, keepCabinet: boolean, keepNet: boolean, position: number): void {
    const fold = (items: { opened?: boolean }[], keep: boolean) => {
      items.forEach((item, i) => {
        if (item.opened && !(keep && i === position)) item.opened = false
      })
    }
    fold(this.dtuList, keepDtu)
    fold(this.cabinetList, keepCabinet)
    fold(this.netList, keepNet)
    if (!keepSingle) this.isSingleOpened = false
  }

  /** Hook for other screens: drops an unbound device from the first list that holds it. */
  vmRemoveDevice(deviceCode: DeviceItem['DeviceCode']): void {
    const key = String(deviceCode)
    const holds = (list: DeviceItem[] | undefined) => !!list && list.some((d) => String(d.DeviceCode) === key)
    const without = (list: DeviceItem[]) => list.filter((d) => String(d.DeviceCode) !== key)
    if (holds(this.singleDeviceList)) {
      this.singleDeviceList = without(this.singleDeviceList)
      return
    }
    for (const item of [...this.dtuList, ...this.netList, ...this.cabinetList]) {
      if (holds(item.deviceList)) {
        item.deviceList = without(item.deviceList as DeviceItem[])
        return
      }
    }
  }

  // ---- live state

  updateState(): void {
    if (!this.isPageShow || this.modalIndex !== NO_MODAL || isTest) return
    const deviceCodes = this.getUpdateStateData()
    if (deviceCodes === undefined) return
    jAjaxPost(
      DevicePath.FetchDevicesLatestStateList,
      this.withToken({ deviceCodes, _noLoading: true }),
      (data: unknown) => this.updateDeviceListStates(asRecord(data)?.deviceStateList),
    )
  }

  /** The codes of the expanded list joined by ",", or undefined when every list is folded. */
  getUpdateStateData(): string | undefined {
    const list = this.polledList()
    return list && list.map((d) => d.DeviceCode).join(',')
  }

  private polledList(): DeviceItem[] | undefined {
    if (this.isSingleOpened) return this.singleDeviceList
    for (const items of [this.dtuList, this.cabinetList, this.netList]) {
      const opened = (items as { opened?: boolean; deviceList?: DeviceItem[] }[]).find((i) => i.opened)
      if (opened) return opened.deviceList ?? []
    }
    return undefined
  }

  /** The lists a state answer is merged into, in lookup order: folded gateways and groups are not searched. */
  private *lookupLists(): Generator<DeviceItem[]> {
    yield this.singleDeviceList
    for (const items of [this.dtuList, this.cabinetList, this.netList] as { opened?: boolean; deviceList?: DeviceItem[] }[][]) {
      for (const item of items) if (item.opened && item.deviceList) yield item.deviceList
    }
  }

  updateDeviceListStates(states: unknown): void {
    // Indexed unwrapped (cheap reads over many rows); only rows that change are written reactively.
    const raw = toRaw(this) as HomePage
    mergeDeviceStates(raw.lookupLists(), states, (row) => reactive(row) as DeviceItem)
  }

  getCurrentDevice(deviceCode: DeviceItem['DeviceCode']): DeviceItem | undefined {
    return findDeviceByCode(this.lookupLists(), deviceCode)
  }

  updateDeviceState(row: DeviceItem, state: Parameters<typeof updateDeviceState>[1]): void {
    updateDeviceState(row, state)
  }

  // ---- rows

  chooseDevice(row: DeviceItem): void {
    const page = detailPageFor(row, 'home')
    if (page === 'device') goDeviceDetailsPage(String(row.DeviceCode))
    else openWin('device', page, { deviceCode: row.DeviceCode })
  }

  /** Tapping the switch picture asks for the opposite of the row's state. */
  confirmSwitchOnDevice(row: DeviceItem, close: boolean = !row.IsSwitchOn): void {
    confirmDialog(close ? '您确定要合闸吗?' : '您确定要分闸吗?', () => this.switchOnDevice(row, close))
  }

  /** Only asks the service: the picture changes when a poll reports the new state. */
  switchOnDevice(row: DeviceItem, close: boolean): void {
    jAjaxPost(DevicePath.BatchOpenOrCloseDevices, this.withToken({ deviceCodes: row.DeviceCode, isTurnOn: close }))
  }

  showProtectionNotice(row: DeviceItem): void {
    if (hasProtectionOff(row)) showProtectionClosedMsg(row.protectionCode)
  }

  // ---- sorting

  sortDevice(row: DeviceItem): void {
    this.sortDeviceCode = row.DeviceCode
    this.modalIndex = SORT_MODAL
  }

  confirmSort(position: SortPosition): void {
    confirmDialog(SORT_QUESTIONS[position], () => this.sortDeviceApi(position))
  }

  sortDeviceApi(position: SortPosition): void {
    jAjaxPost(DevicePath.SortDevice, this.withToken({ deviceCode: this.sortDeviceCode, position }), () => {
      if (this.modalIndex === SORT_MODAL) this.modalIndex = NO_MODAL
      this.bindDataApi()
    })
  }

  /** The dim layer: closes the sort dialog, never the update dialog. */
  closeModal(): void {
    if (this.modalIndex !== UPDATE_MODAL) this.modalIndex = NO_MODAL
  }

  // ---- add menu

  closeAddOptions(): void {
    this.showAddOptions = false
  }

  addDevice(): void {
    this.showAddOptions = false
    openWin('device', 'add')
  }

  addDtu(): void {
    this.showAddOptions = false
    openWin('dtu', 'add')
  }

  // ---- other controls

  batchSwitch(on: boolean): void {
    openWin('device', 'choose-device', { mode: on ? 'switch-on' : 'switch-off' })
  }

  openSearch(): void {
    switchTab('device', 'list')
  }

  openShare(): void {
    openWin('device', 'choose-device', { mode: 'share' })
  }

  openMove(): void {
    openWin('device', 'choose-device', { mode: 'move' })
  }

  openDtuDetails(item: DtuItem): void {
    openWin('dtu', 'edit', { dtuImei: item.imei })
  }

  addDeviceUnderDtu(item: DtuItem): void {
    openWin('dtu', 'add-device', { dtuImei: item.imei })
  }

  // ---- update check

  checkAppNewVersion(): void {
    const today = getDateText()
    if (getLastCheckVersionDate() === today) return
    if (platform().system.info().platform !== 'android') return
    jAjaxGet(
      AppPath.CheckAppVersion,
      this.withToken({ versionId: androidVersionId, isIos: false, _noLoading: true }),
      (data: unknown) => {
        const answer = asRecord(data) as VersionAnswer | undefined
        if (answer && typeof answer.url === 'string' && answer.url !== '') {
          hideTabBar()
          if (isUpdateOptional(answer)) setLastCheckVersionDate()
          this.checkAppVersion = answer
          this.modalIndex = UPDATE_MODAL
        } else {
          setLastCheckVersionDate()
        }
      },
    )
  }

  get updateCancellable(): boolean {
    return !isUpdateRequired(this.checkAppVersion)
  }

  cancelUpdate(): void {
    this.modalIndex = NO_MODAL
    showTabBar()
  }

  /** Opens the offered address outside the app; the dialog stays, the tabs come back. */
  confirmUpdate(): void {
    const url = this.checkAppVersion?.url
    if (isWebAddress(url)) {
      void platform()
        .launcher.openUrl(url.trim())
        .then((opened) => {
          if (!opened) iLog('打开更新地址失败')
        })
    } else {
      iLog('更新地址不是网页地址')
    }
    showTabBar()
  }
}

/** Whether `item` still sits at `position` (compared unwrapped: the lists hold reactive proxies). */
function isAt<T extends object>(list: T[], position: number, item: T): boolean {
  const current = list[position]
  return current !== undefined && toRaw(current) === toRaw(item)
}
