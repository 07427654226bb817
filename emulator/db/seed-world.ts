import type { Clock } from '../clock.ts'
import type { Settings } from '../settings.ts'
import type { Db } from './index.ts'

/** `large`: the demo world with the demo account's single devices filled up to 5,000 (benchmarks). */
export type WorldSize = 'demo' | 'large'

/** The accounts of the demo world, by role, for the seed parts that add to it. */
export interface SeedWorld {
  clock: Clock
  settings: Settings
  /** Deterministic random source: the demo world is the same at every reset. */
  random: () => number
  now: number
  users: { owner: number; staff1: number; staff2: number; other: number }
}

export type SeedPart = (db: Db, world: SeedWorld) => void
