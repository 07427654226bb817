import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations/index.ts'

export type Db = Database.Database

/**
 * Weak keys let a database's statements go with it. The inner key is the exact SQL text, so values
 * belong in parameters: text with values built in would add an entry for each value.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, compiled once per database: for the calls on hot paths. */
export function stmt(db: Db, sql: string): Database.Statement {
  let map = statements.get(db)
  if (!map) statements.set(db, (map = new Map()))
  let s = map.get(sql)
  if (!s) {
    s = db.prepare(sql)
    map.set(sql, s)
  }
  return s
}

/** Opens (creating the folder when needed) and migrates the database. */
export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`)
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  )
  const sorted = [...migrations].sort((a, b) => a.id - b.id)
  for (const m of sorted) {
    if (applied.has(m.id)) continue
    // The schema change and its record commit together: if up throws, both roll back and a later
    // migrate tries it again.
    db.transaction(() => {
      m.up(db)
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(
        m.id,
        m.name,
        new Date().toISOString(),
      )
    })()
  }
}

/** Every table of the world, for a reset; keeps the schema. */
export function wipe(db: Db): void {
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      )
      .all() as { name: string }[]
  ).map((r) => r.name)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t}"`).run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
}
