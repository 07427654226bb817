/**
 * History chart of one recorded quantity of a device over the range its opener passes in the
 * query; the service lists the quantities, the user picks one.
 */
import { callApi } from '@/api/call'
import { chartQuantities, historyChart, type ChartQuantity } from '@/api/chart'
import { Page, type Query } from '@/runtime/page'

export const NOTHING_CHOSEN_LABEL = '请选择排序类目'
export const NO_POINTS_TEXT = '暂无数据'

export interface ChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

export default class DeviceChartsPage extends Page {
  deviceCode = ''
  imei = ''
  dateType = ''
  startDate = ''
  endDate = ''
  paramList: ChartQuantity[] = []
  rowIndex = -1
  hasData = false
  chartData: ChartData = { categories: [], series: [] }
  /** The choice sheet of the selector is open. */
  choosing = false
  /** Counts the choices, so that the answer of a superseded one is not drawn under the new name. */
  choice = 0

  /** The answer holds at least one label with its value: there is a line to draw. */
  get hasPoints(): boolean {
    const series = this.chartData.series[0]
    return series !== undefined && Math.min(this.chartData.categories.length, series.data.length) > 0
  }

  get pickerLabel(): string {
    return this.paramList[this.rowIndex]?.name ?? NOTHING_CHOSEN_LABEL
  }

  private get range() {
    return { imei: this.imei, dateType: this.dateType, startDate: this.startDate, endDate: this.endDate }
  }

  override onLoad(query: Query = {}): void {
    this.deviceCode = query.deviceCode ?? ''
    this.imei = query.imei ?? ''
    this.dateType = query.dateType ?? ''
    this.startDate = query.startDate ?? ''
    this.endDate = query.endDate ?? ''
    callApi(chartQuantities, this.range, { success: (list) => (this.paramList = list) })
  }

  openPicker(): void {
    if (this.paramList.length > 0) this.choosing = true
  }

  closePicker(): void {
    this.choosing = false
  }

  override onBackPress(): boolean {
    if (!this.choosing) return false
    this.closePicker()
    return true
  }

  /** The selector's choice; absent counts as the first. */
  bindPickerChange(index?: number): void {
    this.choosing = false
    const chosen = index ?? 0
    if (chosen === this.rowIndex) return
    const quantity = this.paramList[chosen]
    if (!quantity) return
    this.rowIndex = chosen
    const choice = ++this.choice
    callApi(
      historyChart,
      { ...this.range, RowName: quantity.value },
      {
        success: (chart) => {
          if (choice !== this.choice) return
          this.chartData = { categories: chart.categories, series: [{ name: quantity.name, data: chart.seriesData }] }
          this.hasData = true
        },
      },
    )
  }
}
