import { isStaff } from '../../auth/access.ts'
import { visibleDevicesWhere } from './auth-access.ts'
import { deviceItem, LIST_FROM, type DeviceItemRow } from './device.ts'
import { stmt, type Db } from '../index.ts'
import type { UserRow } from '../rows.ts'
import { onRowChange, type RowChange } from '../watch.ts'

/** Every column a list row or its place in the whole list reads. */
const LISTED = 'code, name, address, is_online, is_switch_on, device_state, protection_code, category_id, imei, group_code, gateway_imei, sort_order, owner_id'
const OWNER_CHANGES: RowChange[] = [
  { event: `UPDATE OF ${LISTED}`, table: 'devices', key: 'OLD.owner_id' },
  { event: 'UPDATE OF owner_id', table: 'devices', key: 'NEW.owner_id' },
  { event: 'INSERT', table: 'devices', key: 'NEW.owner_id' },
  { event: 'DELETE', table: 'devices', key: 'OLD.owner_id' },
]
/** Group kinds, shares and staff links: rare, so any of them drops every kept list. */
const OTHER_CHANGES: RowChange[] = [
  ...(['INSERT', 'UPDATE', 'DELETE'] as const).flatMap((event) => [
    { event, table: 'groups' },
    { event, table: 'shares' },
  ]),
  { event: 'UPDATE OF parent_id, account_type', table: 'users' },
  { event: 'DELETE', table: 'users' },
]

/** Text kept at most over all accounts (UTF-16 units); beyond, everything kept is dropped. */
const KEPT_CHARS_MAX = 64 * 1024 * 1024

/** Singles, then by gateway, then by group, each in its list order. */
const WHOLE_ORDER = `ORDER BY CASE WHEN d.gateway_imei IS NULL AND d.group_code IS NULL THEN 0 WHEN d.gateway_imei IS NOT NULL THEN 1 ELSE 2 END,
  d.gateway_imei, g.kind, d.group_code, d.sort_order, d.code`

const byDb = new WeakMap<Db, WholeLists>()

/**
 * The whole device list of each account as JSON text, kept until a row it reads changes (by
 * trigger, whatever statement makes it): asking for it again costs no query and no
 * serialising. Nothing read inside a transaction is kept, so no rolled-back row is answered later.
 */
export class WholeLists {
  /** Operator account id → (asking account id → the list's JSON text). */
  private readonly kept = new Map<number, Map<number, string>>()
  private keptChars = 0

  private constructor(private readonly db: Db) {
    onRowChange(db, 'whole_lists_owner', OWNER_CHANGES, (ownerId) => this.forget(ownerId as number | null))
    onRowChange(db, 'whole_lists_other', OTHER_CHANGES, () => this.forgetAll())
  }

  static of(db: Db): WholeLists {
    let lists = byDb.get(db)
    if (!lists) byDb.set(db, (lists = new WholeLists(db)))
    return lists
  }

  /** The `deviceList` the user may see, as JSON text. */
  json(user: UserRow): string {
    const staff = isStaff(user)
    const ownerId = staff ? user.parent_id : user.id
    if (ownerId === null) return '[]'
    const found = this.kept.get(ownerId)?.get(user.id)
    if (found !== undefined) return found
    const v = visibleDevicesWhere(user, staff, 'd')
    const rows = stmt(this.db, `${LIST_FROM} WHERE ${v.where} ${WHOLE_ORDER}`).all(...v.args) as DeviceItemRow[]
    const text = JSON.stringify(rows.map(deviceItem))
    if (!this.db.inTransaction) this.keep(ownerId, user.id, text)
    return text
  }

  private keep(ownerId: number, userId: number, text: string): void {
    if (this.keptChars + text.length > KEPT_CHARS_MAX) this.forgetAll()
    let lists = this.kept.get(ownerId)
    if (!lists) this.kept.set(ownerId, (lists = new Map()))
    lists.set(userId, text)
    this.keptChars += text.length
  }

  private forget(ownerId: number | null): void {
    if (ownerId === null) return
    const lists = this.kept.get(ownerId)
    if (!lists) return
    for (const text of lists.values()) this.keptChars -= text.length
    this.kept.delete(ownerId)
  }

  private forgetAll(): void {
    this.kept.clear()
    this.keptChars = 0
  }
}
