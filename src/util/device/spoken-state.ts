/**
 * What a device row says to a screen reader: the state its pictures draw, in words. Every row kind
 * builds its names here, so home, list and chooser rows say a state the same way.
 */
import type { DeviceItem } from '@/api/device'

const SEPARATOR = '，'

/** The switch position as the rows' pictures draw it: closed (power on) or open. */
export function switchPositionWord(row: Pick<DeviceItem, 'IsSwitchOn'>): '合闸' | '分闸' {
  return row.IsSwitchOn ? '合闸' : '分闸'
}

/** What a tap on the switch asks for: the opposite of the position. */
export function switchActionWord(row: Pick<DeviceItem, 'IsSwitchOn'>): '合闸' | '分闸' {
  return row.IsSwitchOn ? '分闸' : '合闸'
}

/** The switch's state: its position and, drawn by the greyed picture and the badge, offline. */
export function spokenSwitchState(row: Pick<DeviceItem, 'IsSwitchOn' | 'IsOnline'>): string {
  return [switchPositionWord(row), ...(row.IsOnline ? [] : ['离线'])].join(SEPARATOR)
}

/** A row's switch control: the device, its state and what a tap does ("…，合闸，点按分闸"). */
export function switchControlName(row: Pick<DeviceItem, 'DeviceName' | 'IsSwitchOn' | 'IsOnline'>): string {
  return [row.DeviceName, spokenSwitchState(row), `点按${switchActionWord(row)}`].join(SEPARATOR)
}

/** The alert picture's meaning, the name of the control that shows the notice. */
export const PROTECTION_OFF_NAME = '保护功能已关闭'

/** The device reported the state a command asked for. */
export function reportedSwitchText(deviceName: string, close: boolean): string {
  return `${deviceName}：${close ? '已合闸' : '已分闸'}`
}
