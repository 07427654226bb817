/** Timed switching: listed timers and the timer being created or changed. */
import { getEndpoint, postEndpoint } from './endpoint.ts'
import { listIn } from './narrow.ts'

/** Seven booleans, position 0 Monday ("周一") to 6 Sunday ("周日"). */
export type WeekdayList = boolean[]

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** One element of `scheduleList`. */
export interface ScheduleEntry {
  scheduleCode: string
  /** true: set by `startDate`; false: by the weekdays of `weekdayList`. */
  byDate: boolean
  weekdayList: WeekdayList
  /** YYYY-MM-DD; absent when none was chosen. */
  startDate?: string
  /** HH:mm */
  time: string
  /** true closes the device ("合闸"), false opens it ("分闸"). */
  isTurnOnDevice: boolean
  /** Weekday timers: true every week, false once. */
  isRepeat: boolean
  /** 0: a cloud timer; greater than 0: a timer held in the device. */
  timingSequence: number
}

/** `data` of GET /DeviceScheduleApi/GetDeviceScheduleControlList. */
export interface ScheduleListAnswer {
  scheduleList: ScheduleEntry[]
}

/** The body of the create and update requests. */
export interface ScheduleComponent {
  byDate: boolean
  weekdayList: WeekdayList
  startDate?: string
  time: string
  isTurnOnDevice: boolean
  isRepeat: boolean
  /** Only when an existing timer is changed. */
  scheduleCode?: string
  deviceCode?: string
  /** true for a device timer, false for a cloud timer. */
  isDeviceTiming?: boolean
  token?: string
}

/** POST /DeviceScheduleApi/DeleteScheduleControl: the code travels with a capital S. */
export interface DeleteScheduleRequest {
  ScheduleCode: string
  token?: string
}

/** What a new timer starts as. */
export function newScheduleComponent(): ScheduleComponent {
  return {
    byDate: false,
    weekdayList: [false, false, false, false, false, false, false],
    time: '12:00',
    isTurnOnDevice: false,
    isRepeat: false,
  }
}

/** Endpoint paths of this domain, after the service base ("/App"). */
export const SchedulePath = {
  CreateScheduleComponent: '/DeviceScheduleApi/CreateScheduleComponent',
  DeleteScheduleControl: '/DeviceScheduleApi/DeleteScheduleControl',
  GetDeviceScheduleControlList: '/DeviceScheduleApi/GetDeviceScheduleControlList',
  UpdateScheduleComponent: '/DeviceScheduleApi/UpdateScheduleComponent',
} as const

const readScheduleList = (data: unknown): ScheduleEntry[] => listIn<ScheduleEntry>(data, 'scheduleList')

export const scheduleList = getEndpoint<{ deviceCode: string }, ScheduleEntry[]>(SchedulePath.GetDeviceScheduleControlList, readScheduleList)
export const createSchedule = postEndpoint<ScheduleComponent>(SchedulePath.CreateScheduleComponent)
export const updateSchedule = postEndpoint<ScheduleComponent>(SchedulePath.UpdateScheduleComponent)
export const deleteSchedule = postEndpoint<Omit<DeleteScheduleRequest, 'token'>>(SchedulePath.DeleteScheduleControl)
