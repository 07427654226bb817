/** What a tap on a device row's text or alert mark does, on every list screen. */
import type { DeviceItem } from '@/api/device'
import { detailPageFor, type RoutingScreen } from '@/util/device/detail-route'
import { hasProtectionOff } from '@/util/device/row-display'
import { goDeviceDetailsPage, openWin, showProtectionClosedMsg } from '@/util/site'

/** Opens the row's detail screen by its kind; breakers through the helper that always passes `deviceCode`. */
export function openDeviceDetail(row: DeviceItem, from: RoutingScreen): void {
  const page = detailPageFor(row, from)
  if (page === 'device') goDeviceDetailsPage(row.DeviceCode)
  else openWin('device', page, { deviceCode: row.DeviceCode })
}

/** The notice of protection functions switched off; nothing for a row whose protection is on. */
export function showProtectionNotice(row: DeviceItem): void {
  if (hasProtectionOff(row)) showProtectionClosedMsg(row.protectionCode)
}
