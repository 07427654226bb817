/** The water pump screen: one pump controller, started and stopped like a breaker. */
import { PumpDetailPage } from '@/features/pump-detail-page'

export default class WaterPumpDevicePage extends PumpDetailPage {
  get caption(): string {
    return ' IO模式控板 '
  }

  override onPullDownRefresh(): void {
    this.bindDeviceDetailApi()
  }

  override onNavigationBarButtonTap(): void {
    this.openDeviceEdit()
  }
}
