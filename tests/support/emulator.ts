import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { FakeClock } from '../../emulator/clock.ts'
import { DEMO } from '../../emulator/db/seed.ts'
import { buildServer, type EmulatorOptions } from '../../emulator/server.ts'
import { UserPath } from '@/api/user'

export { DEMO }

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  Message: string
}

export interface TestLogin {
  token: string
  userId: number
  [member: string]: unknown
}

export interface RunningEmulator {
  /** e.g. "http://127.0.0.1:40123"; the API is under origin + "/App". */
  origin: string
  server: FastifyInstance
  clock: FakeClock
  close(): Promise<void>
  /** The last SMS code sent to the mobile (what GET /__dev/sms answers). */
  smsCode(mobile: string): string | undefined
  /** Logs in by password (initial password) and answers the UserRecord. */
  login(mobile?: string): Promise<TestLogin>
  /** GET origin/App + path with the parameters as query members (arrays repeated). */
  get<T = unknown>(path: string, params?: Record<string, unknown>): Promise<Envelope<T>>
  /** POST origin/App + path with a JSON body. */
  post<T = unknown>(path: string, body?: unknown): Promise<Envelope<T>>
  /** Request log lines written so far. */
  logLines: string[]
  /** Puts the demo world back as seeded (the dev route). */
  reset(): Promise<void>
  /** The code of the bound device with this name in the demo world. */
  deviceCode(name: string): string
}

export type StartOptions = Omit<EmulatorOptions, 'clock'> & { clock?: FakeClock }

/**
 * An in-process emulator on a free loopback port: `:memory:` database with the demo world,
 * a FakeClock, simulation off and logs captured unless asked otherwise.
 */
export async function startEmulator(options: StartOptions = {}): Promise<RunningEmulator> {
  const clock = options.clock ?? new FakeClock()
  const logLines: string[] = []
  const server = await buildServer({
    db: ':memory:',
    simulate: false,
    staticDir: false,
    dev: true,
    log: (line) => logLines.push(line),
    console: () => {},
    ...options,
    clock,
  })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`

  const get = async <T>(path: string, params: Record<string, unknown> = {}) => {
    const query = new URLSearchParams()
    for (const [k, v] of Object.entries(params)) {
      if (Array.isArray(v)) for (const item of v) query.append(k, String(item))
      else if (v !== undefined) query.append(k, String(v))
    }
    const res = await fetch(`${origin}/App${path}?${query}`)
    return (await res.json()) as Envelope<T>
  }
  const post = async <T>(path: string, body: unknown = {}) => {
    const res = await fetch(`${origin}/App${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    return (await res.json()) as Envelope<T>
  }

  return {
    origin,
    server,
    clock,
    logLines,
    close: () => server.close(),
    smsCode: (mobile) => server.emulator.sms.lastCode(mobile),
    async login(mobile = DEMO.owner) {
      const answer = await post<TestLogin>(UserPath.LogonByPassword, {
        mobile,
        password: server.emulator.settings.initialPassword,
        openId: '',
        corporateId: 1,
      })
      if (answer.code !== 200) throw new Error(`login of ${mobile} failed: ${answer.code} ${answer.msg}`)
      return answer.data
    },
    async reset() {
      const res = await fetch(`${origin}/__dev/reset`, { method: 'POST' })
      if (!res.ok) throw new Error(`reset failed: ${res.status}`)
    },
    deviceCode(name) {
      const row = server.emulator.db.prepare('SELECT code FROM devices WHERE name = ? AND owner_id IS NOT NULL').get(name) as { code: string } | undefined
      if (!row) throw new Error(`no device named ${name}`)
      return row.code
    },
    get,
    post,
  }
}
