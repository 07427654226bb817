/**
 * The device management list: every device of the account searched, filtered and cut into pages
 * of ten on the phone, the live state of the page on show, single switching, the quick menu and
 * unbinding the selected rows of the page.
 */
import { markRaw, reactive, toRaw } from 'vue'
import { callApi } from '@/api/call'
import type { DeviceItem } from '@/api/device'
import { allUserDeviceList, listLatestStates } from '@/api/device-list'
import { unbindDevices } from '@/api/provision'
import { Pager } from '@/features/pager'
import { openDeviceDetail, showProtectionNotice } from '@/features/row-taps'
import { StatePoll } from '@/features/state-poll'
import { Switching } from '@/features/switching'
import { Page, type Query } from '@/runtime/page'
import type { TimerHandle } from '@/runtime/platform/timers'
import {
  cutPage,
  filterDevices,
  isMatchTypeAndStatus,
  selectedCodes,
  type FilterGroup,
  type FilterStatus,
} from '@/util/device/device-filter'
import { indexDevicesByCode, mergeIntoIndex } from '@/util/device/state-merge'
import { confirmDialog, openWin, showToast } from '@/util/site'

export const PAGE_SIZE = 10
export const NO_MODAL = -1
export const QUICK_MENU = 0

export default class DeviceListPage extends Page {
  allDeviceList: DeviceItem[] | undefined = undefined
  deviceList: DeviceItem[] | undefined = undefined
  keyword = ''
  /** The search field's text as typed (the clear picture empties both). */
  searchText = ''
  filterGroup: FilterGroup = 'allGroup'
  filterStatus: FilterStatus = 'allStatus'
  isShowFilterModal = false
  modalIndex = NO_MODAL
  flag = false
  pageSize = PAGE_SIZE
  totalPages = 1
  pager = new Pager()
  isPageShow = true
  poll: StatePoll | undefined = undefined
  switching: Switching | undefined = undefined
  // Poll answers look rows up by code; rebuilt only when the list itself changes.
  private codeIndex: Map<string, DeviceItem> | undefined = undefined

  override onLoad(_query?: Query): void {
    this.modalIndex = NO_MODAL
    this.switching = markRaw(
      new Switching({ page: this, stateEndpoint: listLatestStates, apply: (states) => this.updateDeviceListStates(states) }),
    )
    this.poll = markRaw(
      new StatePoll(this, {
        endpoint: listLatestStates,
        paused: () => !this.isPageShow || this.modalIndex !== NO_MODAL || !this.allDeviceList?.length,
        codes: () => this.pageCodes(),
        apply: (states) => {
          this.updateDeviceListStates(states)
          this.switching?.reported(states)
        },
      }),
    )
    this.poll.start()
  }

  override onShow(): void {
    this.isPageShow = true
    this.bindDeviceListApi()
  }

  override onHide(): void {
    this.isPageShow = false
  }

  override onUnload(): void {
    this.poll?.stop()
    this.switching?.close()
  }

  override onNavigationBarButtonTap(): void {
    this.modalIndex = this.modalIndex === QUICK_MENU ? NO_MODAL : QUICK_MENU
  }

  get loopUpdateState(): TimerHandle | undefined {
    return this.poll?.handle
  }

  get currentPage(): number {
    return this.pager.current
  }

  get showPageInputModal(): boolean {
    return this.pager.showInput
  }

  get inputPageNumber(): string {
    return this.pager.inputText
  }

  get isItemSelected(): boolean {
    return this.flag && !!this.deviceList?.some((d) => d.selected === true)
  }


  bindDeviceListApi(): void {
    callApi(
      allUserDeviceList,
      {},
      {
        success: (list) => {
          this.allDeviceList = list
          this.codeIndex = undefined
          this.pager.current = 1
          this.applyPagination()
          this.switching?.reported(list)
        },
      },
    )
  }

  /** Hook of the add-device and add-gateway screens. */
  bindDataApi(): void {
    this.bindDeviceListApi()
  }

  /** Hook of the device edit screen: the rows leave; the page is cut again only at the next filtering. */
  vmRemoveDevice(deviceCode: DeviceItem['DeviceCode']): void {
    const keep = (d: DeviceItem) => d.DeviceCode !== deviceCode
    if (this.allDeviceList) this.allDeviceList = this.allDeviceList.filter(keep)
    if (this.deviceList) this.deviceList = this.deviceList.filter(keep)
    this.codeIndex = undefined
  }

  applyPagination(): void {
    // Filtered unwrapped: a keystroke over thousands of rows must not go through the proxies.
    const raw = toRaw(this) as DeviceListPage
    const all = raw.allDeviceList
    if (!all) return
    const passing = filterDevices(toRaw(all), { keyword: raw.keyword, filterGroup: raw.filterGroup, filterStatus: raw.filterStatus })
    const cut = cutPage(passing, raw.pager.current, this.pageSize)
    this.totalPages = cut.totalPages
    this.pager.pageCount = cut.totalPages
    this.pager.current = cut.currentPage
    this.deviceList = cut.rows
  }

  isMatchTypeAndStatus(groupType: DeviceItem['GroupType'], state: DeviceItem['DeviceState']): boolean {
    return isMatchTypeAndStatus(groupType, state, this.filterGroup, this.filterStatus)
  }

  /** Search input: trimmed, back to page 1. */
  setFilteredDeviceList(text: string): void {
    this.searchText = text
    this.keyword = text.trim()
    this.pager.current = 1
    this.applyPagination()
  }

  /** The clear picture empties the search only; the rows follow at the next filtering. */
  clearKeyword(): void {
    this.searchText = ''
    this.keyword = ''
  }

  showFilterModal(): void {
    this.isShowFilterModal = true
  }

  setFilterGroup(value: FilterGroup): void {
    this.filterGroup = value
  }

  setFilterStatus(value: FilterStatus): void {
    this.filterStatus = value
  }

  /** "取消": the choices stay and apply at the next filtering. */
  cancelFilter(): void {
    this.isShowFilterModal = false
  }

  /** "确定" in the filter dialog. */
  filterDeviceList(): void {
    this.clearKeyword()
    this.isShowFilterModal = false
    this.pager.current = 1
    this.applyPagination()
  }

  prevPage(): void {
    const page = this.pager.previous()
    if (page === undefined) return
    this.pager.turnTo(page)
    this.applyPagination()
  }

  nextPage(): void {
    const page = this.pager.next()
    if (page === undefined) return
    this.pager.turnTo(page)
    this.applyPagination()
  }

  showPageInput(): void {
    this.pager.openInput()
  }

  goToInputPage(): void {
    const page = this.pager.confirmInput()
    if (page === undefined) return
    this.pager.turnTo(page)
    this.applyPagination()
  }

  /** One poll tick. */
  updateState(): void {
    this.poll?.tick()
  }

  private pageCodes(): string | undefined {
    const rows = this.deviceList
    if (!rows || rows.length === 0) return undefined
    return rows.map((d) => d.DeviceCode).join(',')
  }

  /** Each entry goes to the first row of the whole list with its code; the page is not cut again. */
  updateDeviceListStates(states: unknown): void {
    if (!Array.isArray(states) || states.length === 0) return
    const raw = toRaw(this) as DeviceListPage
    if (!raw.allDeviceList) return
    raw.codeIndex ??= markRaw(indexDevicesByCode([toRaw(raw.allDeviceList)]))
    mergeIntoIndex(raw.codeIndex, states, (row) => reactive(row) as DeviceItem)
  }

  chooseDeviceItem(row: DeviceItem): void {
    if (this.flag) {
      row.selected = !row.selected
      return
    }
    openDeviceDetail(row, 'list')
  }

  /** The switch picture asks for the opposite of the row's state. */
  confirmSwitchOnDevice(row: DeviceItem, close: boolean = !row.IsSwitchOn): void {
    this.switching?.confirm(row.DeviceCode, close, row.DeviceName)
  }

  switchOnDevice(row: DeviceItem, close: boolean): void {
    this.switching?.send(row.DeviceCode, close, row.DeviceName)
  }

  showProtectionNotice(row: DeviceItem): void {
    showProtectionNotice(row)
  }

  closeQuickMenu(): void {
    this.modalIndex = NO_MODAL
  }

  addDevice(): void {
    this.closeQuickMenu()
    openWin('device', 'add')
  }

  addDtu(): void {
    this.closeQuickMenu()
    openWin('dtu', 'add')
  }

  /** "解除绑定" in the quick menu: selection mode with the page's marks cleared. */
  unbind(): void {
    this.flag = true
    for (const row of this.deviceList ?? []) row.selected = false
    this.closeQuickMenu()
  }

  cancelSelection(): void {
    this.flag = false
  }

  /** Only the selected rows of the page on show count. */
  confirmUnBindDevices(): void {
    const codes = selectedCodes(this.deviceList ?? [])
    if (codes.length === 0) {
      showToast('请至少选择一个设备')
      return
    }
    confirmDialog('是否解除设备绑定?', () => this.unBindDevices(codes))
  }

  unBindDevices(codes: DeviceItem['DeviceCode'][]): void {
    callApi(
      unbindDevices,
      { deviceCodes: codes },
      {
        success: () => {
          this.flag = false
          this.bindDeviceListApi()
        },
      },
    )
  }
}
