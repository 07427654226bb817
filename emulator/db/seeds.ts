import { seedExt } from './seed-ext.ts'
import type { SeedPart } from './seed-world.ts'

/** Run in order after the core seed, in the same transaction. A domain appends its own here. */
export const seedParts: SeedPart[] = [seedExt]
