import { DEMO, startEmulator, type Envelope, type RunningEmulator } from '../support/emulator.ts'

export { DEMO }

/** Calls as one logged-in account: its token is added to every request. */
export interface Caller {
  token: string
  userId: number
  get<T = unknown>(path: string, params?: Record<string, unknown>): Promise<Envelope<T>>
  post<T = unknown>(path: string, body?: Record<string, unknown>): Promise<Envelope<T>>
}

export function callerOf(emu: RunningEmulator, login: { token: string; userId: number }): Caller {
  return {
    token: login.token,
    userId: login.userId,
    get: (path, params = {}) => emu.get(path, { ...params, token: login.token }),
    post: (path, body = {}) => emu.post(path, { ...body, token: login.token }),
  }
}

export interface World {
  emu: RunningEmulator
  owner: Caller
  other: Caller
  /** A device code by its name in the demo world. */
  code(name: string): string
  db: RunningEmulator['server']['emulator']['db']
  /** Moves the fake clock and lets the simulation catch up. */
  advance(ms: number): void
  close(): Promise<void>
}

/** Sessions outlive the weeks the clock is moved on in these tests. */
const YEAR_MS = 365 * 86_400_000

export async function startWorld(options: Parameters<typeof startEmulator>[0] = {}): Promise<World> {
  const emu = await startEmulator({ ...options, settings: { tokenTtlMs: YEAR_MS, ...options.settings } })
  const owner = callerOf(emu, await emu.login(DEMO.owner))
  const other = callerOf(emu, await emu.login(DEMO.other))
  const db = emu.server.emulator.db
  return {
    emu,
    owner,
    other,
    db,
    code: (name) => emu.deviceCode(name),
    advance(ms) {
      emu.clock.advance(ms)
      emu.server.emulator.sim.tick()
    },
    close: () => emu.close(),
  }
}

/** The answer refuses: a failure code, a Chinese message, no data. */
export function refused(answer: Envelope): boolean {
  return answer.code !== 200 && answer.code !== 300 && answer.data === null && /[\u4e00-\u9fa5]/.test(answer.msg)
}
