/*
 * Reads devices, gateways and groups for the API's lists, detail view and counts, and writes
 * gateway activation and device order. Device lists and counts take their visibility condition
 * from `access.visibleDevices('d')`, so those queries alias `devices` as `d` and bind its
 * arguments first. Rows then pass through small mappers that turn 0/1 columns into booleans. The
 * lookups by code or IMEI apply no visibility condition, so they answer rows of whichever account.
 */
import type { DeviceItem, DtuItem, GroupItem } from '../../../src/api/device.ts'
import type { DeviceDetail } from '../../../src/api/device-detail.ts'
import type { Access } from '../../auth/access.ts'
import { stmt, type Db } from '../index.ts'
import type { DeviceRow, GatewayRow, GroupRow } from '../rows.ts'
import { energyAt, energyText } from '../../sim/energy.ts'
import { readingCategories } from '../../sim/readings.ts'
import { formatDateTime } from '../../time.ts'

export type DeviceWithGroup = DeviceRow & { group_kind: number | null }

/** The order of a device's own list (singles, a gateway's, a group's). */
export const LIST_ORDER = 'd.sort_order, d.code'

/** What a list row reads of a device: the large columns (readings) stay unread. */
export type DeviceItemRow = Pick<
  DeviceWithGroup,
  'code' | 'name' | 'address' | 'is_online' | 'is_switch_on' | 'device_state' | 'protection_code' | 'category_id' | 'imei' | 'group_kind'
>
/**
 * The LEFT JOIN keeps devices without a group, whose `group_kind` is then null. The aliases `d`
 * and `g` are fixed: `LIST_ORDER`, `SINGLE` and the visibility condition refer to `d`.
 */
export const LIST_FROM = `SELECT d.code, d.name, d.address, d.is_online, d.is_switch_on, d.device_state, d.protection_code, d.category_id, d.imei,
  g.kind AS group_kind FROM devices d LEFT JOIN groups g ON g.code = d.group_code`

/**
 * Kinds 1 and 2 become the strings '1' and '2'; no group, or another kind, gives an empty
 * `GroupType`.
 */
export function deviceItem(d: DeviceItemRow): DeviceItem {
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
  const v = access.visibleDevices('d')
  // Placeholders bind in text order: visibility first, then those of `where`, then those of
  // `tail`. Both are spliced in as SQL, so values belong in `args`, and a `where` with OR needs
  // its own parentheses because AND binds tighter.
  const rows = stmt(db, `${LIST_FROM} WHERE ${v.where} AND ${where} ORDER BY ${LIST_ORDER} ${tail}`).all(...v.args, ...args) as DeviceItemRow[]
  return rows.map(deviceItem)
}

export const SINGLE = 'd.gateway_imei IS NULL AND d.group_code IS NULL'

export function deviceDetail(db: Db, d: DeviceRow, now: number): DeviceDetail {
  // Stays undefined for a device without a gateway, which makes `dtuNotActivated` false below.
  const gateway = d.gateway_imei ? gatewayByImei(db, d.gateway_imei) : undefined
  const e = energyAt(d, now)
  // Categories 2 and 3 report `is2400` as false even when the column holds 1.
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

export const deviceByCode = (db: Db, code: string) => db.prepare('SELECT * FROM devices WHERE code = ?').get(code) as DeviceRow | undefined

/**
 * `T` is only a cast: a caller may name a wider row type because SELECT * brings every column, but
 * nothing checks it at run time.
 */
export const deviceByImei = <T extends DeviceRow = DeviceRow>(db: Db, imei: string) =>
  db.prepare('SELECT * FROM devices WHERE imei = ?').get(imei) as T | undefined

export const gatewayByImei = <T extends GatewayRow = GatewayRow>(db: Db, imei: string) =>
  db.prepare('SELECT * FROM gateways WHERE imei = ?').get(imei) as T | undefined

/** A gateway's devices are reachable from the first activation on. */
export const activateGateway = (db: Db, imei: string) => db.prepare('UPDATE gateways SET activated = 1 WHERE imei = ?').run(imei)

/** The visible devices, online or all. */
export function countDevices(db: Db, access: Access, onlineOnly = false): number {
  const v = access.visibleDevices('d')
  return (db.prepare(`SELECT COUNT(*) AS n FROM devices d WHERE ${v.where} ${onlineOnly ? 'AND d.is_online = 1' : ''}`).get(...v.args) as { n: number }).n
}

/** Alarms of the visible devices since a time. */
export function countWarnings(db: Db, access: Access, since: number): number {
  // `since` is inclusive and binds after the visibility arguments.
  const v = access.visibleDevices('d')
  return (
    db
      .prepare(`SELECT COUNT(*) AS n FROM warnings w JOIN devices d ON d.code = w.device_code WHERE ${v.where} AND w.time >= ?`)
      .get(...v.args, since) as { n: number }
  ).n
}

/**
 * The gateways and groups of the operator account whose world the user sees, in their order;
 * a staff account sees those holding a device shared with him.
 */
function homeHolders<T>(db: Db, access: Access, table: 'gateways' | 'groups'): T[] {
  const [key, column] = table === 'gateways' ? ['imei', 'gateway_imei'] : ['code', 'group_code']
  // A staff account without a parent gives null here, and `owner_id = NULL` matches no row, so the
  // list is empty.
  const owner = access.staff ? access.user.parent_id : access.user.id
  // EXISTS instead of a join lists a holder once: a gateway with three shared devices still gives
  // one row. The id is written into the text as a number, leaving the owner as the one bound
  // value.
  const staffFilter = access.staff
    ? `AND EXISTS (SELECT 1 FROM devices d JOIN shares s ON s.device_code = d.code WHERE d.${column} = x.key AND s.staff_id = ${Number(access.user.id)})`
    : ''
  // The inner SELECT exposes either table's key as `key`, so the staff filter can use `x.key` for
  // both.
  return db
    .prepare(`SELECT x.* FROM (SELECT *, ${key} AS key FROM ${table}) x WHERE x.owner_id = ? ${staffFilter} ORDER BY x.sort_order, x.${key}`)
    .all(owner) as T[]
}

export const dtuItem = (g: GatewayRow): DtuItem => ({ imei: g.imei, dtuName: g.name, address: g.address, IsDtu: g.is_dtu === 1 })
export const groupItem = (g: GroupRow): GroupItem => ({ code: g.code, name: g.name, IsDtu: g.is_dtu === 1 })

export const homeGateways = (db: Db, access: Access) => homeHolders<GatewayRow>(db, access, 'gateways')
export const homeGroups = (db: Db, access: Access) => homeHolders<GroupRow>(db, access, 'groups')

/** The codes of the devices in the same list as this one (singles, a gateway's, a group's), in order. */
export function siblingCodes(db: Db, device: DeviceRow): string[] {
  // `IS` also matches null, so a single device finds the others with neither gateway nor group;
  // `=` would find none. An unbound device gets an empty list, as `owner_id` is compared with `=`.
  return (
    db
      .prepare('SELECT code FROM devices WHERE owner_id = ? AND gateway_imei IS ? AND group_code IS ? ORDER BY sort_order, code')
      .all(device.owner_id, device.gateway_imei, device.group_code) as { code: string }[]
  ).map((r) => r.code)
}

/** Numbers the codes' sort order as listed. */
export function setSortOrder(db: Db, codes: readonly string[]): void {
  // Numbering starts at 0: ['b', 'a'] stores b as 0 and a as 1. Devices not listed keep their old
  // number.
  const update = db.prepare('UPDATE devices SET sort_order = ? WHERE code = ?')
  codes.forEach((code, k) => update.run(k, code))
}
