import type { Access } from '../../auth/access.ts'
import type { Db } from '../index.ts'
import type { GroupRow } from '../rows.ts'
import type { GroupChoice } from '../../../src/api/group.ts'

/**
 * The groups of the operator account whose world the user sees, in their order; a staff account
 * knows only the groups that hold a device shared with it.
 */
export function visibleGroups(db: Db, access: Access): GroupRow[] {
  const ownerId = access.staff ? access.user.parent_id : access.user.id
  const groups = db.prepare('SELECT * FROM groups WHERE owner_id = ? ORDER BY sort_order, code').all(ownerId) as GroupRow[]
  if (!access.staff) return groups
  const visible = access.visibleDevices('d')
  const codes = new Set(
    (
      db
        .prepare(`SELECT DISTINCT d.group_code AS code FROM devices d WHERE ${visible.where} AND d.group_code IS NOT NULL`)
        .all(...visible.args) as { code: string }[]
    ).map((r) => r.code),
  )
  return groups.filter((g) => codes.has(g.code))
}

/** A group as the group list names it. */
export const groupEntry = (g: GroupRow): GroupChoice => ({ code: g.code, name: g.name })

export function moveDevices(db: Db, codes: readonly string[], groupCode: string | null): void {
  const update = db.prepare('UPDATE devices SET group_code = ? WHERE code = ?')
  for (const code of codes) update.run(groupCode, code)
}

export const hasGroupNamed = (db: Db, ownerId: number, kind: number, name: string) =>
  db.prepare('SELECT 1 FROM groups WHERE owner_id = ? AND kind = ? AND name = ?').get(ownerId, kind, name) !== undefined

export const countGroups = (db: Db, ownerId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM groups WHERE owner_id = ?').get(ownerId) as { n: number }).n

/** A new group of the account, last in its order. */
export function insertGroup(db: Db, group: { code: string; ownerId: number; name: string; kind: number }): void {
  const order = (db.prepare('SELECT COALESCE(MAX(sort_order), -1) + 1 AS n FROM groups WHERE owner_id = ?').get(group.ownerId) as { n: number }).n
  db.prepare('INSERT INTO groups (code, owner_id, name, kind, is_dtu, sort_order) VALUES (?, ?, ?, ?, 0, ?)').run(
    group.code,
    group.ownerId,
    group.name,
    group.kind,
    order,
  )
}
