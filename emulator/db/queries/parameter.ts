/** Device parameters as stored (`device_parameters`). */
import type { Db } from '../index.ts'
import type { ParameterRow } from '../rows.ts'

/**
 * The rows come in no promised order, so match them by `field_id`.
 */
export const parameterRows = (db: Db, deviceCode: string) =>
  db.prepare('SELECT field_id, value, checked, hidden FROM device_parameters WHERE device_code = ?').all(deviceCode) as Omit<
    ParameterRow,
    'device_code'
  >[]

/** Writes each row, replacing the stored state of its field. */
export function saveParameterRows(db: Db, rows: readonly ParameterRow[]): void {
  // `excluded` is the row being inserted. Fields missing from `rows` keep what is stored.
  const upsert = db.prepare(
    `INSERT INTO device_parameters (device_code, field_id, value, checked, hidden) VALUES (@device_code, @field_id, @value, @checked, @hidden)
     ON CONFLICT (device_code, field_id) DO UPDATE SET value = excluded.value, checked = excluded.checked, hidden = excluded.hidden`,
  )
  // Runs in list order, so the later of two rows for one field wins.
  for (const row of rows) upsert.run(row)
}
