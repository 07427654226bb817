/*
 * Exercises the timer dialog of the page variant that works with switches and flipping labels.
 * Each test opens the page for a pump or a breaker, opens the dialog, and then reads the labels
 * and row flags that the page derives from the timer being edited. The runtime setup gives the
 * list one timer and accepts new ones, so a test can also follow a flipped label into the request
 * body.
 */
import { describe, expect, it } from 'vitest'
import { SchedulePath } from '@/api/schedule'
import DeviceTimeListMpPage from '@/pages/device/device-time-list-mp'
import type { FakePlatform } from '@/runtime/platform/fake'
import { flush, installTestRuntime, openScreen, userRecord, useTestRuntime } from '../../support/runtime'
import { ok } from '../../support/answers'
import { timer } from '../../fixtures/schedules'

const USER = userRecord({ token: 'tok-mp' })
let fake: FakePlatform
let page: DeviceTimeListMpPage

async function open(isPump: 'true' | 'false') {
  page = await openScreen<DeviceTimeListMpPage>('pages/device/device-time-list-mp', { deviceCode: 'pump-1', isPump })
}

useTestRuntime(() => {
  fake = installTestRuntime({ user: USER })
  fake.http.on(SchedulePath.GetDeviceScheduleControlList, ok({ scheduleList: [timer('t1', { time: '06:15' })] }))
  fake.http.on(SchedulePath.CreateScheduleComponent, ok(null))
})

describe('the switch-based timer dialog', () => {
  it('holds the kind row back until the screen has loaded', async () => {
    // This page is constructed directly and never opened as a screen. `isPump` and an open dialog
    // are thus not enough to show the row; it appears only on the page that went through loading.
    const held = new DeviceTimeListMpPage()
    held.isPump = true
    held.openNew()
    expect(held.showsKindRow).toBe(false)
    await open('true')
    page.openNew()
    expect(page.showsKindRow).toBe(true)
  })

  it('on a pump the kind switch on shows "设备定时" and hides "按开始日期"', async () => {
    await open('true')
    page.openNew()
    expect([page.kindLabel, page.showsByDateRow]).toEqual(['云定时', true])
    // A device timer cannot run by date, so turning the kind on removes the date row in the same
    // step.
    page.setDeviceTiming(true)
    expect([page.kindLabel, page.showsByDateRow]).toEqual(['设备定时', false])
  })

  it('tapping "关闭" turns it into "打开" and the timer goes out with isTurnOnDevice true', async () => {
    await open('false')
    page.openNew()
    // The label names the current action, not what a tap would do: 关闭 stands for `isTurnOnDevice`
    // false.
    expect(page.turnOnLabel).toBe('关闭')
    page.flipTurnOn()
    expect([page.turnOnLabel, page.schedule!.isTurnOnDevice]).toEqual(['打开', true])
    expect(page.repeatLabel).toBe('单次')
    page.flipRepeat()
    expect(page.repeatLabel).toBe('重复')
    page.toggleWeekday(0)
    page.submit()
    await flush()
    expect(fake.http.last(SchedulePath.CreateScheduleComponent)!.json).toMatchObject({ isTurnOnDevice: true, isRepeat: true, isDeviceTiming: false })
  })

  it('the time picker opens without a preset and keeps none', async () => {
    await open('false')
    // The edited timer already has the time 06:15, yet the preset is empty, and it stays empty
    // after 09:05 is chosen. The picker of this page is not given the timer's time.
    page.openEdit(page.scheduleList![0])
    expect(page.timePickerPreset).toEqual([])
    page.confirmTime('09', '05')
    expect(page.schedule!.time).toBe('09:05')
    expect(page.timePickerPreset).toEqual([])
  })
})
