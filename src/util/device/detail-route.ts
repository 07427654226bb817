/** Which detail screen a tapped device row opens, by its `categoryID`. */
import { CATEGORY_OPERATING_MECHANISM, CATEGORY_WATER_PUMP, type DeviceItem } from '@/api/device'

export type DetailPage = 'device' | 'water-pump-device' | 'switcher-details'

/** The screens that route a tapped row; the management list opens operating mechanisms on the breaker screen. */
export type RoutingScreen = 'home' | 'list'

/** The page under `pages/device/` that shows the row's details. */
export function detailPageFor(row: Pick<DeviceItem, 'categoryID'>, from: RoutingScreen): DetailPage {
  const category = row.categoryID
  if (category === CATEGORY_WATER_PUMP) return 'water-pump-device'
  if (category === CATEGORY_OPERATING_MECHANISM && from === 'home') return 'switcher-details'
  return 'device'
}
