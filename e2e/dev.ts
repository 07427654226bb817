/** The emulator's dev routes, the only way the journeys read SMS codes, inject faults and push. */
import { devSecretHeaders } from '../emulator/dev/secret.ts'
import type { RunningApp } from './app.ts'

export interface FaultSpec {
  path: string
  kind: 'code' | 'http' | 'drop' | 'delay' | 'malformed'
  code?: number
  status?: number
  ms?: number
  times?: number
}

export interface PushSpec {
  alias: string
  title: string
  content: string
  extras?: { page?: string; idname?: string; id?: string }
}

async function call(origin: string, method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(origin + path, {
    method,
    headers: { ...devSecretHeaders(), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let json: unknown
  try {
    json = text ? JSON.parse(text) : undefined
  } catch {
    json = text
  }
  return { status: res.status, json }
}

export function devRoutes(app: Pick<RunningApp, 'origin'>) {
  const origin = app.origin
  return {
    /** A fresh demo world (or the large one): accounts, devices, no faults, no codes, no newer app version. */
    async reset(world?: 'large'): Promise<void> {
      const { status } = await call(origin, 'POST', '/__dev/reset', world ? { world } : {})
      if (status !== 200) throw new Error(`/__dev/reset answered ${status}`)
    },

    /** The last SMS code the emulator sent to the number; waits briefly for it to arrive. */
    async smsCode(mobile: string): Promise<string> {
      for (let tries = 0; tries < 20; tries++) {
        const { status, json } = await call(origin, 'GET', `/__dev/sms?mobile=${encodeURIComponent(mobile)}`)
        if (status === 200) return (json as { code: string }).code
        await new Promise((r) => setTimeout(r, 100))
      }
      throw new Error(`no SMS code was sent to ${mobile}`)
    },

    async fault(spec: FaultSpec): Promise<void> {
      const { status, json } = await call(origin, 'POST', '/__dev/faults', spec)
      if (status !== 200) throw new Error(`/__dev/faults refused ${JSON.stringify(spec)}: ${JSON.stringify(json)}`)
    },

    async clearFaults(): Promise<void> {
      await call(origin, 'DELETE', '/__dev/faults')
    },

    /** Faults still waiting to apply. */
    async faults(): Promise<unknown[]> {
      const { json } = await call(origin, 'GET', '/__dev/faults')
      return (json as { faults: unknown[] }).faults
    },

    /** Delivers a notification; answers how many app instances received it. */
    async push(spec: PushSpec): Promise<number> {
      const { status, json } = await call(origin, 'POST', '/__dev/push', spec)
      if (status !== 200) throw new Error(`/__dev/push refused: ${JSON.stringify(json)}`)
      return (json as { delivered: number }).delivered
    },
  }
}

export type DevRoutes = ReturnType<typeof devRoutes>
