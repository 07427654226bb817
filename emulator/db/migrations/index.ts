import type Database from 'better-sqlite3'
import { core } from './1-core.ts'
import { deviceExt } from './10-device-ext.ts'

export interface Migration {
  /** Strictly increasing; never renumber a migration once committed. */
  id: number
  name: string
  up(db: Database.Database): void
}

/** Applied in id order, each once, inside a transaction. A domain appends its own here. */
export const migrations: Migration[] = [core, deviceExt]
