/**
 * Pictures of the device rows, blocks, tiles and dialogs, by base name, as components that draw
 * the SVG in the page: an <img> picture is a document of its own, and a home screen full of them
 * holds up the frame that shows the first rows. Give each one a size in CSS and `aria-hidden`
 * (or a label) where it is used.
 */
import type { Component } from 'vue'
import switchIconOn from '@/assets/pictures/switch-icon-on.svg?component'
import switchIconOff from '@/assets/pictures/switch-icon-off.svg?component'
import switchIconOnOffline from '@/assets/pictures/switch-icon-on-offline.svg?component'
import switchIconOffOffline from '@/assets/pictures/switch-icon-off-offline.svg?component'
import deviceOnlineStatus from '@/assets/pictures/device-online-status.svg?component'
import deviceOfflineStatus from '@/assets/pictures/device-offline-status.svg?component'
import alert from '@/assets/pictures/alert.svg?component'
import sort from '@/assets/pictures/sort.svg?component'
import sortUp from '@/assets/pictures/sort-up.svg?component'
import sortDown from '@/assets/pictures/sort-down.svg?component'
import sortTop from '@/assets/pictures/sort-top.svg?component'
import sortBottom from '@/assets/pictures/sort-bottom.svg?component'
import blockSearch from '@/assets/pictures/block-search.svg?component'
import blockShare from '@/assets/pictures/block-share.svg?component'
import blockMove from '@/assets/pictures/block-move.svg?component'
import dtu from '@/assets/pictures/dtu.svg?component'
import dtuAddDevice from '@/assets/pictures/dtu-add-device.svg?component'
import zhuwang from '@/assets/pictures/zhuwang.svg?component'
import switchOn from '@/assets/pictures/switch-on.svg?component'
import switchOff from '@/assets/pictures/switch-off.svg?component'
import checkCircle2 from '@/assets/pictures/check-circle2.svg?component'
import circle from '@/assets/pictures/circle.svg?component'
import filter from '@/assets/pictures/filter.svg?component'

const pictures = {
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
  'switch-on': switchOn,
  'switch-off': switchOff,
  'check-circle2': checkCircle2,
  'circle': circle,
  'filter': filter,
} as const satisfies Record<string, Component>

export type PictureName = keyof typeof pictures

export function picture(name: PictureName): Component {
  return pictures[name]
}
