/** With whom one device is shared; the same withdrawal as the staff member's list. */
import { sharedDevicesByDevice } from '@/api/share'
import type { Query } from '@/runtime/page'
import { ShareListPage } from './shared-devices'

export default class DeviceSharedUserListPage extends ShareListPage<{ deviceCode: string }> {
  deviceCode = ''
  protected readonly listEndpoint = sharedDevicesByDevice

  override onLoad(query: Query = {}): void {
    this.deviceCode = query.deviceCode ?? ''
    this.bindDeviceListApi()
  }

  /** Nothing to withdraw on a device shared with nobody. */
  get showCancelButton(): boolean {
    return (this.deviceList?.length ?? 0) > 0
  }

  protected listParams(): { deviceCode: string } {
    return { deviceCode: this.deviceCode }
  }
}
