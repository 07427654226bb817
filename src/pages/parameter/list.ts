/**
 * The parameter list: a device's parameter categories with their values, each leading to its
 * editor; the factory restore, writing the factory set back one entry at a time behind a
 * progress bar; the way to the operating-mechanism binding.
 */
import { callApi } from '@/api/call'
import { factoryParameters, parameterCategories, updateParameter, type ParameterCategory, type ParameterEntry } from '@/api/parameter'
import { isTest } from '@/config/constants'
import { Page, type Query } from '@/runtime/page'
import type { TimerHandle } from '@/runtime/platform/timers'
import { writtenValue } from '@/util/parameter/entry-value'
import { confirmDialog, openWin, showToast } from '@/util/site'

export const NO_MODAL = -1
export const PROGRESS_MODAL = 100

/** Each factory entry takes about 100 / N ticks of this many ms per entry: some 3 s an entry. */
export const RESTORE_TICK_MS_PER_ENTRY = 30

export const RESTORE_QUESTION = '是否进行设备恢复出厂设置？'
export const RESTORE_FAILED = '恢复出厂模式失败,请稍后再试'
export const RESTORE_DONE = '已恢复出厂模式'
/** Our own text: a factory set with nothing in it restores nothing, and says so. */
export const RESTORE_NOTHING = '没有可恢复的出厂参数'

export default class ParameterListPage extends Page {
  deviceCode = ''
  paraList: ParameterCategory[] = []
  showFactoryMode = false
  showSwitcher = false
  mFetchRealData = true
  factoryParameterList: ParameterEntry[] | undefined = undefined
  factoryParameterIndex = -1
  percent = 0
  nextPercent = 0
  factoryInterval: TimerHandle | undefined = undefined
  modalIndex = NO_MODAL
  /** A restore write is awaiting its answer: never two at once. */
  factoryWriting = false
  /** Counts restores, so that an answer of an ended run changes nothing. */
  restoreRun = 0
  /** Counts list requests: an older answer arriving late does not replace a newer one. */
  listRequest = 0
  listShown = 0

  override onLoad(query: Query): void {
    this.deviceCode = query.deviceCode ?? ''
  }

  override onShow(): void {
    this.bindDataApi()
  }

  override onUnload(): void {
    this.stopRestore()
  }


  bindDataApi(): void {
    const fetchRealtimeData = this.mFetchRealData
    if (this.mFetchRealData) this.mFetchRealData = false
    else if (isTest) return
    const request = ++this.listRequest
    callApi(
      parameterCategories,
      { deviceCode: this.deviceCode, fetchRealtimeData },
      {
        success: (answer) => {
          if (request < this.listShown) return
          this.listShown = request
          this.paraList = answer.parameterList
          this.showFactoryMode = answer.showFactoryMode
          this.showSwitcher = answer.showSwitcher
        },
      },
    )
  }

  openEditor(row: ParameterCategory): void {
    openWin('parameter', 'edit', { deviceCode: this.deviceCode, categoryCode: row.code, categoryName: row.name })
  }

  openSwitcherBind(): void {
    openWin('device', 'switcher-bind', { deviceCode: this.deviceCode })
  }

  restoreFactory(): void {
    if (this.modalIndex === PROGRESS_MODAL) return
    confirmDialog(RESTORE_QUESTION, () => this.fetchFactoryParameterApi())
  }

  fetchFactoryParameterApi(): void {
    callApi(factoryParameters, { deviceCode: this.deviceCode }, { success: (list) => this.startRestore(list) })
  }

  startRestore(list: ParameterEntry[]): void {
    this.stopRestore()
    if (list.length === 0) {
      showToast(RESTORE_NOTHING)
      return
    }
    this.restoreRun++
    this.factoryParameterList = list
    this.factoryParameterIndex = 0
    this.percent = 0
    this.nextPercent = 0
    this.factoryWriting = false
    this.modalIndex = PROGRESS_MODAL
    this.factoryInterval = this.startInterval(() => this.restoreTick(), RESTORE_TICK_MS_PER_ENTRY * list.length)
  }

  restoreTick(): void {
    if (this.percent < this.nextPercent) {
      this.percent++
      if (this.percent >= 100) {
        this.stopRestore()
        showToast(RESTORE_DONE, true)
        // The values shown are the ones before the restore.
        this.bindDataApi()
      }
      return
    }
    if (!this.factoryWriting) this.writeFactoryEntry()
  }

  private writeFactoryEntry(): void {
    const list = this.factoryParameterList
    const entry = list?.[this.factoryParameterIndex]
    if (!list || !entry) return
    const run = this.restoreRun
    const current = () => run === this.restoreRun && this.modalIndex === PROGRESS_MODAL
    this.factoryWriting = true
    callApi(
      updateParameter,
      {
        deviceCode: this.deviceCode,
        categoryCode: entry.categoryCode,
        field: entry.fieldId,
        value: writtenValue(entry),
        _noLoading: true,
      },
      {
        success: () => {
          if (!current()) return
          this.factoryParameterIndex++
          this.nextPercent = Math.floor((100 * this.factoryParameterIndex) / list.length)
        },
        failureCode: () => {
          if (!current()) return
          showToast(RESTORE_FAILED)
          this.stopRestore()
          if (this.factoryParameterIndex > 0) this.bindDataApi()
        },
        // HTTP and network failures: the same entry goes again at the next tick.
        settled: () => {
          if (run === this.restoreRun) this.factoryWriting = false
        },
      },
    )
  }

  private stopRestore(): void {
    // The handle read back through the reactive screen is a proxy of the one the platform gave.
    this.stopTimer(this.factoryInterval)
    this.factoryInterval = undefined
    this.modalIndex = NO_MODAL
  }
}
