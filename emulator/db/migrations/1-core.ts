/*
 * Creates the base schema as migration 1, on which the later ones build. Accounts sit at the root:
 * devices, gateways and groups point to an owner in users, and a device may also point to one
 * gateway and one group. Shares, warnings, logs, history samples and pending commands hang off a
 * device by its code. The foreign keys carry the clean-up between these tables, and they work only
 * on a connection with foreign_keys switched on, as openDb does before it migrates.
 */
import type { Migration } from './migration.ts'

/** Accounts, sessions, the device world and what the simulation writes about it. */
export const core: Migration = {
  id: 1,
  name: 'core',
  // Runs inside the transaction that migrate opens, and must run once only: the CREATE statements
  // have no IF NOT EXISTS, so a second run would throw on the first table. A database that already
  // has id 1 recorded skips this text, so an edit here reaches new databases only; a change for
  // existing ones needs a migration with a new id, as device-ext does with ALTER TABLE.
  up(db) {
    // Deleting a user cascades to his sessions, groups, shares and sub-accounts (parent_id), while
    // his devices and gateways stay with owner_id NULL. Deleting a gateway or group only clears
    // the reference in its devices; deleting a device takes its shares, warnings, logs, samples
    // and pending commands along. No key has ON UPDATE, so changing a device code that such rows
    // still refer to fails. sms_codes has no link to users and holds one row per mobile and
    // purpose. open_id is unique, yet many users may have NULL there. history_samples is stored in
    // key order, so one quantity of one device reads as a single range by time.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        account_type INTEGER NOT NULL DEFAULT 1,
        parent_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        hid_type TEXT NOT NULL DEFAULT '1',
        corporate_id INTEGER NOT NULL DEFAULT 1,
        corporate_name TEXT NOT NULL DEFAULT '',
        image_path TEXT NOT NULL DEFAULT '',
        open_id TEXT UNIQUE,
        union_id TEXT,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE sms_codes (
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, purpose)
      );

      CREATE TABLE gateways (
        imei TEXT PRIMARY KEY,
        owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        latitude REAL NOT NULL DEFAULT 0,
        longitude REAL NOT NULL DEFAULT 0,
        is_dtu INTEGER NOT NULL DEFAULT 1,
        activated INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE groups (
        code TEXT PRIMARY KEY,
        owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        is_dtu INTEGER NOT NULL DEFAULT 0,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE devices (
        code TEXT PRIMARY KEY,
        imei TEXT NOT NULL UNIQUE,
        owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        latitude REAL NOT NULL DEFAULT 0,
        longitude REAL NOT NULL DEFAULT 0,
        category_id INTEGER NOT NULL DEFAULT 1,
        device_type_name TEXT NOT NULL DEFAULT '',
        model_num TEXT NOT NULL DEFAULT '',
        gateway_imei TEXT REFERENCES gateways(imei) ON DELETE SET NULL,
        group_code TEXT REFERENCES groups(code) ON DELETE SET NULL,
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_online INTEGER NOT NULL DEFAULT 1,
        is_switch_on INTEGER NOT NULL DEFAULT 0,
        device_state TEXT NOT NULL DEFAULT '正常',
        fault_status TEXT NOT NULL DEFAULT '正常',
        protection_code INTEGER NOT NULL DEFAULT 0,
        is_2400 INTEGER NOT NULL DEFAULT 0,
        show_switch_on INTEGER NOT NULL DEFAULT 1,
        show_switch_off INTEGER NOT NULL DEFAULT 1,
        show_power_data INTEGER NOT NULL DEFAULT 1,
        show_water_level INTEGER NOT NULL DEFAULT 0,
        readings TEXT NOT NULL DEFAULT '{}',
        rated_current REAL NOT NULL DEFAULT 63,
        energy_day TEXT NOT NULL DEFAULT '',
        energy_today REAL NOT NULL DEFAULT 0,
        energy_yesterday REAL NOT NULL DEFAULT 0,
        energy_month REAL NOT NULL DEFAULT 0,
        energy_year REAL NOT NULL DEFAULT 0,
        alarm_until INTEGER NOT NULL DEFAULT 0,
        update_time INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX devices_owner ON devices(owner_id, sort_order);
      CREATE INDEX devices_gateway ON devices(gateway_imei);
      CREATE INDEX devices_group ON devices(group_code);

      CREATE TABLE shares (
        id INTEGER PRIMARY KEY,
        device_code TEXT NOT NULL REFERENCES devices(code) ON DELETE CASCADE,
        staff_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (device_code, staff_id)
      );
      CREATE INDEX shares_staff ON shares(staff_id);

      CREATE TABLE warnings (
        id INTEGER PRIMARY KEY,
        device_code TEXT NOT NULL REFERENCES devices(code) ON DELETE CASCADE,
        kind TEXT NOT NULL DEFAULT '',
        msg TEXT NOT NULL,
        time INTEGER NOT NULL,
        is_handled INTEGER NOT NULL DEFAULT 0,
        data_list TEXT NOT NULL DEFAULT '[]'
      );
      CREATE INDEX warnings_device_time ON warnings(device_code, time);
      CREATE INDEX warnings_time ON warnings(time);

      CREATE TABLE device_logs (
        id INTEGER PRIMARY KEY,
        device_code TEXT NOT NULL REFERENCES devices(code) ON DELETE CASCADE,
        type_id INTEGER NOT NULL CHECK (type_id BETWEEN 1 AND 4),
        remark TEXT NOT NULL,
        log_time INTEGER NOT NULL
      );
      CREATE INDEX device_logs_device ON device_logs(device_code, log_time);

      CREATE TABLE history_samples (
        device_code TEXT NOT NULL REFERENCES devices(code) ON DELETE CASCADE,
        at INTEGER NOT NULL,
        quantity TEXT NOT NULL,
        value REAL NOT NULL,
        PRIMARY KEY (device_code, quantity, at)
      ) WITHOUT ROWID;

      CREATE TABLE pending_commands (
        id INTEGER PRIMARY KEY,
        device_code TEXT NOT NULL REFERENCES devices(code) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        is_turn_on INTEGER NOT NULL DEFAULT 0,
        source TEXT NOT NULL DEFAULT 'app',
        due_at INTEGER NOT NULL
      );
      CREATE INDEX pending_due ON pending_commands(due_at);

      CREATE TABLE sim_state (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `)
  },
}
