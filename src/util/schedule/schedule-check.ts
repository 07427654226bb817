/** The checks of a timer before it is sent, in their order; the first failing one is shown. */
import type { ScheduleForm } from '@/api/schedule'

export function scheduleError(schedule: Pick<ScheduleForm, 'byDate' | 'startDate' | 'weekdayList' | 'time'>): string | undefined {
  if (schedule.byDate && !schedule.startDate) return '请选择开始日期'
  if (!schedule.byDate && !schedule.weekdayList.some(Boolean)) return '请选择星期'
  if (!schedule.time) return '请选择时间'
  return undefined
}
