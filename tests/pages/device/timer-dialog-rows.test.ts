/*
 * Checks which rows the timer dialog offers for breaker and pump timers, and that a row's setters
 * reach the page behind it. The shared fake answers the schedule list with an empty one. Tests
 * open a page on it, usually start a new timer, change it, and then derive the rows from the page.
 * Rows are compared by their test ids, in order.
 */
import { describe, expect, it } from 'vitest'
import { SchedulePath } from '@/api/schedule'
import type DeviceTimeListPage from '@/pages/device/device-time-list'
import type DeviceTimeListMpPage from '@/pages/device/device-time-list-mp'
import { timerDialogRows } from '@/pages/device/timer-dialog-rows'
import type { FakePlatform } from '@/runtime/platform/fake'
import { ok } from '../../support/answers'
import { installTestRuntime, openScreen, userRecord, useTestRuntime } from '../../support/runtime'

let fake: FakePlatform

useTestRuntime(() => {
  fake = installTestRuntime({ user: userRecord({ token: 'tok-rows' }) })
  fake.http.on(SchedulePath.GetDeviceScheduleControlList, ok({ scheduleList: [] }))
})

/**
 * T is only a compile-time claim: nothing checks that path opens a page of that type, so callers
 * must keep the two in step.
 */
async function newTimer<T extends DeviceTimeListPage>(path: string, isPump: 'true' | 'false'): Promise<T> {
  const page = await openScreen<T>(path, { deviceCode: 'dev-5', isPump })
  page.openNew()
  return page
}

const tests = (page: DeviceTimeListPage) => timerDialogRows(page).map((row) => row.test)

describe('the timer dialog\'s rows', () => {
  // By date, row-date replaces row-weekdays and row-repeat goes. A pump adds row-kind in front,
  // and its device timer loses row-by-date.
  it.each<[string, 'true' | 'false', (page: DeviceTimeListPage) => void, string[]]>([
    ['a breaker\'s weekly timer', 'false', () => {}, ['row-by-date', 'row-weekdays', 'row-time', 'row-device', 'row-repeat']],
    ['a breaker\'s timer by date', 'false', (p) => p.setByDate(true), ['row-by-date', 'row-date', 'row-time', 'row-device']],
    ['a pump\'s weekly timer', 'true', () => {}, ['row-kind', 'row-by-date', 'row-weekdays', 'row-time', 'row-device', 'row-repeat']],
    ['a pump\'s device timer, which runs by weekday only', 'true', (p) => p.setDeviceTiming(true), ['row-kind', 'row-weekdays', 'row-time', 'row-device', 'row-repeat']],
  ])('%s', async (_, isPump, change, rows) => {
    const page = await newTimer('pages/device/device-time-list', isPump)
    change(page)
    expect(tests(page)).toEqual(rows)
  })

  it('is none without a timer open', async () => {
    const page = await openScreen<DeviceTimeListPage>('pages/device/device-time-list', { deviceCode: 'dev-5', isPump: 'false' })
    expect(timerDialogRows(page)).toEqual([])
  })

  it('each row reads the timer and sets it', async () => {
    const page = await newTimer('pages/device/device-time-list', 'false')
    // Keyed by test id, so lookups don't depend on order.
    const rows = Object.fromEntries(timerDialogRows(page).map((row) => [row.test, row]))
    const device = rows['row-device']
    const time = rows['row-time']
    const weekdays = rows['row-weekdays']
    // Narrows the row union for the compiler, and stops the test if a row has changed kind.
    if (device.kind !== 'toggle' || time.kind !== 'tap' || weekdays.kind !== 'weekdays') throw new Error('rows of another kind')
    device.row.set(true)
    time.open()
    weekdays.flip(2)
    // Read from the page, since the setters write there. Weekday entries count from zero.
    expect([page.schedule!.isTurnOnDevice, page.showTimePicker, page.schedule!.weekdayList[2]]).toEqual([true, true, true])
    expect(time.text).toBe('12:00')
  })

  it('the switch variant gives its texts, and "打开" flips the timer\'s action', async () => {
    const page = await newTimer<DeviceTimeListMpPage>('pages/device/device-time-list-mp', 'false')
    const device = timerDialogRows(page).find((row) => row.test === 'row-device')!
    if (device.kind !== 'toggle') throw new Error('not a two-way row')
    expect(device.row.toggle.text).toBe('关闭')
    device.row.toggle.flip!()
    expect(page.schedule!.isTurnOnDevice).toBe(true)
  })
})
