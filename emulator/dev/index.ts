/*
 * Lets a test steer a running emulator over HTTP, from reading SMS codes to injecting faults and
 * resetting the world. A request first passes the secret check in the hook; its handler then
 * checks the input and works on the state shared through app.emulator. Bad input is answered with
 * a 400 and an error text before anything is changed. The push stream differs from the JSON
 * routes: it stays open and is written by hand.
 */
import type { FastifyPluginAsync } from 'fastify'
import '../context.ts'
import { MOBILE } from '../params.ts'
import { registerClockRoutes } from './clock.ts'
import { registerHoldRoute } from './hold.ts'
import { DEV_SECRET_HEADER, devSecretCheck } from './secret.ts'

/** The dev routes, registered under /__dev; browser tests and benchmarks rely on these exact forms. */
export const devRoutes: FastifyPluginAsync = async (app) => {
  const emu = app.emulator
  // On a machine shared with other users, the secret keeps their processes out of these routes.
  const allowed = devSecretCheck(emu.settings.devSecret)
  // A Fastify hook covers its plugin's own scope, so the routes added by the two register
  // functions below are guarded too. It runs before the body is parsed, and without done() a
  // refused request goes no further.
  app.addHook('onRequest', (request, reply, done) => {
    if (allowed(request.headers[DEV_SECRET_HEADER])) return done()
    void reply.code(403).type('text/plain').send(`dev routes need the ${DEV_SECRET_HEADER} header`)
  })

  app.get('/sms', async (request, reply) => {
    const mobile = (request.query as Record<string, unknown>).mobile
    const code = typeof mobile === 'string' ? emu.sms.lastCode(mobile) : undefined
    if (!code) return reply.code(404).send({ error: 'no code sent to this mobile' })
    return { code }
  })

  // Plays a WeChat user whose verified phone is this mobile signing in: a one-time code for the app.
  app.post('/wechat-user', async (request, reply) => {
    const mobile = (request.body as Record<string, unknown> | null)?.mobile
    if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return reply.code(400).send({ error: 'mobile must be a mobile number' })
    return { code: emu.wechat.issueCode(mobile) }
  })

  app.post('/faults', async (request, reply) => {
    const fault = emu.faults.add(request.body)
    if (typeof fault === 'string') return reply.code(400).send({ error: fault })
    return { ok: true, fault }
  })
  app.get('/faults', async () => ({ faults: emu.faults.list() }))
  app.delete('/faults', async () => {
    emu.faults.clear()
    return { ok: true }
  })

  app.post('/push', async (request, reply) => {
    const b = request.body as Record<string, unknown> | null
    if (!b || typeof b !== 'object' || typeof b.alias !== 'string' || b.alias === '')
      return reply.code(400).send({ error: 'alias is required' })
    const extras: Record<string, string> = {}
    if (b.extras && typeof b.extras === 'object' && !Array.isArray(b.extras)) {
      // Numbers become text and other types are dropped without an error: { id: 7, ok: true }
      // turns into { id: "7" }.
      for (const [k, v] of Object.entries(b.extras)) if (typeof v === 'string' || typeof v === 'number') extras[k] = String(v)
    }
    // The result counts the streams open for the alias now; with none it is 0, and the message is
    // not kept for later.
    const delivered = emu.push.send(b.alias, {
      title: typeof b.title === 'string' ? b.title : '',
      content: typeof b.content === 'string' ? b.content : '',
      extras,
    })
    return { ok: true, delivered }
  })

  app.get('/push/stream', (request, reply) => {
    const alias = (request.query as Record<string, unknown>).alias
    if (typeof alias !== 'string' || alias === '') {
      void reply.code(400).send({ error: 'alias is required' })
      return
    }
    // From here Fastify no longer sends or ends the response, so the handler can return while the
    // stream stays open. The 400 above has to come before this.
    reply.hijack()
    // Written around the framework: the headers set for every answer go along by hand.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value)
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    })
    // Written before subscribing, so "ready" precedes any notification. Nothing is awaited in
    // between, so a client that reads it is already subscribed.
    reply.raw.write(`event: ready\ndata: ${JSON.stringify({ alias })}\n\n`)
    emu.push.subscribe(alias, reply.raw)
  })

  app.post('/app-version', async (request, reply) => {
    const b = request.body as Record<string, unknown> | null
    if (!b || typeof b !== 'object' || Array.isArray(b)) return reply.code(400).send({ error: 'body must be a JSON object' })
    // A body without url, such as {}, withdraws the version set earlier.
    if (b.url === undefined || b.url === '') {
      emu.devState.appVersion = null
      return { ok: true, appVersion: null }
    }
    if (typeof b.url !== 'string') return reply.code(400).send({ error: 'url must be text' })
    emu.devState.appVersion = {
      url: b.url,
      isRequired: b.isRequired === true || b.isRequired === 1,
      message: typeof b.message === 'string' ? b.message : '',
    }
    return { ok: true, appVersion: emu.devState.appVersion }
  })

  registerHoldRoute(app, emu)
  registerClockRoutes(app, emu)

  app.post('/reset', async (request, reply) => {
    const world = (request.body as { world?: unknown } | null)?.world
    // A missing body or world goes on to reset as undefined; an explicit null is refused.
    if (world !== undefined && world !== 'demo' && world !== 'large') return reply.code(400).send({ error: 'world must be "demo" or "large"' })
    emu.reset(world)
    return { ok: true }
  })
}
