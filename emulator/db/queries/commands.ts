/** Commands on their way to a device (`pending_commands`). */
import { stmt, type Db } from '../index.ts'
import type { PendingCommandRow } from '../rows.ts'

export const queueCommand = (db: Db, c: Omit<PendingCommandRow, 'id'>) =>
  stmt(db, 'INSERT INTO pending_commands (device_code, kind, is_turn_on, source, due_at) VALUES (@device_code, @kind, @is_turn_on, @source, @due_at)').run(c)

/** When the next command lands; null when none waits. */
export const nextCommandDue = (db: Db): number | null => (stmt(db, 'SELECT MIN(due_at) AS next FROM pending_commands').get() as { next: number | null }).next

/** The commands due by `now`, in the order they land. */
export const dueCommands = (db: Db, now: number) =>
  stmt(db, 'SELECT * FROM pending_commands WHERE due_at <= ? ORDER BY due_at, id').all(now) as PendingCommandRow[]

export const deleteCommand = (db: Db, id: number) => stmt(db, 'DELETE FROM pending_commands WHERE id = ?').run(id)
