/**
 * What a chart request answers: samples as they are or averaged by the hour, by `dateType`
 * ("day" and "week": every 15-minute sample; "month": hourly means; anything else: by the length
 * of the range, every sample up to a week, hourly means beyond).
 */
import type { HistoryChartAnswer } from '../../src/api/chart.ts'
import { formatDateTime, startOfDay } from '../time.ts'
import type { Sample } from './history-past.ts'

const DAY = 86_400_000
const HOUR = 3_600_000
export const RAW_UP_TO_MS = 7 * DAY

export type Resolution = 'sample' | 'hour'

export function resolutionOf(dateType: string, span: number): Resolution {
  if (dateType === 'day' || dateType === 'week') return 'sample'
  if (dateType === 'month') return 'hour'
  return span <= RAW_UP_TO_MS ? 'sample' : 'hour'
}

/** "HH:mm" inside one local day, "MM-dd HH:mm" across days; hourly means "MM-dd HH:00". */
function labeller(resolution: Resolution, from: number, to: number): (at: number) => string {
  if (resolution === 'hour') return (at) => `${formatDateTime(at).slice(5, 13)}:00`
  const oneDay = startOfDay(from) === startOfDay(to - 1)
  return oneDay ? (at) => formatDateTime(at).slice(11, 16) : (at) => formatDateTime(at).slice(5, 16)
}

export function chartSeries(samples: Sample[], dateType: string, from: number, to: number, digits: number): HistoryChartAnswer {
  const resolution = resolutionOf(dateType, to - from)
  const label = labeller(resolution, from, to)
  const categories: string[] = []
  const seriesData: number[] = []
  if (resolution === 'sample') {
    for (const s of samples) {
      categories.push(label(s.at))
      seriesData.push(s.value)
    }
    return { categories, seriesData }
  }
  const buckets = new Map<number, { sum: number; n: number }>()
  for (const s of samples) {
    const key = Math.floor(s.at / HOUR) * HOUR
    const b = buckets.get(key) ?? { sum: 0, n: 0 }
    b.sum += s.value
    b.n += 1
    buckets.set(key, b)
  }
  for (const [key, b] of buckets) {
    categories.push(label(key))
    seriesData.push(Number((b.sum / b.n).toFixed(digits)))
  }
  return { categories, seriesData }
}
