export type FaultKind = 'code' | 'http' | 'drop' | 'delay' | 'malformed'

export interface Fault {
  /** Endpoint path after "/App" (or "/v3/geocode/regeo"), or "*" for every endpoint. */
  path: string
  kind: FaultKind
  code: number
  status: number
  ms: number
  /** Calls left; undefined = until cleared. */
  times?: number
}

const KINDS: readonly FaultKind[] = ['code', 'http', 'drop', 'delay', 'malformed']

/** Injected faults, first match wins; `times` counts down per matching call. */
export class FaultTable {
  private faults: Fault[] = []

  /** Validates a dev-route body; returns a description of the problem or the fault. */
  add(body: unknown): Fault | string {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be a JSON object'
    const b = body as Record<string, unknown>
    if (typeof b.path !== 'string' || (b.path !== '*' && !b.path.startsWith('/'))) return 'path must be "*" or start with "/"'
    if (typeof b.kind !== 'string' || !KINDS.includes(b.kind as FaultKind)) return `kind must be one of ${KINDS.join(', ')}`
    const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
    const times = b.times === undefined || b.times === null ? undefined : num(b.times, NaN)
    if (times !== undefined && !(Number.isInteger(times) && times > 0)) return 'times must be a positive integer'
    const status = num(b.status, 502)
    if (!Number.isInteger(status) || status < 100 || status > 599) return 'status must be an HTTP status'
    const fault: Fault = {
      path: b.path,
      kind: b.kind as FaultKind,
      code: num(b.code, 500),
      status,
      ms: Math.max(0, Math.min(num(b.ms, 3000), 120_000)),
      times,
    }
    this.faults.push(fault)
    return fault
  }

  get empty(): boolean {
    return this.faults.length === 0
  }

  /** The fault for this call, consuming one of its times. */
  take(path: string): Fault | undefined {
    const index = this.faults.findIndex((f) => f.path === '*' || f.path === path)
    if (index < 0) return undefined
    const fault = this.faults[index]
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.faults.splice(index, 1)
    }
    return fault
  }

  list(): readonly Fault[] {
    return this.faults
  }

  clear(): void {
    this.faults = []
  }
}
