/**
 * The home screen: counters, single devices page by page, gateways, cabinet and network groups
 * (one list expanded at a time), the 5-second live state of the expanded list, single switching,
 * sorting, the add menu, the page-input dialog and the once-a-day update check.
 */
import { markRaw, reactive, toRaw } from 'vue'
import type { AppVersionAnswer } from '@/api/app'
import { callApi } from '@/api/call'
import {
  deviceListByDtu,
  deviceListByGroup,
  homeData,
  singleDeviceList,
  sortDevice,
  SORT_BOTTOM,
  SORT_DOWN,
  SORT_TOP,
  SORT_UP,
  type DeviceItem,
  type DtuItem,
  type GroupItem,
  type SortPosition,
} from '@/api/device'
import type { Counter } from '@/api/narrow'
import { mCorporateId } from '@/config/constants'
import { Pager } from '@/features/pager'
import { openDeviceDetail, showProtectionNotice } from '@/features/row-taps'
import { POLL_INTERVAL_MS, StatePoll } from '@/features/state-poll'
import { Switching } from '@/features/switching'
import { checkForUpdate, isUpdateRequired, openUpdateAddress, VERSION_CHECK_DELAY_MS } from '@/features/update-check'
import { Page, type Query } from '@/runtime/page'
import type { TimerHandle } from '@/runtime/platform/timers'
import { hideTabBar, showTabBar } from '@/runtime/shell'
import { findDeviceByCode, mergeDeviceStates, updateDeviceState } from '@/util/device/state-merge'
import { confirmDialog, loginGuard, openWin, showToast, switchTab } from '@/util/site'

/** `modalIndex` values: the in-screen dialogs that pause polling and take the dim layer. */
export const NO_MODAL = -1
/**
 * Zero is a real dialog here, so modalIndex has to be compared with NO_MODAL; a plain truth test
 * would take the open sort dialog for none.
 */
export const SORT_MODAL = 0
export const UPDATE_MODAL = 1

/**
 * Keyed by SortPosition, so a position added to that type does not compile until it has a
 * question.
 */
export const SORT_QUESTIONS: Record<SortPosition, string> = {
  [SORT_UP]: '要将设备移上一位吗?',
  [SORT_DOWN]: '要将设备移下一位吗?',
  [SORT_TOP]: '要将设备移到顶部吗?',
  [SORT_BOTTOM]: '要将设备移到底部吗?',
}

export { POLL_INTERVAL_MS, VERSION_CHECK_DELAY_MS }

/**
 * Expansion is kept in two places: isSingleOpened for the single list, and an `opened` flag on
 * each gateway or group. These flags decide which devices are polled and where answers are merged,
 * so code that expands a list must go through foldDeviceList to keep one open at a time.
 */
export default class HomePage extends Page {
  warningCount: Counter = '-'
  handleWarningCount: Counter = '-'
  deviceCount: Counter = '-'
  onlineDeviceCount: Counter = '-'
  singleDeviceList: DeviceItem[] = []
  dtuList: DtuItem[] = []
  cabinetList: GroupItem[] = []
  netList: GroupItem[] = []
  isSingleOpened = true
  /** The single list's page number and page-input dialog. */
  pager = new Pager()
  isPageShow = true
  modalIndex = NO_MODAL
  /**
   * Set by sortDevice when the dialog opens and read only when the request is sent. The code is
   * kept instead of the row, since a reload replaces the row objects.
   */
  sortDeviceCode: DeviceItem['DeviceCode'] | undefined = undefined
  checkAppVersion: AppVersionAnswer | undefined = undefined
  showAddOptions = false
  poll: StatePoll | undefined = undefined
  switching: Switching | undefined = undefined

  override onLoad(_query?: Query): void {
    if (!loginGuard()) return
    // markRaw keeps Vue from wrapping the helper in a reactive proxy when it is stored on the
    // page. Its state answers go through the same merge as the poll's.
    this.switching = markRaw(new Switching({ page: this, apply: (states) => this.updateDeviceListStates(states) }))
    this.poll = markRaw(
      new StatePoll(this, {
        // Hiding the screen or opening a dialog only pauses the poll; the timer itself is stopped
        // in onUnload.
        paused: () => !this.isPageShow || this.modalIndex !== NO_MODAL,
        codes: () => this.getUpdateStateData(),
        apply: (states) => {
          // The rows are merged first, so they already carry the new states when the switching
          // helper is told about them.
          this.updateDeviceListStates(states)
          this.switching?.reported(states)
        },
      }),
    )
    this.bindDataApi()
    // Started without waiting for the home answer. The codes are read through a callback, so rows
    // that arrive later are picked up without a restart.
    this.poll.start()
    this.startTimeout(() => this.checkAppNewVersion(), VERSION_CHECK_DELAY_MS)
  }

  override onShow(): void {
    // Coming back only lifts the pause on polling; nothing is reloaded here.
    this.isPageShow = true
  }

  override onHide(): void {
    this.isPageShow = false
  }

  override onUnload(): void {
    // Both are undefined when the login guard ended onLoad early, hence the optional calls.
    this.poll?.stop()
    this.switching?.close()
  }

  override onPullDownRefresh(): void {
    this.bindDataApi()
  }

  override onNavigationBarButtonTap(): void {
    // The add menu does not open over the sort or update dialog.
    if (this.modalIndex === NO_MODAL) this.showAddOptions = true
  }

  /** The poll's timer handle (the screen's `loopUpdateState`). */
  get loopUpdateState(): TimerHandle | undefined {
    return this.poll?.handle
  }

  get currentSinglePage(): number {
    return this.pager.current
  }

  get showPageInputModal(): boolean {
    return this.pager.showInput
  }

  get inputPageNumber(): string {
    return this.pager.inputText
  }


  bindDataApi(): void {
    callApi(
      homeData,
      { corporateId: mCorporateId },
      {
        success: (home) => {
          // An empty answer leaves the counters and lists from the previous load on show.
          if (!home) return
          this.warningCount = home.warningCount
          this.handleWarningCount = home.handleWarningCount
          this.deviceCount = home.deviceCount
          this.onlineDeviceCount = home.onlineDeviceCount
          this.singleDeviceList = home.singleDeviceList
          // The gateway and group lists are replaced whole, along with the `opened` flags and
          // device lists of their items. A device request still under way then holds an item that
          // is no longer on show, which is why its callback asks isAt.
          this.dtuList = home.dtuList
          this.cabinetList = home.cabinetList
          this.netList = home.netList
        },
        settled: () => this.stopPullDownRefresh(),
      },
    )
  }

  expandSingleDevices(open: boolean): void {
    // Unfolding loads page 1 again, whichever page was shown before. The flag is set in the
    // success callback, so the list stays folded if the request fails.
    if (open) this.fetchSingleDeviceListApi(1)
    else this.isSingleOpened = false
  }

  prevSinglePage(): void {
    const page = this.pager.previous()
    // The pager is turned only once the rows have arrived, so a failed request leaves the old page
    // number beside the old rows.
    if (page !== undefined) this.fetchSingleDeviceListApi(page)
  }

  nextSinglePage(): void {
    const page = this.pager.next()
    if (page !== undefined) this.fetchSingleDeviceListApi(page)
  }

  showPageInput(): void {
    this.pager.openInput()
  }

  goToInputPage(): void {
    const page = this.pager.confirmInput()
    if (page !== undefined) this.fetchSingleDeviceListApi(page)
  }

  fetchSingleDeviceListApi(page = 1): void {
    callApi(
      singleDeviceList,
      { page },
      {
        success: (list) => {
          // An empty page means the end was passed. Going from page 3 to an empty page 4 keeps the
          // rows and number of page 3 and shows the notice.
          if (list.length > 0) {
            this.singleDeviceList = list
            this.pager.turnTo(page)
          } else {
            showToast('没有更多数据了')
          }
          // Runs for an empty page too: the single list unfolds with the rows it had, and the
          // gateways and groups fold.
          this.isSingleOpened = true
          this.foldDeviceList(true, false, false, false, -1)
        },
      },
    )
  }

  expandDevicesUnderDtu(position: number, open: boolean): void {
    const item = this.dtuList[position]
    if (!item) return
    // Folding keeps the loaded deviceList, so the next unfolding needs no request.
    if (!open) {
      // Only undefined means not loaded yet. A gateway that answered with an empty list counts as
      // loaded and is not asked again.
      item.opened = false
    } else if (item.deviceList === undefined) {
      this.fetchDevicesUnderDtuApi(position, item)
    } else {
      this.foldDeviceList(false, true, false, false, position)
      item.opened = true
    }
  }

  fetchDevicesUnderDtuApi(position: number, item: DtuItem): void {
    callApi(
      deviceListByDtu,
      { dtuImei: item.imei },
      {
        success: (list) => {
          item.deviceList = list
          // A reload may have replaced the gateways meanwhile: the answer then expands nothing on show.
          if (!isAt(this.dtuList, position, item)) return
          // Folding happens when the answer arrives, not at the tap. If two gateways are tapped
          // before either answers, the later answer folds the one that opened first, so a single
          // list stays open.
          this.foldDeviceList(false, true, false, false, position)
          item.opened = true
        },
      },
    )
  }

  expandGroup(position: number, cabinet: boolean, open: boolean): void {
    // `position` counts within the list that `cabinet` selects, so the two must be passed on
    // together.
    const item = (cabinet ? this.cabinetList : this.netList)[position]
    if (!item) return
    if (!open) {
      item.opened = false
    } else if (item.deviceList === undefined) {
      this.fetchDeviceOnGroupApi(item, cabinet, position)
    } else {
      // Exactly one of the two keep flags is true, so an open network group at the same position
      // as the kept cabinet group is still folded.
      this.foldDeviceList(false, false, cabinet, !cabinet, position)
      item.opened = true
    }
  }

  fetchDeviceOnGroupApi(item: GroupItem, cabinet: boolean, position: number): void {
    callApi(
      deviceListByGroup,
      { groupCode: item.code },
      {
        success: (list) => {
          item.deviceList = list
          // Looks in the list the item came from, since the same position in the other list holds
          // a different group.
          if (!isAt(cabinet ? this.cabinetList : this.netList, position, item)) return
          this.foldDeviceList(false, false, cabinet, !cabinet, position)
          item.opened = true
        },
      },
    )
  }

  /** Folds every expanded list except the single list (when kept) and the item kept at `position`. */
  foldDeviceList(keepSingle: boolean, keepDtu: boolean, keepCabinet: boolean, keepNet: boolean, position: number): void {
    const fold = (items: { opened?: boolean }[], keep: boolean) => {
      items.forEach((item, i) => {
        // The position protects an item only in the list whose keep flag is set. With keepDtu and
        // position 1, gateway 1 stays open, while gateway 0 and cabinet group 1 are folded.
        // Nothing is opened here: callers set the flag of the kept item themselves.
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
    // A gateway or group whose devices were never loaded has no list and counts as not holding the
    // device.
    const holds = (list: DeviceItem[] | undefined) => !!list && list.some((d) => d.DeviceCode === deviceCode)
    const without = (list: DeviceItem[]) => list.filter((d) => d.DeviceCode !== deviceCode)
    if (holds(this.singleDeviceList)) {
      this.singleDeviceList = without(this.singleDeviceList)
      return
    }
    // Folded items are searched as well, because their loaded lists are reused at the next
    // unfolding and would bring the device back. The counters keep their values until the next
    // home answer.
    for (const item of [...this.dtuList, ...this.netList, ...this.cabinetList]) {
      if (holds(item.deviceList)) {
        item.deviceList = without(item.deviceList as DeviceItem[])
        return
      }
    }
  }

  /** One poll tick. */
  updateState(): void {
    this.poll?.tick()
  }

  /** The codes of the expanded list joined by ",", or undefined when every list is folded. */
  getUpdateStateData(): string | undefined {
    const list = this.polledList()
    // An expanded list without rows gives an empty string, not undefined, because an empty array
    // is truthy.
    return list && list.map((d) => d.DeviceCode).join(',')
  }

  private polledList(): DeviceItem[] | undefined {
    // The single list comes first, then the first opened item among gateways, cabinet groups and
    // network groups. Since expanding one list folds the others, this is normally the only open
    // one.
    if (this.isSingleOpened) return this.singleDeviceList
    for (const items of [this.dtuList, this.cabinetList, this.netList]) {
      const opened = items.find((i) => i.opened)
      if (opened) return opened.deviceList ?? []
    }
    return undefined
  }

  /** The lists a state answer is merged into, in lookup order: folded gateways and groups are not searched. */
  private *lookupLists(): Generator<DeviceItem[]> {
    // Yielded even while folded, unlike the gateways and groups, so its rows keep receiving states
    // that arrive for the expanded list.
    yield this.singleDeviceList
    for (const items of [this.dtuList, this.cabinetList, this.netList]) {
      for (const item of items) if (item.opened && item.deviceList) yield item.deviceList
    }
  }

  updateDeviceListStates(states: unknown): void {
    // Indexed unwrapped (cheap reads over many rows); only rows that change are written reactively.
    const raw = toRaw(this) as HomePage
    // reactive() returns the proxy Vue already holds for a raw row, so a change written through it
    // reaches the view even though the row was found unwrapped.
    mergeDeviceStates(raw.lookupLists(), states, (row) => reactive(row) as DeviceItem)
  }

  getCurrentDevice(deviceCode: DeviceItem['DeviceCode']): DeviceItem | undefined {
    // Covers the same lists as the merge, so a device held only by a folded gateway or group is
    // not looked for there.
    return findDeviceByCode(this.lookupLists(), deviceCode)
  }

  updateDeviceState(row: DeviceItem, state: Parameters<typeof updateDeviceState>[1]): void {
    updateDeviceState(row, state)
  }

  chooseDevice(row: DeviceItem): void {
    openDeviceDetail(row, 'home')
  }

  /** Tapping the switch picture asks for the opposite of the row's state. */
  confirmSwitchOnDevice(row: DeviceItem, close: boolean = !row.IsSwitchOn): void {
    this.switching?.confirm(row.DeviceCode, close, row.DeviceName)
  }

  /** Only asks the service: the picture changes when a poll reports the new state. */
  switchOnDevice(row: DeviceItem, close: boolean): void {
    this.switching?.send(row.DeviceCode, close, row.DeviceName)
  }

  showProtectionNotice(row: DeviceItem): void {
    showProtectionNotice(row)
  }

  sortDevice(row: DeviceItem): void {
    this.sortDeviceCode = row.DeviceCode
    // Opening the dialog also pauses polling, and the dialog stays open behind the confirmation
    // question.
    this.modalIndex = SORT_MODAL
  }

  confirmSort(position: SortPosition): void {
    confirmDialog(SORT_QUESTIONS[position], () => this.sortDeviceApi(position))
  }

  sortDeviceApi(position: SortPosition): void {
    callApi(
      sortDevice,
      { deviceCode: this.sortDeviceCode, position },
      {
        success: () => {
          // The delayed version check may have put the update dialog up while the request ran;
          // that dialog must not be closed by a finished sort.
          if (this.modalIndex === SORT_MODAL) this.modalIndex = NO_MODAL
          // The new order is not worked out here but read back from the service.
          this.bindDataApi()
        },
      },
    )
  }

  /** The dim layer: closes the sort dialog, never the update dialog. */
  closeModal(): void {
    if (this.modalIndex !== UPDATE_MODAL) this.modalIndex = NO_MODAL
  }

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

  checkAppNewVersion(): void {
    checkForUpdate((answer) => {
      hideTabBar()
      this.checkAppVersion = answer
      // Takes over from a sort dialog that is still open, and pauses polling for as long as the
      // update dialog stays.
      this.modalIndex = UPDATE_MODAL
    })
  }

  get updateCancellable(): boolean {
    return !isUpdateRequired(this.checkAppVersion)
  }

  cancelUpdate(): void {
    // Polling may resume from here, and the tab bar hidden when the dialog opened has to be
    // brought back.
    this.modalIndex = NO_MODAL
    showTabBar()
  }

  /** Opens the offered address outside the app; the dialog stays, the tabs come back. */
  confirmUpdate(): void {
    // modalIndex stays at UPDATE_MODAL, so polling remains paused behind the dialog.
    openUpdateAddress(this.checkAppVersion)
    showTabBar()
  }
}

/** Whether `item` still sits at `position` (compared unwrapped: the lists hold reactive proxies). */
function isAt<T extends object>(list: T[], position: number, item: T): boolean {
  // After a reload the list may be shorter: position 4 in a list of two gives undefined, and the
  // answer is false. The same gateway delivered again as a new object also gives false, because
  // identity is compared, not the code.
  const current = list[position]
  return current !== undefined && toRaw(current) === toRaw(item)
}
