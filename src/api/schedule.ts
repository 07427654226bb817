/** Timed switching: listed timers and the timer being created or changed. */
import * as v from 'valibot'
import { sessionGet, sessionPost } from './endpoint.ts'
import { by, flag, listReader, number, optionalText, text } from './schema.ts'

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** Seven booleans, position 0 Monday ("周一") to 6 Sunday ("周日"); a missing or wrong mark is false. */
const weekdays = () => by((value) => WEEKDAY_NAMES.map((_, k) => Array.isArray(value) && value[k] === true))

/** One element of `scheduleList`, the declaration every other timer shape is derived from. */
export const ScheduleEntrySchema = v.object({
  scheduleCode: text(),
  /** true: set by `startDate`; false: by the weekdays of `weekdayList`. */
  byDate: flag(),
  weekdayList: weekdays(),
  /** YYYY-MM-DD; absent when none was chosen. */
  startDate: optionalText(),
  /** HH:mm */
  time: text(),
  /** true closes the device ("合闸"), false opens it ("分闸"). */
  isTurnOnDevice: flag(),
  /** Weekday timers: true every week, false once. */
  isRepeat: flag(),
  /** 0: a cloud timer; greater than 0: a timer held in the device. */
  timingSequence: number(),
})
export type ScheduleEntry = v.InferOutput<typeof ScheduleEntrySchema>
export type WeekdayList = ScheduleEntry['weekdayList']

/** `data` of GET /DeviceScheduleApi/GetDeviceScheduleControlList. */
export interface ScheduleListAnswer {
  scheduleList: ScheduleEntry[]
}

/** The timer in the editor: a listed one without its slot, its code only when it exists. */
export const ScheduleFormSchema = v.object({
  ...v.omit(ScheduleEntrySchema, ['scheduleCode', 'timingSequence']).entries,
  ...v.partial(v.pick(ScheduleEntrySchema, ['scheduleCode'])).entries,
})
export type ScheduleForm = v.InferOutput<typeof ScheduleFormSchema>

/** The body of the create and update requests. */
export type ScheduleComponent = ScheduleForm & {
  deviceCode: string
  /** true for a device timer, false for a cloud timer. */
  isDeviceTiming: boolean
}

/** POST /DeviceScheduleApi/DeleteScheduleControl: the code travels with a capital S. */
export interface DeleteScheduleRequest {
  ScheduleCode: ScheduleEntry['scheduleCode']
}

/** What a new timer starts as: every member empty, at noon. */
export const newScheduleComponent = (): ScheduleForm => ({ ...v.parse(ScheduleFormSchema, {}), time: '12:00' })

/** The editor's copy of a listed timer: the row stays as listed until the list is loaded again. */
export const scheduleForm = (entry: ScheduleEntry): ScheduleForm => v.parse(ScheduleFormSchema, entry)

/** Endpoint paths of this domain, after the service base ("/App"). */
export const SchedulePath = {
  CreateScheduleComponent: '/DeviceScheduleApi/CreateScheduleComponent',
  DeleteScheduleControl: '/DeviceScheduleApi/DeleteScheduleControl',
  GetDeviceScheduleControlList: '/DeviceScheduleApi/GetDeviceScheduleControlList',
  UpdateScheduleComponent: '/DeviceScheduleApi/UpdateScheduleComponent',
} as const

const readScheduleList = listReader('scheduleList', ScheduleEntrySchema)

export const scheduleList = sessionGet<{ deviceCode: string }, ScheduleEntry[]>(SchedulePath.GetDeviceScheduleControlList, readScheduleList)
export const createSchedule = sessionPost<ScheduleComponent>(SchedulePath.CreateScheduleComponent)
export const updateSchedule = sessionPost<ScheduleComponent>(SchedulePath.UpdateScheduleComponent)
export const deleteSchedule = sessionPost<DeleteScheduleRequest>(SchedulePath.DeleteScheduleControl)
