import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { Access } from './auth/access.ts'
import { Guards } from './auth/guards.ts'
import { SmsCodes } from './auth/sms.ts'
import { Sessions } from './auth/tokens.ts'
import { WeChat } from './auth/wechat.ts'
import { clientErrorAnswer } from './client-errors.ts'
import { Answer, Api, JsonText, type Context, type Route } from './api.ts'
import { SystemClock, type MovableClock } from './clock.ts'
import { isEmpty, openDb, wipe, type Db } from './db/index.ts'
import { seedDemoWorld } from './db/seed.ts'
import type { WorldSize } from './db/seed-world.ts'
import type { Emulator } from './context.ts'
import { devRoutes } from './dev/index.ts'
import { FaultTable, type Fault } from './dev/faults.ts'
import { PushHub } from './dev/push.ts'
import { ApiFailure, Code } from './errors.ts'
import { CallBudget } from './call-budget.ts'
import { Params, type RawParams } from './params.ts'
import { isOwnHost } from './own-host.ts'
import { domains } from './routes/index.ts'
import { registerGeo, REGEO_PATH } from './routes/geo.ts'
import { registerTiles } from './tiles.ts'
import { liveSecurityHeaders } from './live-headers.ts'
import { devRoutesOn, readSettings, type Settings } from './settings.ts'
import { Sim } from './sim/index.ts'

export interface EmulatorOptions {
  /** A database path (":memory:" for tests) or an open handle. Default `EMULATOR_DB` or data/emulator.sqlite. */
  db?: string | Db
  /** Dev routes under /__dev. Default on; `EMULATOR_DEV=0` turns them off (main.ts decides for the demo). */
  dev?: boolean
  /** Default: the machine's time, which `/__dev/clock` may move on. */
  clock?: MovableClock
  /** Folder of the built app served at "/" when it holds an index.html. Default dist/. false: none. */
  staticDir?: string | false
  /** Readings drift, energy, random alarms and trips (switching works either way). Default true. */
  simulate?: boolean
  /** Real-time tick interval in ms; default 500 on the system clock, 0 (off) with another clock. */
  tickMs?: number
  /** Seed the demo world into an empty database. Default true. */
  seed?: boolean
  /** Which world a seed or reset makes. Default `EMULATOR_SEED` ("large": 5,000 devices), else the demo world. */
  world?: WorldSize
  /** Random source of the simulation. */
  random?: () => number
  settings?: Partial<Settings>
  /** Request log lines; default stdout. */
  log?: (line: string) => void
  /** Console notices (SMS codes); default stdout. */
  console?: (line: string) => void
}

const MALFORMED = Symbol('malformed body')
const NO_NAMES: ReadonlySet<string> = new Set()
const JSON_TYPE = 'application/json; charset=utf-8'
const APP_PREFIX = '/App'
const DEV_PREFIX = '/__dev'
/** Calls closer together than this share one simulation step (due commands still land). */
const REQUEST_TICK_MS = 100

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** The fault-matching key of an API call, or null for dev routes and static files. */
function apiPath(path: string): string | null {
  if (path.startsWith(`${APP_PREFIX}/`)) return path.slice(APP_PREFIX.length)
  if (path === REGEO_PATH) return path
  return null
}

const envelope = (code: number, msg: string, data: unknown, message = '') => ({ code, msg, data, Message: message })

interface Refusal {
  status: number
  why: string
  /** Answer as an API failure envelope. */
  envelope?: boolean
  allow?: string
}

const isJsonType = (type: string | undefined) => (type ?? '').split(';')[0].trim().toLowerCase() === 'application/json'
/** A path segment naming a dotfile or dot folder (build metadata, editor files), also when encoded. */
const DOT_SEGMENT = /(^|\/)(\.|%2e)/i

/** Why a request is refused before any handler runs, or null. */
function refusalOf(request: FastifyRequest, path: string, hosts: readonly string[]): Refusal | null {
  // Another name pointed at this address (DNS rebinding) must not reach anything here.
  if (!isOwnHost(request.headers.host, hosts)) return { status: 421, why: 'unknown host' }
  const devPath = path.startsWith(`${DEV_PREFIX}/`)
  const method = request.method
  // Dev routes also take DELETE (clearing faults); nothing takes HEAD, PUT or OPTIONS.
  if (method !== 'GET' && method !== 'POST' && !(devPath && method === 'DELETE')) {
    return { status: 405, why: `method ${method} not allowed`, allow: devPath ? 'GET, POST, DELETE' : 'GET, POST' }
  }
  if (method === 'POST' && !isJsonType(request.headers['content-type'])) {
    if (path.startsWith(`${APP_PREFIX}/`)) return { status: 200, why: 'content type must be application/json', envelope: true }
    // Bodiless too: a page elsewhere can send a POST without a type, never one typed as JSON.
    return { status: 415, why: 'content type must be application/json' }
  }
  if (!devPath && !path.startsWith(`${APP_PREFIX}/`) && DOT_SEGMENT.test(path)) return { status: 404, why: 'Not Found' }
  return null
}

export async function buildServer(options: EmulatorOptions = {}): Promise<FastifyInstance> {
  const env = process.env
  const ownsDb = typeof options.db !== 'object'
  const db = typeof options.db === 'object' ? options.db : openDb(options.db ?? env.EMULATOR_DB ?? 'data/emulator.sqlite')
  const clock = options.clock ?? new SystemClock()
  const settings: Settings = { ...readSettings(env), ...options.settings }
  // null: no request log, and none of its work per call.
  const log = options.log ?? (env.EMULATOR_REQUEST_LOG === '0' ? null : (line: string) => process.stdout.write(`${line}\n`))
  const say = options.console ?? ((line: string) => process.stdout.write(`${line}\n`))
  // A notice made during a call (an SMS code) follows that call's log line, so it is the last
  // line on the console when the user looks for it; the timer prints it should no line follow.
  let notices: string[] = []
  let noticeTimer: NodeJS.Timeout | undefined
  const flushNotices = () => {
    clearTimeout(noticeTimer)
    noticeTimer = undefined
    const lines = notices
    notices = []
    for (const line of lines) say(line)
  }
  const notice = log
    ? (line: string) => {
        notices.push(line)
        noticeTimer ??= setTimeout(flushNotices, 250).unref()
      }
    : say
  const dev = options.dev ?? devRoutesOn(env, false)
  const random = options.random ?? Math.random

  const size = options.world ?? (env.EMULATOR_SEED === 'large' ? 'large' : 'demo')
  const seed = (world: WorldSize = size) => seedDemoWorld(db, { clock, settings, random, size: world })
  if ((options.seed ?? true) && isEmpty(db)) seed()

  const sim = new Sim(db, clock, { simulate: options.simulate ?? true, random })
  const costlyCalls = new CallBudget(settings.costlyCallsPerMinute)
  const emu: Emulator = {
    db,
    clock,
    sim,
    sessions: new Sessions(db, clock, settings.tokenTtlMs, settings.sessionsPerAccount),
    sms: new SmsCodes(db, clock, notice),
    wechat: new WeChat(db, clock),
    guards: new Guards(clock, settings),
    settings,
    faults: new FaultTable(),
    push: new PushHub(),
    devState: { appVersion: null },
    dev,
    reset(world) {
      wipe(db)
      seed(world)
      sim.restart()
      emu.sms.clear()
      emu.wechat.clear()
      emu.guards.clear()
      costlyCalls.clear()
      emu.faults.clear()
      emu.devState.appVersion = null
    },
  }

  // No HEAD twins of the GET routes: only GET and POST run handlers.
  const staticDir = options.staticDir === undefined ? join(process.cwd(), 'dist') : options.staticDir
  const headers = liveSecurityHeaders(staticDir)

  const app = Fastify({
    logger: false,
    // Only a listed proxy's X-Forwarded-For names the client; otherwise the peer address does.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    bodyLimit: 256 * 1024,
    exposeHeadRoutes: false,
    // The answers made before any hook runs carry the headers too.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).headers(headers()).code(error.statusCode ?? 400).type('text/plain').send('Bad Request')
    },
    // A malformed request's plain-text answer: the page's script hash does not matter there.
    clientErrorHandler: clientErrorAnswer(headers()),
  })
  app.decorate('emulator', emu)

  // Bodies are parsed here so that bad JSON becomes a failure envelope instead of a 400/500.
  // Only JSON is read: a form or text body (what another site can send unasked) is refused.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  const parseJson = (_req: FastifyRequest, body: string, done: (err: null, value: unknown) => void) => {
    if (body.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(body))
    } catch {
      done(null, MALFORMED)
    }
  }
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson)

  app.decorateRequest('emulatorStart', 0)
  app.decorateRequest('emulatorCode', null)

  // Callback-style hooks: they run on every call, and most calls need no promise here.
  app.addHook('onRequest', (request, reply, done) => {
    if (log) request.emulatorStart = performance.now()
    const path = pathOf(request.url)
    reply.headers(headers())
    const refusal = refusalOf(request, path, settings.hosts)
    if (refusal) {
      // Answered here: no handler runs, and the hook chain ends without done().
      request.emulatorCode = refusal.status
      if (refusal.status === 405) reply.header('allow', refusal.allow)
      if (refusal.envelope) send(request, reply, Code.invalid, '请求数据格式错误', null, refusal.why)
      else void reply.code(refusal.status).type('text/plain').send(refusal.why)
      return
    }
    if (!dev || emu.faults.empty) return done()
    const key = apiPath(path)
    const fault = key === null ? undefined : emu.faults.take(key)
    if (!fault) return done()
    applyFault(fault, request, reply).then(() => done(), done)
  })

  if (log) {
    app.addHook('onResponse', (request, reply, done) => {
      const ms = performance.now() - request.emulatorStart
      const path = pathOf(request.url)
      const status = request.emulatorCode ?? reply.statusCode
      // The app's files and tiles only when they fail: a start fetches a few hundred of them,
      // which would bury the lines worth reading (an SMS code among them).
      const service = path.startsWith(`${APP_PREFIX}/`) || path.startsWith(`${DEV_PREFIX}/`) || path === REGEO_PATH
      // Path only: query strings carry tokens and codes.
      if (service || status >= 400) log(`${request.method} ${path} ${status} ${ms.toFixed(1)}ms`)
      if (notices.length > 0) flushNotices()
      done()
    })
  }

  // Before any plugin is awaited: routes take the handlers in place when they load.
  app.setNotFoundHandler((request, reply) => {
    if (pathOf(request.url).startsWith(`${APP_PREFIX}/`)) {
      return send(request, reply, Code.notFound, '接口不存在', null, `no endpoint ${request.method} ${pathOf(request.url)}`)
    }
    return reply.code(404).type('text/plain').send('Not Found')
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (pathOf(request.url).startsWith(`${APP_PREFIX}/`)) {
      return send(request, reply, Code.invalid, '请求数据格式错误', null, error.code ?? 'bad request')
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    return reply.code(status).send({ error: status === 500 ? 'internal error' : error.message })
  })

  const api = new Api(sim)
  for (const register of domains) register(api)
  for (const route of api.routes) {
    app.route({
      method: route.method,
      url: APP_PREFIX + route.path,
      handler: (request, reply) => runRoute(route, request, reply),
    })
  }

  const inTransaction = db.transaction((route: Route, ctx: Context) => {
    try {
      return route.handler(ctx)
    } catch (e) {
      if (e instanceof ApiFailure && e.commit) return e
      throw e
    }
  })

  function send(request: FastifyRequest, reply: FastifyReply, code: number, msg: string, data: unknown, message = '') {
    request.emulatorCode = code
    reply.code(200).header('cache-control', 'no-store')
    if (data instanceof JsonText) {
      // The same text JSON.stringify gives for the envelope, without serialising the data again.
      const text = `{"code":${code},"msg":${JSON.stringify(msg)},"data":${data.json},"Message":${JSON.stringify(message)}}`
      return reply.type(JSON_TYPE).send(text)
    }
    return reply.send(envelope(code, msg, data, message))
  }

  function runRoute(route: Route, request: FastifyRequest, reply: FastifyReply) {
    const query = (request.query ?? {}) as RawParams
    const queryNames = Object.keys(query)
    let raw: RawParams = query
    let fromQuery = queryNames.length === 0 ? NO_NAMES : new Set(queryNames)
    if (route.method === 'POST' && request.body !== undefined) {
      const body = request.body as unknown
      if (body === MALFORMED || typeof body !== 'object' || body === null || Array.isArray(body)) {
        return send(request, reply, Code.invalid, '请求数据格式错误', null, 'body is not a JSON object')
      }
      // Params only read: without query members the body itself will do.
      raw = queryNames.length === 0 ? (body as RawParams) : { ...query, ...(body as RawParams) }
      if (queryNames.length > 0) fromQuery = new Set(queryNames.filter((k) => !(k in (body as RawParams))))
    }
    try {
      sim.tick(REQUEST_TICK_MS)
      const token = Array.isArray(raw.token) && fromQuery.has('token') ? raw.token[raw.token.length - 1] : raw.token
      const user = route.auth ? emu.sessions.resolve(token) : null
      if (route.auth && !user) return send(request, reply, Code.session, '登录已失效，请重新登录', null, 'missing, unknown or expired token')
      if (route.costly && user && !costlyCalls.take(user.id)) {
        return send(request, reply, Code.tooMany, '操作过于频繁，请稍后再试', null, 'costly call budget of this account spent')
      }
      let access: Access | undefined
      const ctx: Context = {
        params: new Params(raw, fromQuery),
        get user() {
          if (!user) throw new Error(`${route.path} has no session user`)
          return user
        },
        get access() {
          if (!user) throw new Error(`${route.path} has no session user`)
          return (access ??= new Access(db, user))
        },
        get token() {
          if (!user) throw new Error(`${route.path} has no session user`)
          return token as string
        },
        db,
        sim,
        clock,
        sessions: emu.sessions,
        sms: emu.sms,
        wechat: emu.wechat,
        guards: emu.guards,
        client: request.ip,
        settings,
        devState: emu.devState,
        request,
        reply,
      }
      if (route.async) {
        return (route.handler(ctx) as Promise<unknown>).then(
          (result) => answerWith(request, reply, result),
          (e: unknown) => failWith(route, request, reply, e),
        )
      }
      return answerWith(request, reply, route.readOnly ? route.handler(ctx) : inTransaction(route, ctx))
    } catch (e) {
      return failWith(route, request, reply, e)
    }
  }

  function answerWith(request: FastifyRequest, reply: FastifyReply, result: unknown) {
    if (result instanceof ApiFailure) return failWith(null, request, reply, result)
    if (result instanceof Answer) return send(request, reply, Code.ok, result.msg, result.data ?? null)
    return send(request, reply, Code.ok, '', result ?? null)
  }

  function failWith(route: Route | null, request: FastifyRequest, reply: FastifyReply, e: unknown) {
    if (e instanceof ApiFailure) return send(request, reply, e.code, e.msg, null, e.message)
    say(`[error] ${route?.method} ${route?.path}: ${(e as Error).stack ?? e}`)
    return send(request, reply, Code.internal, '服务器繁忙，请稍后再试', null, 'internal error')
  }

  registerGeo(app)
  registerTiles(app)
  if (dev) await app.register(devRoutes, { prefix: DEV_PREFIX })
  // Without dev routes the app's push stream has nothing to say: 204 ends a browser's event
  // stream quietly, with no retry and no console error (a 404 logs one at every start).
  else app.get(`${DEV_PREFIX}/push/stream`, (_request, reply) => reply.code(204).send())

  app.get('/emulator-assets/avatar.svg', async (_request, reply) =>
    reply
      .type('image/svg+xml')
      .send(
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#F5D5D5"/><circle cx="32" cy="25" r="11" fill="#E43C3C"/><path d="M12 54c3-11 11-16 20-16s17 5 20 16" fill="#E43C3C"/></svg>',
      ),
  )

  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // The build writes .br and .gz copies (scripts/precompress.ts). The plugin's own index
      // lookup misses those copies for "/", so "/" has its route below.
      preCompressed: true,
      index: false,
      // The built app only: no dotfiles or dot folders (the build's .vite/ metadata).
      dotfiles: 'deny',
      allowedPath: (pathName) => !DOT_SEGMENT.test(pathName),
    })
    app.get('/', (_request, reply) => reply.sendFile('index.html'))
  }

  const tickMs = options.tickMs ?? (options.clock === undefined ? 500 : 0)
  const ticker = tickMs > 0 ? setInterval(() => sim.tick(), tickMs) : undefined
  ticker?.unref()

  // Event streams never go idle: end them before the server waits for its connections.
  app.addHook('preClose', async () => {
    emu.push.close()
  })
  app.addHook('onClose', async () => {
    if (ticker) clearInterval(ticker)
    flushNotices()
    if (ownsDb) db.close()
  })

  return app
}

async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  switch (fault.kind) {
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.ms))
      return
    case 'drop':
      // No HTTP answer at all: the client sees a network failure.
      request.emulatorCode = 0
      reply.hijack()
      request.raw.socket.destroy()
      return
    case 'http':
      request.emulatorCode = fault.status
      await reply.code(fault.status).type('text/plain').send(`HTTP ${fault.status}`)
      return
    case 'malformed':
      request.emulatorCode = 200
      await reply.code(200).type('text/html').send('<html><body>Bad Gateway</body></html>')
      return
    case 'code':
      request.emulatorCode = fault.code
      await reply.code(200).send(envelope(fault.code, '模拟故障', null, 'injected fault'))
  }
}
