import type { Migration } from './migration.ts'

/** The browsers an account has logged in from, by the hash of their cookie's token. */
export const knownDevices: Migration = {
  id: 12,
  name: 'known-devices',
  up(db) {
    db.exec(`
      CREATE TABLE known_devices (
        token_hash TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (token_hash, user_id)
      );
      CREATE INDEX known_devices_user ON known_devices(user_id, created_at);
    `)
  },
}
