/*
 * Reads and edits the staff accounts of an operator account: users rows whose parent_id is the
 * operator's id and whose account_type is ACCOUNT_STAFF. The reads filter on both. The list
 * derives its status from last_login_at, so a member shows 未登录 until a login is stamped there.
 */
import type { Db } from '../index.ts'
import { ACCOUNT_STAFF, type UserRow } from '../rows.ts'
import type { StaffRecord } from '../../../src/api/staff.ts'

export const countStaff = (db: Db, ownerId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ? AND account_type = ?').get(ownerId, ACCOUNT_STAFF) as { n: number }).n

/** A staff account of this operator account by its mobile. */
export const staffByMobile = (db: Db, ownerId: number, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE mobile = ? AND parent_id = ? AND account_type = ?').get(mobile, ownerId, ACCOUNT_STAFF) as
    | UserRow
    | undefined

/**
 * Writes all three fields together, so a caller changing one passes the others with their current
 * values.
 */
export const updateStaff = (db: Db, id: number, s: { mobile: string; name: string; hid: string }) =>
  db.prepare('UPDATE users SET mobile = ?, name = ?, hid_type = ? WHERE id = ?').run(s.mobile, s.name, s.hid, id)

/** The operator account's staff as the staff list shows them, oldest first. */
export const staffList = (db: Db, ownerId: number): StaffRecord[] =>
  (db.prepare('SELECT * FROM users WHERE parent_id = ? AND account_type = ? ORDER BY id').all(ownerId, ACCOUNT_STAFF) as UserRow[]).map((u) => ({
    id: u.id,
    name: u.name,
    phone: u.mobile,
    hidType: u.hid_type,
    status: u.last_login_at === null ? '未登录' : '正常',
  }))
