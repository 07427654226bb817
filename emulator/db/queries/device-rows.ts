/*
 * Turns device rows into the shapes the API answers with: short items for lists and a full detail
 * for one device. List queries start from DEVICE_FROM, whose join supplies the group kind that
 * deviceItem needs, and listDevices adds the visibility condition of the given access.
 * deviceDetail takes a row already loaded, so choosing who may see it is up to the caller.
 */
import type { DeviceDetail, DeviceItem } from '../../../src/api/device.ts'
import type { Access } from '../../auth/access.ts'
import type { Db } from '../index.ts'
import type { DeviceRow, GatewayRow } from '../rows.ts'
import { energyAt, energyText } from '../../sim/energy.ts'
import { readingCategories } from '../../sim/readings.ts'
import { formatDateTime } from '../../time.ts'

/**
 * group_kind is null for a device without a group, since the join is a LEFT JOIN; deviceItem then
 * gives an empty GroupType.
 */
export type DeviceWithGroup = DeviceRow & { group_kind: number | null }

/** Columns and join every device-row query uses. */
export const DEVICE_FROM = 'SELECT d.*, g.kind AS group_kind FROM devices d LEFT JOIN groups g ON g.code = d.group_code'
/** The order of a device's own list (singles, a gateway's, a group's). */
export const LIST_ORDER = 'd.sort_order, d.code'

export function deviceItem(d: DeviceWithGroup): DeviceItem {
  return {
    DeviceCode: d.code,
    DeviceName: d.name,
    DeviceAddress: d.address,
    IsOnline: d.is_online === 1,
    IsSwitchOn: d.is_switch_on === 1,
    DeviceState: d.device_state,
    protectionCode: d.protection_code,
    categoryID: d.category_id,
    IMEI: d.imei,
    GroupType: d.group_kind === 1 ? '1' : d.group_kind === 2 ? '2' : '',
  }
}

/** Visible devices matching an extra condition, as list rows in their list order. */
export function listDevices(db: Db, access: Access, where: string, args: unknown[], tail = ''): DeviceItem[] {
  // The visibility arguments come first because their placeholders do; those in where and then
  // tail follow through args. AND binds tighter than OR, so a condition with OR needs its own
  // parentheses to stay within the visible devices.
  const v = access.visibleDevices('d')
  const rows = db
    .prepare(`${DEVICE_FROM} WHERE ${v.where} AND ${where} ORDER BY ${LIST_ORDER} ${tail}`)
    .all(...v.args, ...args) as DeviceWithGroup[]
  return rows.map(deviceItem)
}

/**
 * Relies on the alias d, as set in DEVICE_FROM.
 */
export const SINGLE = 'd.gateway_imei IS NULL AND d.group_code IS NULL'

export function deviceDetail(db: Db, d: DeviceRow, now: number): DeviceDetail {
  const gateway = d.gateway_imei
    ? (db.prepare('SELECT * FROM gateways WHERE imei = ?').get(d.gateway_imei) as GatewayRow | undefined)
    : undefined
  // The energy figures are worked out for the caller's now, not read from the clock here.
  const e = energyAt(d, now)
  // Categories 2 and 3 report is2400 as false whatever the column holds: category 3 with is_2400 =
  // 1 still gives false, category 1 gives true.
  const breaker = d.category_id !== 2 && d.category_id !== 3
  return {
    imei: d.imei,
    deviceName: d.name,
    updateTime: d.update_time ? formatDateTime(d.update_time) : '',
    deviceTypeName: d.device_type_name,
    modelNum: d.model_num,
    isOnline: d.is_online === 1,
    isSwitchOn: d.is_switch_on === 1,
    faultStatus: d.fault_status,
    showSwitchOnButton: d.show_switch_on === 1,
    showSwitchOffButton: d.show_switch_off === 1,
    is2400: breaker && d.is_2400 === 1,
    dtuNotActivated: gateway !== undefined && gateway.activated === 0,
    showPowerData: d.show_power_data === 1,
    powerThisMonth: energyText(e.month),
    powerYesterday: energyText(e.yesterday),
    powerThisYear: energyText(e.year),
    showWaterLevel: d.show_water_level === 1,
    itemList: readingCategories(d),
    Latitude: d.latitude || 0,
    Longitude: d.longitude || 0,
  }
}
