import { SERVICE_UTC_OFFSET_MS as OFFSET_MS } from '../src/api/service-time.ts'

/** Date texts as the service writes them: China Standard Time (UTC+8, no daylight saving). */

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
    wd: d.getUTCDay(),
  }
}

const two = (n: number) => String(n).padStart(2, '0')

export function formatDate(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${two(p.mo)}-${two(p.d)}`
}

export function formatDateTime(ms: number): string {
  const p = parts(ms)
  return `${formatDate(ms)} ${two(p.h)}:${two(p.mi)}:${two(p.s)}`
}

/** "HH:mm" of the local time. */
export function formatTime(ms: number): string {
  const p = parts(ms)
  return `${two(p.h)}:${two(p.mi)}`
}

export function monthKey(ms: number): string {
  return formatDate(ms).slice(0, 7)
}

export function yearKey(ms: number): string {
  return formatDate(ms).slice(0, 4)
}

/** Local weekday, 0 = Monday … 6 = Sunday (the order of the timers' weekday lists). */
export function weekdayIndex(ms: number): number {
  return (parts(ms).wd + 6) % 7
}

/** Start of the local day that contains ms. */
export function startOfDay(ms: number): number {
  const shifted = ms + OFFSET_MS
  return shifted - (((shifted % 86_400_000) + 86_400_000) % 86_400_000) - OFFSET_MS
}

/** Parses a local "yyyy-MM-dd HH:mm:ss" (or "yyyy-MM-dd") text; NaN when it is not one. */
export function parseDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - OFFSET_MS
  return formatDate(ms) === `${y}-${mo}-${d}` ? ms : NaN
}
