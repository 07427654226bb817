import type { FastifyInstance } from 'fastify'
import type { Emulator } from '../server.ts'
import { registerHoldRoute } from './hold.ts'

/** The dev routes; browser tests and benchmarks rely on these exact forms. */
export function registerDevRoutes(app: FastifyInstance, emu: Emulator): void {
  app.get('/__dev/sms', async (request, reply) => {
    const mobile = (request.query as Record<string, unknown>).mobile
    const code = typeof mobile === 'string' ? emu.sms.lastCode(mobile) : undefined
    if (!code) return reply.code(404).send({ error: 'no code sent to this mobile' })
    return { code }
  })

  app.post('/__dev/faults', async (request, reply) => {
    const fault = emu.faults.add(request.body)
    if (typeof fault === 'string') return reply.code(400).send({ error: fault })
    return { ok: true, fault }
  })
  app.get('/__dev/faults', async () => ({ faults: emu.faults.list() }))
  app.delete('/__dev/faults', async () => {
    emu.faults.clear()
    return { ok: true }
  })

  app.post('/__dev/push', async (request, reply) => {
    const b = request.body as Record<string, unknown> | null
    if (!b || typeof b !== 'object' || typeof b.alias !== 'string' || b.alias === '')
      return reply.code(400).send({ error: 'alias is required' })
    const extras: Record<string, string> = {}
    if (b.extras && typeof b.extras === 'object' && !Array.isArray(b.extras)) {
      for (const [k, v] of Object.entries(b.extras)) if (typeof v === 'string' || typeof v === 'number') extras[k] = String(v)
    }
    const delivered = emu.push.send(b.alias, {
      title: typeof b.title === 'string' ? b.title : '',
      content: typeof b.content === 'string' ? b.content : '',
      extras,
    })
    return { ok: true, delivered }
  })

  app.get('/__dev/push/stream', (request, reply) => {
    const alias = (request.query as Record<string, unknown>).alias
    if (typeof alias !== 'string' || alias === '') {
      void reply.code(400).send({ error: 'alias is required' })
      return
    }
    reply.hijack()
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    })
    reply.raw.write(`event: ready\ndata: ${JSON.stringify({ alias })}\n\n`)
    emu.push.subscribe(alias, reply.raw)
  })

  app.post('/__dev/app-version', async (request, reply) => {
    const b = request.body as Record<string, unknown> | null
    if (!b || typeof b !== 'object' || Array.isArray(b)) return reply.code(400).send({ error: 'body must be a JSON object' })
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

  app.post('/__dev/reset', async () => {
    emu.reset()
    return { ok: true }
  })
}
