/** The devices shared with one staff account, and the withdrawal both share lists use. */
import type { Endpoint } from '@/api/endpoint'
import { callApi } from '@/api/call'
import { sharedDevices, unShareDevices, type ShareRow } from '@/api/share'
import { Page, type Query } from '@/runtime/page'
import { confirmDialog, showToast } from '@/util/site'

/**
 * The mark lives only on the screen's rows; a row without it counts as not selected.
 */
export type SelectableShareRow = ShareRow & { selected?: boolean }

/** A list of share rows with their selection marks and the "取消分享" withdrawal. */
export abstract class ShareListPage<Params extends object> extends Page {
  /** Absent until the list has loaded. */
  deviceList: SelectableShareRow[] | undefined = undefined

  /**
   * A subclass supplies the endpoint and its parameters, and loading, marking and withdrawal work
   * from these. The parameters are asked for at each load, so they follow the subclass's current
   * fields.
   */
  protected abstract readonly listEndpoint: Endpoint<Params, ShareRow[]>
  protected abstract listParams(): Params

  /**
   * False while the list is still loading, so an empty notice need not flash before the first
   * answer.
   */
  get isEmpty(): boolean {
    return this.deviceList !== undefined && this.deviceList.length === 0
  }

  bindDeviceListApi(): void {
    callApi(this.listEndpoint, this.listParams(), { success: (list) => (this.deviceList = list) })
  }

  chooseDeviceItem(row: SelectableShareRow): void {
    row.selected = !row.selected
  }

  cancelShare(): void {
    // The ids are collected before the question is shown, so the request covers the rows marked at
    // that moment. The reload after success replaces the rows and, with them, the marks.
    const idList = (this.deviceList ?? []).filter((row) => row.selected).map((row) => row.Id)
    if (idList.length === 0) return showToast('请至少选择一个设备')
    confirmDialog('是否取消设备分享?', () => {
      callApi(unShareDevices, { idList }, { success: () => this.bindDeviceListApi() })
    })
  }
}

export default class SharedDevicesPage extends ShareListPage<{ subordinateId: string | number }> {
  subordinateId = ''
  protected readonly listEndpoint = sharedDevices

  override onLoad(query: Query = {}): void {
    // Must be set before the load, because listParams reads it.
    this.subordinateId = query.subordinateId ?? ''
    this.bindDeviceListApi()
  }

  protected listParams(): { subordinateId: string | number } {
    return { subordinateId: this.subordinateId }
  }
}
