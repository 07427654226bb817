/** The service keeps its dates and times in China Standard Time (UTC+8, no daylight saving). */
export const SERVICE_UTC_OFFSET_MS = 8 * 3600_000

/** The service's calendar day at the instant `ms`, whatever the phone's zone. */
export function serviceDay(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms + SERVICE_UTC_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}
