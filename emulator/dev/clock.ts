import type { FastifyInstance } from 'fastify'
import type { Emulator } from '../context.ts'
import { formatDateTime, parseDateTime } from '../time.ts'

/** The longest jump one call may make: ten years (with their leap days). */
export const MAX_CLOCK_JUMP_MS = 3653 * 86_400_000

const reading = (emu: Emulator) => {
  const now = emu.clock.now()
  return { now, time: formatDateTime(now) }
}

/**
 * `GET /__dev/clock` reads the simulated time; `POST /__dev/clock` with `{ at }` (China time text or
 * epoch ms) or `{ advanceMs }` moves it on and lets the simulation catch up (timers fall due).
 * It never goes back: sessions, codes and the simulation's last step all assume time moves forward;
 * and it jumps at most ten years a call, so the simulation's catch-up stays bounded.
 */
export function registerClockRoutes(app: FastifyInstance, emu: Emulator): void {
  app.get('/clock', async () => reading(emu))

  app.post('/clock', async (request, reply) => {
    const b = request.body as Record<string, unknown> | null
    const now = emu.clock.now()
    let target: number
    if (b && typeof b === 'object' && b.advanceMs !== undefined && b.at === undefined) {
      if (typeof b.advanceMs !== 'number' || !Number.isFinite(b.advanceMs))
        return reply.code(400).send({ error: 'advanceMs must be a number of milliseconds' })
      target = now + b.advanceMs
    } else if (b && typeof b === 'object' && b.at !== undefined && b.advanceMs === undefined) {
      target = typeof b.at === 'number' ? b.at : typeof b.at === 'string' ? parseDateTime(b.at) : NaN
      if (!Number.isFinite(target))
        return reply.code(400).send({ error: 'at must be "yyyy-MM-dd HH:mm:ss" (China time) or epoch milliseconds' })
    } else {
      return reply.code(400).send({ error: 'give either at or advanceMs' })
    }
    if (target < now) return reply.code(400).send({ error: 'the clock only moves forward', ...reading(emu) })
    if (target - now > MAX_CLOCK_JUMP_MS) return reply.code(400).send({ error: 'the clock moves at most ten years (3653 days) at a time', ...reading(emu) })
    emu.clock.set(Math.round(target))
    emu.sim.tick()
    return { ok: true, ...reading(emu) }
  })
}
