/**
 * The alarm detail dialog of the alarm lists: asks the service for a tapped row's details and
 * opens with a copy of the row, the device number and the detail lines added.
 */
import { callApi } from '@/api/call'
import { alarmDetail, type AlarmDetail, type AlarmRecord } from '@/api/warning'

export type AlarmDetailRecord = AlarmRecord & AlarmDetail

export class AlarmDetailDialog {
  showDetailModal = false
  currentDetail: AlarmDetailRecord | undefined = undefined

  /** Asks for the details; `bind` opens the dialog on success. A failure opens nothing. */
  request(record: AlarmRecord, bind: (record: AlarmRecord, detail: AlarmDetail) => void): void {
    callApi(alarmDetail, { warningId: record.id }, { success: (detail) => bind(record, detail) })
  }

  open(record: AlarmRecord, detail: AlarmDetail): void {
    this.currentDetail = { ...record, imei: detail.imei, dataList: detail.dataList }
    this.showDetailModal = true
  }

  close(): void {
    this.showDetailModal = false
  }
}
