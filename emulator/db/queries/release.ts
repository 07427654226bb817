/*
 * Takes devices and gateways out of an account and leaves their rows unowned, ready to be bound
 * again. releaseGateway first puts each owned device under it through releaseDevice, then resets
 * its own row. install_time is left alone, so a later binding keeps the first date.
 */
import type { Db } from '../index.ts'
import type { DeviceRow, GatewayRow } from '../rows.ts'

const DEFAULT_NAMES: Record<number, string> = { 2: '水泵控制器', 3: '操作机构' }

/** The name an unnamed device shows: its type, else its kind. */
export const defaultName = (d: DeviceRow) => d.device_type_name || DEFAULT_NAMES[d.category_id] || '智能断路器'

/** Takes a device out of its account: shares, timers, parameters, history and logs go with it. */
export function releaseDevice(db: Db, device: DeviceRow): void {
  for (const sql of [
    'DELETE FROM shares WHERE device_code = ?',
    'DELETE FROM schedules WHERE device_code = ?',
    'DELETE FROM device_parameters WHERE device_code = ?',
    'DELETE FROM pending_commands WHERE device_code = ?',
    'DELETE FROM device_logs WHERE device_code = ?',
    'DELETE FROM warnings WHERE device_code = ?',
    'DELETE FROM history_samples WHERE device_code = ?',
  ]) {
    db.prepare(sql).run(device.code)
  }
  db.prepare('DELETE FROM switcher_bindings WHERE host_code = ? OR switcher_code = ?').run(device.code, device.code)
  // Under a gateway the stored imei is the gateway's IMEI, "_" and the device's code. Cutting the
  // prefix restores the plain ID: 861234050000303_LB01A001 becomes LB01A001. An imei without that
  // prefix stays whole.
  const prefix = device.gateway_imei ? `${device.gateway_imei}_` : ''
  const imei = prefix && device.imei.startsWith(prefix) ? device.imei.slice(prefix.length) : device.imei
  db.prepare(
    `UPDATE devices SET owner_id = NULL, group_code = NULL, gateway_imei = NULL, imei = ?, name = ?, address = '',
       province = '', city = '', district = '', latitude = 0, longitude = 0, mobiles = '', sort_order = 0 WHERE code = ?`,
  ).run(imei, defaultName(device), device.code)
}

export const DEFAULT_GATEWAY_NAME = '4G DTU网关'

/** Takes a gateway out of its account, with the devices under it. */
export function releaseGateway(db: Db, gateway: GatewayRow): number {
  // Read before the loop, since releaseDevice clears gateway_imei and the devices could no longer
  // be found by it.
  const devices = db.prepare('SELECT * FROM devices WHERE gateway_imei = ? AND owner_id IS NOT NULL').all(gateway.imei) as DeviceRow[]
  for (const d of devices) releaseDevice(db, d)
  db.prepare(
    `UPDATE gateways SET owner_id = NULL, name = ?, address = '', province = '', city = '', district = '',
       latitude = 0, longitude = 0, sort_order = 0 WHERE imei = ?`,
  ).run(DEFAULT_GATEWAY_NAME, gateway.imei)
  return devices.length
}
