/**
 * The timer dialog's rows, top to bottom, for the timer being edited: which rows show and what
 * each row reads and sets. A new row is one entry here.
 */
import type { TimerDialogRow, TimerTip } from '@/components/schedule/timer-dialog-row'
import type { TimerToggleRow } from '@/components/schedule/timer-toggle-row'
import type DeviceTimeListPage from './device-time-list'

/** A two-way row, known by its test name. */
const toggle = (row: TimerToggleRow, tip?: TimerTip): TimerDialogRow => ({ kind: 'toggle', test: row.test, row, tip })

export function timerDialogRows(page: DeviceTimeListPage): TimerDialogRow[] {
  const { schedule, switchTexts: switches } = page
  if (!schedule) return []
  const rows: (TimerDialogRow | false)[] = [
    page.showsKindRow &&
      toggle(
        {
          test: 'row-kind',
          caption: ' 定时类型 ',
          value: page.isDeviceTiming,
          disabled: page.isDeviceTimingDisabled,
          set: (value) => page.setDeviceTiming(value),
          choice: { label: '定时类型', on: [' 设备定时 ', 'kind-device'], off: [' 云定时 ', 'kind-cloud'] },
          toggle: { label: '设备定时', test: 'kind-switch', text: switches?.kind, textTest: 'kind-label' },
        },
        { label: '定时类型说明', test: 'kind-tip', show: () => page.showKindTip() },
      ),
    page.showsByDateRow &&
      toggle({
        test: 'row-by-date',
        caption: '按开始日期',
        value: page.byDate,
        set: (value) => page.setByDate(value),
        choice: { label: '按开始日期', on: [' 按日期 ', 'by-date'], off: [' 按星期 ', 'by-weekday'] },
        toggle: { label: '按开始日期', test: 'by-date-switch', text: '' },
      }),
    page.byDate
      ? { kind: 'tap', test: 'row-date', caption: '开始日期', text: page.dateText, openTest: 'date-open', open: () => page.openDatePicker() }
      : { kind: 'weekdays', test: 'row-weekdays', days: schedule.weekdayList, flip: (day) => page.toggleWeekday(day) },
    { kind: 'tap', test: 'row-time', caption: '时间', text: page.timeText, openTest: 'time-open', open: () => page.openTimePicker() },
    toggle({
      test: 'row-device',
      caption: '设备',
      value: schedule.isTurnOnDevice,
      set: (value) => page.setTurnOn(value),
      choice: { label: '设备', on: [' 合闸 ', 'turn-on'], off: [' 分闸 ', 'turn-off'] },
      toggle: { label: '打开设备', test: 'turn-switch', text: switches?.turnOn, textTest: 'turn-label', flip: switches?.flipTurnOn },
    }),
    !page.byDate &&
      toggle({
        test: 'row-repeat',
        caption: '频率',
        value: schedule.isRepeat,
        set: (value) => page.setRepeat(value),
        choice: { label: '频率', on: [' 重复 ', 'repeat'], off: [' 单次 ', 'once'] },
        toggle: { label: '重复', test: 'repeat-switch', text: switches?.repeat, textTest: 'repeat-label', flip: switches?.flipRepeat },
      }),
  ]
  return rows.filter((row): row is TimerDialogRow => row !== false)
}
