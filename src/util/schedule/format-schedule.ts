/** The texts a listed timer is shown with. */
import { WEEKDAY_NAMES, type ScheduleEntry } from '@/api/schedule'

/** "2026-03-01 07:30" by date; "每周一/周三 07:30" (with a start date when one is set) by weekday. */
export function formatSchedule(entry: Pick<ScheduleEntry, 'byDate' | 'weekdayList' | 'startDate' | 'time' | 'isRepeat'>): string {
  if (entry.byDate) return `${entry.startDate ?? ''} ${entry.time}`
  const days = WEEKDAY_NAMES.filter((_, k) => entry.weekdayList[k]).join('/')
  const parts = [(entry.isRepeat ? '每' : '') + days]
  if (entry.startDate) parts.push(entry.startDate)
  parts.push(entry.time)
  return parts.filter((p) => p !== '').join(' ')
}

/** A cloud timer has sequence 0; the device's own timers count from 1. */
export function isDeviceTimer(entry: Pick<ScheduleEntry, 'timingSequence'>): boolean {
  return entry.timingSequence > 0
}

export function timerKindText(entry: Pick<ScheduleEntry, 'timingSequence'>): string {
  return isDeviceTimer(entry) ? '设备定时' : '云定时'
}

export function timerActionText(entry: Pick<ScheduleEntry, 'isTurnOnDevice'>): string {
  return entry.isTurnOnDevice ? '开' : '关'
}

/** What a timer's row controls are named by: "云定时 每周一 08:00 开". */
export function timerName(entry: Pick<ScheduleEntry, 'byDate' | 'weekdayList' | 'startDate' | 'time' | 'isRepeat' | 'timingSequence' | 'isTurnOnDevice'>): string {
  return `${timerKindText(entry)} ${formatSchedule(entry)} ${timerActionText(entry)}`
}
