/*
 * Covers the timer list of a device and the dialog that creates and edits timers. `open` answers
 * the list request and loads the screen; a test then edits through the page's setters, submits,
 * and looks at the body that reached the create or update call. A success closes the dialog, while
 * a refusal keeps it with the user's input. Before an update the page reads the list again, so
 * tests replace the list answer between opening the dialog and submitting to play a change made
 * elsewhere.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SchedulePath } from '@/api/schedule'
import type DeviceTimeListPage from '@/pages/device/device-time-list'
import { DELETE_QUESTION, KIND_TIP, TIMER_GONE_TEXT } from '@/pages/device/device-time-list'
import type { FakePlatform } from '@/runtime/platform/fake'
import { formatSchedule, timerName } from '@/util/schedule/format-schedule'
import { failure, ok } from '../../support/answers'
import { flush, installTestRuntime, openScreen, userRecord, useTestRuntime } from '../../support/runtime'
import { days, timer } from '../../fixtures/schedules'

const USER = userRecord({ token: 'tok-time' })
let fake: FakePlatform
let page: DeviceTimeListPage

/**
 * The two default rows differ in kind and action: `t1` is a cloud timer that turns on, `t2` a
 * device timer that turns off.
 */
async function open(isPump: 'true' | 'false', list = [timer('t1'), timer('t2', { timingSequence: 2, isTurnOnDevice: false })]) {
  fake.http.on(SchedulePath.GetDeviceScheduleControlList, ok({ scheduleList: list }))
  page = await openScreen<DeviceTimeListPage>('pages/device/device-time-list', { deviceCode: 'dev-3', isPump })
}

/**
 * Gives the last body sent to a path, or `undefined` when nothing was sent there.
 */
const sent = (path: string) => fake.http.last(path)?.json as Record<string, unknown> | undefined

useTestRuntime(() => {
  fake = installTestRuntime({ user: USER })
  fake.http.on(SchedulePath.CreateScheduleComponent, ok(null, '设置成功'))
  fake.http.on(SchedulePath.UpdateScheduleComponent, ok(null, '修改成功'))
})

describe('the list', () => {
  it('loads the device timers, with nothing shown before the answer', async () => {
    // The request stays open, so `scheduleList` can be seen as `undefined`. This keeps "not loaded
    // yet" apart from an empty list.
    fake.http.on(SchedulePath.GetDeviceScheduleControlList, () => undefined)
    page = await openScreen<DeviceTimeListPage>('pages/device/device-time-list', { deviceCode: 'dev-3', isPump: 'false' })
    expect(page.scheduleList).toBeUndefined()
    const request = fake.http.last(SchedulePath.GetDeviceScheduleControlList)!
    expect(request.query).toEqual({ deviceCode: 'dev-3', token: USER.token })
    request.reply({ code: 200, data: { scheduleList: [timer('t1')] } })
    await flush()
    expect(page.scheduleList!.map((t) => t.scheduleCode)).toEqual(['t1'])
    expect([page.kindText(page.scheduleList![0]), page.actionText(page.scheduleList![0])]).toEqual(['云定时', '开'])
  })

  // Weekdays count from Monday as 0, so `days(0, 2)` reads 周一/周三 and `days(6)` reads 周日. A
  // repeating timer gets 每 in front, and a start date goes between the days and the time. With
  // `byDate` set, the weekdays are left out even though the record has them.
  it.each([
    ['weekly on Monday and Wednesday', timer('a', { weekdayList: days(0, 2), time: '07:30', isRepeat: true }), '每周一/周三 07:30'],
    ['once on Sunday', timer('b', { weekdayList: days(6), time: '23:05', isRepeat: false }), '周日 23:05'],
    ['weekly with a start date', timer('c', { weekdayList: days(4, 5), startDate: '2026-06-01', time: '06:00' }), '每周五/周六 2026-06-01 06:00'],
    ['by date', timer('d', { byDate: true, startDate: '2026-03-01', weekdayList: days(1), time: '12:00' }), '2026-03-01 12:00'],
  ])('%s reads "%s"', (_, row, text) => {
    expect(formatSchedule(row)).toBe(text)
  })

  it('names each row\'s timer by kind, schedule and action, so its edit and delete buttons say which', () => {
    const names = [timer('a', { weekdayList: days(0), time: '08:00' }), timer('b', { timingSequence: 2, isTurnOnDevice: false, weekdayList: days(0), time: '08:00' })].map(timerName)
    expect(names).toEqual(['云定时 每周一 08:00 开', '设备定时 每周一 08:00 关'])
  })

  it('deletes after the question with ScheduleCode, then loads again; a refused delete keeps the row', async () => {
    await open('false')
    fake.http.on(SchedulePath.DeleteScheduleControl, failure(500, '删除失败'))
    page.deleteSchedule(page.scheduleList![1])
    expect(fake.ui.openDialog()?.content).toBe(DELETE_QUESTION)
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    // The delete body spells the key `ScheduleCode` with a capital S, while the update body uses
    // `scheduleCode`. The two are not interchangeable here.
    expect(sent(SchedulePath.DeleteScheduleControl)).toEqual({ ScheduleCode: 't2', token: USER.token })
    // Only the opening load has happened: a refused delete does not read the list again.
    expect(fake.http.to(SchedulePath.GetDeviceScheduleControlList)).toHaveLength(1)

    fake.http.on(SchedulePath.DeleteScheduleControl, ok(null))
    // Index 1 is still `t2` because the refusal left the row in place, so the same delete can be
    // tried again.
    page.deleteSchedule(page.scheduleList![1])
    fake.ui.openDialog()!.answer({ confirm: true })
    await flush()
    expect(fake.http.to(SchedulePath.GetDeviceScheduleControlList)).toHaveLength(2)
  })
})

describe('the dialog', () => {
  // Each row stops at a different check. A new timer has no weekday; one by date needs a date
  // instead. A new timer starts with a time, so `time` has to be cleared by hand to reach the
  // third message.
  it.each([
    ['a new timer at once', (p: DeviceTimeListPage) => p.openNew(), '请选择星期'],
    ['by date without a date', (p: DeviceTimeListPage) => (p.openNew(), p.setByDate(true)), '请选择开始日期'],
    ['a weekday but no time', (p: DeviceTimeListPage) => (p.openNew(), p.toggleWeekday(3), (p.schedule!.time = '')), '请选择时间'],
  ])('%s gives "%s", sends nothing and stays open', async (_, prepare, toast) => {
    await open('false')
    prepare(page)
    page.submit()
    await flush()
    expect(fake.ui.lastToast()).toEqual({ text: toast, success: false })
    expect(fake.http.to(SchedulePath.CreateScheduleComponent)).toHaveLength(0)
    expect(page.schedule).toBeDefined()
  })

  it('on a breaker never shows the kind; a new timer goes out with every field, isDeviceTiming false, then the list reloads', async () => {
    await open('false')
    page.openNew()
    expect(page.showsKindRow).toBe(false)
    // Switching by-date on and off must not bring the kind row in. On a breaker it stays hidden in
    // both states.
    page.setByDate(true)
    expect(page.showsKindRow).toBe(false)
    page.setByDate(false)
    page.toggleWeekday(0)
    page.toggleWeekday(2)
    page.openTimePicker()
    // A new timer starts at 12:00, and the picker takes it as separate hour and minute strings.
    expect(page.timePickerPreset).toEqual(['12', '00'])
    page.confirmTime('07', '30')
    page.openTimePicker()
    expect(page.timePickerPreset).toEqual(['07', '30'])
    // Cancelling leaves the confirmed 07:30 alone, as the body below shows.
    page.cancelTimePicker()
    page.setTurnOn(true)
    page.setRepeat(true)
    page.submit()
    await flush()
    // `toEqual` fails on an extra field that has a value, so this also proves that a weekly new
    // timer sends no `startDate` and no `scheduleCode`.
    expect(sent(SchedulePath.CreateScheduleComponent)).toEqual({
      byDate: false,
      weekdayList: days(0, 2),
      time: '07:30',
      isTurnOnDevice: true,
      isRepeat: true,
      deviceCode: 'dev-3',
      isDeviceTiming: false,
      token: USER.token,
    })
    expect(page.schedule).toBeUndefined()
    expect(fake.http.to(SchedulePath.GetDeviceScheduleControlList)).toHaveLength(2)
    // A new timer presets the picker to its own time again.
    page.openNew()
    expect(page.defaultTime).toBe('12:00')
  })

  it('a by-date timer takes the picked date and still sends its hidden weekdays', async () => {
    await open('false')
    page.openNew()
    // The weekday is chosen before by-date hides its row. The choice is kept and sent along with
    // the date.
    page.toggleWeekday(6)
    page.setByDate(true)
    expect(page.dateText).toBe('点击设置')
    page.openDatePicker()
    // The picker may hand over unpadded parts: 2026, 3 and 9 must be sent as `2026-03-09`.
    page.confirmDate('2026', '3', '9')
    page.submit()
    await flush()
    expect(sent(SchedulePath.CreateScheduleComponent)).toMatchObject({ byDate: true, startDate: '2026-03-09', weekdayList: days(6) })
  })

  describe('the start date follows the service\'s day (China time), not the phone\'s', () => {
    // The zone is saved while the tests are being collected, before a test changes it.
    const zone = process.env.TZ
    afterEach(() => {
      // An unset variable has to be deleted: assigning `undefined` to an entry of `process.env`
      // would store the text "undefined".
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })
    // Reads the date in the phone's zone, as the picker would show it. Months count from 0 in
    // `Date`, hence the + 1.
    const local = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()]
    // In the first row 13:00 UTC is 21:00 on 9 May in China but 03:00 on 10 May at UTC+14, and the
    // 9th is expected. In the second, 17:00 UTC is 01:00 on 10 May in China while Los Angeles
    // still has the 9th, and the 10th is expected.
    it.each([
      // 21:00 in China is already the next morning at UTC+14: tonight must stay choosable.
      ['ahead of China', 'Pacific/Kiritimati', '2026-05-09T13:00:00Z', ['2026', '05', '09']],
      // 01:00 in China is still the evening before in California: yesterday is no start date.
      ['behind China', 'America/Los_Angeles', '2026-05-09T17:00:00Z', ['2026', '05', '10']],
    ])('a phone %s', async (_what, tz, instant, day) => {
      // Zone and clock are set before the page opens, so that each date it works out already uses
      // them.
      process.env.TZ = tz
      vi.setSystemTime(new Date(instant))
      await open('false')
      page.openNew()
      page.setByDate(true)
      expect(page.datePickerPreset).toEqual(day)
      // `min` must be a date whose local parts give China's day. The padded strings become numbers
      // for the comparison, so '05' matches month 5.
      expect(local(page.dateRange.min)).toEqual(day.map(Number))
    })
  })

  // The weekdays are an array inside the row, so the copy must include that array too. With a
  // shared one, toggling day 4 would change the listed timer even though the dialog is closed
  // unsaved.
  it('editing works on a copy: flipping a weekday and tapping the layer leaves the row', async () => {
    await open('false')
    const row = page.scheduleList![0]
    page.openEdit(row)
    page.toggleWeekday(4)
    page.setTurnOn(false)
    page.closeDialog()
    expect(page.schedule).toBeUndefined()
    expect(row.weekdayList).toEqual(days(0))
    expect(row.isTurnOnDevice).toBe(true)
  })

  it('an update carries scheduleCode and goes to the update call; a refused one keeps the dialog as it was', async () => {
    await open('false')
    page.openEdit(page.scheduleList![0])
    expect(page.timePickerPreset).toEqual(['08', '00'])
    page.confirmTime('21', '45')
    fake.http.on(SchedulePath.UpdateScheduleComponent, failure(500, '时间冲突'))
    page.submit()
    await flush()
    expect(sent(SchedulePath.UpdateScheduleComponent)).toMatchObject({ scheduleCode: 't1', time: '21:45', isDeviceTiming: false })
    expect(fake.http.to(SchedulePath.CreateScheduleComponent)).toHaveLength(0)
    // The dialog still holds 21:45, so the user can send it again without entering it anew.
    expect(page.schedule).toMatchObject({ scheduleCode: 't1', time: '21:45' })

    fake.http.on(SchedulePath.UpdateScheduleComponent, ok(null))
    // The second submit goes through, which shows that a refusal also ends the block on repeated
    // submits.
    page.submit()
    await flush()
    expect(page.schedule).toBeUndefined()
  })

  it('a second tap while the first submit is on its way sends nothing more', async () => {
    await open('false')
    // The first create request is never answered, so it is still under way when the second
    // `submit` comes.
    fake.http.on(SchedulePath.CreateScheduleComponent, () => undefined)
    page.openNew()
    page.toggleWeekday(1)
    page.submit()
    page.submit()
    expect(fake.http.to(SchedulePath.CreateScheduleComponent)).toHaveLength(1)
  })

  it('on a pump choosing " 设备定时 " hides "按开始日期" and sends isDeviceTiming true', async () => {
    await open('true')
    page.openNew()
    expect([page.showsKindRow, page.showsByDateRow]).toEqual([true, true])
    // The kind and by-date exclude each other: choosing a device timer hides the date row, and the
    // next test shows the reverse.
    page.setDeviceTiming(true)
    expect(page.showsByDateRow).toBe(false)
    page.toggleWeekday(5)
    page.submit()
    await flush()
    expect(sent(SchedulePath.CreateScheduleComponent)).toMatchObject({ isDeviceTiming: true, byDate: false })
  })

  it('on a pump a by-date timer hides the kind row', async () => {
    await open('true')
    page.openNew()
    page.setByDate(true)
    expect(page.showsKindRow).toBe(false)
  })

  it('editing a pump device timer shows the kind fixed and sends byDate false', async () => {
    // The record says `byDate: true`, but its `timingSequence` of 3 makes it a device timer. The
    // kind wins: the date row is hidden and the update sends `byDate` false.
    await open('true', [timer('dev', { timingSequence: 3, byDate: true, startDate: '2026-01-01' })])
    page.openEdit(page.scheduleList![0])
    expect([page.isDeviceTiming, page.isDeviceTimingDisabled, page.showsKindRow, page.showsByDateRow]).toEqual([true, true, true, false])
    // The kind of an existing timer is fixed, so the setter itself must ignore the call, not just
    // the control on the screen.
    page.setDeviceTiming(false)
    expect(page.isDeviceTiming).toBe(true)
    page.submit()
    await flush()
    expect(sent(SchedulePath.UpdateScheduleComponent)).toMatchObject({ scheduleCode: 'dev', byDate: false, isDeviceTiming: true })
  })

  it('the "?" tells what the two kinds are', async () => {
    await open('true')
    page.showKindTip()
    expect(fake.ui.openDialog()).toMatchObject({ title: '提醒', content: KIND_TIP, showCancel: false })
  })
})

describe('a listed timer read again before its update', () => {
  // Three states are compared: the timer as opened (08:00, Monday), the one now on the service
  // (09:30, Monday) and the one in the dialog. A field untouched here takes the service's value,
  // so flipping a weekday sends 09:30. A field changed on both sides keeps the value entered here,
  // so 21:45 is sent and one notice is shown.
  it.each([
    ['a time changed elsewhere stays when only a weekday is flipped here', () => page.toggleWeekday(4), { time: '09:30', weekdayList: days(0, 4) }, 0],
    ['the same time changed here too: this one is sent and said once', () => page.confirmTime('21', '45'), { time: '21:45', weekdayList: days(0) }, 1],
  ])('%s', async (_, change, expected, notices) => {
    await open('false')
    page.openEdit(page.scheduleList![0])
    change()
    // This answer is set after the dialog opened and before the submit, so only the read made by
    // the submit sees 09:30.
    fake.http.on(SchedulePath.GetDeviceScheduleControlList, ok({ scheduleList: [timer('t1', { time: '09:30' })] }))
    page.submit()
    await flush()
    expect(sent(SchedulePath.UpdateScheduleComponent)).toMatchObject({ scheduleCode: 't1', ...expected })
    expect(fake.ui.toastTexts().filter((t) => t === '该定时已在别处修改，已保存您修改的内容')).toHaveLength(notices)
  })

  it('a timer deleted elsewhere is said, nothing is sent and the dialog stays', async () => {
    await open('false')
    page.openEdit(page.scheduleList![0])
    page.confirmTime('21', '45')
    // With an empty list the code `t1` is no longer found, and an update would have no timer to
    // change.
    fake.http.on(SchedulePath.GetDeviceScheduleControlList, ok({ scheduleList: [] }))
    page.submit()
    await flush()
    expect(fake.ui.lastToast()?.text).toBe(TIMER_GONE_TEXT)
    expect(fake.http.to(SchedulePath.UpdateScheduleComponent)).toHaveLength(0)
    expect(page.schedule).toMatchObject({ time: '21:45' })
  })

  it('a failed list load offers the retry, which loads the list', async () => {
    await open('false')
    fake.http.on(SchedulePath.GetDeviceScheduleControlList, failure(500, '服务异常'))
    // The screen is opened a second time so that its first load is the one that fails; `page` now
    // refers to this new instance.
    page = await openScreen<DeviceTimeListPage>('pages/device/device-time-list', { deviceCode: 'dev-3', isPump: 'false' })
    // After a failed load the list stays `undefined`, not empty, so the screen does not claim that
    // the device has no timers.
    expect([page.scheduleList, page.loadStatus.failed]).toEqual([undefined, true])
    fake.http.on(SchedulePath.GetDeviceScheduleControlList, ok({ scheduleList: [timer('t1')] }))
    page.retryLoad()
    await flush()
    expect([page.scheduleList?.length, page.loadStatus.failed]).toEqual([1, false])
  })
})
