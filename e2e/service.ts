/**
 * The service as the journeys read it behind the app's back: to pick the devices and accounts a
 * journey works on, and to check what a screen's action did. Every call must be answered code 200.
 */
import assert from 'node:assert/strict'
import type { RunningApp } from './app.ts'

type Origin = Pick<RunningApp, 'origin'>
type Envelope<T> = { code: number; msg?: string; data: T }

async function answered<T>(res: Response, path: string): Promise<T> {
  const body = (await res.json()) as Envelope<T>
  assert.equal(body.code, 200, `${path} answered ${body.code} ${body.msg ?? ''}`)
  return body.data
}

/** A GET of a service path with the user's token added to the query. */
export async function serviceGet<T = Record<string, unknown>>(app: Origin, token: string, path: string, query: Record<string, string> = {}): Promise<T> {
  return answered<T>(await fetch(`${app.origin}/App${path}?${new URLSearchParams({ ...query, token })}`), path)
}

/** A POST of a service path with the user's token added to the body. */
export async function servicePost<T = unknown>(app: Origin, token: string, path: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${app.origin}/App${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, token }),
  })
  return answered<T>(res, path)
}
