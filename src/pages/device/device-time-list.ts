/**
 * The timer list of one device: listed timers with kind, action and schedule, deletion, and the
 * dialog that creates a timer or changes a copy of a listed one.
 */
import { callApi } from '@/api/call'
import {
  createSchedule,
  deleteSchedule,
  newScheduleComponent,
  scheduleForm,
  scheduleList,
  updateSchedule,
  type ScheduleComponent,
  type ScheduleEntry,
  type ScheduleForm,
} from '@/api/schedule'
import { serviceDay } from '@/api/service-time'
import { FormRecord, LoadStatus, readOutcomes, type FormRules } from '@/features/form-record'
import { Page, type Query } from '@/runtime/page'
import { platform } from '@/runtime/platform'
import { formatSchedule, isDeviceTimer, timerActionText, timerKindText } from '@/util/schedule/format-schedule'
import { scheduleError } from '@/util/schedule/schedule-check'
import { confirmDialog, showAlert, showToast } from '@/util/site'

export const DELETE_QUESTION = '您确实要删除当前数据吗？'
export const KIND_TIP =
  '设备定时是设备内部定时芯片设定，如果设备处于离线状态，还是会在设定时间执行定时；云定时是设置在云服务器上的定时，如果设备离线定时就不会执行(设备定时功能，仅1.6之后的设备版本可以使用。之前版本设置无效)'
export const EMPTY_TEXT = '当前没有任何定时开关'
export const UNSET_TEXT = '点击设置'
export const TIMER_GONE_TEXT = '该定时已不存在'

/** The switch variant draws the dialog's two-way rows as switches, with these texts before them. */
export interface SwitchTexts {
  kind: string
  turnOn: string
  repeat: string
  flipTurnOn: () => void
  flipRepeat: () => void
}

type TimerFields = Omit<ScheduleForm, 'scheduleCode'>

/** A listed timer as the editor holds it; a device timer is always a weekday timer. */
function timerFields(entry: ScheduleEntry): TimerFields {
  const { scheduleCode: _code, ...fields } = scheduleForm(entry)
  if (isDeviceTimer(entry)) fields.byDate = false
  return fields
}

/** The timer in a fresh list, which the screen shows; one no longer there is said. */
function timerIn(page: DeviceTimeListPage, list: ScheduleEntry[], code: string | undefined): ScheduleEntry | undefined {
  page.scheduleList = list
  const entry = list.find((e) => e.scheduleCode === code)
  if (!entry) showToast(TIMER_GONE_TEXT)
  return entry
}

/** A listed timer being changed: read again from the list before it is sent. */
const timerRules: FormRules<DeviceTimeListPage, ScheduleEntry, TimerFields> = {
  read: (page, got) => {
    const code = page.schedule?.scheduleCode
    callApi(scheduleList, { deviceCode: page.deviceCode }, readOutcomes<ScheduleEntry[]>((list) => got(list && timerIn(page, list, code))))
  },
  fields: timerFields,
  current: (page) => {
    const { scheduleCode: _code, ...fields } = page.schedule ?? newScheduleComponent()
    return { ...fields, weekdayList: [...fields.weekdayList] }
  },
  show: (page, entry, fields) => {
    page.schedule = { ...fields, weekdayList: [...fields.weekdayList], scheduleCode: entry.scheduleCode }
  },
  overlapNotice: '该定时已在别处修改，已保存您修改的内容',
}

export default class DeviceTimeListPage extends Page {
  deviceCode = ''
  isPump = false
  scheduleList: ScheduleEntry[] | undefined = undefined
  /** The timer in the open dialog; undefined while no dialog is open. */
  schedule: ScheduleForm | undefined = undefined
  isDeviceTiming = false
  isDeviceTimingDisabled = false
  defaultTime = '12:00'
  showTimePicker = false
  showDatePicker = false
  /** A create or update is on its way: a second tap would send the timer twice. */
  submitting = false
  /** The list's load; a failed one offers to load again. */
  loadStatus = new LoadStatus()
  /** The listed timer in the dialog, while one is open. */
  timerForm: FormRecord<DeviceTimeListPage, ScheduleEntry, TimerFields> | undefined = undefined

  override onLoad(query: Query): void {
    this.deviceCode = query.deviceCode ?? ''
    this.isPump = query.isPump === 'true'
    this.bindDataApi()
  }


  bindDataApi(): void {
    this.loadStatus.track<ScheduleEntry[]>(
      (got) => callApi(scheduleList, { deviceCode: this.deviceCode }, readOutcomes(got)),
      (list) => (this.scheduleList = list),
    )
  }

  retryLoad(): void {
    if (this.loadStatus.failed) this.bindDataApi()
  }

  scheduleText(entry: ScheduleEntry): string {
    return formatSchedule(entry)
  }

  kindText(entry: ScheduleEntry): string {
    return timerKindText(entry)
  }

  actionText(entry: ScheduleEntry): string {
    return timerActionText(entry)
  }

  deleteSchedule(entry: ScheduleEntry): void {
    confirmDialog(DELETE_QUESTION, () =>
      callApi(deleteSchedule, { ScheduleCode: entry.scheduleCode }, { success: () => this.bindDataApi() }),
    )
  }

  openNew(): void {
    this.timerForm = undefined
    this.isDeviceTiming = false
    this.isDeviceTimingDisabled = false
    this.schedule = newScheduleComponent()
    this.defaultTime = this.schedule.time
  }

  openEdit(entry: ScheduleEntry): void {
    this.timerForm = new FormRecord(timerRules)
    this.timerForm.seed(this, entry)
    this.defaultTime = entry.time || '12:00'
    this.isDeviceTiming = isDeviceTimer(entry)
    this.isDeviceTimingDisabled = true
  }

  /** A back press closes the picker on show, else the editor (its changes gone). */
  override onBackPress(): boolean {
    if (this.showDatePicker) this.cancelDatePicker()
    else if (this.showTimePicker) this.cancelTimePicker()
    else if (this.schedule) this.closeDialog()
    else return false
    return true
  }

  /** The dim layer: the dialog closes and its changes are gone. */
  closeDialog(): void {
    this.schedule = undefined
    this.timerForm = undefined
    this.showTimePicker = false
    this.showDatePicker = false
  }

  /** The dialog's two-way rows as switches with these texts; none: as radio pairs. */
  get switchTexts(): SwitchTexts | undefined {
    return undefined
  }

  get dialogControl(): 'choice' | 'switch' {
    return this.switchTexts ? 'switch' : 'choice'
  }

  get showsKindRow(): boolean {
    return this.isPump && this.schedule?.byDate === false
  }

  get showsByDateRow(): boolean {
    return !this.isDeviceTiming
  }

  get byDate(): boolean {
    return this.schedule?.byDate === true
  }

  showKindTip(): void {
    showAlert(KIND_TIP, '提醒')
  }

  setDeviceTiming(device: boolean): void {
    if (!this.isDeviceTimingDisabled) this.isDeviceTiming = device
  }

  setByDate(byDate: boolean): void {
    if (this.schedule) this.schedule.byDate = byDate
  }

  toggleWeekday(day: number): void {
    const list = this.schedule?.weekdayList
    if (list && day >= 0 && day < 7) list[day] = !list[day]
  }

  setTurnOn(on: boolean): void {
    if (this.schedule) this.schedule.isTurnOnDevice = on
  }

  setRepeat(repeat: boolean): void {
    if (this.schedule) this.schedule.isRepeat = repeat
  }

  get timeText(): string {
    return this.schedule?.time || UNSET_TEXT
  }

  get dateText(): string {
    return this.schedule?.startDate || UNSET_TEXT
  }

  openTimePicker(): void {
    if (this.schedule) this.showTimePicker = true
  }

  /** The picker's preset as [hour, minute]. */
  get timePickerPreset(): string[] {
    return this.defaultTime.split(':').slice(0, 2)
  }

  /** Hour and minute as two-digit texts. */
  confirmTime(hour: string, minute: string): void {
    this.showTimePicker = false
    if (!this.schedule) return
    this.schedule.time = `${hour}:${minute}`
    this.defaultTime = this.schedule.time
  }

  cancelTimePicker(): void {
    this.showTimePicker = false
  }

  openDatePicker(): void {
    if (this.schedule) this.showDatePicker = true
  }

  /** [year, month, day] of the preset: the start date, else the service's today. */
  get datePickerPreset(): string[] {
    const date = this.schedule?.startDate
    if (date && /^\d{4}-\d{2}-\d{2}$/.test(date)) return date.split('-')
    const today = serviceDay(platform().timers.now())
    return [String(today.year), String(today.month).padStart(2, '0'), String(today.day).padStart(2, '0')]
  }

  /**
   * A timer starts on the service's today at the earliest (the service runs timers on China
   * time); the picker reads its bounds as the phone's local days.
   */
  get dateRange(): { min: Date; max: Date } {
    const today = serviceDay(platform().timers.now())
    return { min: new Date(today.year, today.month - 1, today.day), max: new Date(today.year + 5, 11, 31) }
  }

  confirmDate(year: string, month: string, day: string): void {
    this.showDatePicker = false
    if (this.schedule) this.schedule.startDate = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
  }

  cancelDatePicker(): void {
    this.showDatePicker = false
  }

  /** "设置定时": the first failing check is shown and the dialog stays; otherwise create or update. */
  submit(): void {
    if (!this.schedule || this.submitting || this.busy) return
    const error = scheduleError(this.schedule)
    if (error) {
      showToast(error)
      return
    }
    const form = this.timerForm
    if (form) form.save(this, () => this.send(form))
    else this.send()
  }

  /** Create or update the timer in the dialog (for a listed one, as merged with the fresh list). */
  private send(form?: FormRecord<DeviceTimeListPage, ScheduleEntry, TimerFields>): void {
    const schedule = this.schedule
    if (!schedule) return
    const body: ScheduleComponent = { ...schedule, weekdayList: [...schedule.weekdayList], deviceCode: this.deviceCode, isDeviceTiming: this.isDeviceTiming }
    this.submitting = true
    callApi(body.scheduleCode ? updateSchedule : createSchedule, body, {
      success: () => {
        form?.saved()
        if (this.schedule === schedule) this.closeDialog()
        this.bindDataApi()
      },
      settled: () => (this.submitting = false),
    })
  }
}
