import type Database from 'better-sqlite3'

export interface Migration {
  /** Strictly increasing; never renumber a migration once committed. */
  id: number
  name: string
  up(db: Database.Database): void
}
