/*
 * Extends the base schema as migration 10: it adds columns to devices and gateways and creates the
 * tables for parameters, schedules and switcher bindings. It needs the tables of migration 1,
 * which the sort by id puts first. Rows in the new tables go when their device is deleted.
 */
import type { Migration } from './migration.ts'

/** Parameters, timers, mechanism bindings and the device facts shown on the edit screens. */
export const deviceExt: Migration = {
  id: 10,
  name: 'device-ext',
  up(db) {
    // SQLite accepts a new NOT NULL column only with a non-null default, which existing rows then
    // show: 0 or empty text. schedules_due indexes only rows with a next_fire_at, so a timer set
    // to NULL drops out of it. In switcher_bindings the primary key and UNIQUE together make the
    // pairing one to one: a host has one switcher, and a switcher serves one host.
    db.exec(`
      ALTER TABLE devices ADD COLUMN install_time INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE devices ADD COLUMN iccid TEXT NOT NULL DEFAULT '';
      ALTER TABLE devices ADD COLUMN service_expiry TEXT NOT NULL DEFAULT '';
      ALTER TABLE devices ADD COLUMN mobiles TEXT NOT NULL DEFAULT '';
      ALTER TABLE gateways ADD COLUMN install_time INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE gateways ADD COLUMN iccid TEXT NOT NULL DEFAULT '';
      ALTER TABLE gateways ADD COLUMN service_expiry TEXT NOT NULL DEFAULT '';

      CREATE TABLE device_parameters (
        device_code TEXT NOT NULL REFERENCES devices(code) ON DELETE CASCADE,
        field_id INTEGER NOT NULL,
        value TEXT NOT NULL,
        checked INTEGER,
        hidden INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (device_code, field_id)
      ) WITHOUT ROWID;

      CREATE TABLE schedules (
        code TEXT PRIMARY KEY,
        device_code TEXT NOT NULL REFERENCES devices(code) ON DELETE CASCADE,
        by_date INTEGER NOT NULL,
        weekday_list TEXT NOT NULL,
        start_date TEXT NOT NULL DEFAULT '',
        time TEXT NOT NULL,
        is_turn_on INTEGER NOT NULL,
        is_repeat INTEGER NOT NULL,
        timing_sequence INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        next_fire_at INTEGER,
        last_fired_at INTEGER
      );
      CREATE INDEX schedules_device ON schedules(device_code, created_at);
      CREATE INDEX schedules_due ON schedules(next_fire_at) WHERE next_fire_at IS NOT NULL;

      CREATE TABLE switcher_bindings (
        host_code TEXT PRIMARY KEY REFERENCES devices(code) ON DELETE CASCADE,
        switcher_code TEXT NOT NULL UNIQUE REFERENCES devices(code) ON DELETE CASCADE
      );
    `)
  },
}
