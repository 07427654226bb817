/** How a device row turns its state into pictures, words and colours. */
import type { DeviceItem } from '@/api/device'

/** Picture names, as the files under `src/assets/pictures/` are named (without `.svg`). */
export type HomeSwitchPicture = 'switch-icon-on' | 'switch-icon-off' | 'switch-icon-on-offline' | 'switch-icon-off-offline'

/** The home row's switch picture by switch position and connection. */
export function homeSwitchPicture(row: Pick<DeviceItem, 'IsSwitchOn' | 'IsOnline'>): HomeSwitchPicture {
  const base = row.IsSwitchOn ? 'switch-icon-on' : 'switch-icon-off'
  return row.IsOnline ? base : `${base}-offline`
}

export function onlineBadgePicture(row: Pick<DeviceItem, 'IsOnline'>): 'device-online-status' | 'device-offline-status' {
  return row.IsOnline ? 'device-online-status' : 'device-offline-status'
}

/** Some protection functions are switched off: the row shows the alert picture. */
export function hasProtectionOff(row: Pick<DeviceItem, 'protectionCode'>): boolean {
  return row.protectionCode > 0
}

/** The address line is left out under a gateway or group whose `IsDtu` is true. */
export function showsAddressLine(parent?: { IsDtu?: boolean }): boolean {
  return parent?.IsDtu !== true
}

export const ONLINE_ROW_BACKGROUND = 'var(--row-online)'
export const OFFLINE_ROW_BACKGROUND = 'var(--row-offline)'

export interface ListRowDisplay {
  background: string
  switchPicture: 'switch-on' | 'switch-off'
  /** Empty when the state column already reads the same word. */
  onlineText: '' | '在线' | '离线'
  onlineDanger: boolean
  stateText: string
  stateDanger: boolean
}

/** The management list's and the chooser's row. */
export function listRowDisplay(row: Pick<DeviceItem, 'IsOnline' | 'IsSwitchOn' | 'DeviceState'>): ListRowDisplay {
  const word = row.IsOnline ? '在线' : '离线'
  const state = row.DeviceState
  return {
    background: row.IsOnline ? ONLINE_ROW_BACKGROUND : OFFLINE_ROW_BACKGROUND,
    switchPicture: row.IsSwitchOn ? 'switch-on' : 'switch-off',
    onlineText: state === word ? '' : word,
    onlineDanger: !row.IsOnline,
    stateText: state,
    stateDanger: state !== '正常',
  }
}

export type GroupKind = 'single' | 'cabinet' | 'network'

/** `GroupType`: "1" cabinet, "2" network, anything else a single device. */
export function groupKind(groupType: DeviceItem['GroupType']): GroupKind {
  if (groupType === '1') return 'cabinet'
  if (groupType === '2') return 'network'
  return 'single'
}
