/** The built app served by the emulator on a free loopback port, with its dev routes on. */
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { openDb } from '../emulator/db/index.ts'
import { devSecretHeaders } from '../emulator/dev/secret.ts'
import { buildServer } from '../emulator/server.ts'
import { UserPath } from '../src/api/user.ts'

export interface RunningApp {
  origin: string
  close(): Promise<void>
  /** Logs in by password with the initial password and answers the UserRecord (as the service sends it). */
  login(mobile?: string): Promise<Record<string, unknown>>
  /** POST to a dev or API route of the emulator. */
  post(path: string, body?: unknown): Promise<unknown>
  /** Stops the server (connections refused from then on); the world stays in the database. */
  stop(): Promise<void>
  /** Starts a server again on the same port and database, as a restarted emulator would. */
  restart(): Promise<void>
}

export const DEMO_OWNER = '13800138000'

export interface StartOptions {
  /** Dev routes open to any local caller, whatever EMULATOR_DEV_SECRET says (for browsers that cannot add its header). */
  openDevRoutes?: boolean
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const dist = join(import.meta.dirname, '..', 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first')
  // The harness owns the database, so that a stopped server can come back with the same world.
  const db = openDb(':memory:')
  // No random alarms or trips: what a journey sees is what it did (switching still lands).
  const settings = options.openDevRoutes ? { devSecret: '' } : {}
  const build = () => buildServer({ db, staticDir: dist, dev: true, simulate: false, settings, log: () => {}, console: () => {} })
  let server = await build()
  let running = true
  await server.listen({ host: '127.0.0.1', port: 0 })
  const port = (server.server.address() as AddressInfo).port
  const origin = `http://127.0.0.1:${port}`

  const post = async (path: string, body: unknown = {}) => {
    const res = await fetch(origin + path, {
      method: 'POST',
      headers: { ...devSecretHeaders(), 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
    })
    return res.json() as Promise<unknown>
  }

  return {
    origin,
    async close() {
      if (running) await server.close()
      running = false
      db.close()
    },
    post,
    async stop() {
      if (!running) return
      running = false
      await server.close()
      // Keep-alive sockets would still reach the closed server; a stopped process has none.
      server.server.closeAllConnections()
    },
    async restart() {
      if (running) return
      server = await build()
      await server.listen({ host: '127.0.0.1', port })
      running = true
    },
    async login(mobile = DEMO_OWNER) {
      const answer = (await post(`/App${UserPath.LogonByPassword}`, {
        mobile,
        password: server.emulator.settings.initialPassword,
        openId: '',
        corporateId: 1,
      })) as { code: number; msg?: string; data: Record<string, unknown> }
      if (answer.code !== 200) throw new Error(`login of ${mobile} failed: ${answer.code} ${answer.msg ?? ''}`)
      return answer.data
    },
  }
}
