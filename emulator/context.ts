import type { DevState } from './api.ts'
import type { Guards } from './auth/guards.ts'
import type { SmsCodes } from './auth/sms.ts'
import type { WeChat } from './auth/wechat.ts'
import type { Sessions } from './auth/tokens.ts'
import type { MovableClock } from './clock.ts'
import type { Db } from './db/index.ts'
import type { WorldSize } from './db/seed-world.ts'
import type { FaultTable } from './dev/faults.ts'
import type { PushHub } from './dev/push.ts'
import type { Settings } from './settings.ts'
import type { Sim } from './sim/index.ts'

/** Everything the routes and dev routes share. */
export interface Emulator {
  db: Db
  clock: MovableClock
  sim: Sim
  sessions: Sessions
  sms: SmsCodes
  wechat: WeChat
  guards: Guards
  settings: Settings
  faults: FaultTable
  push: PushHub
  devState: DevState
  dev: boolean
  /** Wipes the database and seeds the world again: the emulator's own, or the one named. */
  reset(world?: WorldSize): void
}

declare module 'fastify' {
  interface FastifyInstance {
    emulator: Emulator
  }
  interface FastifyRequest {
    /** performance.now() on arrival, for the request log. */
    emulatorStart: number
    /** The code the request log shows (envelope code, a fault's status, 0 for a drop); null: the HTTP status. */
    emulatorCode: number | null
  }
}
