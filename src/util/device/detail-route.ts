/** Which detail screen a tapped device row opens, by its `categoryID`. */
import type { DeviceItem } from '@/api/device'

export type DetailPage = 'device' | 'water-pump-device' | 'switcher-details'

/** The screens that route a tapped row; the management list opens operating mechanisms on the breaker screen. */
export type RoutingScreen = 'home' | 'list'

export const WATER_PUMP_CATEGORY = 2
export const OPERATING_MECHANISM_CATEGORY = 3

/** The page under `pages/device/` that shows the row's details. */
export function detailPageFor(row: Pick<DeviceItem, 'categoryID'>, from: RoutingScreen): DetailPage {
  const category = Number(row.categoryID)
  if (category === WATER_PUMP_CATEGORY) return 'water-pump-device'
  if (category === OPERATING_MECHANISM_CATEGORY && from === 'home') return 'switcher-details'
  return 'device'
}
