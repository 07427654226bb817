import { core } from './1-core.ts'
import { deviceExt } from './10-device-ext.ts'
import { scheduleOnceRound } from './11-schedule-once-round.ts'
import { knownDevices } from './12-known-devices.ts'
import type { Migration } from './migration.ts'

/** Applied in id order, each once, inside a transaction. A domain appends its own here. */
export const migrations: Migration[] = [core, deviceExt, scheduleOnceRound, knownDevices]
