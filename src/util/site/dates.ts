import { platform } from '@/runtime/platform'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Replaces the tokens yyyy, MM, dd, HH, mm, M, d, H, m in that order, each at its first
 * occurrence only. The two-letter tokens go first, so their digits are never touched again.
 */
export function getDateTimeText(date: Date | number, format = 'yyyy-MM-dd HH:mm'): string {
  const d = typeof date === 'number' ? new Date(date) : date
  const steps: [string, string][] = [
    ['yyyy', String(d.getFullYear())],
    ['MM', pad(d.getMonth() + 1)],
    ['dd', pad(d.getDate())],
    ['HH', pad(d.getHours())],
    ['mm', pad(d.getMinutes())],
    ['M', String(d.getMonth() + 1)],
    ['d', String(d.getDate())],
    ['H', String(d.getHours())],
    ['m', String(d.getMinutes())],
  ]
  let text = format
  for (const [token, value] of steps) text = text.replace(token, () => value)
  return text
}

function now(): Date {
  return new Date(platform().timers.now())
}

export function getDateText(date: Date | number = now()): string {
  return getDateTimeText(date, 'yyyy-MM-dd')
}

export function getTimeText(date: Date | number = now()): string {
  return getDateTimeText(date, 'HH:mm')
}
