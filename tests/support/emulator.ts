import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { FakeClock } from '../../emulator/clock.ts'
import { DEMO } from '../../emulator/db/seed.ts'
import { buildServer, type EmulatorOptions } from '../../emulator/server.ts'
import { UserPath } from '@/api/user'
import type { FakePlatform } from '@/runtime/platform/fake'
import { installTestRuntime, useTestRuntime, type TestRuntimeOptions } from './runtime'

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
  /** The same calls from another loopback source address (e.g. "127.0.0.2"): another client. */
  from(address: string, headers?: Record<string, string>): Pick<RunningEmulator, 'get' | 'post'>
  /** A browser at this source address: it keeps the cookies the answers set and sends them back. */
  browser(address?: string, headers?: Record<string, string>): TestBrowser
  /** Puts the demo world back as seeded (the dev route). */
  reset(): Promise<void>
  /** The code of the bound device with this name in the demo world. */
  deviceCode(name: string): string
}

export interface TestBrowser extends Pick<RunningEmulator, 'get' | 'post'> {
  /** The cookies it holds, as a Cookie header ("" for none). */
  cookies(): string
  /** The same cookies in another browser, elsewhere (a stolen copy). */
  copy(address: string, headers?: Record<string, string>): TestBrowser
}

export type StartOptions = Omit<EmulatorOptions, 'clock'> & { clock?: FakeClock }

/**
 * An in-process emulator on a free loopback port (tests take theirs from `useEmulator`): `:memory:` database with the demo world,
 * a FakeClock, simulation off and logs captured unless asked otherwise; an internal failure's stack is printed.
 */
async function startEmulator(options: StartOptions = {}): Promise<RunningEmulator> {
  const clock = options.clock ?? new FakeClock()
  const logLines: string[] = []
  const server = await buildServer({
    db: ':memory:',
    simulate: false,
    staticDir: false,
    dev: true,
    log: (line) => logLines.push(line),
    // Notices (SMS codes) stay out of the output; an internal failure's stack goes to it, since a
    // test sees only "expected 500 to be 200" (a forgotten migration: "no such column").
    console: (line) => {
      if (line.startsWith('[error] ')) process.stderr.write(`emulator ${line}\n`)
    },
    ...options,
    // The tests call the dev routes bare, whatever EMULATOR_DEV_SECRET the shell has.
    settings: { devSecret: '', ...options.settings },
    clock,
  })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`

  const queryOf = (params: Record<string, unknown>) => {
    const query = new URLSearchParams()
    for (const [k, v] of Object.entries(params)) {
      if (Array.isArray(v)) for (const item of v) query.append(k, String(item))
      else if (v !== undefined) query.append(k, String(v))
    }
    return query
  }
  const bodyOf = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body))
  const get = async <T>(path: string, params: Record<string, unknown> = {}) => {
    const res = await fetch(`${origin}/App${path}?${queryOf(params)}`)
    return (await res.json()) as Envelope<T>
  }
  const post = async <T>(path: string, body: unknown = {}) => {
    const res = await fetch(`${origin}/App${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: bodyOf(body),
    })
    return (await res.json()) as Envelope<T>
  }
  // fetch cannot choose its source address; node:http can.
  const callFrom = <T>(localAddress: string, method: string, url: string, body?: string, extra: Record<string, string> = {}, jar?: Map<string, string>) =>
    new Promise<Envelope<T>>((resolve, reject) => {
      const headers: Record<string, string | number> = { ...extra }
      if (body !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) })
      if (jar && jar.size > 0) headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ')
      const req = request(url, { method, localAddress, headers }, (res) => {
        for (const line of res.headers['set-cookie'] ?? []) {
          const [pair] = line.split(';')
          const at = pair.indexOf('=')
          jar?.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim())
        }
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve(JSON.parse(text) as Envelope<T>))
      })
      req.on('error', reject)
      req.end(body)
    })
  const browserAt = (address: string, headers: Record<string, string> = {}, jar = new Map<string, string>()): TestBrowser => ({
    get: <T>(path: string, params: Record<string, unknown> = {}) => callFrom<T>(address, 'GET', `${origin}/App${path}?${queryOf(params)}`, undefined, headers, jar),
    post: <T>(path: string, body: unknown = {}) => callFrom<T>(address, 'POST', `${origin}/App${path}`, bodyOf(body), headers, jar),
    cookies: () => [...jar].map(([name, value]) => `${name}=${value}`).join('; '),
    copy: (elsewhere, otherHeaders) => browserAt(elsewhere, otherHeaders, new Map(jar)),
  })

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
    from: (address, headers) => ({
      get: <T>(path: string, params: Record<string, unknown> = {}) => callFrom<T>(address, 'GET', `${origin}/App${path}?${queryOf(params)}`, undefined, headers),
      post: <T>(path: string, body: unknown = {}) => callFrom<T>(address, 'POST', `${origin}/App${path}`, bodyOf(body), headers),
    }),
    browser: (address = '127.0.0.1', headers) => browserAt(address, headers),
    async reset() {
      const res = await fetch(`${origin}/__dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json' } })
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

/** The emulator of a test file, with what its tests reach for. */
export interface TestEmulator extends RunningEmulator {
  db: RunningEmulator['server']['emulator']['db']
  /** Logs in by password as any demo account and calls with its token. */
  as(mobile?: string): Promise<Caller>
  /** Logs in by SMS code, as the login screen does. */
  loginBySms(mobile: string): Promise<TestLogin>
  /** Moves the fake clock and lets the simulation catch up. */
  advance(ms: number): void
  /**
   * Logs in by password as `mobile` (the owner by default) and installs fresh fakes whose requests
   * reach this emulator, with that user stored.
   */
  runtime(options?: TestRuntimeOptions & { mobile?: string }): Promise<{ fake: FakePlatform; user: TestLogin }>
  /** Stops the server and starts it again on the same database and clock, `downMs` later. */
  restart(downMs?: number): Promise<void>
}

export interface HarnessOptions extends StartOptions {
  /** Before each test, the demo world and the clock as they were at the start (default true). */
  reset?: boolean
}

/**
 * The emulator of a test file (or of a describe block): started once before its tests, closed
 * after them and, unless `reset: false`, put back as started before each test. Its members are
 * those of the running emulator, reachable from the first hook on.
 */
export function useEmulator(options: HarnessOptions = {}): TestEmulator {
  const { reset = true, ...start } = options
  let running: TestEmulator | undefined
  let startedAt = 0
  const launch = async (clock?: FakeClock) => {
    const emu = await startEmulator({ ...start, clock: clock ?? start.clock })
    running = {
      ...emu,
      db: emu.server.emulator.db,
      as: async (mobile = DEMO.owner) => callerOf(emu, await emu.login(mobile)),
      async loginBySms(mobile) {
        await emu.post(UserPath.GetLoginPhoneVerificationCode, { mobile })
        const answer = await emu.post<TestLogin>(UserPath.LogonByMobile, { mobile, vacode: emu.smsCode(mobile), openId: '' })
        if (answer.code !== 200) throw new Error(`SMS login of ${mobile} failed: ${answer.code} ${answer.msg}`)
        return answer.data
      },
      advance(ms) {
        emu.clock.advance(ms)
        emu.server.emulator.sim.tick()
      },
      async runtime({ mobile = DEMO.owner, ...runtime } = {}) {
        const user = await emu.login(mobile)
        return { fake: installTestRuntime({ ...runtime, user, httpOrigin: emu.origin }), user }
      },
      async restart(downMs = 0) {
        await emu.close()
        emu.clock.advance(downMs)
        await launch(emu.clock)
      },
    }
  }
  beforeAll(async () => {
    await launch()
    startedAt = running!.clock.now()
  })
  afterAll(async () => {
    await running?.close()
    running = undefined
  })
  if (reset) {
    beforeEach(async () => {
      running!.clock.set(startedAt)
      await running!.reset()
    })
  }
  return new Proxy({} as TestEmulator, {
    get(_target, member) {
      if (!running) throw new Error('the emulator starts in beforeAll: reach it from a hook or a test')
      return running[member as keyof TestEmulator]
    },
  })
}

/** The app's screens on fresh fakes that reach the emulator, with a logged-in user stored. */
export interface Screens {
  fake: FakePlatform
  user: TestLogin
}

/**
 * Before each test (through `useTestRuntime`, real timers): `emu.runtime(options)` (the owner unless `mobile` names another account).
 * Read `fake` and `user` from a hook or a test: they are that test's.
 */
export function useScreens(emu: TestEmulator, options: TestRuntimeOptions & { mobile?: string } = {}): Screens {
  const screens = {} as Screens
  useTestRuntime(async () => Object.assign(screens, await emu.runtime(options)), { clock: 'real' })
  return screens
}

/** A demo world with its owner and another operator account logged in before each test. */
export interface World {
  emu: TestEmulator
  owner: Caller
  other: Caller
  /** A device code by its name in the demo world. */
  code(name: string): string
  db: TestEmulator['db']
  /** Moves the fake clock and lets the simulation catch up. */
  advance(ms: number): void
}

/** Sessions outlive the weeks the clock is moved on in these tests. */
const YEAR_MS = 365 * 86_400_000

export function useWorld(options: HarnessOptions = {}): World {
  const emu = useEmulator({ ...options, settings: { tokenTtlMs: YEAR_MS, ...options.settings } })
  const world: World = {
    emu,
    owner: undefined as unknown as Caller,
    other: undefined as unknown as Caller,
    code: (name) => emu.deviceCode(name),
    get db() {
      return emu.db
    },
    advance: (ms) => emu.advance(ms),
  }
  // After the reset: a reset ends every session.
  const logIn = async () => {
    world.owner = await emu.as(DEMO.owner)
    world.other = await emu.as(DEMO.other)
  }
  if (options.reset === false) beforeAll(logIn)
  else beforeEach(logIn)
  return world
}

/** The answer refuses: a failure code, a Chinese message, no data. */
export function refused(answer: Envelope): boolean {
  return answer.code !== 200 && answer.code !== 300 && answer.data === null && /[\u4e00-\u9fa5]/.test(answer.msg)
}
