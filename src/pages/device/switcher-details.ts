/** The operating mechanism screen: the pump screen's content, with the model number in the caption. */
import type { DeviceDetail } from '@/api/device-detail'
import { PumpDetailPage } from '@/features/pump-detail-page'

export default class SwitcherDetailsPage extends PumpDetailPage {
  modelNum = ''

  get caption(): string {
    return ` 操作机构 - ${this.modelNum}`
  }

  protected override applyRecord(record: DeviceDetail): void {
    this.modelNum = record.modelNum
    super.applyRecord(record)
  }
}
