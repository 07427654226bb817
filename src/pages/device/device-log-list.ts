/**
 * A device's operation log, twenty entries a page, filtered by category; single entries are
 * deleted at once, all entries of the shown category after a question.
 */
import { callApi } from '@/api/call'
import {
  deleteDeviceLog,
  deleteDeviceLogsByType,
  deviceLogPage,
  LOG_PAGE_SIZE,
  LOG_TYPE,
  type DeviceLogEntry,
  type LogTypeId,
} from '@/api/log'
import { NumberPager } from '@/features/page-loader'
import { Page, type Query } from '@/runtime/page'
import { confirmDialog } from '@/util/site'

export interface LogCategory {
  id: LogTypeId
  name: string
}

/** In menu order. */
export const LOG_CATEGORIES: readonly LogCategory[] = [
  { id: LOG_TYPE.all, name: '显示所有记录' },
  { id: LOG_TYPE.fault, name: '显示故障记录' },
  { id: LOG_TYPE.timer, name: '显示定时记录' },
  { id: LOG_TYPE.earlyWarning, name: '显示预警记录' },
  { id: LOG_TYPE.switch, name: '显示开关记录' },
]

/**
 * Lies outside the index range, so it cannot be mistaken for `MENU_OPEN`, which is 0 and therefore
 * falsy: compare with the constants, not by truthiness.
 */
export const MENU_CLOSED = -1
export const MENU_OPEN = 0
export const DELETE_ALL_QUESTION = '您确定要删除所有的操作记录吗?'

export default class DeviceLogListPage extends Page {
  deviceCode = ''
  categoryList: LogCategory[] = [...LOG_CATEGORIES]
  categoryIndex = 0
  modalIndex = MENU_CLOSED
  pager = new NumberPager<DeviceLogEntry>(LOG_PAGE_SIZE, (e) => e.ID)

  get logList(): DeviceLogEntry[] | undefined {
    return this.pager.list
  }

  get pageNumber(): number {
    return this.pager.pageNumber
  }

  get pageSize(): number {
    return this.pager.pageSize
  }

  get allDataLoaded(): boolean {
    return this.pager.allLoaded
  }

  /**
   * The index counts within `categoryList`, not `LOG_CATEGORIES`: 3 is the early-warning category
   * in the full list but the switch category once `onLoad` has filtered it. An index without an
   * entry falls back to the first category, all records.
   */
  get category(): LogCategory {
    return this.categoryList[this.categoryIndex] ?? this.categoryList[0]
  }

  override onLoad(query: Query = {}): void {
    this.deviceCode = query.deviceCode ?? ''
    // Pumps and operating mechanisms keep no early-warning records.
    if (query.isPump) this.categoryList = LOG_CATEGORIES.filter((c) => c.id !== LOG_TYPE.earlyWarning)
    this.bindDataList()
  }

  override onReachBottom(): void {
    this.bindDataList()
  }

  override onNavigationBarButtonTap(): void {
    this.deleteByCategory()
  }


  /**
   * Without a ticket from the pager no request goes out, so scrolling may call this freely. The
   * ticket supplies the paging members of the request and takes in the rows; the category is read
   * at the moment of sending.
   */
  bindDataList(): void {
    const ticket = this.pager.begin()
    if (!ticket) return
    callApi(
      deviceLogPage,
      { deviceCode: this.deviceCode, ...ticket.members, typeID: this.category.id },
      {
        success: (rows) => ticket.accept(rows),
        // Ending the ticket belongs here and not in `success`, so that a failed request ends it
        // too. When `end()` returns true, the list is loaded again at once, with the category
        // chosen by then.
        settled: () => {
          if (ticket.end()) this.bindDataList()
        },
      },
    )
  }

  toggleCategoryMenu(): void {
    this.modalIndex = this.modalIndex === MENU_CLOSED ? MENU_OPEN : MENU_CLOSED
  }

  closeCategoryMenu(): void {
    this.modalIndex = MENU_CLOSED
  }

  override onBackPress(): boolean {
    if (this.modalIndex === MENU_CLOSED) return false
    this.closeCategoryMenu()
    return true
  }

  /**
   * The menu closes even if the choice changes nothing. For a new category the index must be set
   * and the pager rewound before `bindDataList`, which reads both.
   */
  chooseCategory(index: number): void {
    this.modalIndex = MENU_CLOSED
    if (index === this.categoryIndex || !this.categoryList[index]) return
    this.categoryIndex = index
    this.pager.rewind()
    this.bindDataList()
  }

  /**
   * The row is taken out locally after the service's success, without reloading the list; a failed
   * call leaves it in place.
   */
  deleteLog(entry: DeviceLogEntry): void {
    callApi(
      deleteDeviceLog,
      { id: entry.ID },
      {
        // Found again by its ID: the list may have changed while the request was under way.
        success: () => this.pager.removeAt(this.logList?.findIndex((e) => e.ID === entry.ID) ?? -1),
      },
    )
  }

  deleteByCategory(): void {
    confirmDialog(DELETE_ALL_QUESTION, () => this.deleteLogsByTypeApi())
  }

  /**
   * Reads the category when the user confirms, not when the question opened. The rows are cleared
   * only on success.
   */
  deleteLogsByTypeApi(): void {
    callApi(
      deleteDeviceLogsByType,
      { deviceCode: this.deviceCode, typeID: this.category.id },
      { success: () => this.pager.clear() },
    )
  }
}
