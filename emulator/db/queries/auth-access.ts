import type { Db } from '../index.ts'
import { ACCOUNT_STAFF, type DeviceRow, type GatewayRow, type GroupRow, type UserRow } from '../rows.ts'

/** The reads behind the ownership and share checks. */

export const isSharedWith = (db: Db, deviceCode: string, staffId: number) =>
  db.prepare('SELECT 1 FROM shares WHERE device_code = ? AND staff_id = ?').get(deviceCode, staffId) !== undefined

export const accessDevice = (db: Db, code: string) => db.prepare('SELECT * FROM devices WHERE code = ?').get(code) as DeviceRow | undefined

export const accessGateway = (db: Db, imei: string) => db.prepare('SELECT * FROM gateways WHERE imei = ?').get(imei) as GatewayRow | undefined

export const accessGroup = (db: Db, code: string) => db.prepare('SELECT * FROM groups WHERE code = ?').get(code) as GroupRow | undefined

/** A staff account of this operator account. */
export const staffMemberOf = (db: Db, staffId: number, ownerId: number) =>
  db.prepare('SELECT * FROM users WHERE id = ? AND parent_id = ? AND account_type = ?').get(staffId, ownerId, ACCOUNT_STAFF) as UserRow | undefined

/** A device under this gateway or in this group is shared with the staff account. */
export const sharedIn = (db: Db, column: 'gateway_imei' | 'group_code', key: string, staffId: number) =>
  db
    .prepare(
      `SELECT 1 FROM devices d JOIN shares s ON s.device_code = d.code
       WHERE d.${column} = ? AND s.staff_id = ? LIMIT 1`,
    )
    .get(key, staffId) !== undefined

/** SQL condition (on table alias `alias`) and its arguments selecting the devices the user may see. */
export function visibleDevicesWhere(user: UserRow, staff: boolean, alias: string): { where: string; args: unknown[] } {
  if (!staff) return { where: `${alias}.owner_id = ?`, args: [user.id] }
  return {
    where: `${alias}.owner_id = ? AND ${alias}.code IN (SELECT device_code FROM shares WHERE staff_id = ?)`,
    args: [user.parent_id, user.id],
  }
}
