import type { Db } from './index.ts'

export interface RowChange {
  /** "INSERT", "DELETE", "UPDATE" or "UPDATE OF col, …". */
  event: string
  table: string
  /** SQL expression handed to the listener, e.g. "OLD.code"; none: null. */
  key?: string
}

type Listener = (key: unknown) => void

const channels = new WeakMap<Db, Map<string, Set<Listener>>>()

/**
 * Calls `listener` after every row change named in `changes`, whatever statement makes it
 * (cascades, resets and plain SQL included). Temporary triggers: the schema in the database file
 * stays as it is. A change later rolled back is reported too, so a listener may only forget what
 * it kept, never learn from the change. A channel has its triggers from its first registration.
 */
export function onRowChange(db: Db, channel: string, changes: readonly RowChange[], listener: Listener): void {
  if (!/^[a-z_]+$/.test(channel)) throw new Error(`bad channel name ${channel}`)
  let byChannel = channels.get(db)
  if (!byChannel) channels.set(db, (byChannel = new Map()))
  let listeners = byChannel.get(channel)
  if (!listeners) {
    const set = (listeners = new Set())
    byChannel.set(channel, set)
    const fn = `emulator_changed_${channel}`
    db.function(fn, { deterministic: false }, (key: unknown) => {
      for (const l of set) l(key)
      return null
    })
    changes.forEach((c, k) => {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS emulator_${channel}_${k} AFTER ${c.event} ON main.${c.table}
         BEGIN SELECT ${fn}(${c.key ?? 'NULL'}); END`,
      )
    })
  }
  listeners.add(listener)
}
