/**
 * Pictures of the device rows, tiles and dialogs, by base name, as bundled URLs. Each is its own
 * file (not inlined into the screen's script), so the first rows are not held up by pictures.
 */
import switchIconOn from '@/assets/pictures/switch-icon-on.svg?no-inline'
import switchIconOff from '@/assets/pictures/switch-icon-off.svg?no-inline'
import switchIconOnOffline from '@/assets/pictures/switch-icon-on-offline.svg?no-inline'
import switchIconOffOffline from '@/assets/pictures/switch-icon-off-offline.svg?no-inline'
import deviceOnlineStatus from '@/assets/pictures/device-online-status.svg?no-inline'
import deviceOfflineStatus from '@/assets/pictures/device-offline-status.svg?no-inline'
import alert from '@/assets/pictures/alert.svg?no-inline'
import sort from '@/assets/pictures/sort.svg?no-inline'
import sortUp from '@/assets/pictures/sort-up.svg?no-inline'
import sortDown from '@/assets/pictures/sort-down.svg?no-inline'
import sortTop from '@/assets/pictures/sort-top.svg?no-inline'
import sortBottom from '@/assets/pictures/sort-bottom.svg?no-inline'
import blockSearch from '@/assets/pictures/block-search.svg?no-inline'
import blockShare from '@/assets/pictures/block-share.svg?no-inline'
import blockMove from '@/assets/pictures/block-move.svg?no-inline'
import dtu from '@/assets/pictures/dtu.svg?no-inline'
import dtuAddDevice from '@/assets/pictures/dtu-add-device.svg?no-inline'
import zhuwang from '@/assets/pictures/zhuwang.svg?no-inline'

const urls = {
  'switch-icon-on': switchIconOn,
  'switch-icon-off': switchIconOff,
  'switch-icon-on-offline': switchIconOnOffline,
  'switch-icon-off-offline': switchIconOffOffline,
  'device-online-status': deviceOnlineStatus,
  'device-offline-status': deviceOfflineStatus,
  'alert': alert,
  'sort': sort,
  'sort-up': sortUp,
  'sort-down': sortDown,
  'sort-top': sortTop,
  'sort-bottom': sortBottom,
  'block-search': blockSearch,
  'block-share': blockShare,
  'block-move': blockMove,
  'dtu': dtu,
  'dtu-add-device': dtuAddDevice,
  'zhuwang': zhuwang,
} as const

export type PictureName = keyof typeof urls

export function pictureUrl(name: PictureName): string {
  return urls[name]
}
