/*
 * Serves the timer routes of a device: list, create, update and delete, and hooks the firing of
 * due timers onto the simulator's tick. A create or update passes the device right first, then the
 * field rules in readTimer, then firstRun, which turns the plan into its next firing time; only
 * then is a row written. Slot number 0 marks a cloud timer and 1 to 8 a place in the device
 * itself, and later calls tell the two kinds apart by that number.
 */
import { randomBytes } from 'node:crypto'
import type { ScheduleComponent, ScheduleListAnswer } from '../../src/api/schedule.ts'
import { answer, type Api, type Context } from '../api.ts'
import type { DeviceRow, ScheduleRow, TimerPlan } from '../db/rows.ts'
import { Code, fail } from '../errors.ts'
import { deviceByCode } from '../db/queries/device.ts'
import {
  countCloudTimers,
  deleteSchedule,
  deviceSchedules,
  insertSchedule,
  scheduleByCode,
  updateSchedule,
  usedSlots,
  type FirstRun,
  type TimerFields,
} from '../db/queries/schedule.ts'
import { readBody, type BodyReaders } from '../body.ts'
import { fieldLabel } from '../field-labels.ts'
import type { Params } from '../params.ts'
import { fireDueTimers } from '../sim/schedule.ts'
import { nextFireAt, onceUntil, timeOfDayMs } from '../sim/schedule-time.ts'
import { parseDateTime } from '../time.ts'
import { deviceCodeParam, requireDeviceRight } from '../auth/rights.ts'
import { SchedulePath } from '../../src/api/schedule.ts'

/** Slots of the timer chip in pumps and mechanisms. */
export const DEVICE_TIMER_SLOTS = 8
/** Cloud timers kept per device. */
export const CLOUD_TIMERS_PER_DEVICE = 20

/**
 * Accepts three shapes: a real array, a JSON array as text, or comma-separated text.
 * "true,false,false,false,false,false,true" splits into seven strings and becomes seven booleans
 * with the first and last set. Entries are compared exactly, so "true, false" with a space after
 * the comma is refused.
 */
function weekdays(params: Params): boolean[] {
  let v = params.raw.weekdayList
  if (typeof v === 'string' && v.trim().startsWith('[')) {
    try {
      v = JSON.parse(v)
    } catch {
      return fail(`${fieldLabel('weekdayList')}格式不正确`)
    }
  } else if (typeof v === 'string') v = v.split(',')
  const ok = Array.isArray(v) && v.length === 7 && v.every((x) => typeof x === 'boolean' || x === 'true' || x === 'false')
  if (!ok) return fail(`${fieldLabel('weekdayList')}必须是7个true或false`)
  return (v as unknown[]).map((x) => x === true || x === 'true')
}

/** The timer members of a create or update (the device and the timer's code are read apart). */
type TimerBody = Omit<ScheduleComponent, 'scheduleCode' | 'deviceCode'>

const timerReaders: BodyReaders<TimerBody> = {
  byDate: (p) => p.bool('byDate'),
  weekdayList: weekdays,
  time: (p) => {
    const time = p.str('time', { max: 5 })
    // The length cap alone would let five arbitrary characters through; NaN from the parser is
    // what refuses them.
    if (Number.isNaN(timeOfDayMs(time))) fail('时间格式应为HH:mm')
    return time
  },
  startDate: (p) => {
    const startDate = p.str('startDate', { optional: true, max: 10 })
    // The pattern fixes the width, so "2024-1-5" fails, and the parse must succeed as well. An
    // empty date passes here because weekday timers need none; readTimer demands it once byDate is
    // known.
    if (startDate && (!/^\d{4}-\d{2}-\d{2}$/.test(startDate) || Number.isNaN(parseDateTime(startDate)))) {
      fail('开始日期格式应为YYYY-MM-DD')
    }
    return startDate
  },
  isRepeat: (p) => p.bool('isRepeat', { optional: true }),
  isTurnOnDevice: (p) => p.bool('isTurnOnDevice'),
  isDeviceTiming: (p) => p.bool('isDeviceTiming', { optional: true }),
}

/** The timer as sent, checked; the first rule that fails answers. */
function readTimer(ctx: Context): { timer: TimerFields; isDeviceTiming: boolean } {
  // isDeviceTiming is split off because it chooses the kind of timer and is no part of the stored
  // fields. A missing startDate becomes an empty string.
  const { isDeviceTiming, startDate = '', ...rest } = readBody(ctx.params, timerReaders)
  const timer = { ...rest, startDate }
  if (timer.byDate && !startDate) fail('请选择开始日期')
  if (!timer.byDate && !timer.weekdayList.some(Boolean)) fail('请选择星期')
  return { timer, isDeviceTiming }
}

/** When the timer, as set now, runs first and (without repeat) is spent. */
function firstRun(plan: TimerPlan, now: number): FirstRun {
  // Null means the plan has no firing left after now, so such a timer is refused rather than
  // stored.
  const next = nextFireAt(plan, now)
  if (next === null) return fail('定时时间已过，请重新选择')
  return { next_fire_at: next, once_until: onceUntil(plan, next) }
}

function freeSlot(ctx: Context, device: DeviceRow): number {
  const used = usedSlots(ctx.db, device.code)
  // Takes the lowest gap, so deleted slots are reused: with 1, 2 and 4 in use the answer is 3.
  // Counting from 1 keeps 0 free for cloud timers.
  for (let slot = 1; slot <= DEVICE_TIMER_SLOTS; slot++) if (!used.has(slot)) return slot
  return fail(`设备定时最多${DEVICE_TIMER_SLOTS}个`, Code.conflict)
}

/** A timer of a device the caller may operate; another account's answers as not found. */
function requireSchedule(ctx: Context, code: string): { row: ScheduleRow; device: DeviceRow } {
  const row = scheduleByCode(ctx.db, code)
  const owner = row && deviceByCode(ctx.db, row.device_code)
  // A missing row, a missing device and a device out of the caller's sight share one answer, so
  // codes can't be probed. Only a caller who sees the device reaches the operate check below and
  // its own refusal.
  if (!row || !owner || !ctx.access.canSeeDevice(owner)) return fail('定时不存在或无权访问', Code.denied)
  return { row, device: requireDeviceRight(ctx, row.device_code, 'operate') }
}

export function register(api: Api): void {
  api.sim.onTick(fireDueTimers)

  api.get(SchedulePath.GetDeviceScheduleControlList, {}, (ctx) => {
    const device = requireDeviceRight(ctx, deviceCodeParam(ctx), 'view')
    const data: ScheduleListAnswer = { scheduleList: deviceSchedules(ctx.db, device.code) }
    return data
  })

  api.post(SchedulePath.CreateScheduleComponent, {}, (ctx) => {
    const device = requireDeviceRight(ctx, deviceCodeParam(ctx), 'operate')
    const { timer, isDeviceTiming } = readTimer(ctx)
    let slot = 0
    if (isDeviceTiming) {
      if (device.category_id !== 2 && device.category_id !== 3) fail('该设备不支持设备定时')
      if (timer.byDate) fail('设备定时只能按星期设置')
      // Nothing is awaited between picking the slot and the insert, so two creates in one process
      // can't take the same one. Keep it so if this handler changes.
      slot = freeSlot(ctx, device)
    } else {
      // The count is taken before the insert: at 19 the twentieth is still accepted, at 20 the
      // next is refused.
      if (countCloudTimers(ctx.db, device.code) >= CLOUD_TIMERS_PER_DEVICE) fail(`每台设备最多设置${CLOUD_TIMERS_PER_DEVICE}个云定时`, Code.conflict)
    }
    // One reading of the clock serves both the creation time and the first run, so the two agree.
    const now = ctx.clock.now()
    const code = randomBytes(8).toString('hex')
    insertSchedule(ctx.db, { code, deviceCode: device.code, timer, slot, createdAt: now, run: firstRun(timer, now) })
    return answer(null, '定时设置成功')
  })

  api.post(SchedulePath.UpdateScheduleComponent, {}, (ctx) => {
    const { row, device } = requireSchedule(ctx, ctx.params.str('scheduleCode', { max: 64 }))
    // The device code is optional here; when sent, it must match the device the timer already
    // belongs to.
    if (ctx.params.has('deviceCode') && deviceCodeParam(ctx) !== device.code) fail('定时不属于该设备')
    // The kind of a timer stays what it was created as; `isDeviceTiming` is only checked.
    const { timer } = readTimer(ctx)
    // The stored slot decides the kind, not the request, so a device timer can't be turned into a
    // dated one by leaving isDeviceTiming out.
    if (row.timing_sequence > 0 && timer.byDate) fail('设备定时只能按星期设置')
    // The first run is worked out again from the present moment, and before the update is called,
    // so a plan already past leaves the old timer untouched.
    updateSchedule(ctx.db, row.code, timer, firstRun(timer, ctx.clock.now()))
    return answer(null, '定时修改成功')
  })

  api.post(SchedulePath.DeleteScheduleControl, {}, (ctx) => {
    // The parameter is read with a capital S here, while the update route reads scheduleCode.
    const { row } = requireSchedule(ctx, ctx.params.str('ScheduleCode', { max: 64 }))
    deleteSchedule(ctx.db, row.code)
    return answer(null, '删除成功')
  })
}
