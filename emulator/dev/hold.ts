import type { FastifyInstance } from 'fastify'
import type { Emulator } from '../context.ts'

/** `POST /__dev/device-hold { deviceCode, on }`: while on, the device takes commands and never reports them. */
export function registerHoldRoute(app: FastifyInstance, emu: Emulator): void {
  app.post('/device-hold', async (request, reply) => {
    const b = request.body as Record<string, unknown> | null
    if (!b || typeof b !== 'object' || typeof b.deviceCode !== 'string' || b.deviceCode === '' || typeof b.on !== 'boolean')
      return reply.code(400).send({ error: 'deviceCode (text) and on (boolean) are required' })
    if (b.on) emu.sim.held.add(b.deviceCode)
    else emu.sim.held.delete(b.deviceCode)
    return { ok: true, held: [...emu.sim.held] }
  })
}
