import type { TimerPlan } from '../db/rows.ts'
import { parseDateTime, startOfDay, weekdayIndex } from '../time.ts'

const DAY_MS = 86_400_000
const WEEK_MS = 7 * DAY_MS

/** Local time of day in ms; NaN for a text that is not HH:mm. */
export function timeOfDayMs(time: string): number {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time)
  return m ? (Number(m[1]) * 60 + Number(m[2])) * 60_000 : NaN
}

/**
 * The first moment after `after` at which the timer runs, or null when it never runs again.
 * A weekday timer without repeat is not stopped here: `onceUntil` and `nextRunAfter` end it.
 * A start date, when given, is the first day a weekday timer may run.
 */
export function nextFireAt(plan: TimerPlan, after: number): number | null {
  const tod = timeOfDayMs(plan.time)
  if (Number.isNaN(tod)) return null
  const firstDay = plan.startDate ? parseDateTime(plan.startDate) : NaN
  if (plan.byDate) {
    if (Number.isNaN(firstDay)) return null
    const at = firstDay + tod
    return at > after ? at : null
  }
  if (!plan.weekdayList.some(Boolean)) return null
  let day = startOfDay(after)
  if (!Number.isNaN(firstDay) && firstDay > day) day = firstDay
  // Eight days always reach the next chosen weekday, today's slot included.
  for (let i = 0; i < 8; i++, day += DAY_MS) {
    const at = day + tod
    if (at > after && plan.weekdayList[weekdayIndex(day)]) return at
  }
  return null
}

/**
 * A weekday timer without repeat runs once on each chosen day, in the week that starts with its
 * first run; it is spent from this moment on. Null for the other timers.
 */
export function onceUntil(plan: TimerPlan, firstRun: number): number | null {
  return !plan.byDate && !plan.isRepeat ? firstRun + WEEK_MS : null
}

/** When a timer that ran at `ranAt` runs again (`now`: the clock, past a jump of several runs). */
export function nextRunAfter(plan: TimerPlan, ranAt: number, now: number, until: number | null): number | null {
  if (plan.byDate) return null
  const next = nextFireAt(plan, Math.max(ranAt, now))
  if (plan.isRepeat) return next
  return next !== null && until !== null && next < until ? next : null
}
