import type { ShareRow } from '../../../src/api/share.ts'
import type { Db } from '../index.ts'
import { deviceItem, type DeviceWithGroup } from './device.ts'

interface ShareJoin extends DeviceWithGroup {
  share_id: number
  staff_name: string
  staff_mobile: string
}

const SELECT = `SELECT d.*, s.id AS share_id, u.name AS staff_name, u.mobile AS staff_mobile, g.kind AS group_kind
  FROM shares s JOIN devices d ON d.code = s.device_code JOIN users u ON u.id = s.staff_id
  LEFT JOIN groups g ON g.code = d.group_code`

/** A device row of the share lists: the DeviceItem fields and the share's own key. */
function toRow(r: ShareJoin, withName: boolean): ShareRow {
  const row: ShareRow = { Id: r.share_id, ...deviceItem(r) }
  if (withName) row.Name = r.staff_name || r.staff_mobile
  return row
}

/** Shares every device with every staff member; a share that exists stays as it is. */
export function insertShares(db: Db, deviceCodes: readonly string[], staffIds: readonly number[], now: number): void {
  const insert = db.prepare('INSERT OR IGNORE INTO shares (device_code, staff_id, created_at) VALUES (?, ?, ?)')
  for (const code of deviceCodes) for (const staffId of staffIds) insert.run(code, staffId, now)
}

/** The share ids among these that are not on a device of this owner. */
export function foreignShares(db: Db, ids: readonly number[], ownerId: number): number[] {
  const owned = db.prepare('SELECT 1 FROM shares s JOIN devices d ON d.code = s.device_code WHERE s.id = ? AND d.owner_id = ?')
  return ids.filter((id) => !owned.get(id, ownerId))
}

export function deleteShares(db: Db, ids: readonly number[]): void {
  const del = db.prepare('DELETE FROM shares WHERE id = ?')
  for (const id of ids) del.run(id)
}

/** What is shared with a staff member, on devices still bound, in sharing order. */
export const sharedWith = (db: Db, staffId: number): ShareRow[] =>
  (db.prepare(`${SELECT} WHERE s.staff_id = ? AND d.owner_id IS NOT NULL ORDER BY s.id`).all(staffId) as ShareJoin[]).map((r) => toRow(r, false))

/** A device's shares, each naming its staff member, in sharing order. */
export const sharesOfDevice = (db: Db, deviceCode: string): ShareRow[] =>
  (db.prepare(`${SELECT} WHERE s.device_code = ? ORDER BY s.id`).all(deviceCode) as ShareJoin[]).map((r) => toRow(r, true))
