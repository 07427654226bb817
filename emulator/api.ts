import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppVersionAnswer } from '../src/api/app.ts'
import type { ServicePath } from '../src/api/paths.ts'
import type { Access } from './auth/access.ts'
import type { Sessions } from './auth/tokens.ts'
import type { SmsCodes } from './auth/sms.ts'
import type { WeChat } from './auth/wechat.ts'
import type { Guards } from './auth/guards.ts'
import type { Clock } from './clock.ts'
import type { Db } from './db/index.ts'
import type { UserRow } from './db/rows.ts'
import type { Params } from './params.ts'
import type { Settings } from './settings.ts'
import type { Sim } from './sim/index.ts'

/** What every handler gets. Handlers are synchronous and run inside one database transaction (unless read-only). */
export interface Context {
  /** Query members for GET; JSON body members (over query members) for POST. */
  params: Params
  /** The caller; only in routes with `auth` (the default). */
  user: UserRow
  /** The session token the call came with; only in routes with `auth`. */
  token: string
  /** Ownership and share checks for the caller. */
  access: Access
  db: Db
  sim: Sim
  clock: Clock
  sessions: Sessions
  sms: SmsCodes
  /** The stand-in for WeChat sign-in. */
  wechat: WeChat
  settings: Settings
  /** Failed password checks and SMS sends, counted per client, mobile and overall. */
  guards: Guards
  /** The calling client's address. */
  client: string
  /** What the dev routes set (the version-check answer). */
  devState: DevState
  request: FastifyRequest
  /** For the answer's headers (the device cookie). */
  reply: FastifyReply
}

export interface DevState {
  /** null: no newer version. */
  appVersion: Required<AppVersionAnswer> | null
}

export interface RouteOptions {
  /** Needs a live session token (default true); without one the answer is code 300. */
  auth?: boolean
  /**
   * The handler only reads (default false): it runs without a transaction, which the poll
   * paths do not need. Any write here would commit at once, so keep this for pure reads.
   */
  readOnly?: boolean
  /**
   * The handler is async (it awaits a password hash): it runs outside any transaction and
   * wraps its own writes in `ctx.db.transaction`. Everything after an await must read afresh.
   */
  async?: boolean
  /**
   * The call is costly (a whole account's list): it spends the account's budget of such calls
   * (`EMULATOR_COSTLY_CALLS_PER_MINUTE`), and past it answers code 429 unread.
   */
  costly?: boolean
}

export type Handler = (ctx: Context) => unknown

/** A handler's result with a user-facing message; a plain result is sent with an empty `msg`. */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

export const answer = (data: unknown, msg: string) => new Answer(data, msg)

/** `data` already written as JSON text (the poll path): placed in the envelope as is. */
export class JsonText {
  constructor(readonly json: string) {}
}

export interface Route extends Required<RouteOptions> {
  method: 'GET' | 'POST'
  /** Path after "/App", e.g. "/DeviceApi/GetHomeDataWithDtu". */
  path: string
  handler: Handler
}

/** The registrar a route domain receives in `register(api)`. */
export class Api {
  readonly routes: Route[] = []

  constructor(readonly sim: Sim) {}

  get(path: ServicePath, opts: RouteOptions, handler: Handler): void {
    this.add('GET', path, opts, handler)
  }

  post(path: ServicePath, opts: RouteOptions, handler: Handler): void {
    this.add('POST', path, opts, handler)
  }

  private add(method: 'GET' | 'POST', path: string, opts: RouteOptions, handler: Handler): void {
    if (!path.startsWith('/')) throw new Error(`route path must start with "/": ${path}`)
    if (this.routes.some((r) => r.method === method && r.path === path)) throw new Error(`duplicate route ${method} ${path}`)
    this.routes.push({ method, path, auth: opts.auth ?? true, readOnly: opts.readOnly ?? false, async: opts.async ?? false, costly: opts.costly ?? false, handler })
  }
}

export type Domain = (api: Api) => void
