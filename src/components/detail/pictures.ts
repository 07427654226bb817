/**
 * Pictures of the device screens, as components that draw the SVG in the page. Kept apart from
 * the row pictures so that they load with the device screens, not with the home screen.
 */
import type { Component } from 'vue'
import { picture as rowPicture, type PictureName as RowPictureName } from '@/components/device/pictures'
import navigation from '@/assets/pictures/navigation.svg?component'
import deviceNormal from '@/assets/pictures/device-normal.svg?component'
import deviceMalfunction from '@/assets/pictures/device-malfunction.svg?component'
import deviceTiming from '@/assets/pictures/device-timing.svg?component'
import deviceHistory from '@/assets/pictures/device-history.svg?component'
import bottom from '@/assets/pictures/bottom.svg?component'
import right from '@/assets/pictures/right.svg?component'
import power from '@/assets/pictures/power.svg?component'
import switchOnOperate from '@/assets/pictures/switch-on-operate.svg?component'
import switchOffOperate from '@/assets/pictures/switch-off-operate.svg?component'
import pumpOpened from '@/assets/pictures/pump-opened.svg?component'
import pumpClosed from '@/assets/pictures/pump-closed.svg?component'
import pumpNormal from '@/assets/pictures/pump-normal.svg?component'
import pumpMalfunction from '@/assets/pictures/pump-malfunction.svg?component'
import pumpTiming from '@/assets/pictures/pump-timing.svg?component'
import pumpHistory from '@/assets/pictures/pump-history.svg?component'
import pumpSwitchOn from '@/assets/pictures/pump-switch-on.svg?component'
import pumpSwitchOff from '@/assets/pictures/pump-switch-off.svg?component'

/**
 * The keys are the only list of this table's names: `satisfies` checks that each value is a
 * component without widening the keys to `string`, so the name type below follows from them. A new
 * picture needs its import and an entry here, nothing else.
 */
const pictures = {
  'navigation': navigation,
  'device-normal': deviceNormal,
  'device-malfunction': deviceMalfunction,
  'device-timing': deviceTiming,
  'device-history': deviceHistory,
  'bottom': bottom,
  'right': right,
  'power': power,
  'switch-on-operate': switchOnOperate,
  'switch-off-operate': switchOffOperate,
  'pump-opened': pumpOpened,
  'pump-closed': pumpClosed,
  'pump-normal': pumpNormal,
  'pump-malfunction': pumpMalfunction,
  'pump-timing': pumpTiming,
  'pump-history': pumpHistory,
  'pump-switch-on': pumpSwitchOn,
  'pump-switch-off': pumpSwitchOff,
} as const satisfies Record<string, Component>

/**
 * Joins both tables' names, so a device screen can ask for a row picture such as 'alert' through
 * the same function, and a misspelt name fails type checking.
 */
export type DetailPictureName = keyof typeof pictures | RowPictureName

/**
 * Looks in this table first and hands every other name to the row table: 'pump-opened' is found
 * here, while 'alert' is not and goes on to `rowPicture`. A name added to both tables would
 * resolve to the one here.
 */
export function detailPicture(name: DetailPictureName): Component {
  // The casts are needed because `in` does not narrow the type of `name`; they hold as long as the
  // parameter type is exactly the union of both key sets.
  return name in pictures ? pictures[name as keyof typeof pictures] : rowPicture(name as RowPictureName)
}
