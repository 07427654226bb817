import type { Db } from '../index.ts'
import { ACCOUNT_OPERATOR, type DeviceRow, type GatewayRow, type UserRow } from '../rows.ts'
import { releaseDevice, releaseGateway } from './release.ts'
import type { UserRecord } from '../../../src/api/user.ts'
import type { CustomerRecord } from '../../../src/api/user-centre.ts'

/** The UserRecord a login or registration answers with. */
export function userRecord(user: UserRow, token: string): UserRecord {
  return {
    token,
    userId: user.id,
    userName: user.name,
    mobile: user.mobile,
    accountType: user.account_type,
    hidType: user.hid_type,
    corporateId: user.corporate_id,
    corporateName: user.corporate_name,
    isPasswordLogin: user.password_hash !== null,
    openId: user.open_id ?? '',
  }
}

/** The user centre's record of the account. */
export const userInfo = (u: UserRow): CustomerRecord => ({
  userId: u.id,
  UserName: u.name,
  mobile: u.mobile,
  corporateName: u.corporate_name,
  isPasswordLogin: u.password_hash !== null,
  ImagePath: u.image_path,
  accountType: u.account_type,
  hidType: u.hid_type,
})

export const userByMobile = (db: Db, mobile: string) => db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined

export const userById = (db: Db, id: number | bigint) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined

export const userByOpenId = (db: Db, openId: string) => db.prepare('SELECT * FROM users WHERE open_id = ?').get(openId) as UserRow | undefined

export const openIdTaken = (db: Db, openId: string) => db.prepare('SELECT 1 FROM users WHERE open_id = ?').get(openId) !== undefined

export const touchLogin = (db: Db, id: number, now: number) => db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(now, id)

export const tieOpenId = (db: Db, id: number, openId: string) => db.prepare('UPDATE users SET open_id = ? WHERE id = ?').run(openId, id)

export const renameUser = (db: Db, id: number, name: string) => db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, id)

/** The stored password hash (null: none; undefined: no such account). */
export const passwordHashOf = (db: Db, id: number) =>
  (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(id) as { password_hash: string | null } | undefined)?.password_hash

/** A new password; a WeChat identity tied while the old one was known goes too: it must be tied anew. */
export const setPassword = (db: Db, id: number, hash: string) =>
  db.prepare('UPDATE users SET password_hash = ?, open_id = NULL, union_id = NULL WHERE id = ?').run(hash, id)

export interface NewAccount {
  mobile: string
  name: string
  /** The password's hash, null for none. */
  password: string | null
  type: number
  /** The operator account a staff account belongs to. */
  parent: number | null
  hid: string
  openId?: string
}

/** A new account; a staff account takes its operator account's corporate name. */
export function insertAccount(db: Db, fields: NewAccount, now: number): UserRow {
  const parent = fields.parent ? userById(db, fields.parent) : undefined
  const id = db
    .prepare(
      `INSERT INTO users (mobile, name, password_hash, account_type, parent_id, hid_type, corporate_id, corporate_name, image_path, open_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, '/emulator-assets/avatar.svg', ?, ?)`,
    )
    .run(fields.mobile, fields.name, fields.password, fields.type, fields.parent, fields.hid, parent?.corporate_name ?? '', fields.openId ?? null, now)
    .lastInsertRowid
  return userById(db, id)!
}

export const deleteUser = (db: Db, id: number) => db.prepare('DELETE FROM users WHERE id = ?').run(id)

/** Closing an account: its devices and gateways become unbound, its data and staff go. */
export function closeAccount(db: Db, user: UserRow): void {
  if (user.account_type === ACCOUNT_OPERATOR) {
    // As unbinding each: timers, parameters and mechanism bindings go too, and IDs become addable.
    for (const g of db.prepare('SELECT * FROM gateways WHERE owner_id = ?').all(user.id) as GatewayRow[]) releaseGateway(db, g)
    for (const d of db.prepare('SELECT * FROM devices WHERE owner_id = ?').all(user.id) as DeviceRow[]) releaseDevice(db, d)
  }
  deleteUser(db, user.id)
}
