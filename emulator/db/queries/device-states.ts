import type { DeviceStateItem } from '../../../src/api/device.ts'
import { isStaff } from '../../auth/access.ts'
import type Database from 'better-sqlite3'
import type { Db } from '../index.ts'
import type { UserRow } from '../rows.ts'
import { onRowChange, type RowChange } from '../watch.ts'

interface Known {
  ownerId: number | null
  item: Readonly<DeviceStateItem>
  /** `item` as JSON text. */
  json: string
}

/** Devices kept at most; beyond, the map starts over. */
const KEPT_MAX = 100_000

/** Every change to a device's poll answer or to who may see it. */
const STATE_CHANGES: RowChange[] = [
  { event: 'UPDATE OF code, owner_id, is_online, is_switch_on, device_state', table: 'devices', key: 'OLD.code' },
  // A code taken over by an update (OR REPLACE drops the other row without a delete trigger).
  { event: 'UPDATE OF code', table: 'devices', key: 'NEW.code' },
  { event: 'DELETE', table: 'devices', key: 'OLD.code' },
  { event: 'INSERT', table: 'devices', key: 'NEW.code' },
]
const SHARE_CHANGES: RowChange[] = [
  { event: 'INSERT', table: 'shares' },
  { event: 'UPDATE', table: 'shares' },
  { event: 'DELETE', table: 'shares' },
]

const byDb = new WeakMap<Db, DeviceStates>()

/**
 * What the state polls answer, kept in memory: a poll costs map lookups, no query. Every row
 * change to a device's state columns or owner, or to the shares, drops what it touches (by
 * trigger, whatever statement makes it), and nothing read inside a transaction is kept, so a
 * poll never answers a stale or rolled-back state.
 */
export class DeviceStates {
  private readonly known = new Map<string, Known>()
  /** Staff id → codes shared with him. */
  private readonly shared = new Map<number, ReadonlySet<string>>()
  private readonly byCode: Database.Statement
  private readonly sharesOf: Database.Statement

  private constructor(private readonly db: Db) {
    this.byCode = db.prepare('SELECT owner_id, is_online, is_switch_on, device_state FROM devices WHERE code = ?')
    this.sharesOf = db.prepare('SELECT device_code FROM shares WHERE staff_id = ?').pluck()
    onRowChange(db, 'device_states', STATE_CHANGES, (code) => this.known.delete(code as string))
    onRowChange(db, 'device_shares', SHARE_CHANGES, () => this.shared.clear())
  }

  static of(db: Db): DeviceStates {
    let states = byDb.get(db)
    if (!states) byDb.set(db, (states = new DeviceStates(db)))
    return states
  }

  /**
   * The devices among `codes` the user may see, in the order asked, each once: an operator
   * account's own, for a staff account those of his operator account shared with him.
   */
  visible(user: UserRow, codes: readonly string[]): DeviceStateItem[] {
    return this.select(user, codes).map((d) => d.item)
  }

  /** `visible` as the JSON text of the list. */
  visibleJson(user: UserRow, codes: readonly string[]): string {
    const found = this.select(user, codes)
    let text = '['
    for (let k = 0; k < found.length; k++) text += k === 0 ? found[k].json : `,${found[k].json}`
    return `${text}]`
  }

  private select(user: UserRow, codes: readonly string[]): Known[] {
    const staff = isStaff(user)
    const ownerId = staff ? user.parent_id : user.id
    if (ownerId === null) return []
    const shared = staff ? this.sharedWith(user.id) : null
    const found: Known[] = []
    const seen = new Set<string>()
    for (const code of codes) {
      if (seen.has(code)) continue
      seen.add(code)
      const d = this.known.get(code) ?? this.load(code)
      if (d && d.ownerId === ownerId && (!shared || shared.has(code))) found.push(d)
    }
    return found
  }

  private load(code: string): Known | undefined {
    const row = this.byCode.get(code) as
      | { owner_id: number | null; is_online: number; is_switch_on: number; device_state: string }
      | undefined
    if (!row) return undefined
    const item = Object.freeze({ DeviceCode: code, IsOnline: row.is_online === 1, IsSwitchOn: row.is_switch_on === 1, DeviceState: row.device_state })
    const known: Known = { ownerId: row.owner_id, item, json: JSON.stringify(item) }
    // Inside a transaction the row may yet be rolled back: answer it, keep nothing.
    if (!this.db.inTransaction) {
      if (this.known.size >= KEPT_MAX) this.known.clear()
      this.known.set(code, known)
    }
    return known
  }

  private sharedWith(staffId: number): ReadonlySet<string> {
    const kept = this.shared.get(staffId)
    if (kept) return kept
    const codes = new Set(this.sharesOf.all(staffId) as string[])
    if (!this.db.inTransaction) {
      if (this.shared.size >= KEPT_MAX) this.shared.clear()
      this.shared.set(staffId, codes)
    }
    return codes
  }
}
