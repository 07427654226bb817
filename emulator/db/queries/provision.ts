import type { Db } from '../index.ts'
import type { DeviceRow, GatewayRow } from '../rows.ts'
import { placeColumns, type Place } from './place.ts'

/** The columns provisioning adds to the device row. */
export interface DeviceExtRow extends DeviceRow {
  install_time: number
  iccid: string
  service_expiry: string
  mobiles: string
}

/** The columns provisioning adds to the gateway row. */
export interface GatewayExtRow extends GatewayRow {
  install_time: number
  iccid: string
  service_expiry: string
}

type Bound = 'devices' | 'gateways'
const KEY: Record<Bound, string> = { devices: 'code', gateways: 'imei' }

/** The place after the account's last device or gateway. */
export const nextSortOrder = (db: Db, table: Bound, ownerId: number) =>
  (db.prepare(`SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM ${table} WHERE owner_id = ?`).get(ownerId) as { n: number }).n

/** Stores the place of a device (by code) or a gateway (by IMEI). */
export function setPlace(db: Db, table: Bound, key: string, place: Place): void {
  db.prepare(
    `UPDATE ${table} SET address = @address, latitude = @latitude, longitude = @longitude, province = @province,
       city = @city, district = @district WHERE ${KEY[table]} = @key`,
  ).run({ ...placeColumns(place), key })
}

export interface DeviceBinding {
  code: string
  ownerId: number
  /** The ID it is bound by (a gateway's IMEI, "_" and the code, under a gateway). */
  imei: string
  gatewayImei: string | null
  name: string
  mobiles: string
}

/** Binds a device to the account, last in its order; its install time is the first binding's. */
export function bindDevice(db: Db, b: DeviceBinding, now: number): void {
  db.prepare(
    `UPDATE devices SET owner_id = ?, imei = ?, gateway_imei = ?, group_code = NULL, name = ?, mobiles = ?,
       install_time = CASE WHEN install_time > 0 THEN install_time ELSE ? END, sort_order = ?, update_time = ?
     WHERE code = ?`,
  ).run(b.ownerId, b.imei, b.gatewayImei, b.name, b.mobiles, now, nextSortOrder(db, 'devices', b.ownerId), now, b.code)
}

export const updateDevice = (db: Db, code: string, name: string, mobiles: string) =>
  db.prepare('UPDATE devices SET name = ?, mobiles = ? WHERE code = ?').run(name, mobiles, code)

/** The names (else mobiles) of the staff members a device is shared with, in sharing order. */
export const shareNames = (db: Db, deviceCode: string): string[] =>
  (
    db
      .prepare('SELECT u.name, u.mobile FROM shares s JOIN users u ON u.id = s.staff_id WHERE s.device_code = ? ORDER BY s.id')
      .all(deviceCode) as { name: string; mobile: string }[]
  ).map((n) => n.name || n.mobile)

/** The mechanism bound to a breaker. */
export const switcherOf = (db: Db, hostCode: string) =>
  db
    .prepare('SELECT d.code, d.imei, d.name FROM switcher_bindings b JOIN devices d ON d.code = b.switcher_code WHERE b.host_code = ?')
    .get(hostCode) as { code: string; imei: string; name: string } | undefined

/** The breaker a mechanism is bound to. */
export const hostOf = (db: Db, switcherCode: string) =>
  (db.prepare('SELECT host_code FROM switcher_bindings WHERE switcher_code = ?').get(switcherCode) as { host_code: string } | undefined)?.host_code

/** Binds a mechanism to a breaker under its name, taking it into the account when unbound. */
export function bindSwitcher(db: Db, hostCode: string, mech: DeviceRow, ownerId: number, name: string, now: number): void {
  if (mech.owner_id === null) {
    db.prepare(
      `UPDATE devices SET owner_id = ?, install_time = CASE WHEN install_time > 0 THEN install_time ELSE ? END,
         sort_order = ?, update_time = ? WHERE code = ?`,
    ).run(ownerId, now, nextSortOrder(db, 'devices', ownerId), now, mech.code)
  }
  db.prepare('UPDATE devices SET name = ? WHERE code = ?').run(name, mech.code)
  db.prepare('INSERT OR IGNORE INTO switcher_bindings (host_code, switcher_code) VALUES (?, ?)').run(hostCode, mech.code)
}

/** Unlinks the mechanism of this IMEI from the breaker; false when it was not linked. */
export const unbindSwitcher = (db: Db, hostCode: string, imei: string): boolean =>
  db
    .prepare('DELETE FROM switcher_bindings WHERE host_code = ? AND switcher_code = (SELECT code FROM devices WHERE imei = ?)')
    .run(hostCode, imei).changes > 0

/** Binds a gateway to the account, last in its order; it still has to be activated from one of its devices. */
export function bindGateway(db: Db, imei: string, ownerId: number, name: string, now: number): void {
  db.prepare(
    `UPDATE gateways SET owner_id = ?, name = ?, activated = 0, sort_order = ?,
       install_time = CASE WHEN install_time > 0 THEN install_time ELSE ? END WHERE imei = ?`,
  ).run(ownerId, name, nextSortOrder(db, 'gateways', ownerId), now, imei)
}

export const renameGateway = (db: Db, imei: string, name: string) => db.prepare('UPDATE gateways SET name = ? WHERE imei = ?').run(name, imei)
