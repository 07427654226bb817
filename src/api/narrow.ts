/**
 * Narrowing of what the service sends: a missing member, a wrong type or a list with holes must
 * never break a screen, so every reader falls back to an empty value.
 */

export type Counter = number | string

/** A record, or undefined for anything else (arrays included). */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

/** A list of records; entries that are not records would break every row, so they are dropped. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((item) => asRecord(item) !== undefined) as T[]) : []
}

/** A counter as sent; anything that is not a number or text keeps the placeholder "-". */
export function asCounter(value: unknown): Counter {
  return typeof value === 'number' || typeof value === 'string' ? value : '-'
}

/** Text as sent; numbers are written out, anything else is `fallback`. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** A finite number (numeric text accepted), else `fallback`. */
export function asNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** `true`, `1` and "true" count as true; everything else as false. */
export function asFlag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true'
}
