/**
 * The water pump screen and the operating mechanism screen: the same content (running and fault
 * pictures, timers and log as a pump, two switch pictures always offered, "设备详情 "), a fetch
 * with the loading indicator at every showing and the quiet refresh, also in test mode.
 */
import { DeviceDetailPage } from '@/features/device-detail-page'
import type { Query } from '@/runtime/page'
import { isAppPlusOrH5 } from '@/util/site'

export abstract class PumpDetailPage extends DeviceDetailPage {
  /** The caption above the name. */
  abstract get caption(): string

  /** No fetch here: the showing that follows fetches. */
  override onLoad(query: Query): void {
    this.startDetail(query)
  }

  override onShow(): void {
    super.onShow()
    if (this.user) this.bindDeviceDetailApi()
  }

  get isRunning(): boolean {
    return this.device?.isSwitchOn === true
  }

  openTimers(): void {
    this.openTimerList(!isAppPlusOrH5(), true)
  }

  openLog(): void {
    this.openLogList({ isPump: true })
  }
}
